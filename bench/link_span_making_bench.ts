// The link finders on an ordinary message of the maximum length, a span per line, against the
// same scheme search making the same spans. Apart from the message text bench: a process keeps
// the code it first built for a hot path, and after that bench's figures of every shape the
// finder's code differed from process to process, so that of the three sharing its rounds one
// read it at 1.4x and another at 2x (whole runs 1.97x, 1.43x, 1.39x, and earlier 1.09x-2.03x).
// Run alone: npm run bench -- link_span_making (BENCH_SPAN_MAKING_ROUNDS, MESSAGE_BENCH_BYTES).
import {
  linkSpansIn,
  markerAwareLinkSpans,
} from '../src/features/messaging/domain/link_spans_codec';
import type { LinkSpan } from '../src/features/messaging/domain/text_spans_model';
import { ordinary } from './message_shapes';
import {
  compareArms,
  finish,
  freshCopy,
  ranWithSteadyJit,
  report,
  SLICED_ROUNDS,
  WHOLE_ROUNDS,
} from './ratio_kit';

// Measured as the message text bench is: three processes in turn, each a third of the rounds.
if (await ranWithSteadyJit(import.meta.url, 3)) process.exit();

const TARGET_RATIO = 2;

/**
 * The raw side of the link finders on the ordinary message: the same scheme search, making the
 * same spans (their ends found beforehand), frozen as the finder hands them out, with none of
 * the finder's reading of where a link ends, what it trims and whether it names a host. A
 * hostile shape with schemes is held to prose instead: "http://" runs make one long link,
 * whose end this side is handed.
 */
function spanMaking(text: string, frozen: boolean): () => unknown {
  const ends = new Map(linkSpansIn(text).map((span) => [span.start, span.end]));
  const scheme = /[hH][tT][tT][pP][sS]?:\/\//g;
  return () => {
    const spans: LinkSpan[] = [];
    scheme.lastIndex = 0;
    while (scheme.test(text)) {
      const authority = scheme.lastIndex;
      const s = text.charCodeAt(authority - 4);
      const start = authority - (s === 0x73 || s === 0x53 ? 8 : 7);
      const end = ends.get(start);
      if (end === undefined) continue;
      scheme.lastIndex = end;
      const span = { start, end, url: text.slice(start, end) };
      spans.push(frozen ? Object.freeze(span) : span);
    }
    return frozen ? Object.freeze(spans) : spans;
  };
}

/**
 * The memoised finder's samples are 16 fresh calls, well under a timer's steady length, and
 * their ratios spread from p10 1.3 to p90 13: at the quick run's 11 rounds two runs of the same
 * code read the ordinary message at 2.05x and 1.31x about its 2x aim. The other finder's call
 * takes some 25 µs: a 3 ms sample of each side, one a round, was often cut by the scheduler
 * beside loaded neighbours, and two processes of the same code read it at 1.91x and 1.15x
 * (p10-p90 0.62-4.27). In slices of a few calls, nine a round taken in turn, two processes
 * read 1.41x and 1.41x (p10-p90 1.37-1.45).
 */
const SPAN_MAKING_ROUNDS = Number(process.env.BENCH_SPAN_MAKING_ROUNDS ?? 201);

/** The finders, the memoised one timed on fresh copies as the message text bench times it. */
const finders = [
  { name: 'linkSpansIn', run: linkSpansIn, fresh: false },
  { name: 'markerAwareLinkSpans', run: markerAwareLinkSpans, fresh: true },
] as const;

function measureLinkSpanMaking(): void {
  for (const subject of finders) {
    const fresh = subject.fresh;
    const text = (): string => (fresh ? freshCopy(ordinary.text) : ordinary.text);
    report(
      compareArms(
        `${subject.name} over the scheme search making its spans`,
        // The memoised finder hands out frozen spans; the other makes its own, left as made.
        { name: 'spans made', fresh, prepare: () => spanMaking(text(), fresh) },
        [
          {
            name: ordinary.name,
            fresh,
            prepare: () => {
              const input = text();
              return () => subject.run(input);
            },
          },
        ],
        TARGET_RATIO,
        fresh
          ? { ...WHOLE_ROUNDS, rounds: SPAN_MAKING_ROUNDS }
          : { ...SLICED_ROUNDS, rounds: SPAN_MAKING_ROUNDS },
      ),
    );
  }
}

measureLinkSpanMaking();
finish();

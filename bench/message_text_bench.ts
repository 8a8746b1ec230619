// Parses a message of the maximum length twice over: ordinary prose (the baseline) and
// hostile input made of thousands of one-digit groups, the shape that made the phone search
// cubic. A ratio near 1 means the parse stays linear.
import { performance } from 'node:perf_hooks';
import { emailSpansIn, linkSpansIn } from '../src/features/messaging/domain/link_spans_codec';
import { parseFormatting } from '../src/features/messaging/domain/formatting_codec';
import { scanPhoneSpans } from '../src/features/messaging/domain/phone_spans_codec';

const MESSAGE_BYTES = Number(process.env.MESSAGE_BENCH_BYTES ?? 64 * 1024);
const WARM_UP_RUNS = Number(process.env.MESSAGE_BENCH_WARM_UP ?? 5);
const MEASURED_RUNS = Number(process.env.MESSAGE_BENCH_RUNS ?? 30);

function fill(unit: string): string {
  return unit.repeat(Math.ceil(MESSAGE_BYTES / unit.length)).slice(0, MESSAGE_BYTES);
}

const ordinary = fill(
  'Meet at *noon* by the _old_ bridge, call 030 1234 5678 or see https://example.com/map. ',
);
const hostile = fill('1 ');

function parseOnce(text: string, run: number): number {
  // An empty range per run keeps the formatting memo from answering a repeat.
  const parsed = parseFormatting(text, [{ start: run, end: run }]);
  return (
    scanPhoneSpans(text).length +
    linkSpansIn(text).length +
    emailSpansIn(text + String(run)).length +
    parsed.blocks.length
  );
}

type Stats = Readonly<{ mean: number; sd: number; p99: number }>;

function measure(text: string): Stats {
  let sink = 0;
  for (let i = 0; i < WARM_UP_RUNS; i += 1) sink += parseOnce(text, -1 - i);
  const times: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i += 1) {
    const started = performance.now();
    sink += parseOnce(text, i);
    times.push(performance.now() - started);
  }
  if (sink < 0) console.info('unreachable');
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const sd = Math.sqrt(times.reduce((a, b) => a + (b - mean) ** 2, 0) / times.length);
  const sorted = [...times].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
  return { mean, sd, p99 };
}

const line = (name: string, s: Stats) =>
  `${name.padEnd(10)} mean ${s.mean.toFixed(2)} ms  sd ${s.sd.toFixed(2)} ms  p99 ${s.p99.toFixed(2)} ms`;

const baseline = measure(ordinary);
const attacked = measure(hostile);
console.info(`message text parse, ${MESSAGE_BYTES} code units, ${MEASURED_RUNS} runs`);
console.info(line('ordinary', baseline));
console.info(line('hostile', attacked));
console.info(`ratio hostile/ordinary ${(attacked.mean / baseline.mean).toFixed(2)}`);

// A chat partner writes every text this phone parses, trims and decodes. Each scenario runs one
// path of the app on a message of the maximum length: ordinary prose (the baseline) against each
// hostile shape, interleaved, and prints the median ratio with its spread and target. Linear
// code keeps every ratio near 1. Run alone: npm run bench -- message --check
// (MESSAGE_BENCH_ONLY=<name part> picks scenarios, MESSAGE_BENCH_BYTES sets the length).
import { chatExportText } from '../src/features/messaging/domain/chat_export_model';
import {
  ContactCardContent,
  ContactRequestContent,
} from '../src/features/messaging/domain/contact_card_codec';
import { CallBackContent, SafeCheckContent } from '../src/features/messaging/domain/check_in_codec';
import { EventContent, EventRsvp } from '../src/features/messaging/domain/event_codec';
import {
  parseFormatting,
  plainMessageText,
  protectedRangesIn,
} from '../src/features/messaging/domain/formatting_codec';
import { jumboEmojiCount } from '../src/features/messaging/domain/jumbo_emoji_model';
import { LinkPreview } from '../src/features/messaging/domain/link_preview_codec';
import {
  emailSpansIn,
  linkSpansIn,
  markerAwareLinkSpans,
  sharedLinks,
} from '../src/features/messaging/domain/link_spans_codec';
import {
  LiveExtension,
  LiveLocationContent,
  LivePoint,
  LiveStop,
  LocationContent,
} from '../src/features/messaging/domain/location_codec';
import { MentionPayload, MessageMention } from '../src/features/messaging/domain/mention_codec';
import { MessageRecipientReceipt } from '../src/features/messaging/domain/message_info_model';
import { parseJson, type JsonRecord } from '../src/core/json/payload_json';
import { PeerSafety } from '../src/features/messaging/domain/peer_safety_model';
import { phoneSpansIn } from '../src/features/messaging/domain/phone_spans_codec';
import { PollContent, PollVote } from '../src/features/messaging/domain/poll_codec';
import { typedSummary } from '../src/features/messaging/domain/preview_line_model';
import { StatusReplySnapshot } from '../src/features/messaging/domain/status_reply_codec';
import { trimText } from '../src/core/encoding/text_measure';
import type { TextRange } from '../src/features/messaging/domain/text_spans_model';
import { TodoChange, TodoListContent } from '../src/features/messaging/domain/todo_codec';
import {
  type Arm,
  compareArms,
  finish,
  freshCopy,
  measureRatios,
  ranWithSteadyJit,
  report,
  type Shape,
  SLICED_ROUNDS,
  type Subject,
} from './ratio_kit';
import { foldScenarios } from './message_fold_scenarios';
import { fill, flat, MESSAGE_CODE_UNITS, ordinary } from './message_shapes';

// Measured in processes whose optimising compiler runs on the main thread, three of them in
// turn, each timing a third of every figure's rounds (see ratio_kit).
if (await ranWithSteadyJit(import.meta.url, 3)) process.exit();

const TARGET_RATIO = 2;
const only = process.env.MESSAGE_BENCH_ONLY;

/** Sentences with no link, address, number or mark: what the finders cost on no find at all. */
const prose: Shape = {
  name: 'plain prose',
  text: fill(
    'We walked along the river until the light went, then found a table by the window and\n' +
      'talked about the summer, the garden and the long road home before the rain came in. ',
  ),
};

const word = 'abcdefghijklmnopqrstuvwxyz';
const hostile: readonly Shape[] = [
  { name: '"_*~`" repeated', text: fill('_*~`') },
  { name: 'quote lines "> *a"', text: fill('> *a\n') },
  { name: 'list lines "- _a"', text: fill('- _a\n') },
  {
    name: '"a" + spaces + "a"',
    text: flat(`a${' '.repeat(Math.max(0, MESSAGE_CODE_UNITS - 2))}a`),
  },
  { name: '"@" repeated', text: fill('@') },
  { name: '"http://" repeated', text: fill('http://') },
  { name: '"+1 " repeated', text: fill('+1 ') },
  { name: 'one word', text: fill(word) },
  { name: '"1 " repeated', text: fill('1 ') },
  { name: 'unclosed "*a " repeated', text: fill('*a ') },
  { name: '"0 " repeated', text: fill('0 ') },
  {
    name: '"a" + empty lines + "a"',
    text: flat(`a${'\n'.repeat(Math.max(0, MESSAGE_CODE_UNITS - 2))}a`),
  },
  { name: '"a@" repeated', text: fill('a@') },
  { name: '"a.b@c" repeated', text: fill('a.b@c') },
  { name: '"a" + tabs + "a"', text: flat(`a${'\t'.repeat(Math.max(0, MESSAGE_CODE_UNITS - 2))}a`) },
  {
    name: '"a" + no-break spaces + "a"',
    text: flat(`a${'\u00a0'.repeat(Math.max(0, MESSAGE_CODE_UNITS - 2))}a`),
  },
  { name: 'tab and no-break space runs', text: fill('a\t\t\t\u00a0\u00a0\u00a0') },
];

const TIME = '2030-01-02T10:00:00.000Z';
const json = (value: unknown): string => JSON.stringify(value);

/** A decoder fed a payload whose every text member holds the shape. */
function decoder(name: string, payload: (t: string) => unknown, run: (s: string) => unknown) {
  return { name, prepare: (t: string) => json(payload(t)), run } satisfies Subject<string>;
}

/** The bubble's call: the ranges of links and addresses are found before the parse. */
const parseSubjects: ReadonlyArray<Subject<readonly [string, readonly TextRange[]]>> = [
  {
    name: 'parseFormatting',
    prepare: (t) => [t, protectedRangesIn(t)] as const,
    run: ([t, ranges]) => parseFormatting(t, ranges),
    fresh: true,
  },
];

const EXPORT_AT = new Date(Date.UTC(2024, 2, 5, 9, 7));
/** A chat export of one message whose body is the text. */
const exportOf = (body: string): string =>
  chatExportText([
    { at: EXPORT_AT, sender: 'Ann', body, attachments: [], deleted: false, viewOnce: false },
  ]);

const textSubjects: ReadonlyArray<Subject<string>> = [
  { name: 'plainMessageText', run: plainMessageText, prepare: (t) => t, fresh: true },
  { name: 'protectedRangesIn', run: protectedRangesIn, prepare: (t) => t, fresh: true },
  { name: 'linkSpansIn', run: linkSpansIn, prepare: (t) => t },
  { name: 'markerAwareLinkSpans', run: markerAwareLinkSpans, prepare: (t) => t, fresh: true },
  { name: 'sharedLinks', run: (t) => sharedLinks([t]), prepare: (t) => t },
  { name: 'emailSpansIn', run: emailSpansIn, prepare: (t) => t, fresh: true },
  { name: 'phoneSpansIn', run: phoneSpansIn, prepare: (t) => t, fresh: true },
  { name: 'trimText', run: trimText, prepare: (t) => t },
  { name: 'chatExportText', run: exportOf, prepare: (t) => t },
  { name: 'jumboEmojiCount', run: jumboEmojiCount, prepare: (t) => t },
  {
    name: 'typedSummary (every kind)',
    run: (t) => {
      let length = 0;
      for (const kind of SUMMARY_KINDS) length += typedSummary(kind, t)?.length ?? 0;
      return length;
    },
    prepare: (t) => t,
  },
];

const SUMMARY_KINDS = [
  'poll',
  'contact',
  'location',
  'live_location',
  'contact_request',
  'call_back',
  'event',
  'safe_check',
  'todo',
] as const;

const mentionSubject: Subject<readonly [string, MentionPayload]> = {
  name: 'MentionPayload.trimmed',
  // The mention stands on an "@" in every shape, so each call keeps one.
  prepare: (t) => [` @${t} `, new MentionPayload([new MessageMention('u', 1, 2)])] as const,
  run: ([t, payload]) => MentionPayload.trimmed(t, payload).text,
};

const point = { lat: 52.5, lng: 13.4, accuracy: null };
const decoders: ReadonlyArray<Subject<string>> = [
  decoder(
    'PollContent.decode',
    (t) => ({
      v: 1,
      question: t,
      options: [
        { id: 'a', text: t },
        { id: 'b', text: t },
      ],
      multiple: false,
    }),
    PollContent.decode,
  ),
  decoder('PollVote.decode', (t) => ({ v: 1, option_ids: [t] }), PollVote.decode),
  decoder(
    'TodoListContent.decode',
    (t) => ({ v: 1, title: t, items: [{ id: 'a', text: t }] }),
    TodoListContent.decode,
  ),
  decoder(
    'TodoChange.decode',
    (t) => ({
      v: 1,
      ops: [
        { op: 'rename', id: 'a', text: t },
        { op: 'title', text: t },
      ],
    }),
    TodoChange.decode,
  ),
  decoder(
    'EventContent.decode',
    (t) => ({ v: 1, name: t, description: t, starts_at: TIME, ends_at: null, location: t }),
    EventContent.decode,
  ),
  decoder('EventRsvp.decode', (t) => ({ v: 1, answer: t }), EventRsvp.decode),
  decoder(
    'LocationContent.decode',
    (t) => ({ v: 1, ...point, name: t, address: t }),
    LocationContent.decode,
  ),
  decoder(
    'LiveLocationContent.decode',
    (t) => ({ v: 1, ...point, duration_seconds: 900, comment: t }),
    LiveLocationContent.decode,
  ),
  decoder('LivePoint.decode', (t) => ({ v: 1, ...point, near: t }), LivePoint.decode),
  decoder('LiveStop.decode', (t) => ({ v: 1, near: t }), LiveStop.decode),
  decoder(
    'LiveExtension.decode',
    (t) => ({ v: 1, duration_seconds: 900, note: t }),
    LiveExtension.decode,
  ),
  decoder(
    'ContactCardContent.decode',
    (t) => ({ v: 1, contacts: [{ name: t, phones: [{ number: t, e164: null }], emails: [t] }] }),
    ContactCardContent.decode,
  ),
  decoder('ContactRequestContent.decode', (t) => ({ v: 1, text: t }), ContactRequestContent.decode),
  decoder(
    'CallBackContent.decode',
    (t) => ({ v: 1, at: TIME, call_id: t }),
    CallBackContent.decode,
  ),
  decoder(
    'SafeCheckContent.decode',
    (t) => ({ v: 1, note: t, place: point }),
    SafeCheckContent.decode,
  ),
  decoder(
    'MentionPayload.decode',
    (t) => ({ v: 1, mentions: [{ user: t, start: 0, length: 2 }] }),
    MentionPayload.decode,
  ),
  decoder(
    'MentionPayload.decodePending',
    (t) => ({ v: 1, mentions: [], pending: [{ user: t, start: 0, length: 2 }] }),
    MentionPayload.decodePending,
  ),
  {
    ...decoder(
      'LinkPreview.decode',
      (t) => ({ url: t, title: t, description: t, site_name: t, image: null }),
      LinkPreview.decode,
    ),
    fresh: true,
  },
  decoder(
    'StatusReplySnapshot.decode',
    (t) => ({
      status_id: 's',
      kind: 'text',
      body: t,
      caption: t,
      background_color: null,
      thumb_media_id: null,
      role: t,
      posted_at: t,
      emoji: t,
    }),
    StatusReplySnapshot.decode,
  ),
  decoder(
    'MessageRecipientReceipt.listFromJson',
    (t) => ({
      data: { recipients: [{ user: { id: 'u', display_name: t }, delivered_at: t, read_at: t }] },
    }),
    (s) => MessageRecipientReceipt.listFromJson(parseJson(s) as JsonRecord),
  ),
  decoder(
    'PeerSafety.fromJson',
    (t) => ({
      joined_month: t,
      phone_country: { iso2: t, dial_code: t },
      groups_in_common: { count: 1, names: [t] },
    }),
    (s) => PeerSafety.fromJson(parseJson(s) as JsonRecord),
  ),
];

/**
 * Each shape against its own rounds of the baseline text, the two alternating. Shapes that
 * shared one baseline sample a round all moved with it: every shape's median fell by the same
 * tenth from one process to the next, and a round whose baseline sample ran slow read each
 * shape at half its median.
 */
function measureEach<T>(
  subject: Subject<T>,
  baseline: Shape,
  shapes: readonly Shape[],
  target: number | null,
): void {
  for (const shape of shapes)
    report(measureRatios(subject, baseline, [shape], target, SLICED_ROUNDS));
}

function measure<T>(subject: Subject<T>): void {
  if (only !== undefined && !subject.name.includes(only)) return;
  measureEach(subject, ordinary, hostile, TARGET_RATIO);
}

/**
 * Targets over plain prose: for the ordinary message, dense with finds, and for each hostile
 * shape, with a few shapes held apart by name.
 */
type OverProse = Readonly<{
  dense: number | null;
  hostile: number;
  shapes?: ReadonlyMap<string, number>;
}>;

/**
 * The finders a bubble runs on every text, held to plain prose: a text dense with links and
 * marks is slow already, so beside it a slow shape could pass unseen. Each hostile shape is
 * held to 2x where the work is one pass that finds little. Some figures stand above it, as a
 * guard against a scan that grows rather than a goal:
 * - on the ordinary message the link finders make a span per line (400 in 64 KiB) where prose
 *   gives the scheme search nothing to stop at: the search alone stops and starts again at each
 *   scheme, 2.5x prose, and the spans with their urls take it past 3x before a link is read.
 *   So that figure is held to the same search making the same spans (link_span_making_bench.ts);
 * - the marker-aware finder is timed on fresh copies, which hold wide code units: "http://"
 *   runs are one link of the whole text, whose end is found by a class search of every unit
 *   (no engine search skips for a set of single units), where prose is a skip search;
 * - the parser makes runs and markers for every few units of marker-dense text: "_*~`" holds
 *   a pair per five units, and the work per pair, not reading the units, costs the time (a
 *   copy of the text into a typed array left it as it was), about 2.2x;
 * - the plain form of prose is the text as it came, after a look for any mark, while a marked
 *   text is searched for links and addresses (each search a pass as long as that look), then
 *   parsed and joined: three passes or more against one, 4.5x to 7x on the marked shapes.
 */
const FINDERS: ReadonlyMap<string, OverProse> = new Map([
  ['emailSpansIn', { dense: TARGET_RATIO, hostile: TARGET_RATIO }],
  ['protectedRangesIn', { dense: TARGET_RATIO, hostile: TARGET_RATIO }],
  ['linkSpansIn', { dense: null, hostile: TARGET_RATIO }],
  [
    'markerAwareLinkSpans',
    { dense: null, hostile: TARGET_RATIO, shapes: new Map([['"http://" repeated', 8]]) },
  ],
  ['parseFormatting', { dense: TARGET_RATIO, hostile: 3 }],
  ['plainMessageText', { dense: 6, hostile: 8 }],
]);

function measureOverProse<T>(subject: Subject<T>): void {
  const targets = FINDERS.get(subject.name);
  if (targets === undefined) return;
  if (only !== undefined && !subject.name.includes(only)) return;
  const name = `${subject.name} over plain prose`;
  if (targets.dense !== null) {
    report(
      measureRatios(
        { ...subject, name, target: targets.dense },
        prose,
        [ordinary],
        null,
        SLICED_ROUNDS,
      ),
    );
  }
  const apart = targets.shapes ?? new Map<string, number>();
  const shapes = hostile.filter((shape) => !apart.has(shape.name));
  measureEach({ ...subject, name, target: targets.hostile }, prose, shapes, null);
  for (const [shapeName, target] of apart) {
    const shape = hostile.filter((candidate) => candidate.name === shapeName);
    if (shape.length !== 1) throw new Error(`no hostile shape ${shapeName}`);
    report(measureRatios({ ...subject, name, target }, prose, shape, null, SLICED_ROUNDS));
  }
}

console.info(
  `message text, ${MESSAGE_CODE_UNITS} code units: median time of each hostile shape over ` +
    'an ordinary message of the same length',
);
parseSubjects.forEach(measure);
textSubjects.forEach(measure);
parseSubjects.forEach(measureOverProse);
textSubjects.forEach(measureOverProse);
measure(mentionSubject);
// JSON writes "\n" (and quotes and backslashes) as escapes, which the engine's own JSON.parse
// reads several times slower than prose: about twice for quote and list lines, seven times for
// empty lines. On such shapes the decoders are held to the same work done raw, JSON.parse of
// the very payload, and not to the ordinary message.
const escapes = (shape: Shape): boolean =>
  JSON.stringify(shape.text).length > shape.text.length + 2;
const plainShapes = hostile.filter((shape) => !escapes(shape));
const escapedShapes = hostile.filter(escapes);

function measureDecoder(subject: Subject<string>): void {
  if (only !== undefined && !subject.name.includes(only)) return;
  measureEach(subject, ordinary, plainShapes, TARGET_RATIO);
  const arm = (name: string, text: string, run: (payload: string) => unknown): Arm => ({
    name,
    fresh: subject.fresh === true,
    prepare: () => {
      const payload = subject.prepare(subject.fresh === true ? freshCopy(text) : text);
      return () => run(payload);
    },
  });
  for (const shape of escapedShapes) {
    report(
      compareArms(
        `${subject.name} over JSON.parse of the payload`,
        arm('JSON.parse', shape.text, (payload) => JSON.parse(payload) as unknown),
        [arm(shape.name, shape.text, subject.run)],
        TARGET_RATIO,
        SLICED_ROUNDS,
      ),
    );
  }
}
decoders.forEach(measureDecoder);
for (const scenario of foldScenarios) {
  if (only !== undefined && !scenario.subject.includes(only)) continue;
  report(
    compareArms(scenario.subject, scenario.baseline, scenario.arms, TARGET_RATIO, SLICED_ROUNDS),
  );
}
finish();

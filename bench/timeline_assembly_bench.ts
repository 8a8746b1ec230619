// The chat timeline's assembly as the chat screen runs it on every new list: the merge of the
// loaded window with its calls and notices, and the arrival marks. The baseline does the same
// rows as one plain sort and map. A second scenario lands one arrival in the window and builds
// only its tile's facts (its run position and its arrival claim), as the virtualised list does.
// Run alone: npm run bench -- timeline_assembly (BENCH_ASSEMBLY_MESSAGES, BENCH_ASSEMBLY_RUNS).
import type { LocalMessage } from '../src/core/database/tables/message_table';
import { foldAlbums } from '../src/features/messaging/domain/album_model';
import { bubbleRunPositionAt } from '../src/features/messaging/presentation/bubbles/bubble_shape';
import { MessageArrivals } from '../src/features/messaging/presentation/timeline/message_arrivals';
import { testMessageRow } from '../src/features/messaging/presentation/timeline/test_message_row';
import {
  chatTimelineNewestFirst,
  messageTime,
  type TimelineBlockNotice,
  type TimelineCall,
  type TimelineCodeChange,
  type TimelineEntry,
} from '../src/features/messaging/presentation/timeline/timeline_entry';
import { pairedRatio, pairedRuns } from './bench_kit';
import { messageRows } from './message_fixture';
import { finish, report } from './ratio_kit';

const MESSAGES = Number(process.env.BENCH_ASSEMBLY_MESSAGES ?? 10_000);
const NOTICES = 300;
const RUNS = Number(process.env.BENCH_ASSEMBLY_RUNS ?? 60);
const WARM_UPS = 10;
const TARGET = 1.5;

const seconds = (v: string | number | null | undefined) =>
  typeof v === 'number' ? new Date(v * 1000) : null;

/** A busy chat's window: failed own messages and nearby-phone copies spread through it. */
const messages: LocalMessage[] = messageRows(MESSAGES, 1).map((r, i) =>
  testMessageRow({
    id: i + 1,
    conversationUuid: String(r.conversation_uuid),
    senderUserUuid: String(r.sender_user_uuid),
    sequence: typeof r.sequence === 'number' ? r.sequence : null,
    serverMessageUuid: typeof r.server_message_uuid === 'string' ? r.server_message_uuid : null,
    body: typeof r.body === 'string' ? r.body : null,
    serverCreatedAt: seconds(r.server_created_at),
    localCreatedAt: seconds(r.local_created_at) ?? new Date(0),
    directDeliveredAt: seconds(r.direct_delivered_at),
    sendState: r.send_state === 'failed' ? 'failed' : 'sent',
  }),
);
const first = messages[0]?.localCreatedAt.getTime() ?? 0;
const last = messages.at(-1)?.localCreatedAt.getTime() ?? 0;
const spread = (i: number) => new Date(first + ((last - first) * (i + 0.5)) / NOTICES);
const calls: TimelineCall[] = Array.from({ length: NOTICES / 3 }, (_, i) => ({
  id: `call-${i}`,
  group: i % 4 === 0,
  ended: i % 5 !== 0,
  createdAt: spread(i * 3),
}));
const changes: TimelineCodeChange[] = Array.from({ length: NOTICES / 3 }, (_, i) => ({
  userUuid: `peer-${i % 7}`,
  changedAt: spread(i * 3 + 1),
}));
const notices: TimelineBlockNotice[] = Array.from({ length: NOTICES / 3 }, (_, i) => ({
  at: spread(i * 3 + 2),
  blocked: i % 2 === 0,
  kind: i === 0 ? 'accepted' : null,
}));

let sink = 0;

/** The same rows as one list, sorted newest first and mapped to entries. */
function plainSortAndMap(list: readonly LocalMessage[]): TimelineEntry[] {
  const rows: TimelineEntry[] = list.map((m) => ({
    kind: 'message',
    at: messageTime(m),
    message: m,
  }));
  for (const c of calls)
    if (c.createdAt !== null && (c.group || c.ended))
      rows.push({ kind: 'call', at: c.createdAt, callId: c.id, group: c.group });
  for (const c of changes) rows.push({ kind: 'codeChange', at: c.changedAt, userUuid: c.userUuid });
  for (const n of notices) rows.push({ kind: 'blockNotice', at: n.at, blocked: n.blocked });
  return rows.sort((a, b) => b.at.getTime() - a.at.getTime());
}

/** As the timeline view builds it: albums folded to one row each, then the merge. */
function assemble(list: readonly LocalMessage[], arrivals: MessageArrivals): TimelineEntry[] {
  const entries = chatTimelineNewestFirst(notices, calls, changes, foldAlbums(list).messages);
  arrivals.observe(list);
  return entries;
}

// The screen keeps one tracker for its life: a rebuild observes a list it has seen.
const screenArrivals = new MessageArrivals();
screenArrivals.observe(messages);
const windowSamples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: () => (sink += plainSortAndMap(messages).length),
  layer: async () => {
    sink += assemble(messages, screenArrivals).length;
  },
});

// One arrival: the list gains a message at the newest end; only its tile is built.
const arrival = testMessageRow({
  id: MESSAGES + 1,
  senderUserUuid: 'peer',
  sequence: MESSAGES + 1,
  serverCreatedAt: new Date(last + 1_000),
  localCreatedAt: new Date(last + 1_000),
});
const grown = [...messages, arrival];
let tracker = new MessageArrivals();
const oneArrival = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  beforeLayer: () => {
    tracker = new MessageArrivals();
    tracker.observe(messages);
  },
  raw: () => {
    const rows = plainSortAndMap(grown);
    sink += rows.length;
  },
  layer: async () => {
    const entries = assemble(grown, tracker);
    if (tracker.claim(arrival.id)) sink += 1;
    sink += bubbleRunPositionAt(entries, 0).length;
  },
});

report([
  pairedRatio(
    'timeline assembly',
    `a ${MESSAGES.toLocaleString('en-US')}-message window with ${NOTICES} calls and notices`,
    windowSamples,
    TARGET,
    ['sort and map', 'timeline'],
  ),
  pairedRatio(
    'timeline assembly',
    `one arrival into the ${MESSAGES.toLocaleString('en-US')}-message window, its tile only`,
    oneArrival,
    TARGET,
    ['sort and map', 'timeline'],
  ),
]);
if (sink < 0) console.info(sink);
finish();

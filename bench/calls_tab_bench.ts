// The Calls tab's rows as each rebuild makes them over the call log: names from the contacts,
// day captions, folding, the row titles and lines, with and without a query; against one plain
// loop doing the same with formatters made once. 5,000 calls with people, missed runs, video
// and group calls over 60 days; rounds alternate the two sides.
// Run alone: npm run bench -- calls_tab --check
// (BENCH_CALLS_TAB_SIZE and BENCH_CALLS_TAB_ROUNDS change the size and rounds).
import { localContactsTable, type LocalContact } from '../src/core/database/tables/contact_tables';
import { callPeerDisplayName } from '../src/features/calls/data/call_peer_name';
import {
  buildCallLogEntries,
  callClockTime,
  callEntryTitle,
  callWasMissed,
  entriesByDay,
} from '../src/features/calls/domain/call_log_entries_model';
import { callEndedLabel, spokenCallDuration } from '../src/features/calls/domain/call_status_text';
import type { CallSummary } from '../src/features/calls/domain/call_record_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report, type Ratio } from './ratio_kit';

const SIZE = sizeFromEnv('BENCH_CALLS_TAB_SIZE', 5_000);
const ROUNDS = sizeFromEnv('BENCH_CALLS_TAB_ROUNDS', 40);
const WARM_UPS = 5;
const TARGET = 1.5;
const PEOPLE = 200;
const NOW = new Date(2026, 11, 31, 12, 0);

const contacts: LocalContact[] = Array.from({ length: PEOPLE }, (_, i) =>
  localContactsTable.fromJson({
    ownerUserUuid: 'owner',
    userUuid: `user-${i}`,
    localDisplayName: i % 3 === 0 ? null : `Person ${i} Anders`,
    remoteDisplayName: `Profile ${i}`,
    updatedAt: 0,
  }),
);

function calls(size: number): CallSummary[] {
  return Array.from({ length: size }, (_, i) => {
    const peer = i % 7 < 3 ? i % PEOPLE : (i * 31) % PEOPLE;
    const missed = i % 5 === 0;
    return {
      id: `call-${i}`,
      direction: i % 3 === 0 ? 'outgoing' : 'incoming',
      state: 'ended',
      version: 1,
      peer: { userUuid: `user-${peer}`, phoneE164: `+1541754${String(peer).padStart(4, '0')}` },
      type: i % 9 === 0 ? 'video' : 'audio',
      videoActive: false,
      videoRequestedByMe: false,
      videoRequestedByPeer: false,
      endReason: missed ? 'missed' : 'completed',
      answeredElsewhere: i % 50 === 0,
      createdAt: new Date(NOW.getTime() - Math.floor((i * 60 * 86_400_000) / size)),
      durationSeconds: missed ? 0 : (i * 37) % 4000,
      serverOffsetMs: 0,
      kind: i % 40 === 0 ? 'group' : 'direct',
      participants: [],
      maxParticipants: 8,
    };
  });
}

const log = calls(SIZE);

/** What the tab does on a rebuild: the name map, the entries, their captions and row lines. */
function tabRows(query: string): number {
  const byUser = new Map(contacts.map((c) => [c.userUuid, c]));
  const nameOf = (call: CallSummary) => {
    if (call.kind === 'group') return 'Group call';
    const c = byUser.get(call.peer.userUuid);
    return callPeerDisplayName(
      call.peer,
      c ? { localDisplayName: c.localDisplayName, remoteDisplayName: c.remoteDisplayName } : null,
    );
  };
  const entries = buildCallLogEntries(log, nameOf, query, NOW);
  let n = 0;
  for (const day of entriesByDay(entries)) {
    n += day.day.length;
    for (const entry of day.entries) {
      const call = entry.call;
      const parts: string[] = [];
      if (call.createdAt) parts.push(callClockTime(call.createdAt, false));
      if (call.durationSeconds > 0) parts.push(spokenCallDuration(call.durationSeconds));
      else if (!callWasMissed(call)) parts.push(callEndedLabel(call));
      n += callEntryTitle(entry).length + parts.join(' · ').length;
    }
  }
  return n;
}

// The baseline: one loop, names read from a map made beforehand, formatters made once.
const DAY = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const CLOCK = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const plainNames = new Map(
  contacts.map((c) => [c.userUuid, c.localDisplayName ?? c.remoteDisplayName ?? '']),
);
const today = Date.UTC(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());

function plainRows(query: string): number {
  const q = query.toLowerCase();
  let n = 0;
  let lastDay = '';
  let lastPeer = '';
  let lastMissed = false;
  let lastIn = false;
  let lastGroup = true;
  let count = 0;
  for (const call of log) {
    const group = call.kind === 'group';
    const name = group ? 'Group call' : (plainNames.get(call.peer.userUuid) ?? '');
    if (q !== '' && !name.toLowerCase().includes(q)) continue;
    const at = call.createdAt!;
    const days = Math.round(
      (today - Date.UTC(at.getFullYear(), at.getMonth(), at.getDate())) / 86_400_000,
    );
    const day = days <= 0 ? 'Today' : days === 1 ? 'Yesterday' : DAY.format(at);
    const missed =
      call.direction === 'incoming' && !call.answeredElsewhere && call.endReason === 'missed';
    const incoming = call.direction === 'incoming';
    if (
      day === lastDay &&
      !group &&
      !lastGroup &&
      call.peer.userUuid === lastPeer &&
      missed === lastMissed &&
      incoming === lastIn
    ) {
      count += 1;
      continue;
    }
    n += count > 1 ? `${name} (${count})`.length : name.length;
    n +=
      CLOCK.format(at).length +
      (call.durationSeconds > 0 ? `${call.durationSeconds} sec`.length : 10);
    lastDay = day;
    lastPeer = call.peer.userUuid;
    lastMissed = missed;
    lastIn = incoming;
    lastGroup = group;
    count = 1;
  }
  return n;
}

let sink = 0;
const ratios: Ratio[] = [];
for (const [label, query] of [
  ['no query', ''],
  ['query "an"', 'an'],
] as const) {
  const samples = await pairedRuns({
    runs: ROUNDS,
    warmUps: WARM_UPS,
    raw: () => {
      sink += plainRows(query);
    },
    layer: () => {
      sink += tabRows(query);
      return Promise.resolve();
    },
  });
  ratios.push(
    pairedRatio('callsTabRows', `${SIZE} calls, ${label}`, samples, TARGET, [
      'plain loop',
      'tab rows',
    ]),
  );
}
report(ratios);
if (sink === -1) console.info('unreachable');
finish();

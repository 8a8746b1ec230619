import { clockOf } from '../../../core/platform/clock_preference';
import { isGroupCall, isMissedCall, type CallSummary } from './call_record_model';

/**
 * Missed for the log is the record's own test: a call answered on another device of the
 * account was taken, so it is neither red nor counted as missed.
 */
export const callWasMissed = (call: CallSummary): boolean => isMissedCall(call);

// Made once: a rebuild of the tab names the day of every call in the log.
const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});
const FULL_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** Whole local calendar dates between two instants; a day of 23 or 25 hours is still one. */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const a = Date.UTC(earlier.getFullYear(), earlier.getMonth(), earlier.getDate());
  const b = Date.UTC(later.getFullYear(), later.getMonth(), later.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "Today", "Yesterday" or "Mon, Mar 30"; a call in the future is today's. */
export function callDayLabel(time: Date | undefined, now: Date): string {
  if (time === undefined) return 'Earlier';
  const days = calendarDaysBetween(time, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return MEDIUM_DATE.format(time);
}

export const callClockTime = (time: Date, use24Hour: boolean): string => clockOf(time, use24Hour);

/** "Monday, March 30, 2026, 10:05 AM". */
export const callFullWhen = (time: Date, use24Hour: boolean): string =>
  `${FULL_DATE.format(time)}, ${clockOf(time, use24Hour)}`;

/** One row of the log: a run of like calls with one person on one day, newest first. */
export type CallLogEntry = Readonly<{
  call: CallSummary;
  name: string;
  day: string;
  ids: readonly string[];
  count: number;
}>;

function folds(last: CallLogEntry, call: CallSummary, day: string): boolean {
  const first = last.call;
  return (
    last.day === day &&
    !isGroupCall(first) &&
    !isGroupCall(call) &&
    first.peer.userUuid === call.peer.userUuid &&
    callWasMissed(first) === callWasMissed(call) &&
    (first.direction === 'incoming') === (call.direction === 'incoming')
  );
}

/**
 * The log's rows for a query (any case, anywhere in the name). Calls the query hides do not
 * stand between two like calls: folding looks only at the rows shown.
 */
export function buildCallLogEntries(
  calls: readonly CallSummary[],
  nameOf: (call: CallSummary) => string,
  query: string,
  now: Date,
): CallLogEntry[] {
  const q = query.trim().toLowerCase();
  const entries: CallLogEntry[] = [];
  for (const call of calls) {
    const name = nameOf(call);
    if (q !== '' && !name.toLowerCase().includes(q)) continue;
    const day = callDayLabel(call.createdAt, now);
    const last = entries.at(-1);
    if (last !== undefined && folds(last, call, day)) {
      entries[entries.length - 1] = {
        ...last,
        ids: [...last.ids, call.id],
        count: last.count + 1,
      };
    } else {
      entries.push({ call, name, day, ids: [call.id], count: 1 });
    }
  }
  return entries;
}

/** Runs of entries under one day caption, in list order. */
export function entriesByDay(
  entries: readonly CallLogEntry[],
): { day: string; entries: CallLogEntry[] }[] {
  const days: { day: string; entries: CallLogEntry[] }[] = [];
  for (const entry of entries) {
    const last = days.at(-1);
    if (last !== undefined && last.day === entry.day) last.entries.push(entry);
    else days.push({ day: entry.day, entries: [entry] });
  }
  return days;
}

/** A run's count as its row shows it, "(3)"; none for a single call. */
export const callEntryCount = (entry: CallLogEntry): string | null =>
  entry.count > 1 ? `(${entry.count})` : null;

/** The row title: "Ann", or "Ann (3)" for a run. */
export const callEntryTitle = (entry: CallLogEntry): string =>
  entry.count > 1 ? `${entry.name} (${entry.count})` : entry.name;

/** Total talk time on the info page: a started minute's seconds are dropped. */
export function callTalkTime(seconds: number): string {
  if (seconds <= 0) return '—';
  if (seconds < 60) return `${seconds} sec`;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours === 0) return `${minutes} min`;
  return `${hours} h ${String(minutes).padStart(2, '0')} m`;
}

/** "Missed video call", "Incoming voice call", "Outgoing voice call", … */
export function callKindTitle(call: CallSummary): string {
  const word = call.type === 'video' ? 'video' : 'voice';
  if (callWasMissed(call)) return `Missed ${word} call`;
  return `${call.direction === 'incoming' ? 'Incoming' : 'Outgoing'} ${word} call`;
}

/** The delete-from-log question for a row of `count` calls. */
export function forgetCallsText(name: string, count: number): string {
  const lead = count === 1 ? 'This call' : `These ${count} calls`;
  return `${lead} with ${name} ${count === 1 ? 'is' : 'are'} deleted from your call log on this phone and your other devices. ${name}'s history is not changed.`;
}

/** Newest first by creation; a call without a time goes last. */
export function byNewest(a: CallSummary, b: CallSummary): number {
  return (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0);
}

/**
 * The log with the ended group calls seen in this run: a held record stands in for the log's
 * when it is as new or newer, and one the log lacks is added. Without any, the log's own order.
 */
export function withHeldGroupCalls(
  calls: readonly CallSummary[],
  held: ReadonlyMap<string, CallSummary>,
): readonly CallSummary[] {
  const ended = new Map<string, CallSummary>();
  for (const [id, call] of held) if (call.state === 'ended') ended.set(id, call);
  if (ended.size === 0) return calls;
  const merged = calls.map((call) => {
    const newer = ended.get(call.id);
    if (newer === undefined) return call;
    ended.delete(call.id);
    return newer.version >= call.version ? newer : call;
  });
  return [...merged, ...ended.values()].sort(byNewest);
}

import { MediaFormat } from '../../../media/data';
import type { LocalMessage } from '../../../../core/database/tables/message_table';

/** The kind of line a block notice draws. */
export type BlockNoticeLine = 'accepted' | 'blocked' | 'unblocked';

/**
 * One row of a chat's timeline, each with the time the timeline orders and groups it by. Only
 * message entries can join a run of bubbles.
 */
export type TimelineEntry =
  | Readonly<{ kind: 'message'; at: Date; message: LocalMessage }>
  | Readonly<{ kind: 'call'; at: Date; callId: string; group?: boolean }>
  | Readonly<{ kind: 'codeChange'; at: Date; userUuid: string }>
  | Readonly<{ kind: 'blockNotice'; at: Date; blocked: boolean; line?: BlockNoticeLine }>;

type NoticeEntry = Exclude<TimelineEntry, Readonly<{ kind: 'message' }>>;

/** A call record as the timeline reads it; a one-to-one call shows only once it has ended. */
export type TimelineCall = Readonly<{
  id: string;
  group: boolean;
  ended: boolean;
  createdAt: Date | null;
}>;
export type TimelineCodeChange = Readonly<{ userUuid: string; changedAt: Date }>;
export type TimelineBlockNotice = Readonly<{ at: Date; blocked: boolean; kind: string | null }>;

/**
 * The time a message is shown and grouped at: a copy handed over by a nearby phone, or one the
 * server has not stamped, by this phone's clock; any other by the server's.
 */
export function messageTime(message: LocalMessage): Date {
  if (message.directDeliveredAt !== null || message.serverCreatedAt === null)
    return message.localCreatedAt;
  return message.serverCreatedAt;
}

export function messageEntry(message: LocalMessage): TimelineEntry {
  return { kind: 'message', at: messageTime(message), message };
}

/** Whether entry `at` (newest first) is its day's oldest: a day chip stands above it. */
export function startsDay(entries: readonly TimelineEntry[], at: number): boolean {
  const entry = entries[at];
  const older = entries[at + 1];
  if (entry === undefined) return false;
  return older === undefined || !MediaFormat.sameDay(older.at, entry.at);
}

/** The line a stored notice draws: an accepted request, else by its blocked flag. */
export function blockNoticeLine(notice: TimelineBlockNotice): BlockNoticeLine {
  if (notice.kind === 'accepted') return 'accepted';
  return notice.blocked ? 'blocked' : 'unblocked';
}

function noticeEntries(
  notices: readonly TimelineBlockNotice[],
  calls: readonly TimelineCall[],
  changes: readonly TimelineCodeChange[],
): NoticeEntry[] {
  const out: NoticeEntry[] = [];
  for (const call of calls) {
    if (call.createdAt === null || !(call.group || call.ended)) continue;
    out.push({ kind: 'call', at: call.createdAt, callId: call.id, group: call.group });
  }
  for (const c of changes) out.push({ kind: 'codeChange', at: c.changedAt, userUuid: c.userUuid });
  for (const n of notices)
    out.push({ kind: 'blockNotice', at: n.at, blocked: n.blocked, line: blockNoticeLine(n) });
  // Times are whole seconds: a block and its undoing can share one, and the later listed is
  // the newer, so it comes first here.
  return out
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => b.entry.at.getTime() - a.entry.at.getTime() || b.order - a.order)
    .map(({ entry }) => entry);
}

/**
 * The whole timeline newest first: the messages (oldest first, as the store gives them) with
 * the calls and notices merged in by time. A notice at a message's very time sits above it.
 * Linear in the messages; only the few notices are sorted.
 */
export function chatTimelineNewestFirst(
  notices: readonly TimelineBlockNotice[],
  calls: readonly TimelineCall[],
  changes: readonly TimelineCodeChange[],
  messages: readonly LocalMessage[],
  sentAt: (message: LocalMessage) => Date = messageTime,
): TimelineEntry[] {
  const pending = noticeEntries(notices, calls, changes);
  const out: TimelineEntry[] = [];
  let next = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as LocalMessage;
    const at = sentAt(message);
    const t = at.getTime();
    while (next < pending.length && (pending[next] as NoticeEntry).at.getTime() > t) {
      out.push(pending[next] as NoticeEntry);
      next++;
    }
    out.push({ kind: 'message', at, message });
  }
  for (; next < pending.length; next++) out.push(pending[next] as NoticeEntry);
  return out;
}

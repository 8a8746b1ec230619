import { sql, type Expression } from 'kysely';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { timeToSeconds } from '../../../../core/database/table';
import type { RemoteSyncEvent } from '../../domain/sync_event_model';
import { readConversation } from '../conversation_store';

// Receipts of the owner's messages from the other side, and the owner's read position from
// another device. Each runs inside the caller's transaction; no time already stamped changes.

export type ReceiptWrite = Readonly<{ db: DatabaseExecutor; owner: string; now: Date }>;

/** The event's time, or now when it carries none. */
const stampOf = (event: RemoteSyncEvent, now: Date): number =>
  timeToSeconds(event.createdAt ?? now);

/**
 * Delivery up to "to_sequence" on own messages not yet delivered; for a read receipt with a
 * "from_sequence" also reading, only from "from_sequence" to "to_sequence". The earliest wins.
 */
export async function applyReceipt(
  w: ReceiptWrite,
  event: RemoteSyncEvent,
  read: boolean,
): Promise<void> {
  const chat = event.conversationId;
  const to = event.toSequence;
  if (chat === null || to === null || to <= 0) return;
  const stamp = stampOf(event, w.now);
  const own = w.db
    .updateTable('local_messages')
    .where('owner_user_uuid', '=', w.owner)
    .where('conversation_uuid', '=', chat)
    .where('sender_user_uuid', '=', w.owner);
  // The sender written over the row's own owner as well, so the engine seeks
  // idx_messages_undelivered_own instead of every own message up to "to_sequence".
  const delivered = own
    .set({ delivered_at: stamp, updated_at: timeToSeconds(w.now) })
    .whereRef('sender_user_uuid', '=', 'owner_user_uuid')
    .where('sequence', '<=', to)
    .where('delivered_at', 'is', null);
  // A receipt's stretch starts after the last one; a gap between two stretches is a text the
  // server never delivered (withheld for a block), which gets no tick.
  const from = event.fromSequence;
  await (from === null ? delivered : delivered.where('sequence', '>=', from)).execute();
  if (!read || from === null) return;
  await own
    .set({ read_at: stamp, updated_at: timeToSeconds(w.now) })
    .where('sequence', '>=', from)
    .where('sequence', '<=', to)
    .where('read_at', 'is', null)
    .execute();
}

/** The playing of one own voice message: played, and delivered when it was not yet. */
export async function applyPlayed(w: ReceiptWrite, event: RemoteSyncEvent): Promise<void> {
  const chat = event.conversationId;
  const at = event.toSequence;
  if (chat === null || at === null || at <= 0) return;
  const stamp = stampOf(event, w.now);
  const row = await w.db
    .selectFrom('local_messages')
    .select(['id', 'delivered_at'])
    .where('owner_user_uuid', '=', w.owner)
    .where('conversation_uuid', '=', chat)
    .where('sender_user_uuid', '=', w.owner)
    .where('sequence', '=', at)
    .where('played_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) return;
  await w.db
    .updateTable('local_messages')
    .set({
      played_at: stamp,
      ...(row.delivered_at === null ? { delivered_at: stamp } : {}),
      updated_at: timeToSeconds(w.now),
    })
    .where('owner_user_uuid', '=', w.owner)
    .where('conversation_uuid', '=', chat)
    .where('id', '=', row.id)
    .execute();
}

/**
 * Messages of others read here that the server still counts unread: above the server's read
 * position and at most the last sequence, and either within the local read position or read
 * here after coming over the mesh.
 */
export async function readHereOf(
  w: ReceiptWrite,
  chat: string,
  serverRead: number,
  localRead: number,
  lastSequence: number,
): Promise<number> {
  if (serverRead >= lastSequence) return 0;
  const row = await readHereQuery(
    w,
    chat,
    serverRead,
    localRead,
    lastSequence,
  ).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The chat row's own read position, for a statement that reads it as it runs. */
export const storedReadPosition = (owner: string, chat: string): Expression<number> =>
  sql<number>`(SELECT max(pending_read_through, last_read_sequence) FROM local_conversations WHERE owner_user_uuid = ${owner} AND conversation_uuid = ${chat})`;

/** The count of `readHereOf` as a statement, for a caller that sends it with others. */
export function readHereQuery(
  w: Pick<ReceiptWrite, 'db' | 'owner'>,
  chat: string,
  serverRead: number,
  localRead: number | Expression<number>,
  lastSequence: number,
) {
  return w.db
    .selectFrom('local_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_user_uuid', '=', w.owner)
    .where('conversation_uuid', '=', chat)
    .where('sender_user_uuid', '!=', w.owner)
    .where('sequence', '>', serverRead)
    .where('sequence', '<=', lastSequence)
    .where((eb) =>
      eb.or([
        eb('sequence', '<=', localRead),
        eb.and([eb('direct_delivered_at', 'is not', null), eb('read_at', 'is not', null)]),
      ]),
    );
}

export type OwnReadPosition = Readonly<{
  conversationUuid: string | null;
  lastReadSequence: number | null;
  unreadCount: number | null;
}>;

/**
 * The owner read on another device: the read position only rises, and the unread count is
 * the server's less what was read here, never below 0.
 */
export async function applyOwnReadPosition(w: ReceiptWrite, p: OwnReadPosition): Promise<void> {
  if (p.conversationUuid === null) return;
  const row = await readConversation(w.db, w.owner, p.conversationUuid);
  if (row === undefined) return;
  const raised = p.lastReadSequence !== null && row.lastReadSequence < p.lastReadSequence;
  let unread = p.unreadCount;
  if (unread !== null && p.lastReadSequence !== null) {
    const localRead = Math.max(row.pendingReadThrough, row.lastReadSequence);
    const here = await readHereOf(
      w,
      p.conversationUuid,
      p.lastReadSequence,
      localRead,
      row.lastSequence,
    );
    unread = Math.max(0, unread - here);
  }
  await w.db
    .updateTable('local_conversations')
    .set({
      ...(raised ? { last_read_sequence: p.lastReadSequence ?? 0 } : {}),
      ...(unread === null ? {} : { unread_count: unread }),
      updated_at: timeToSeconds(w.now),
    })
    .where('owner_user_uuid', '=', w.owner)
    .where('conversation_uuid', '=', p.conversationUuid)
    .execute();
}

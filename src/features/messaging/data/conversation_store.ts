import { sql, type Compilable, type CompiledQuery } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { ColumnValue, timeToSeconds, Value } from '../../../core/database/table';
import {
  localConversationsTable,
  type LocalConversation,
  type LocalConversationsCompanion,
} from '../../../core/database/tables/conversation_table';
import { StoreWrites } from '../../../core/database/store_writes';
import { preparedQuery } from '../../../core/database/prepared_query';
import type { GroupChatRows } from '../../groups/data';
import { pinReplacement, type ServerPin } from './conversation_pin_store';

/** Columns a server upsert never writes, so they keep what this phone put there. */
const PHONE_ONLY_FIELDS = [
  'membershipActive',
  'peerAvatarUrl',
  'mediaVisibility',
  'hiddenAt',
  'nearbyBornAt',
  'nearbyPeerPhone',
] as const;

/** Receipt and paging state of this phone: defaults on a new row, untouched on an old one. */
const PHONE_RECEIPT_FIELDS = [
  'pendingDeliveredThrough',
  'pendingReadThrough',
  'oldestLoadedSequence',
  'historyFullyLoaded',
] as const;

export interface ServerConversationMerge {
  /** Every column the server gives; the phone-only ones are dropped here. */
  readonly values: LocalConversationsCompanion;
  readonly pins: readonly ServerPin[];
}

/** Upserts a server conversation with its pins as one unit. */
export async function upsertServerConversation(
  db: DatabaseExecutor,
  merge: ServerConversationMerge,
): Promise<void> {
  await StoreWrites.together(db, serverConversationWrites(db, merge));
}

/**
 * The upsert of a server conversation and its pins, for the caller to run as one unit. The
 * acknowledged read and delivery positions never go down, and the unread count never below 0.
 */
export function serverConversationWrites(
  db: DatabaseExecutor,
  merge: ServerConversationMerge,
): (Compilable | CompiledQuery)[] {
  const absent = Object.fromEntries(
    [...PHONE_ONLY_FIELDS, ...PHONE_RECEIPT_FIELDS].map((f) => [f, ColumnValue.absent()]),
  );
  const values = merge.values.copyWith(absent);
  const insert = localConversationsTable.insertValues(values);
  const unread = insert.unread_count;
  if (typeof unread === 'number' && unread < 0) insert.unread_count = 0;
  const update: Record<string, unknown> = { ...insert };
  delete update.owner_user_uuid;
  delete update.conversation_uuid;
  if ('last_read_sequence' in update) {
    update.last_read_sequence = sql`max(last_read_sequence, excluded.last_read_sequence)`;
  }
  if ('last_delivered_sequence' in update) {
    update.last_delivered_sequence = sql`max(last_delivered_sequence, excluded.last_delivered_sequence)`;
  }
  const owner = insert.owner_user_uuid;
  const chat = insert.conversation_uuid;
  return [
    db
      .insertInto('local_conversations')
      .values(insert)
      .onConflict((oc) => oc.columns(['owner_user_uuid', 'conversation_uuid']).doUpdateSet(update)),
    ...pinReplacement(db, owner, chat, merge.pins),
  ];
}

/** The chat's row. Built once: a notification and most chat work begin by reading it. */
export const conversationRowQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .selectFrom('local_conversations')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid),
);

export async function readConversation(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<LocalConversation | undefined> {
  const [row] = (await db.executeQuery(conversationRowQuery(db, owner, conversationUuid))).rows;
  return row && localConversationsTable.map(row);
}

export type ReceiptKind = 'delivered' | 'read';

const RECEIPT_COLUMNS = {
  delivered: { pending: 'pending_delivered_through', acked: 'last_delivered_sequence' },
  read: { pending: 'pending_read_through', acked: 'last_read_sequence' },
} as const;

/**
 * Records a position reached on this phone that the server is owed. It is raised only past
 * both the pending and the acknowledged position; returns whether it moved.
 */
export async function raisePendingReceipt(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  kind: ReceiptKind,
  position: number,
  now: Date,
): Promise<boolean> {
  const result = await pendingReceiptRaise(
    db,
    owner,
    conversationUuid,
    kind,
    position,
    now,
  ).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The write of `raisePendingReceipt`, to go in the transaction that stored what it owes. */
export function pendingReceiptRaise(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  kind: ReceiptKind,
  position: number,
  now: Date,
) {
  const { pending, acked } = RECEIPT_COLUMNS[kind];
  return db
    .updateTable('local_conversations')
    .set({ [pending]: position, updated_at: timeToSeconds(now) })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where(pending, '<', position)
    .where(acked, '<', position);
}

/**
 * Settles a receipt the server took through `position`: the acknowledged position takes it
 * (never lower) and the debt returns to 0, but only when `position` covers the whole debt.
 * A settle below the pending value (the owner read further while the receipt was in flight)
 * changes nothing, so the newer debt stays owed. Returns whether the row changed.
 */
export async function settleReceipt(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  kind: ReceiptKind,
  position: number,
  now: Date,
): Promise<boolean> {
  const { pending, acked } = RECEIPT_COLUMNS[kind];
  const result = await db
    .updateTable('local_conversations')
    .set({
      [acked]: sql<number>`max(${sql.ref(acked)}, ${position})`,
      [pending]: 0,
      updated_at: timeToSeconds(now),
    })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where(pending, '<=', position)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The chats that still owe the server a delivery or read receipt. */
export async function conversationsOwingReceipts(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalConversation[]> {
  const rows = await db
    .selectFrom('local_conversations')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where((eb) =>
      eb.or([eb('pending_delivered_through', '>', 0), eb('pending_read_through', '>', 0)]),
    )
    .orderBy('conversation_uuid')
    .execute();
  return rows.map((r) => localConversationsTable.map(r));
}

/** The write of `spendRequestMessage`, to go in a batch with the message it pays for. */
export const requestMessageSpending = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .updateTable('local_conversations')
      .set({ request_messages_left: sql<number>`max(request_messages_left - 1, 0)` })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('request_incoming', '=', 0)
      .where('request_messages_left', 'is not', null),
);

/** Counts an own message sent under the account's own request, never below 0; null stays null. */
export async function spendRequestMessage(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<void> {
  await db.executeQuery(requestMessageSpending(db, owner, conversationUuid).compile());
}

/** Writes a mute end on the phone before the server is told; null unmutes. */
export async function setMutedUntil(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  until: Date | null,
  now: Date,
): Promise<void> {
  const values = localConversationsTable.companion({
    mutedUntil: Value(until),
    updatedAt: Value(now),
  });
  await db
    .updateTable('local_conversations')
    .set(localConversationsTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}

/** The group's chat is no longer one the account takes part in; run in the group's transaction. */
export async function endConversationMembership(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('local_conversations')
    .set({ membership_active: 0, updated_at: timeToSeconds(now) })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}

/** The group feature's writes to its chats' rows, made here by the rows' owner. */
export const GROUP_CHAT_ROWS: GroupChatRows = { endMembership: endConversationMembership };

/*
 * Writes and reads the rows of broadcast lists, their members, the messages sent to them and one
 * delivery per recipient, with every query limited to one owner. A message enters with all its
 * deliveries waiting; setBroadcastDelivery then moves a delivery by recipient, settleBroadcastCopy
 * closes it by client message id, and messagesWithWaitingDeliveries finds the messages that still
 * have work. Changes that span several tables run inside inTransaction, and both deletes of
 * messages go through deleteMessageRows. Member, recipient and client message ids are lower-cased
 * on writing and on lookup, while list and broadcast ids are compared exactly as given.
 */
import { sql } from 'kysely';
import { insertRows } from '../../../core/database/batch_writes';
import { inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localBroadcastDeliveriesTable,
  localBroadcastListsTable,
  localBroadcastMembersTable,
  localBroadcastMessagesTable,
  type LocalBroadcastDelivery,
  type LocalBroadcastMember,
  type LocalBroadcastMessage,
} from '../../../core/database/tables/broadcast_tables';
import { inTransaction } from '../../../core/database/transaction';
import { deleteBroadcastUploads } from '../../media/data';
import {
  BroadcastAttachments,
  type BroadcastAttachment,
} from '../domain/broadcast_attachment_codec';
import {
  type BroadcastDeliveryState,
  type BroadcastNotSentReason,
} from '../domain/broadcast_delivery_model';

/** Lower-cased, repeats dropped, the first occurrence keeping its place. */
function distinctLowerCase(uuids: readonly string[]): string[] {
  // A Set iterates in insertion order, so ['B', 'a', 'b'] becomes ['b', 'a']. Lower-casing has to
  // come before the Set, or 'B' and 'b' would both survive.
  return [...new Set(uuids.map((u) => u.toLowerCase()))];
}

/**
 * Numbers the members by their index after repeats are dropped, so positions run from 0 without
 * gaps: ['AB-1', 'ab-1', 'cd-2'] gives ab-1 position 0 and cd-2 position 1. It removes no old rows
 * and opens no transaction, so callers clear the list first where needed and pass their own tx.
 */
async function writeMembers(
  tx: DatabaseExecutor,
  owner: string,
  listId: string,
  userUuids: readonly string[],
): Promise<void> {
  const rows = distinctLowerCase(userUuids).map((userUuid, position) =>
    localBroadcastMembersTable.insertValues(
      localBroadcastMembersTable.insert({ ownerUserUuid: owner, listId, userUuid, position }),
    ),
  );
  await insertRows(tx, 'local_broadcast_members', rows);
}

/**
 * The input of insertBroadcastList, which stores listId unchanged and trims the name without
 * checking its length or whether it is empty.
 */
export interface NewBroadcastList {
  readonly listId: string;
  readonly name: string;
  /**
   * Order matters: it becomes the stored position. Uuids that differ only in case count as one
   * member.
   */
  readonly memberUuids: readonly string[];
}

/**
 * Stores the list row and its members in one transaction, so a list is not left behind without the
 * people chosen for it. Both timestamps start out as the same `now`.
 */
export async function insertBroadcastList(
  db: DatabaseExecutor,
  owner: string,
  list: NewBroadcastList,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .insertInto('local_broadcast_lists')
      .values(
        localBroadcastListsTable.insertValues(
          localBroadcastListsTable.insert({
            ownerUserUuid: owner,
            listId: list.listId,
            name: list.name.trim(),
            createdAt: now,
            updatedAt: now,
          }),
        ),
      )
      .execute();
    await writeMembers(tx, owner, list.listId, list.memberUuids);
  });
}

/** Replaces a list's members; false, changing nothing, when there is no such list. */
export async function replaceBroadcastMembers(
  db: DatabaseExecutor,
  owner: string,
  listId: string,
  memberUuids: readonly string[],
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    // The update doubles as the existence check. SQLite counts the rows matched, not the rows
    // whose value differs, so a second call within the same second still reports 1 for an existing
    // list.
    const touched = await tx
      .updateTable('local_broadcast_lists')
      .set({ updated_at: timeToSeconds(now) })
      .where('owner_user_uuid', '=', owner)
      .where('list_id', '=', listId)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence 0n; a strict comparison with the number 0 would
    // be false even when nothing matched. Returning here keeps member rows from being written for
    // a list that does not exist.
    if (touched.numUpdatedRows === 0n) return false;
    // The old rows go first because writeMembers only inserts and numbers again from 0. Without
    // this, people taken off the list would stay on it.
    await tx
      .deleteFrom('local_broadcast_members')
      .where('owner_user_uuid', '=', owner)
      .where('list_id', '=', listId)
      .execute();
    await writeMembers(tx, owner, listId, memberUuids);
    return true;
  });
}

/**
 * Returns members by stored position, the order in which they were chosen. An unknown list gives
 * an empty array, the same answer as a list without members.
 */
export async function broadcastMembers(
  db: DatabaseExecutor,
  owner: string,
  listId: string,
): Promise<LocalBroadcastMember[]> {
  const rows = await db
    .selectFrom('local_broadcast_members')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('list_id', '=', listId)
    .orderBy('position', 'asc')
    .execute();
  return rows.map((r) => localBroadcastMembersTable.map(r));
}

/**
 * One addressee and the id of the one-to-one copy meant for them. The client message id is the
 * only link settleBroadcastCopy has back to this delivery, so it must be the id the copy is really
 * sent under.
 */
export interface BroadcastRecipient {
  readonly userUuid: string;
  readonly clientMessageId: string;
}

export interface NewBroadcastMessage {
  readonly broadcastId: string;
  readonly listId: string;
  readonly type: 'text' | 'media';
  /**
   * Trimmed on insert; null and blank text both end up as NULL.
   */
  readonly body: string | null;
  /** Null or an empty list stores NULL. */
  readonly attachments: readonly BroadcastAttachment[] | null;
  /**
   * The three values are stored together or all left NULL.
   */
  readonly album: Readonly<{ uuid: string; index: number; count: number }> | null;
  /**
   * Order is kept and read back by broadcastDeliveries. Repeats are not dropped here, unlike with
   * list members, and the length is stored as recipientCount.
   */
  readonly recipients: readonly BroadcastRecipient[];
  /**
   * Becomes the message's creation time and the first update time of each delivery.
   */
  readonly sentAt: Date;
}

/** Stores a sent message with one waiting delivery per recipient. */
export async function insertBroadcastMessage(
  db: DatabaseExecutor,
  owner: string,
  message: NewBroadcastMessage,
): Promise<void> {
  // A null body turns into '' here and back into NULL in the row, so "  hi " is stored as "hi"
  // while "   " and null are both stored as NULL.
  const body = message.body?.trim() ?? '';
  // Encoding happens before the transaction starts, so an encoding error leaves no rows behind.
  const attachments =
    message.attachments === null || message.attachments.length === 0
      ? null
      : BroadcastAttachments.encodeAll(message.attachments);
  // Message and deliveries must land together. A message row without deliveries would not be found
  // by messagesWithWaitingDeliveries, so nothing would pick it up for sending.
  await inTransaction(db, async (tx) => {
    await tx
      .insertInto('local_broadcast_messages')
      .values(
        localBroadcastMessagesTable.insertValues(
          localBroadcastMessagesTable.insert({
            ownerUserUuid: owner,
            broadcastId: message.broadcastId,
            listId: message.listId,
            type: message.type,
            body: Value(body === '' ? null : body),
            attachmentsJson: Value(attachments),
            albumUuid: Value(message.album?.uuid ?? null),
            albumIndex: Value(message.album?.index ?? null),
            albumCount: Value(message.album?.count ?? null),
            recipientCount: message.recipients.length,
            createdAt: message.sentAt,
          }),
        ),
      )
      .execute();
    // The rows keep the recipients' order, which broadcastDeliveries later recovers from rowid.
    // Both ids are lower-cased because the later updates look them up in that form.
    const deliveries = message.recipients.map((r) =>
      localBroadcastDeliveriesTable.insertValues(
        localBroadcastDeliveriesTable.insert({
          ownerUserUuid: owner,
          broadcastId: message.broadcastId,
          userUuid: r.userUuid.toLowerCase(),
          clientMessageId: r.clientMessageId.toLowerCase(),
          state: 'waiting',
          updatedAt: message.sentAt,
        }),
      ),
    );
    await insertRows(tx, 'local_broadcast_deliveries', deliveries);
  });
}

/**
 * The new state of one delivery. The fields differ in how absence is treated: a null reason
 * overwrites the stored one, while a missing conversationUuid leaves the stored one alone.
 */
export interface DeliveryChange {
  readonly state: BroadcastDeliveryState;
  /** Always written: a change without a reason clears a stored one. */
  readonly reason: BroadcastNotSentReason | null;
  /** Written only when given. */
  readonly conversationUuid?: string;
  readonly at: Date;
}

/**
 * Sets the state whatever the current one is, so keeping transitions in order is up to the caller.
 * A recipient that matches no row changes nothing and is not reported.
 */
export async function setBroadcastDelivery(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
  userUuid: string,
  change: DeliveryChange,
): Promise<void> {
  // Columns wrapped in Value are written, even when the value is null. The spread adds the
  // conversationUuid key only when one was given; spreading `false` adds nothing, so the column
  // stays out of the update.
  await db
    .updateTable('local_broadcast_deliveries')
    .set(
      localBroadcastDeliveriesTable.updateValues(
        localBroadcastDeliveriesTable.companion({
          state: Value(change.state),
          reason: Value(change.reason),
          ...(change.conversationUuid !== undefined && {
            conversationUuid: Value(change.conversationUuid),
          }),
          updatedAt: Value(change.at),
        }),
      ),
    )
    .where('owner_user_uuid', '=', owner)
    .where('broadcast_id', '=', broadcastId)
    .where('user_uuid', '=', userUuid.toLowerCase())
    .execute();
}

/** The outbox's verdict on a one-to-one copy, found by its client message id. */
export async function settleBroadcastCopy(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
  outcome:
    { readonly sent: true } | { readonly sent: false; readonly reason: BroadcastNotSentReason },
  now: Date,
): Promise<void> {
  // Owner and client message id are enough to find the row, so the outbox need not know the
  // broadcast. Success writes a NULL reason: a delivery stored as notSent with 'blocked' that
  // later settles as sent ends with state 'sent' and no reason. The conversation column is not
  // touched.
  await db
    .updateTable('local_broadcast_deliveries')
    .set({
      state: outcome.sent ? 'sent' : 'notSent',
      reason: outcome.sent ? null : outcome.reason,
      updated_at: timeToSeconds(now),
    })
    .where('owner_user_uuid', '=', owner)
    .where('client_message_id', '=', clientMessageId.toLowerCase())
    .execute();
}

export async function broadcastDeliveries(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
): Promise<LocalBroadcastDelivery[]> {
  // An unknown broadcast id gives an empty array rather than an error.
  const rows = await db
    .selectFrom('local_broadcast_deliveries')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('broadcast_id', '=', broadcastId)
    // In the members' order, as the message was stored.
    .orderBy(sql`rowid`)
    .execute();
  return rows.map((r) => localBroadcastDeliveriesTable.map(r));
}

/**
 * Messages with at least one waiting delivery, oldest first and, within one second, in the
 * order stored. A stored state word outside the four counts as waiting.
 */
export async function messagesWithWaitingDeliveries(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalBroadcastMessage[]> {
  // An exists test instead of a join returns a message once, however many of its deliveries wait.
  // The state is tested with 'not in' so that it agrees with parseBroadcastDeliveryState, which
  // reads unknown words as waiting; a new state added to BROADCAST_DELIVERY_STATES has to be added
  // to this list too, or its messages would be returned as waiting.
  const rows = await db
    .selectFrom('local_broadcast_messages as m')
    .selectAll('m')
    .where('m.owner_user_uuid', '=', owner)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('local_broadcast_deliveries as d')
          .select('d.user_uuid')
          .whereRef('d.owner_user_uuid', '=', 'm.owner_user_uuid')
          .whereRef('d.broadcast_id', '=', 'm.broadcast_id')
          .where('d.state', 'not in', ['queued', 'sent', 'notSent']),
      ),
    )
    .orderBy('m.created_at', 'asc')
    .orderBy(sql`m.rowid`, 'asc')
    .execute();
  return rows.map((r) => localBroadcastMessagesTable.map(r));
}

/**
 * Clears deliveries, then messages, then upload rows for the given broadcasts. The three steps are
 * separate statements, so callers run this inside a transaction to keep them from being half done.
 */
async function deleteMessageRows(
  tx: DatabaseExecutor,
  owner: string,
  broadcastIds: readonly string[],
): Promise<void> {
  // The ids are bound in chunks because a list may have any number of messages and SQLite limits
  // the variables in one statement. Each chunk finishes all three deletes on the executor `t` it
  // is handed.
  await inChunks(tx, broadcastIds, async (t, chunk) => {
    await t
      .deleteFrom('local_broadcast_deliveries')
      .where('owner_user_uuid', '=', owner)
      .where('broadcast_id', 'in', chunk)
      .execute();
    await t
      .deleteFrom('local_broadcast_messages')
      .where('owner_user_uuid', '=', owner)
      .where('broadcast_id', 'in', chunk)
      .execute();
    await deleteBroadcastUploads(t, owner, chunk);
  });
}

/** Removes one sent message with its deliveries and its media upload rows; the row, or null. */
export async function deleteBroadcastMessage(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
): Promise<LocalBroadcastMessage | null> {
  return inTransaction(db, async (tx) => {
    // Read before deleting, since the caller gets the removed row back and it could not be fetched
    // afterwards.
    const row = await tx
      .selectFrom('local_broadcast_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('broadcast_id', '=', broadcastId)
      .executeTakeFirst();
    if (row === undefined) return null;
    await deleteMessageRows(tx, owner, [broadcastId]);
    return localBroadcastMessagesTable.map(row);
  });
}

/**
 * Removes a list with everything sent to it, then its members and the list row; the message
 * rows it removed, so that their files can go too.
 */
export async function deleteBroadcastList(
  db: DatabaseExecutor,
  owner: string,
  listId: string,
): Promise<LocalBroadcastMessage[]> {
  return inTransaction(db, async (tx) => {
    // Read first for two reasons: the ids drive the deletes below, and the rows are the return
    // value once the table no longer holds them.
    const messages = await tx
      .selectFrom('local_broadcast_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('list_id', '=', listId)
      .execute();
    await deleteMessageRows(
      tx,
      owner,
      messages.map((m) => m.broadcast_id),
    );
    // Members and the list row are removed even when nothing was ever sent, in which case the
    // result is an empty array. An unknown list also gives an empty array, so the result does not
    // tell the two apart.
    await tx
      .deleteFrom('local_broadcast_members')
      .where('owner_user_uuid', '=', owner)
      .where('list_id', '=', listId)
      .execute();
    await tx
      .deleteFrom('local_broadcast_lists')
      .where('owner_user_uuid', '=', owner)
      .where('list_id', '=', listId)
      .execute();
    return messages.map((m) => localBroadcastMessagesTable.map(m));
  });
}

/** Renames a list; false when there is no such list. The name rule is the caller's. */
export async function renameBroadcastList(
  db: DatabaseExecutor,
  owner: string,
  listId: string,
  name: string,
  now: Date,
): Promise<boolean> {
  // A single statement, so no transaction is needed. Renaming to the same name still matches the
  // row and returns true.
  const result = await db
    .updateTable('local_broadcast_lists')
    .set({ name: name.trim(), updated_at: timeToSeconds(now) })
    .where('owner_user_uuid', '=', owner)
    .where('list_id', '=', listId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The attachments after the single upload: media ids, upload chat and kept cache paths. */
export async function setBroadcastAttachments(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
  attachmentsJson: string,
): Promise<void> {
  // Replaces the whole column, so the text must cover all attachments of the message, not just the
  // changed ones. It should come from BroadcastAttachments.encodeAll, because decodeAll turns text
  // with one bad element into an empty list.
  await db
    .updateTable('local_broadcast_messages')
    .set({ attachments_json: attachmentsJson })
    .where('owner_user_uuid', '=', owner)
    .where('broadcast_id', '=', broadcastId)
    .execute();
}

/**
 * Runs the same upload cleanup as deleteMessageRows, but for one broadcast and without deleting
 * its message or delivery rows.
 */
export async function forgetBroadcastUploads(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
): Promise<void> {
  await deleteBroadcastUploads(db, owner, [broadcastId]);
}

export {
  deliveryBackupJson,
  messageBackupJson,
} from '../../../core/database/tables/broadcast_backup_json';

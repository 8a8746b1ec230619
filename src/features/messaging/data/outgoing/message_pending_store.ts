import { preparedQuery } from '../../../../core/database/prepared_query';
import { StoreWrites } from '../../../../core/database/store_writes';
import { changedRows, type DatabaseExecutor } from '../../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../../core/database/table';
import type { CommitSync } from '../../../../core/database/worker_contract';
import { messageOutboxTable } from '../../../../core/database/tables/message_outbox_table';
import {
  localMessagesTable,
  type LocalMessagesCompanion,
} from '../../../../core/database/tables/message_table';
import { inTransaction } from '../../../../core/database/transaction';
import { MentionPayload } from '../../domain/mention_codec';
import type { MessageSendState } from '../../domain/message_words_model';
import { outboxRowUpdate, queueOutboxOperation, type MessageAt } from './message_outbox_store';

// What an own message waits for: its send state, and the edit or deletion for everyone that
// shows at once and is settled or rolled back when the server answers.

export type { MessageAt } from './message_outbox_store';

/**
 * True when the row changed; `unsentOnly` leaves a row that holds a server copy alone. With
 * `sync` the update is a commit of its own under that mode (outside a transaction), else it runs
 * as a plain statement on `db`.
 */
async function updateMessage(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  values: LocalMessagesCompanion,
  unsentOnly = false,
  sync?: CommitSync,
): Promise<boolean> {
  const query = messageUpdate(db, owner, message, values, unsentOnly);
  if (sync === undefined) return changedRows(await query.executeTakeFirst()) > 0;
  const [run] = await StoreWrites.ownCommit(db, [query], sync);
  return (run?.changes ?? 0) > 0;
}

/** The columns an own message's send state is set with; a null code clears an earlier one. */
function sendStateValues(
  state: MessageSendState,
  failureCode: string | null,
  now: Date,
): LocalMessagesCompanion {
  return localMessagesTable.companion({
    sendState: Value(state),
    failureCode: Value(failureCode),
    updatedAt: Value(now),
  });
}

function messageUpdate(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  values: LocalMessagesCompanion,
  unsentOnly: boolean,
) {
  const query = db
    .updateTable('local_messages')
    .set(localMessagesTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', message.conversationUuid)
    .where('id', '=', message.id);
  return unsentOnly ? query.where('server_message_uuid', 'is', null) : query;
}

async function storedContent(db: DatabaseExecutor, owner: string, localMessageId: number) {
  return db
    .selectFrom('local_messages')
    .select(['type', 'payload'])
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', localMessageId)
    .executeTakeFirst();
}

export interface PendingEdit {
  readonly owner: string;
  readonly conversationUuid: string;
  readonly localMessageId: number;
  readonly body: string;
  /** The edited text's mentions; a text message keeps them beside its sent ones. */
  readonly mentions: MentionPayload | null;
  /** The server version the edit is based on, from the message as the user saw it. */
  readonly expectedVersion: number | null;
  readonly now: Date;
}

/**
 * Shows an edit at once and queues it, in one transaction; a second edit before the first is
 * sent re-arms the same row, which keeps the version of the first. False for a message the
 * owner does not have.
 */
export async function queueEditOperation(db: DatabaseExecutor, e: PendingEdit): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const stored = await storedContent(tx, e.owner, e.localMessageId);
    if (stored === undefined) return false;
    const values = localMessagesTable.companion({
      pendingEditBody: Value(e.body),
      updatedAt: Value(e.now),
      ...(stored.type === 'text'
        ? { payload: Value(MentionPayload.stagePending(stored.payload, e.mentions)) }
        : {}),
    });
    const at = { conversationUuid: e.conversationUuid, id: e.localMessageId };
    await updateMessage(tx, e.owner, at, values);
    await queueOutboxOperation(tx, {
      owner: e.owner,
      localMessageId: e.localMessageId,
      operation: 'edit',
      expectedVersion: e.expectedVersion,
      now: e.now,
    });
    return true;
  });
}

export interface PendingDelete {
  readonly owner: string;
  readonly conversationUuid: string;
  readonly localMessageId: number;
  readonly expectedVersion: number | null;
  readonly now: Date;
}

/**
 * Marks a deletion for everyone and queues it, dropping a queued edit, in one transaction; a
 * second deletion leaves the queued one as it is. False for a message the owner does not have.
 */
export async function queueDeleteOperation(
  db: DatabaseExecutor,
  d: PendingDelete,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const marked = await updateMessage(
      tx,
      d.owner,
      { conversationUuid: d.conversationUuid, id: d.localMessageId },
      localMessagesTable.companion({
        pendingEditBody: Value(null),
        pendingDelete: Value(true),
        updatedAt: Value(d.now),
      }),
    );
    if (!marked) return false;
    await queueOutboxOperation(tx, {
      owner: d.owner,
      localMessageId: d.localMessageId,
      operation: 'deleteForEveryone',
      expectedVersion: d.expectedVersion,
      now: d.now,
    });
    return true;
  });
}

/**
 * Sets the send state of an own message the server does not hold yet; a call without a code
 * clears an earlier one. A row holding a server copy is sent whatever a late answer says, so
 * it is left alone. False when no unsent row was changed.
 */
export async function markSendState(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  state: MessageSendState,
  failureCode: string | null,
  now: Date,
): Promise<boolean> {
  return updateMessage(db, owner, message, sendStateValues(state, failureCode, now), true);
}

/**
 * The take of a message that goes plain: marks it "sending" where it is still unsent, false
 * when nothing was marked. Unflushed, as its queue commit is: a power loss that drops the mark
 * leaves the row to be sent again under its client id, which the server answers with the copy
 * it already holds, so no flush need hold the request back.
 */
export async function markSending(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  now: Date,
): Promise<boolean> {
  return updateMessage(db, owner, message, sendStateValues('sending', null, now), true, 'deferred');
}

/**
 * Marks the message "sending" and stores on its send row the envelopes it goes with, as one
 * unit in one round trip; false, nothing written, when the message is gone or already holds its
 * server copy. Inside the caller's transaction (the sealing's) it commits with it. With
 * `ahead` (that transaction is its own, over the worker) nothing waits: the mark must change
 * the message's row, else it fails the commit, which is the refusal, and the answer is true.
 */
export async function markSendingSealed(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  rowId: number,
  envelopes: string,
  now: Date,
  ahead = false,
): Promise<boolean> {
  const sending = sendStateValues('sending', null, now);
  const stored = outboxRowUpdate(
    db,
    owner,
    rowId,
    messageOutboxTable.companion({ sealedEnvelopes: Value(envelopes) }),
  )
    // Only where the first write found the message unsent: the very row it changed.
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('local_messages')
          .select('id')
          .where('owner_user_uuid', '=', owner)
          .where('conversation_uuid', '=', message.conversationUuid)
          .where('id', '=', message.id)
          .where('server_message_uuid', 'is', null),
      ),
    );
  const mark = messageUpdate(db, owner, message, sending, true);
  if (ahead) {
    await StoreWrites.claimAheadOfCommit(db, [mark]);
    await StoreWrites.aheadOfCommit(db, [stored]);
    return true;
  }
  const [marked] = await StoreWrites.ownCommit(db, [mark, stored]);
  return (marked?.changes ?? 0) > 0;
}

/**
 * Marks a text just queued "sending", as its send's take would, while the send's row is the
 * only outbox row of the chat, so that the send is the next thing its lane does: run in the
 * queue commit itself, the pass may send it at once. Changes nothing for a message that is
 * not an unsent "pending" text untouched since, or one that waits behind another row of its
 * chat.
 */
export const takeQueuedTextQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, chat: string, clientMessageId: string, at: number) =>
    db
      .updateTable('local_messages')
      .set({ send_state: 'sending', failure_code: null, updated_at: at })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', chat)
      .where('client_message_id', '=', clientMessageId)
      .where('type', '=', 'text')
      .where('server_message_uuid', 'is', null)
      .where('send_state', '=', 'pending')
      .where('pending_delete', '=', 0)
      .where('pending_edit_body', 'is', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('message_outbox as o')
              .innerJoin('local_messages as c', 'c.id', 'o.local_message_id')
              .select('o.id')
              .where('o.owner_user_uuid', '=', owner)
              .where('c.owner_user_uuid', '=', owner)
              .where('c.conversation_uuid', '=', chat)
              .where((row) =>
                row.or([
                  row('o.operation', '!=', 'send'),
                  row('c.id', '!=', row.ref('local_messages.id')),
                ]),
              ),
          ),
        ),
      ),
);

/** As `takeQueuedTextQuery`, committed alone, unflushed as `markSending` is; whether it took. */
export async function takeQueuedText(
  db: DatabaseExecutor,
  owner: string,
  chat: string,
  clientMessageId: string,
  now: Date,
): Promise<boolean> {
  const take = takeQueuedTextQuery(db, owner, chat, clientMessageId, timeToSeconds(now));
  const [run] = await StoreWrites.ownCommit(db, [take], 'deferred');
  return (run?.changes ?? 0) > 0;
}

/** Drops a refused or settled edit and its staged mentions; a payload without them stays. */
export async function clearPendingEdit(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    const stored = await storedContent(tx, owner, message.id);
    if (stored === undefined) return;
    const cleaned = MentionPayload.withoutPending(stored.payload);
    const values = localMessagesTable.companion({
      pendingEditBody: Value(null),
      updatedAt: Value(now),
      ...(cleaned !== stored.payload ? { payload: Value(cleaned) } : {}),
    });
    await updateMessage(tx, owner, message, values);
  });
}

export async function clearPendingDelete(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  now: Date,
): Promise<void> {
  await updateMessage(
    db,
    owner,
    message,
    localMessagesTable.companion({ pendingDelete: Value(false), updatedAt: Value(now) }),
  );
}

/**
 * The server already holds the message deleted (an earlier attempt whose answer was lost, or
 * another device): the row shows it deleted as the server's copy would, without content.
 */
export async function settleDeletedOnServer(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  now: Date,
): Promise<void> {
  await updateMessage(
    db,
    owner,
    message,
    localMessagesTable.companion({
      body: Value(null),
      payload: Value(null),
      mediaStyle: Value(null),
      linkPreviewJson: Value(null),
      pendingEditBody: Value(null),
      pendingDelete: Value(false),
      deletedForEveryoneAt: Value(now),
      updatedAt: Value(now),
    }),
  );
}

export interface AlbumItem {
  readonly ownerUserUuid: string;
  readonly conversationUuid: string;
  readonly albumUuid: string | null;
  readonly albumIndex: number | null;
}

/**
 * Whether an earlier item of the message's album still waits for the server (not failed),
 * so that album items reach it in index order. Always false for the first item.
 */
export async function hasEarlierUnsentAlbumItem(
  db: DatabaseExecutor,
  item: AlbumItem,
): Promise<boolean> {
  if (item.albumUuid === null || item.albumIndex === null || item.albumIndex === 0) return false;
  const row = await db
    .selectFrom('local_messages')
    .select('id')
    .where('owner_user_uuid', '=', item.ownerUserUuid)
    .where('conversation_uuid', '=', item.conversationUuid)
    .where('album_uuid', '=', item.albumUuid)
    .where('album_index', '<', item.albumIndex)
    .where('server_message_uuid', 'is', null)
    .where('send_state', '!=', 'failed')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

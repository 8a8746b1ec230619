import { sql, type Compilable, type CompiledQuery, type RawBuilder } from 'kysely';
import { insertStatements } from '../../../../core/database/batch_writes';
import { StoreWrites } from '../../../../core/database/store_writes';
import { preparedQuery } from '../../../../core/database/prepared_query';
import { changedRows, type DatabaseExecutor } from '../../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../../core/database/table';
import type { LocalMessageAttachmentsCompanion } from '../../../../core/database/tables/message_attachment_table';
import {
  messageOutboxTable,
  type MessageOutboxCompanion,
  type MessageOutboxData,
} from '../../../../core/database/tables/message_outbox_table';
import {
  localMessagesTable,
  type LocalMessage,
  type LocalMessagesCompanion,
} from '../../../../core/database/tables/message_table';
import { inTransaction, type CommitSync } from '../../../../core/database/transaction';
import type { BatchRun } from '../../../../core/database/worker_contract';
import { scoped, selectInTurn, type ReadsBehind } from '../../../../core/database/worker_dialect';
import { deleteAttachmentsFor, insertAttachment } from '../../../media/data';
import { MESSAGE_OPERATIONS, type MessageOperation } from '../../domain/outbox_operation_model';

/**
 * A stored message as its writes name it: the chat rides along with the id, so that a write
 * wakes only the watchers of that chat.
 */
export type MessageAt = Readonly<{ conversationUuid: string; id: number }>;

/** An outbox row whose operation is one this build knows. */
export interface OutboxEntry {
  readonly row: MessageOutboxData;
  readonly operation: MessageOperation;
}

/**
 * A text its queue commit took for its send: the message as the take found it ("pending")
 * and its "send" row, both as stored.
 */
export interface TakenText {
  readonly message: LocalMessage;
  readonly row: MessageOutboxData;
}

/** A due row with the chat of its message, or null once the message is gone. */
export interface DueOutboxEntry extends OutboxEntry {
  readonly conversationUuid: string | null;
}

/**
 * Reads the stored operation word. An unknown word is never taken as "send": a corrupt
 * row, or one written by a newer build, would otherwise send its message a second time.
 */
export function readOutboxOperation(stored: string): MessageOperation | null {
  return MESSAGE_OPERATIONS.parse(stored);
}

export interface QueueOperation {
  readonly owner: string;
  readonly localMessageId: number;
  readonly operation: MessageOperation;
  /** Only for "edit" and "deleteForEveryone": the message's server version when queued. */
  readonly expectedVersion?: number | null;
  readonly now: Date;
}

export type QueueResult = 'inserted' | 'rearmed' | 'unchanged';

/**
 * A row without a next time is due at once. Read as the lowest time there is, the due rows are
 * one range of the outbox's due index, which is made on this very expression.
 */
const NOT_DEFERRED_AT = -Number.MAX_SAFE_INTEGER;
export const NOT_DEFERRED = sql.lit(NOT_DEFERRED_AT);

async function findRow(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  operation: MessageOperation,
): Promise<MessageOutboxData | undefined> {
  const row = await db
    .selectFrom('message_outbox')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .where('operation', '=', operation)
    .orderBy('id')
    .executeTakeFirst();
  return row && messageOutboxTable.map(row);
}

/** The update of one of the owner's outbox rows, for a caller to narrow or batch. */
export function outboxRowUpdate(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  values: MessageOutboxCompanion,
) {
  return db
    .updateTable('message_outbox')
    .set(messageOutboxTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id);
}

async function updateOutboxRow(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  values: MessageOutboxCompanion,
): Promise<void> {
  await outboxRowUpdate(db, owner, id, values).execute();
}

/**
 * Clears the retry bookkeeping so the row is due at once. Its `updated_at` always moves past
 * the value it had, even within the same second, so a deferral by an attempt that read the row
 * before can tell that it was re-armed meanwhile.
 */
export async function rearmOutboxRow(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  now: Date,
): Promise<void> {
  const values = messageOutboxTable.companion({
    attempts: Value(0),
    nextAttemptAt: Value(null),
    lastErrorCode: Value(null),
  });
  await db
    .updateTable('message_outbox')
    .set({
      ...messageOutboxTable.updateValues(values),
      updated_at: sql<number>`max(${timeToSeconds(now)}, updated_at + 1)`,
    })
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id)
    .execute();
}

/**
 * Queues one operation, keeping one row per message and operation: an existing row is
 * re-armed (an existing send or deletion for everyone is left as it is), and a deletion for
 * everyone first drops the message's queued edit.
 */
export async function queueOutboxOperation(
  db: DatabaseExecutor,
  q: QueueOperation,
): Promise<QueueResult> {
  return inTransaction(db, async (tx) => {
    if (q.operation === 'deleteForEveryone') {
      await deleteOutboxRowsFor(tx, q.owner, q.localMessageId, 'edit');
    }
    const existing = await findRow(tx, q.owner, q.localMessageId, q.operation);
    if (existing) {
      // A send keeps its own back-off; a deletion for everyone is the same deletion again.
      if (q.operation === 'send' || q.operation === 'deleteForEveryone') return 'unchanged';
      await rearmOutboxRow(tx, q.owner, existing.id, q.now);
      return 'rearmed';
    }
    const versioned = q.operation === 'edit' || q.operation === 'deleteForEveryone';
    const values = messageOutboxTable.insert({
      ownerUserUuid: q.owner,
      localMessageId: q.localMessageId,
      operation: q.operation,
      createdAt: q.now,
      updatedAt: q.now,
      ...(versioned ? { expectedVersion: Value(q.expectedVersion ?? null) } : {}),
    });
    await tx.insertInto('message_outbox').values(messageOutboxTable.insertValues(values)).execute();
    return 'inserted';
  });
}

/** The first of the owner's rows for a message and operation, re-armed as `rearmOutboxRow` does. */
const rearmFirstRow = preparedQuery(
  (db: DatabaseExecutor, owner: string, localMessageId: number, operation: string, at: number) =>
    db
      .updateTable('message_outbox')
      .set({
        attempts: 0,
        next_attempt_at: null,
        last_error_code: null,
        updated_at: sql<number>`max(${at}, updated_at + 1)`,
      })
      .where('owner_user_uuid', '=', owner)
      .where('id', '=', (eb) =>
        eb
          .selectFrom('message_outbox')
          .select('id')
          .where('owner_user_uuid', '=', owner)
          .where('local_message_id', '=', localMessageId)
          .where('operation', '=', operation)
          .orderBy('id')
          .limit(1),
      ),
);

/**
 * A new row for the message and operation, unless the owner has one: one row per message and
 * operation, as `queueOutboxOperation` keeps it.
 */
function rowUnlessQueued(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: RawBuilder<number>,
  operation: string,
  at: number,
) {
  return db
    .insertInto('message_outbox')
    .columns(['owner_user_uuid', 'local_message_id', 'operation', 'created_at', 'updated_at'])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(owner).as('owner_user_uuid'),
          localMessageId.as('local_message_id'),
          eb.val(operation).as('operation'),
          eb.val(at).as('created_at'),
          eb.val(at).as('updated_at'),
        ])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('message_outbox')
                .select('id')
                .where('owner_user_uuid', '=', owner)
                .where('local_message_id', '=', localMessageId)
                .where('operation', '=', operation),
            ),
          ),
        ),
    );
}

const insertRowIfMissing = preparedQuery(
  (db: DatabaseExecutor, owner: string, localMessageId: number, operation: string, at: number) =>
    rowUnlessQueued(db, owner, sql<number>`${localMessageId}`, operation, at),
);

/**
 * `queueOutboxOperation` of an operation that is re-armed, as writes for the caller's batch:
 * nothing waits for a read of the row in between.
 */
export function queueOperationWrites(
  db: DatabaseExecutor,
  q: QueueOperation,
): readonly CompiledQuery[] {
  if (q.operation === 'send' || q.operation === 'deleteForEveryone' || q.operation === 'edit') {
    throw new Error(`"${q.operation}" is not queued by re-arming`);
  }
  const at = timeToSeconds(q.now);
  const args = [q.owner, q.localMessageId, q.operation, at] as const;
  const keys = { table: 'message_outbox', keys: { owner_user_uuid: [q.owner] } } as const;
  return [
    rearmFirstRow(db, ...args).compile(),
    scoped(insertRowIfMissing(db, ...args).compile(), keys),
  ];
}

export interface OwnMessage {
  /** The message row; its `owner_user_uuid` owns the outbox and attachment rows too. */
  readonly message: LocalMessagesCompanion;
  /** Attachment rows without `localMessageId`, which the message's new id fills in. */
  readonly attachments?: readonly ((localMessageId: number) => LocalMessageAttachmentsCompanion)[];
  readonly now: Date;
  /** Other writes that commit with the message, in the same unit. */
  readonly alongside?: readonly Compilable[];
  /**
   * `deferred` where nothing outside the phone learns of the message before a later full
   * commit or `durable`: a power loss may then drop it whole, as if it was never written.
   */
  readonly sync?: CommitSync;
  /**
   * Starts reads of what the commit wrote, posted right behind it when it goes out at once:
   * see `ReadsBehind`. Not called otherwise, nor for a message with attachments.
   */
  readonly readsBehind?: ReadsBehind;
}

/** The "send" row of the message inserted just before, on the same connection. Built once. */
const sendRowOfLastInsert = preparedQuery((db: DatabaseExecutor, owner: string, at: number) =>
  rowUnlessQueued(db, owner, sql<number>`last_insert_rowid()`, SEND, at),
);
const SEND: MessageOperation = 'send';

/**
 * Writes an own message without attachments and its "send" row as one unit; the runs of the
 * message's insert, the send row's and each of `alongside`, in that order.
 */
export function queueOwnMessageRuns(
  db: DatabaseExecutor,
  own: Omit<OwnMessage, 'attachments'>,
): Promise<readonly BatchRun[]> {
  const row = localMessagesTable.insertValues(own.message);
  const owner = row.owner_user_uuid;
  // The message and its send row go as one unit: nothing waits for the new id in between.
  const sendRow = sendRowOfLastInsert(db, owner, timeToSeconds(own.now)).compile();
  return StoreWrites.ownCommit(
    db,
    [
      ...insertStatements(db, 'local_messages', [row]),
      scoped(sendRow, { table: 'message_outbox', keys: { owner_user_uuid: [owner] } }),
      ...(own.alongside ?? []),
    ],
    own.sync,
    own.readsBehind,
  );
}

/** Writes an own message, its attachments and its "send" row in one transaction; the new id. */
export async function queueOwnMessage(db: DatabaseExecutor, own: OwnMessage): Promise<number> {
  const row = localMessagesTable.insertValues(own.message);
  const owner = row.owner_user_uuid;
  const attachments = own.attachments ?? [];
  if (attachments.length === 0) {
    const [inserted] = await queueOwnMessageRuns(db, own);
    return inserted!.lastInsertRowid;
  }
  return inTransaction(
    db,
    async (tx) => {
      const [inserted] = await StoreWrites.together(
        tx,
        insertStatements(tx, 'local_messages', [row]),
      );
      const id = inserted!.lastInsertRowid;
      for (const make of attachments) {
        await insertAttachment(tx, make(id));
      }
      await queueOutboxOperation(tx, {
        owner,
        localMessageId: id,
        operation: 'send',
        now: own.now,
      });
      for (const write of own.alongside ?? []) await tx.executeQuery(write.compile());
      return id;
    },
    own.sync,
  );
}

export interface OutboxDeferral {
  readonly owner: string;
  /** The row as read before the attempt that failed. */
  readonly row: MessageOutboxData;
  /** Null makes the row due at once. */
  readonly nextAttemptAt: Date | null;
  readonly lastErrorCode: string | null;
  readonly now: Date;
}

/**
 * Puts a row off after a passing failure, counting the attempt on the row as read. A row
 * re-armed since it was read (a change queued during the attempt) stays due, and false is
 * returned: every re-arm moves its `updated_at` past the value that was read.
 */
export async function deferOutboxRow(db: DatabaseExecutor, d: OutboxDeferral): Promise<boolean> {
  const values = messageOutboxTable.companion({
    attempts: Value(d.row.attempts + 1),
    nextAttemptAt: Value(d.nextAttemptAt),
    lastErrorCode: Value(d.lastErrorCode),
    updatedAt: Value(d.now),
  });
  const result = await db
    .updateTable('message_outbox')
    .set(messageOutboxTable.updateValues(values))
    .where('owner_user_uuid', '=', d.owner)
    .where('id', '=', d.row.id)
    .where('attempts', '=', d.row.attempts)
    .where('updated_at', '=', timeToSeconds(d.row.updatedAt))
    .executeTakeFirst();
  return changedRows(result) > 0;
}

/** Stores the last sealing of a send, or null after the server refused sealed delivery. */
export async function setSealedEnvelopes(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  envelopes: string | null,
): Promise<void> {
  await updateOutboxRow(
    db,
    owner,
    id,
    messageOutboxTable.companion({ sealedEnvelopes: Value(envelopes) }),
  );
}

/** The version the next attempt of an edit or deletion names, after an answer moved it. */
export async function setOutboxExpectedVersion(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  version: number,
): Promise<void> {
  await updateOutboxRow(
    db,
    owner,
    id,
    messageOutboxTable.companion({ expectedVersion: Value(version) }),
  );
}

/** Makes every waiting row of the account due at once, keeping attempts and error codes. */
export async function retryOutboxNow(db: DatabaseExecutor, owner: string): Promise<void> {
  const values = messageOutboxTable.companion({ nextAttemptAt: Value(null) });
  await db
    .updateTable('message_outbox')
    .set(messageOutboxTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where((eb) => eb(eb.fn.coalesce('next_attempt_at', NOT_DEFERRED), '>', NOT_DEFERRED_AT))
    .execute();
}

/** The deletion of one outbox row, to go with other writes. */
export function outboxRowDeletion(db: DatabaseExecutor, owner: string, id: number) {
  return db.deleteFrom('message_outbox').where('owner_user_uuid', '=', owner).where('id', '=', id);
}

export async function deleteOutboxRow(
  db: DatabaseExecutor,
  owner: string,
  id: number,
): Promise<boolean> {
  const result = await outboxRowDeletion(db, owner, id).executeTakeFirst();
  return changedRows(result) > 0;
}

/** The statement deleting a message's rows, or only its row of one operation. */
export function outboxRowsDeletion(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  operation?: MessageOperation,
) {
  const query = db
    .deleteFrom('message_outbox')
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId);
  return operation === undefined ? query : query.where('operation', '=', operation);
}

/** Deletes a message's rows, or only its row of one operation (a dropped edit). */
export async function deleteOutboxRowsFor(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  operation?: MessageOperation,
): Promise<void> {
  await outboxRowsDeletion(db, owner, localMessageId, operation).execute();
}

/** Deletes an unsent message, its attachments and every outbox row of it, together. */
export async function discardUnsentMessage(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await deleteOutboxRowsFor(tx, owner, message.id);
    await deleteAttachmentsFor(tx, owner, message.id);
    await tx
      .deleteFrom('local_messages')
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', message.conversationUuid)
      .where('id', '=', message.id)
      .execute();
  });
}

/**
 * Puts an own message the server does not hold back in the queue: a "send" row unless it has
 * one (an existing row keeps its attempts and time), and "pending" with no failure code. A
 * message of another account or sender, or one the server holds, is left alone: false.
 */
export async function requeueSend(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const message = await tx
      .selectFrom('local_messages')
      .select(['conversation_uuid', 'server_message_uuid'])
      .where('owner_user_uuid', '=', owner)
      .where('sender_user_uuid', '=', owner)
      .where('id', '=', localMessageId)
      .executeTakeFirst();
    if (message === undefined || message.server_message_uuid !== null) return false;
    await queueOutboxOperation(tx, { owner, localMessageId, operation: 'send', now });
    const values = localMessagesTable.companion({
      sendState: Value('pending'),
      failureCode: Value(null),
      updatedAt: Value(now),
    });
    await tx
      .updateTable('local_messages')
      .set(localMessagesTable.updateValues(values))
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', message.conversation_uuid)
      .where('id', '=', localMessageId)
      .execute();
    return true;
  });
}

/**
 * Gives every unsent own message that has lost all its outbox rows a new "send" row, each
 * in its own transaction, setting it back to "pending". Returns the message ids.
 */
export async function requeueOrphanedSends(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<number[]> {
  return requeueOrphans(db, owner, await selectInTurn(db, orphanedSendsRead(db, owner)), now);
}

/** Queues a "send" row again for each orphan `orphanedSendsRead` found; their ids. */
export async function requeueOrphans(
  db: DatabaseExecutor,
  owner: string,
  orphans: readonly Readonly<{ id: number }>[],
  now: Date,
): Promise<number[]> {
  for (const { id } of orphans) await requeueSend(db, owner, id, now);
  return orphans.map((o) => o.id);
}

// Built once: every outbox pass looks for them first.
export const orphanedSendsRead = preparedQuery((db: DatabaseExecutor, owner: string) =>
  db
    .selectFrom('local_messages as m')
    .select('m.id')
    .where('m.owner_user_uuid', '=', owner)
    .where('m.sender_user_uuid', '=', owner)
    .where('m.server_message_uuid', 'is', null)
    .where('m.send_state', 'in', ['pending', 'sending'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('message_outbox as o')
            .select('o.id')
            .where('o.owner_user_uuid', '=', owner)
            .whereRef('o.local_message_id', '=', 'm.id'),
        ),
      ),
    )
    .orderBy('m.id'),
);

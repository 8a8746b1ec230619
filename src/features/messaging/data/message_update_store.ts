import type { ExpressionBuilder } from 'kysely';
import type { AppSchema } from '../../../core/database/schema_tables';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../../../core/database/tables/message_update_table';
import { inTransaction } from '../../../core/database/transaction';
import {
  mergeTodoOps,
  readTodoOps,
  writeTodoPayload,
  type TodoOp,
} from '../domain/todo_batch_codec';
import { UPDATE_OPERATION, type MessageUpdateKind } from '../domain/update_kind_model';
import { queueOutboxOperation } from './message_outbox_store';

const OUTSTANDING = ['pending', 'sending'] as const;

export interface OwnUpdate {
  readonly owner: string;
  readonly conversationUuid: string;
  /** The target's local id, for its outbox row, and its server uuid, for the update row. */
  readonly targetLocalId: number;
  readonly targetMessageUuid: string;
  readonly kind: Exclude<MessageUpdateKind, 'todo_change'>;
  /** The JSON payload; null only for a stop recorded on this phone. */
  readonly payload: string | null;
  /** A fresh version 4 UUID. */
  readonly clientMessageId: string;
  readonly now: Date;
}

/**
 * Queues an own update with its outbox operation in one transaction, replacing the
 * outstanding row of the same target and kind.
 */
export async function queueOwnUpdate(db: DatabaseExecutor, u: OwnUpdate): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .deleteFrom('local_message_updates')
      .where('owner_user_uuid', '=', u.owner)
      .where('sender_user_uuid', '=', u.owner)
      .where('target_message_uuid', '=', u.targetMessageUuid)
      .where('kind', '=', u.kind)
      .where('send_state', 'in', OUTSTANDING)
      .execute();
    await insertOwnUpdate(tx, u, u.kind, u.payload);
    await queueOutboxOperation(tx, {
      owner: u.owner,
      localMessageId: u.targetLocalId,
      operation: UPDATE_OPERATION[u.kind],
      now: u.now,
    });
  });
}

async function insertOwnUpdate(
  db: DatabaseExecutor,
  u: Omit<OwnUpdate, 'kind' | 'payload'>,
  kind: MessageUpdateKind,
  payload: string | null,
): Promise<void> {
  const values = localMessageUpdatesTable.insert({
    ownerUserUuid: u.owner,
    conversationUuid: u.conversationUuid,
    senderUserUuid: u.owner,
    clientMessageId: u.clientMessageId,
    targetMessageUuid: u.targetMessageUuid,
    kind,
    localCreatedAt: u.now,
    payload: Value(payload),
    sendState: Value('pending'),
  });
  await db
    .insertInto('local_message_updates')
    .values(localMessageUpdatesTable.insertValues(values))
    .execute();
}

export interface OwnTodoChange extends Omit<OwnUpdate, 'kind' | 'payload'> {
  readonly ops: readonly TodoOp[];
}

/**
 * Queues to-do operations: merged into the newest "pending" batch of the target when there
 * is one, else a new batch. A batch already being sent is left as it is.
 */
export async function queueTodoChange(db: DatabaseExecutor, c: OwnTodoChange): Promise<void> {
  await inTransaction(db, async (tx) => {
    const batch = await tx
      .selectFrom('local_message_updates')
      .selectAll()
      .where('owner_user_uuid', '=', c.owner)
      .where('sender_user_uuid', '=', c.owner)
      .where('target_message_uuid', '=', c.targetMessageUuid)
      .where('kind', '=', 'todo_change')
      .where('send_state', '=', 'pending')
      .orderBy('local_created_at', 'desc')
      .executeTakeFirst();
    if (batch) {
      const merged = mergeTodoOps(readTodoOps(batch.payload), c.ops);
      const values = localMessageUpdatesTable.companion({
        payload: Value(writeTodoPayload(merged)),
      });
      await tx
        .updateTable('local_message_updates')
        .set(localMessageUpdatesTable.updateValues(values))
        .where('owner_user_uuid', '=', batch.owner_user_uuid)
        .where('sender_user_uuid', '=', batch.sender_user_uuid)
        .where('client_message_id', '=', batch.client_message_id)
        .execute();
    } else {
      await insertOwnUpdate(tx, c, 'todo_change', writeTodoPayload(mergeTodoOps([], c.ops)));
    }
    await queueOutboxOperation(tx, {
      owner: c.owner,
      localMessageId: c.targetLocalId,
      operation: 'todoChange',
      now: c.now,
    });
  });
}

export interface ReceivedUpdate {
  readonly owner: string;
  readonly conversationUuid: string;
  readonly senderUserUuid: string;
  readonly clientMessageId: string;
  readonly serverMessageUuid: string;
  readonly targetMessageUuid: string;
  /** The server's "update_kind", stored unchanged. */
  readonly kind: string;
  readonly payload: string | null;
  readonly sequence: number | null;
  readonly serverCreatedAt: Date | null;
  readonly receivedAt: Date;
  /** Deleted for everyone or expired: the payload is not kept. */
  readonly gone: boolean;
  /** The server erased the content: a stored payload stays. */
  readonly erased: boolean;
}

/**
 * Stores a received update by insert-or-update on its key (an echo of an own update turns
 * it "sent"), then prunes the sender's sent live-location points to the newest one.
 */
export async function receiveUpdate(db: DatabaseExecutor, r: ReceivedUpdate): Promise<void> {
  await inTransaction(db, async (tx) => {
    const payload = r.gone ? null : r.payload;
    const insert = localMessageUpdatesTable.insert({
      ownerUserUuid: r.owner,
      conversationUuid: r.conversationUuid,
      senderUserUuid: r.senderUserUuid,
      clientMessageId: r.clientMessageId,
      targetMessageUuid: r.targetMessageUuid,
      kind: r.kind,
      localCreatedAt: r.serverCreatedAt ?? r.receivedAt,
      serverMessageUuid: Value(r.serverMessageUuid),
      payload: Value(payload),
      sequence: Value(r.sequence),
      serverCreatedAt: Value(r.serverCreatedAt),
      sendState: Value('sent'),
    });
    const update = localMessageUpdatesTable.companion({
      serverMessageUuid: Value(r.serverMessageUuid),
      sequence: Value(r.sequence),
      serverCreatedAt: Value(r.serverCreatedAt),
      sendState: Value('sent'),
      ...(r.erased && !r.gone ? {} : { payload: Value(payload) }),
    });
    await tx
      .insertInto('local_message_updates')
      .values(localMessageUpdatesTable.insertValues(insert))
      .onConflict((oc) =>
        oc
          .columns(['owner_user_uuid', 'sender_user_uuid', 'client_message_id'])
          .doUpdateSet(localMessageUpdatesTable.updateValues(update)),
      )
      .execute();
    if (r.kind === 'live_location_point') {
      await pruneLivePoints(tx, r.owner, r.senderUserUuid, r.targetMessageUuid);
    }
  });
}

/** Keeps only the highest-sequence sent point of a sender for a target; unsent points stay. */
export async function pruneLivePoints(
  db: DatabaseExecutor,
  owner: string,
  sender: string,
  targetMessageUuid: string,
): Promise<void> {
  // The newest is read and the rest deleted over one set of points, so the two cannot drift.
  const sentPoints = (eb: ExpressionBuilder<AppSchema, 'local_message_updates'>) =>
    eb.and([
      eb('owner_user_uuid', '=', owner),
      eb('sender_user_uuid', '=', sender),
      eb('target_message_uuid', '=', targetMessageUuid),
      eb('kind', '=', 'live_location_point'),
      eb('send_state', '=', 'sent'),
    ]);
  const newest = await db
    .selectFrom('local_message_updates')
    .where(sentPoints)
    .where('sequence', 'is not', null)
    .select('sequence')
    .orderBy('sequence', 'desc')
    .executeTakeFirst();
  if (newest?.sequence === undefined || newest.sequence === null) return;
  await db
    .deleteFrom('local_message_updates')
    .where(sentPoints)
    .where('sequence', '<', newest.sequence)
    .execute();
}

/** Every row of a target, for the folds. */
export async function updatesForTarget(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
): Promise<LocalMessageUpdate[]> {
  const rows = await db
    .selectFrom('local_message_updates')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid)
    .orderBy('local_created_at')
    .execute();
  return rows.map((r) => localMessageUpdatesTable.map(r));
}

/** Deletes every row of a target deleted for everyone or expired, own outstanding ones too. */
export async function deleteUpdatesForTarget(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
): Promise<void> {
  await db
    .deleteFrom('local_message_updates')
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid)
    .execute();
}

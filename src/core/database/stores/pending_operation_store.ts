/*
 * Keeps a queue of operations per account in the `pending_operations` table, so they can be
 * replayed later. Queueing writes a row with a JSON payload, and reading turns the pending rows
 * back into a union that callers can switch on by `type`. The replaying caller counts each try
 * with `countAttempt` before running it and removes the row by uuid afterwards; nothing here runs
 * an operation or changes `state`. No queue state is held in memory, so the table is what the
 * functions share. Apart from the cleanup of ownerless rows, every statement is bound to one
 * owner.
 */
import { sql } from 'kysely';
import { Value } from '../table';
import {
  OUTBOX_TYPES,
  pendingOperationsTable,
  readCallLogClearPayload,
  readProfileUpdatePayload,
  writeProfileUpdatePayload,
  type CallLogClearPayload,
  type OutboxType,
  type PendingOperation,
  type ProfileUpdatePayload,
} from '../tables/pending_operation_table';
import { inChunks } from '../in_list';
import { inTransaction } from '../transaction';
import type { DatabaseExecutor } from '../store_support';

export type DecodedOperation =
  | {
      readonly type: 'profileUpdate';
      readonly row: PendingOperation;
      readonly payload: ProfileUpdatePayload;
    }
  | {
      readonly type: 'callLogClear';
      readonly row: PendingOperation;
      readonly payload: CallLogClearPayload;
    };

/**
 * Picks the payload reader by the row's type. A null result makes `pendingOperations` delete the
 * row, so a new type that needs replaying must get its own case here.
 */
function decode(row: PendingOperation): DecodedOperation | null {
  switch (OUTBOX_TYPES.parse(row.type)) {
    case 'profileUpdate': {
      const payload = readProfileUpdatePayload(row.payloadJson);
      // A null payload passes straight through `&&`, so unreadable JSON content ends as null like
      // an unknown type.
      return payload && { type: 'profileUpdate', row, payload };
    }
    case 'callLogClear': {
      const payload = readCallLogClearPayload(row.payloadJson);
      return payload && { type: 'callLogClear', row, payload };
    }
    // Sent by the outbox's own pass; no payload beyond the person blocked.
    case 'strangerBlock':
    case null:
      return null;
  }
}

/**
 * The account's pending rows, oldest first. Rows that do not decode, and rows with no owner
 * (queued before rows named one), are deleted, so they are never replayed.
 */
export async function pendingOperations(
  db: DatabaseExecutor,
  owner: string,
): Promise<DecodedOperation[]> {
  // Covers the whole table, not just this owner. The select below could never return these rows,
  // because `=` does not match NULL in SQL.
  await db.deleteFrom('pending_operations').where('owner_user_uuid', 'is', null).execute();
  // Rows with equal `created_at` are ordered by uuid, which is repeatable but says nothing about
  // which was queued first.
  const rows = await db
    .selectFrom('pending_operations')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('state', '=', 'pending')
    .orderBy('created_at')
    .orderBy('uuid')
    .execute();
  const decoded: DecodedOperation[] = [];
  const broken: string[] = [];
  for (const raw of rows) {
    const op = decode(pendingOperationsTable.map(raw));
    if (op === null) broken.push(raw.uuid);
    else decoded.push(op);
  }
  // Each uuid in the IN list binds a variable, so a long list is deleted in chunks.
  await inChunks(db, broken, async (tx, uuids) => {
    await tx
      .deleteFrom('pending_operations')
      .where('owner_user_uuid', '=', owner)
      .where('uuid', 'in', uuids)
      .execute();
  });
  return decoded;
}

export interface QueuedOperation {
  readonly owner: string;
  /** A fresh version 4 UUID. */
  readonly uuid: string;
  /**
   * Becomes `created_at`, and so decides the row's place in the replay order.
   */
  readonly now: Date;
}

/** Queues a profile update, replacing any the account had waiting. */
export async function queueProfileUpdate(
  db: DatabaseExecutor,
  q: QueuedOperation,
  payload: ProfileUpdatePayload,
): Promise<void> {
  // The delete and the insert share a transaction, so a failed insert also brings back the update
  // that was waiting.
  await inTransaction(db, async (tx) => {
    await deleteProfileUpdates(tx, q.owner);
    await insertOperation(tx, q, 'profileUpdate', writeProfileUpdatePayload(payload), null);
  });
}

/** Queues one call-history clear; each clear keeps its own row. */
export async function queueCallLogClear(
  db: DatabaseExecutor,
  q: QueuedOperation,
  payloadJson: string,
  entityUuid: string | null,
): Promise<void> {
  // The payload is stored as given; whether it can be read is only found out when
  // `pendingOperations` decodes it.
  await insertOperation(db, q, 'callLogClear', payloadJson, entityUuid);
}

async function insertOperation(
  db: DatabaseExecutor,
  q: QueuedOperation,
  type: string,
  payloadJson: string,
  entityUuid: string | null,
): Promise<void> {
  // `state` and `attempts` are not set here and are left to the table's own defaults.
  const values = pendingOperationsTable.insert({
    uuid: q.uuid,
    type,
    payloadJson,
    createdAt: q.now,
    entityUuid: Value(entityUuid),
    ownerUserUuid: Value(q.owner),
  });
  await db
    .insertInto('pending_operations')
    .values(pendingOperationsTable.insertValues(values))
    .execute();
}

/** Counts a replay before it runs; the new count, or 0 when the row is gone. */
export async function countAttempt(
  db: DatabaseExecutor,
  owner: string,
  uuid: string,
  now: Date,
): Promise<number> {
  return inTransaction(db, async (tx) => {
    const values = pendingOperationsTable.companion({ lastAttemptAt: Value(now) });
    // The sum is done in SQL on the stored value, so no earlier read can go stale: a row at 2
    // becomes 3, and 3 is returned.
    const result = await tx
      .updateTable('pending_operations')
      .set({ ...pendingOperationsTable.updateValues(values), attempts: sql<number>`attempts + 1` })
      .where('owner_user_uuid', '=', owner)
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    // The count is a bigint, so it must be compared with `0n`; `=== 0` would never hold.
    if (result.numUpdatedRows === 0n) return 0;
    const row = await tx
      .selectFrom('pending_operations')
      .select('attempts')
      .where('owner_user_uuid', '=', owner)
      .where('uuid', '=', uuid)
      .executeTakeFirstOrThrow();
    return row.attempts;
  });
}

export async function hasPendingProfileUpdate(
  db: DatabaseExecutor,
  owner: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('pending_operations')
    .select('uuid')
    .where('owner_user_uuid', '=', owner)
    .where('type', '=', 'profileUpdate')
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

export async function deletePendingOperation(
  db: DatabaseExecutor,
  owner: string,
  uuid: string,
): Promise<void> {
  // A uuid that is already gone matches nothing and raises no error.
  await db
    .deleteFrom('pending_operations')
    .where('owner_user_uuid', '=', owner)
    .where('uuid', '=', uuid)
    .execute();
}

/** Drops what is still queued of one kind for one person or thing, so it never lands later. */
export async function deletePendingOperationsFor(
  db: DatabaseExecutor,
  owner: string,
  type: OutboxType,
  entityUuid: string,
): Promise<void> {
  // Rows queued with a null entity, as profile updates are, never match this comparison.
  await db
    .deleteFrom('pending_operations')
    .where('type', '=', type)
    .where('owner_user_uuid', '=', owner)
    .where('entity_uuid', '=', entityUuid)
    .execute();
}

/**
 * Ignores `state`, unlike `hasPendingProfileUpdate`, so it also removes profile updates that are
 * no longer pending.
 */
export async function deleteProfileUpdates(db: DatabaseExecutor, owner: string): Promise<void> {
  await db
    .deleteFrom('pending_operations')
    .where('owner_user_uuid', '=', owner)
    .where('type', '=', 'profileUpdate')
    .execute();
}

/** Erasing an account's local data takes its queued operations with it. */
export async function erasePendingOperations(db: DatabaseExecutor, owner: string): Promise<void> {
  await db.deleteFrom('pending_operations').where('owner_user_uuid', '=', owner).execute();
}

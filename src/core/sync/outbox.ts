import { storedJsonObject } from '../json/stored_json';
import { sql } from 'kysely';
import { changedRows, type DatabaseExecutor } from '../database/store_support';
import { inTransaction } from '../database/transaction';
import { Value } from '../database/table';
import {
  OUTBOX_TYPES,
  pendingOperationsTable,
  type OutboxType,
} from '../database/tables/pending_operation_table';
import { isJsonObject, type JsonObject } from '../json/json_object';

const PENDING = 'pending';

/** One decodable waiting row of `pending_operations`. */
export interface OutboxEntry {
  readonly uuid: string;
  readonly type: OutboxType;
  readonly payload: JsonObject;
  readonly entityUuid: string | null;
  /** The account that queued the row; only that account's session may send it. */
  readonly ownerUserUuid: string;
}

function decodePayload(text: string): JsonObject | null {
  const value = storedJsonObject(text);
  return isJsonObject(value) ? value : null;
}

export type OutboxOptions = Readonly<{
  clock?: () => number;
  newUuid?: () => string;
}>;

/** The queue of non-message operations that must reach the server, per account. */
export class Outbox {
  readonly #db: DatabaseExecutor;
  readonly #clock: () => number;
  readonly #newUuid: () => string;

  constructor(db: DatabaseExecutor, options: OutboxOptions = {}) {
    this.#db = db;
    this.#clock = options.clock ?? Date.now;
    this.#newUuid = options.newUuid ?? (() => crypto.randomUUID());
  }

  /**
   * Queues the owner's profile update in place of any earlier one of that owner: the profile
   * repository always queues the full set of fields it wants, so only the newest need wait.
   */
  async enqueue(owner: string, payload: JsonObject): Promise<string> {
    const uuid = this.#newUuid();
    const values = pendingOperationsTable.insert({
      uuid,
      type: 'profileUpdate',
      payloadJson: JSON.stringify(payload),
      createdAt: new Date(this.#clock()),
      ownerUserUuid: Value(owner),
    });
    await inTransaction(this.#db, async (tx) => {
      await tx
        .deleteFrom('pending_operations')
        .where('type', '=', 'profileUpdate')
        .where('owner_user_uuid', '=', owner)
        .execute();
      await tx
        .insertInto('pending_operations')
        .values(pendingOperationsTable.insertValues(values))
        .execute();
    });
    return uuid;
  }

  /**
   * Queues a block of `userUuid` made on this phone before the server took it; one row per
   * person, so blocking twice waits once. Run inside the caller's transaction with the local row.
   */
  async enqueueBlock(db: DatabaseExecutor, owner: string, userUuid: string): Promise<void> {
    const values = pendingOperationsTable.insert({
      uuid: this.#newUuid(),
      type: 'strangerBlock',
      payloadJson: JSON.stringify({ user_uuid: userUuid }),
      createdAt: new Date(this.#clock()),
      entityUuid: Value(userUuid),
      ownerUserUuid: Value(owner),
    });
    await inTransaction(db, async (tx) => {
      await this.#dropBlock(tx, owner, userUuid);
      await tx
        .insertInto('pending_operations')
        .values(pendingOperationsTable.insertValues(values))
        .execute();
    });
  }

  /** Once the server has the block, or the person was unblocked meanwhile. */
  async dropBlock(owner: string, userUuid: string): Promise<void> {
    await this.#dropBlock(this.#db, owner, userUuid);
  }

  async #dropBlock(db: DatabaseExecutor, owner: string, userUuid: string): Promise<void> {
    await db
      .deleteFrom('pending_operations')
      .where('type', '=', 'strangerBlock')
      .where('owner_user_uuid', '=', owner)
      .where('entity_uuid', '=', userUuid)
      .execute();
  }

  /** The owner's waiting rows, oldest first. Rows that cannot be decoded are deleted. */
  async pending(owner: string): Promise<OutboxEntry[]> {
    const rows = await this.#db
      .selectFrom('pending_operations')
      .selectAll()
      .where('state', '=', PENDING)
      .where('owner_user_uuid', '=', owner)
      .orderBy('created_at', 'asc')
      .orderBy(sql`rowid`, 'asc')
      .execute();
    const entries: OutboxEntry[] = [];
    const undecodable: string[] = [];
    for (const raw of rows) {
      const row = pendingOperationsTable.map(raw);
      const type = OUTBOX_TYPES.parse(row.type);
      const payload = decodePayload(row.payloadJson);
      if (type === null || payload === null) {
        undecodable.push(row.uuid);
        continue;
      }
      entries.push({
        uuid: row.uuid,
        type,
        payload,
        entityUuid: row.entityUuid,
        ownerUserUuid: owner,
      });
    }
    if (undecodable.length > 0) {
      await this.#db.deleteFrom('pending_operations').where('uuid', 'in', undecodable).execute();
    }
    return entries;
  }

  /** Whether a profile update of the owner still waits. */
  async hasPending(owner: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom('pending_operations')
      .select('uuid')
      .where('type', '=', 'profileUpdate')
      .where('state', '=', PENDING)
      .where('owner_user_uuid', '=', owner)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Stamps the start of a try without counting it; false when the row is gone. */
  async markTried(uuid: string): Promise<boolean> {
    const result = await this.#db
      .updateTable('pending_operations')
      .set(
        pendingOperationsTable.updateValues(
          pendingOperationsTable.companion({ lastAttemptAt: Value(new Date(this.#clock())) }),
        ),
      )
      .where('uuid', '=', uuid)
      .where('state', '=', PENDING)
      .executeTakeFirst();
    return changedRows(result) > 0;
  }

  /** Counts one more try and gives the new count, or 0 when the row is gone. */
  async recordAttempt(uuid: string): Promise<number> {
    return await inTransaction(this.#db, async (tx) => {
      const row = await tx
        .selectFrom('pending_operations')
        .select('attempts')
        .where('uuid', '=', uuid)
        .executeTakeFirst();
      if (row === undefined) return 0;
      const attempts = Number(row.attempts) + 1;
      await tx
        .updateTable('pending_operations')
        .set(
          pendingOperationsTable.updateValues(
            pendingOperationsTable.companion({
              attempts: Value(attempts),
              lastAttemptAt: Value(new Date(this.#clock())),
            }),
          ),
        )
        .where('uuid', '=', uuid)
        .execute();
      return attempts;
    });
  }

  async remove(uuid: string): Promise<void> {
    await this.#db.deleteFrom('pending_operations').where('uuid', '=', uuid).execute();
  }
}

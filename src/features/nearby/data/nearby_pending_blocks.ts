import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Outbox } from '../../../core/sync/outbox';

/**
 * Blocks made on this phone that the server has not taken yet: the outbox's queued block rows
 * of the account, read and dropped here, so no second copy of them is kept anywhere.
 */
export class NearbyPendingBlocksStore {
  readonly #db: DatabaseExecutor;
  readonly #outbox: Outbox;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
    this.#outbox = new Outbox(db);
  }

  /** The people whose block waits, oldest block first. */
  async load(owner: string): Promise<string[]> {
    const rows = await this.#db
      .selectFrom('pending_operations')
      .select('entity_uuid')
      .where('type', '=', 'strangerBlock')
      .where('owner_user_uuid', '=', owner)
      .where('entity_uuid', 'is not', null)
      .orderBy('created_at')
      .orderBy('uuid')
      .execute();
    return [...new Set(rows.flatMap((r) => (r.entity_uuid === null ? [] : [r.entity_uuid])))];
  }

  /** The server took the block, or refused it for good. */
  drop(owner: string, userUuid: string): Promise<void> {
    return this.#outbox.dropBlock(owner, userUuid);
  }
}

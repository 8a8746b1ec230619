import { ACCOUNT_KEY_FAMILIES, accountKey } from '../../../../core/storage/account_key_families';
import { readAppState, writeAppState } from '../../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { parseIsoTime } from '../../../../core/realtime/realtime_hint';

export type SyncSide = 'scheduled' | 'groups' | 'statuses';

/** When each side of a user's data was last refreshed. */
export interface SyncSideLog {
  /** Null when nothing is stored or the stored text is no time. */
  lastFetched(user: string, side: SyncSide): Promise<Date | null>;
  fetched(user: string, side: SyncSide, at: Date): Promise<void>;
}

export const syncSideKey = (user: string, side: SyncSide): string =>
  accountKey(ACCOUNT_KEY_FAMILIES.syncSideFetched, user, side);

/** The side log in app_state_entries, one row per user and side, as UTC ISO text. */
export class StoredSyncSideLog implements SyncSideLog {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async lastFetched(user: string, side: SyncSide): Promise<Date | null> {
    const text = await readAppState(this.#db, syncSideKey(user, side));
    return text === undefined ? null : parseIsoTime(text);
  }

  async fetched(user: string, side: SyncSide, at: Date): Promise<void> {
    await writeAppState(this.#db, syncSideKey(user, side), at.toISOString());
  }
}

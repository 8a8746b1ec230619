import { sql } from 'kysely';
import { MAX_KEY_VALUES } from '../../../core/database/key_scope';
import { KEYED_WRITE_TABLES } from '../../../core/database/unscoped_writes';
import { scoped } from '../../../core/database/worker_dialect';
import { SCHEMA_TABLES } from '../../../core/database/schema_tables';
import {
  deleteAppState,
  eraseAccountAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import type { SchemaTable } from '../../../core/database/table';

const OWNER_COLUMN = 'owner_user_uuid';
const CHAT_COLUMN = 'conversation_uuid';

/** Marks an erase begun and not finished; the next start finishes it. */
const PENDING_PREFIX = 'account_erase_pending:';

/** Every table whose rows belong to one account, by the owner column the schema gives it. */
export function ownedTables(tables: readonly SchemaTable[] = SCHEMA_TABLES): string[] {
  return tables
    .filter((t) => t.columns.some((c) => c.sqlName === OWNER_COLUMN))
    .map((t) => t.actualTableName);
}

/**
 * Deletes the owner's rows of one table, saying which keys the write keeps to: a table that
 * open screens watch by chat is deleted chat by chat, so only that account's watchers wake.
 */
async function deleteOwned(tx: DatabaseExecutor, table: string, owner: string): Promise<void> {
  const keyed = KEYED_WRITE_TABLES.get(table)?.includes(CHAT_COLUMN) ?? false;
  const owned = sql`${sql.ref(OWNER_COLUMN)} = ${owner}`;
  if (!keyed) {
    const query = sql`DELETE FROM ${sql.table(table)} WHERE ${owned}`.compile(tx);
    await tx.executeQuery(scoped(query, { table, keys: { [OWNER_COLUMN]: [owner] } }));
    return;
  }
  const chats = await sql<{ chat: string }>`SELECT DISTINCT ${sql.ref(CHAT_COLUMN)} AS chat
    FROM ${sql.table(table)} WHERE ${owned}`.execute(tx);
  const all = chats.rows.map((r) => r.chat);
  for (let at = 0; at < all.length; at += MAX_KEY_VALUES) {
    const some = all.slice(at, at + MAX_KEY_VALUES);
    const query = sql`DELETE FROM ${sql.table(table)} WHERE ${owned}
      AND ${sql.ref(CHAT_COLUMN)} IN (${sql.join(some)})`.compile(tx);
    const keys = { [OWNER_COLUMN]: [owner], [CHAT_COLUMN]: some };
    await tx.executeQuery(scoped(query, { table, keys }));
  }
}

/** The account's media folders; `MediaFileStore` in the app. */
export type AccountMediaFolders = Readonly<{ deleteAccount(owner: string): Promise<void> }>;

export type PendingEraseOutcome = Readonly<{
  finished: readonly string[];
  failed: readonly Readonly<{ userUuid: string; error: unknown }>[];
}>;

/**
 * Erases an account from this phone: in one transaction, every owned row of it, its devices
 * and their Olm state, its `local_users` row and its per-account `app_state_entries`; then its
 * media folders. Other accounts keep everything. A failed erase is thrown to the caller and
 * stays marked, so `finishPending` at the next start does it again.
 */
export class LocalAccountEraser {
  readonly #db: DatabaseExecutor;
  readonly #media: AccountMediaFolders | null;
  readonly #tables: readonly string[];

  constructor(
    db: DatabaseExecutor,
    media: AccountMediaFolders | null = null,
    tables: readonly string[] = ownedTables(),
  ) {
    this.#db = db;
    this.#media = media;
    this.#tables = tables;
  }

  async erase(userUuid: string): Promise<void> {
    const marker = PENDING_PREFIX + userUuid;
    await writeAppState(this.#db, marker, userUuid);
    await inTransaction(this.#db, async (tx) => {
      // Names come from the table declarations, never from input.
      for (const table of this.#tables) await deleteOwned(tx, table, userUuid);
      const devices = tx
        .selectFrom('local_devices')
        .select('uuid')
        .where('user_uuid', '=', userUuid);
      await tx.deleteFrom('olm_sessions').where('own_device_uuid', 'in', devices).execute();
      await tx.deleteFrom('olm_once_openings').where('own_device_uuid', 'in', devices).execute();
      await tx.deleteFrom('olm_accounts').where('device_uuid', 'in', devices).execute();
      await tx.deleteFrom('local_devices').where('user_uuid', '=', userUuid).execute();
      await tx.deleteFrom('local_users').where('uuid', '=', userUuid).execute();
      await eraseAccountAppState(tx, userUuid);
    });
    // The rows go first: a row never points at a file already gone.
    await this.#media?.deleteAccount(userUuid);
    await deleteAppState(this.#db, marker);
  }

  /** Erases again every account whose erase did not finish; meant for the app's start. */
  async finishPending(): Promise<PendingEraseOutcome> {
    const rows = await this.#db
      .selectFrom('app_state_entries')
      .select('value')
      .where(sql<boolean>`substr("key", 1, ${PENDING_PREFIX.length}) = ${PENDING_PREFIX}`)
      .execute();
    const finished: string[] = [];
    const failed: { userUuid: string; error: unknown }[] = [];
    for (const { value } of rows) {
      try {
        await this.erase(value);
        finished.push(value);
      } catch (error) {
        failed.push({ userUuid: value, error });
      }
    }
    return { finished, failed };
  }
}

import { sql } from 'kysely';
import { SCHEMA_TABLES } from '../../../core/database/schema_tables';
import { eraseAccountAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import type { SchemaTable } from '../../../core/database/table';

const OWNER_COLUMN = 'owner_user_uuid';

/** Every table whose rows belong to one account, by the owner column the schema gives it. */
export function ownedTables(tables: readonly SchemaTable[] = SCHEMA_TABLES): string[] {
  return tables
    .filter((t) => t.columns.some((c) => c.sqlName === OWNER_COLUMN))
    .map((t) => t.actualTableName);
}

/**
 * Erases an account from this phone: in one transaction, every owned row of it, its devices,
 * its `local_users` row and its `app_state_entries`. Other accounts keep everything.
 */
export class LocalAccountEraser {
  readonly #db: DatabaseExecutor;
  readonly #tables: readonly string[];

  constructor(db: DatabaseExecutor, tables: readonly string[] = ownedTables()) {
    this.#db = db;
    this.#tables = tables;
  }

  async erase(userUuid: string): Promise<void> {
    await inTransaction(this.#db, async (tx) => {
      // Names come from the table declarations, never from input.
      for (const table of this.#tables) {
        await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(OWNER_COLUMN)} = ${userUuid}`.execute(
          tx,
        );
      }
      await tx.deleteFrom('local_devices').where('user_uuid', '=', userUuid).execute();
      await tx.deleteFrom('local_users').where('uuid', '=', userUuid).execute();
      await eraseAccountAppState(tx, userUuid);
    });
  }
}

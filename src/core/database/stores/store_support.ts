import { sql, type Insertable, type Kysely, type OrderByModifiersCallbackExpression } from 'kysely';
import { chunked as chunkedValues } from '../in_list';
import type { AppSchema } from '../schema_tables';
import { insertRows as insertRowsInOneUnit } from '../sql_dialect';

/** What stores run their statements on: the database, or an open transaction's executor. */
export type DatabaseExecutor = Kysely<AppSchema>;

/**
 * Runs `work` in a transaction; inside the caller's transaction it becomes a savepoint, so a
 * failed store call undoes its own writes and leaves the caller's to the caller.
 */
export async function inTransaction<T>(
  db: DatabaseExecutor,
  work: (tx: DatabaseExecutor) => Promise<T>,
): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work);
  // SQLite's ROLLBACK TO and RELEASE name the innermost savepoint of that name, so nested
  // calls need no numbering, and no counter lives between calls.
  const name = sql.raw('zv_store_sp');
  await sql`SAVEPOINT ${name}`.execute(db);
  try {
    const result = await work(db);
    await sql`RELEASE ${name}`.execute(db);
    return result;
  } catch (error) {
    await sql`ROLLBACK TO ${name}`.execute(db);
    await sql`RELEASE ${name}`.execute(db);
    throw error;
  }
}

/** Rows per multi-row insert, so a batch stays well below the engine's variable limit. */
export const MAX_BATCH_ROWS = 200;

export function chunked<T>(items: readonly T[], size = MAX_BATCH_ROWS): T[][] {
  return chunkedValues(items, size);
}

/** An order for a nullable time: newest first, rows without a time after every dated one. */
export const newestFirstUndatedLast: OrderByModifiersCallbackExpression = (order) =>
  order.desc().nullsLast();

/** Rows changed by an update or delete result. */
export function changedRows(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

/**
 * Multi-row insert of encoded values, in runs of one column set and in their given order.
 * The statements go as one batch, so the rows land all together or not at all, also when
 * the caller holds no transaction.
 */
export async function insertRows<T extends keyof AppSchema>(
  db: DatabaseExecutor,
  table: T,
  rows: readonly Insertable<AppSchema[T]>[],
): Promise<void> {
  await insertRowsInOneUnit(db, table, rows);
}

import { sql, type Kysely } from 'kysely';
import type { AppSchema } from '../schema_tables';

/** What stores run their statements on: the database, or an open transaction's executor. */
export type DatabaseExecutor = Kysely<AppSchema>;

let savepointSeq = 0;

/**
 * Runs `work` in a transaction; inside the caller's transaction it becomes a savepoint, so a
 * failed store call undoes its own writes and leaves the caller's to the caller.
 */
export async function inTransaction<T>(
  db: DatabaseExecutor,
  work: (tx: DatabaseExecutor) => Promise<T>,
): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work);
  const name = sql.raw(`zv_store_sp_${++savepointSeq}`);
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
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Rows changed by an update or delete result. */
export function changedRows(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

// Transactions that a test cuts off by ending the process or page that runs them. Each adds
// ROWS_PER_TRANSACTION rows of one number and moves the counter to it, so whatever survives
// shows whether a transaction was kept whole or dropped whole.
import { sql } from 'kysely';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';

export const ROWS_PER_TRANSACTION = 400;
export const CRASH_CANARY = 'zv-crash-canary-4d1e';
// Small enough that the pages of one transaction spill to the file before it commits.
const CACHE_PAGES = 8;

/**
 * Commits two transactions, then writes most of a third, calls `onCut` with its number and
 * holds it open for ever, so the end always comes before its commit.
 */
export async function writeUntilCut(
  database: AppDatabaseRoot,
  onCut: (txn: number) => void,
): Promise<never> {
  const db = database.db;
  await sql.raw(`PRAGMA cache_size = ${CACHE_PAGES}`).execute(db);
  await sql`CREATE TABLE IF NOT EXISTS crash_rows (id INTEGER PRIMARY KEY, txn INTEGER, body TEXT)`.execute(
    db,
  );
  await sql`CREATE TABLE IF NOT EXISTS crash_counter (k INTEGER PRIMARY KEY, txn INTEGER)`.execute(
    db,
  );
  await sql`INSERT OR IGNORE INTO crash_counter VALUES (1, 0)`.execute(db);
  const counter = await sql<{ txn: number }>`SELECT txn FROM crash_counter`.execute(db);
  let txn = counter.rows[0]?.txn ?? 0;
  for (let run = 1; ; run++) {
    txn += 1;
    await database.transaction(async (tx) => {
      // Old rows are rewritten and dropped, so the log holds pages that had text before.
      await sql`UPDATE crash_rows SET body = ${`${CRASH_CANARY} edited ${txn}`} WHERE txn % 3 = ${txn % 3}`.execute(
        tx,
      );
      await sql`DELETE FROM crash_rows WHERE txn < ${txn - 4}`.execute(tx);
      for (let i = 0; i < ROWS_PER_TRANSACTION; i++) {
        const body = `${CRASH_CANARY} ${txn} ${i} ${'message text '.repeat(16)}`;
        await sql`INSERT INTO crash_rows (txn, body) VALUES (${txn}, ${body})`.execute(tx);
        if (run > 2 && i === (ROWS_PER_TRANSACTION * 3) / 4) {
          onCut(txn);
          await new Promise<never>(() => undefined);
        }
      }
      await sql`UPDATE crash_counter SET txn = ${txn} WHERE k = 1`.execute(tx);
    });
  }
}

export type CrashOutcome = Readonly<{
  integrity: string;
  journalMode: string;
  /** The last transaction the counter names. */
  last: number;
  /** Transactions that are present but not whole, or newer than the counter. */
  partial: number;
  /** Rows that the cut transaction rewrote. */
  editedByCut: number;
}>;

/** What an open of the database finds after transaction `cut` was cut off. */
export async function crashOutcome(database: AppDatabaseRoot, cut: number): Promise<CrashOutcome> {
  const db = database.db;
  const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
  const counter = await sql<{ txn: number }>`SELECT txn FROM crash_counter`.execute(db);
  const last = counter.rows[0]?.txn ?? -1;
  const partial = await sql<{ n: number }>`
    SELECT count(*) AS n FROM (
      SELECT txn, count(*) AS n FROM crash_rows GROUP BY txn
      HAVING n <> ${ROWS_PER_TRANSACTION} OR txn > ${last}
    )
  `.execute(db);
  const edited = await sql<{ n: number }>`
    SELECT count(*) AS n FROM crash_rows WHERE body = ${`${CRASH_CANARY} edited ${cut}`}
  `.execute(db);
  return {
    integrity: check.rows.map((r) => r.integrity_check).join('; '),
    journalMode: mode.rows[0]?.journal_mode ?? '',
    last,
    partial: partial.rows[0]?.n ?? -1,
    editedByCut: edited.rows[0]?.n ?? -1,
  };
}

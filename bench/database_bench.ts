// Worker + SQL layer against raw better-sqlite3-multiple-ciphers on the same encrypted file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../src/core/database/app_database';
import { executeBatch, insertRows } from '../src/core/database/batch_writes';
import { defineTable, integer, text, type SchemaOf } from '../src/core/database/table';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../src/core/database/worker_driver.node.js';
import { DatabaseKeyFormat } from '../src/core/storage/database_key_format';

const ROWS_PER_TRANSACTION = Number(process.env.BENCH_DB_ROWS ?? 10_000);
const WATCH_TABLE_ROWS = Number(process.env.BENCH_DB_WATCH_ROWS ?? 100_000);
const RUNS = Number(process.env.BENCH_DB_RUNS ?? 8);
const ROWS_PER_INSERT = Number(process.env.BENCH_DB_ROWS_PER_INSERT ?? 200);
const WARM_UPS = 2;
// Sub-millisecond scenarios need many runs before one slow wake-up stops dominating the mean.
const WATCH_RUNS = Number(process.env.BENCH_DB_WATCH_RUNS ?? 200);
const WATCH_WARM_UPS = 20;
const CONVERSATIONS = 200;
const BODY = 'x'.repeat(160);

const messages = defineTable({
  sqlName: 'bench_messages',
  rowClass: 'BenchMessage',
  companionClass: 'BenchMessagesCompanion',
  columns: { id: integer(), conversation_uuid: text(), sequence: integer(), body: text() },
  primaryKey: ['id'],
});
const TABLES = [messages] as const;
type Schema = SchemaOf<typeof TABLES>;
/**
 * The equality column comes first and the sort column second, so the timeline query can walk one
 * conversation's rows backwards and stop after 30 without sorting. Both databases get this same
 * index.
 */
const INDEX =
  'CREATE INDEX IF NOT EXISTS idx_bench_timeline ON bench_messages (conversation_uuid, sequence)';

function stats(samples: number[]): { mean: number; sd: number; p99: number } {
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  // Divides by the sample count, not by one less, so this is the spread of the measured runs
  // themselves.
  const sd = Math.sqrt(samples.reduce((a, b) => a + (b - mean) ** 2, 0) / samples.length);
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank percentile on a zero-based array: 200 samples give index 197, the third slowest,
  // while 8 samples give index 7, simply the slowest run.
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
  return { mean, sd, p99 };
}

/** `before` runs untimed ahead of each run, so every run starts from the same state. */
async function measure(
  run: () => Promise<void> | void,
  before: () => Promise<unknown> | void = () => undefined,
  runs = RUNS,
  warmUps = WARM_UPS,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < warmUps + runs; i++) {
    await before();
    const started = performance.now();
    await run();
    // Warm-up rounds do the full work, `before` included, and only their times are dropped.
    if (i >= warmUps) out.push(performance.now() - started);
  }
  return out;
}

function report(name: string, baseline: number[], subject: number[]): void {
  const b = stats(baseline);
  const s = stats(subject);
  const f = (x: number) => x.toFixed(2);
  console.info(`${name}`);
  console.info(`  raw     mean ${f(b.mean)} ms  sd ${f(b.sd)}  p99 ${f(b.p99)}`);
  console.info(`  layer   mean ${f(s.mean)} ms  sd ${f(s.sd)}  p99 ${f(s.p99)}`);
  // A ratio of means, so one slow run shifts it. The aim is only printed; nothing here fails when
  // it is exceeded.
  console.info(`  ratio   ${(s.mean / b.mean).toFixed(2)}x (aim < 1.5x)`);
}

const key = DatabaseKeyFormat.generate();
const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-'));
const rawPath = path.join(dir, 'raw.sqlite');
const raw = new Database(rawPath);
// The connection set-up the worker gives its own connection.
raw.exec(
  `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA hexkey = '${key}'; PRAGMA secure_delete = ON`,
);
// With FULL in WAL mode the log is synced at each commit, so every timed raw transaction includes
// a disk sync.
raw.exec('PRAGMA temp_store = MEMORY; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
raw.exec(messages.createTableSql());
raw.exec(INDEX);

/**
 * Same key, table and index as the raw side, but a file of its own, so neither side's writes touch
 * the other's rows.
 */
const database = new AppDatabase<Schema, typeof TABLES>(
  AppDatabase._open(key, {
    encryptedPath: path.join(dir, 'layer.sqlite'),
    temporaryDirectory: dir,
    connect: createNodeWorkerDriver,
  }),
  { tables: TABLES, indexStatements: [INDEX], ladder: { upgrade: () => Promise.resolve() } },
);

/**
 * Shared by both sides and never reset, so an id is not handed out twice and inserts cannot clash
 * on the primary key, even in tables that keep their rows.
 */
let nextId = 1;
const batch = (count: number) =>
  Array.from({ length: count }, () => {
    const id = nextId++;
    // Ids are dealt round the conversations: id 207 goes to c7, and 10,000 consecutive rows give
    // each of the 200 conversations 50. As the sequence equals the id, the latest row made is also
    // the newest in its conversation.
    return { id, conversation_uuid: `c${id % CONVERSATIONS}`, sequence: id, body: BODY };
  });

// 1. Message-sized rows in one transaction.
const rawInsert = raw.prepare(
  'INSERT INTO bench_messages (id, conversation_uuid, sequence, body) VALUES (?, ?, ?, ?)',
);
/**
 * Commits when the callback returns and rolls back if it throws; the insert is prepared once
 * outside, so its parsing is not timed.
 */
const rawBatch = raw.transaction((rows: ReturnType<typeof batch>) => {
  for (const r of rows) rawInsert.run(r.id, r.conversation_uuid, r.sequence, r.body);
});
// Each insert run starts from an empty table: index depth and cache misses grow with the rows.
const rawEmpty = () => {
  raw.exec('DELETE FROM bench_messages');
};
const layerEmpty = () => database.db.deleteFrom('bench_messages').execute();
/**
 * The rows are built inside the timed call here and in the layer runs below, so that cost falls on
 * both sides. These samples serve as the baseline for all three insert reports.
 */
const baselineInsert = await measure(() => rawBatch(batch(ROWS_PER_TRANSACTION)), rawEmpty);
const layerInsert = await measure(
  () =>
    database.transaction(async (tx) => {
      // Each statement is awaited before the next is issued, so the per-statement cost of the
      // layer is paid once per row.
      for (const r of batch(ROWS_PER_TRANSACTION))
        await tx.insertInto('bench_messages').values(r).execute();
    }),
  layerEmpty,
);
report(
  `${ROWS_PER_TRANSACTION} rows in one transaction, one awaited statement each`,
  baselineInsert,
  layerInsert,
);
const layerBatched = await measure(
  () =>
    database.transaction(async (tx) => {
      const rows = batch(ROWS_PER_TRANSACTION);
      const inserts = [];
      // 10,000 rows at 200 per insert make 50 statements; a remainder goes into a shorter last
      // one. They are only built here and run together in `executeBatch`.
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
        inserts.push(tx.insertInto('bench_messages').values(rows.slice(i, i + ROWS_PER_INSERT)));
      await executeBatch(tx, inserts);
    }),
  layerEmpty,
);
report(
  `${ROWS_PER_TRANSACTION} rows in one transaction, ${ROWS_PER_INSERT}-row inserts in one batch`,
  baselineInsert,
  layerBatched,
);
const layerRows = await measure(
  () =>
    database.transaction(async (tx) => {
      await insertRows(tx, 'bench_messages', batch(ROWS_PER_TRANSACTION));
    }),
  layerEmpty,
);
report(
  `${ROWS_PER_TRANSACTION} rows in one transaction, insertRows (insert text reused, values sent)`,
  baselineInsert,
  layerRows,
);

// 2. A watched timeline of the newest 30 rows of one conversation.
const fill = (count: number) => {
  rawBatch(batch(count));
};
/**
 * Tables are emptied before a run, not after, so the last insert run's rows are still here and
 * only the difference is added: 90,000 with the defaults.
 */
const have = (raw.prepare('SELECT count(*) FROM bench_messages').pluck().get() as number) ?? 0;
if (have < WATCH_TABLE_ROWS) fill(WATCH_TABLE_ROWS - have);
await database.transaction(async (tx) => {
  const missing =
    WATCH_TABLE_ROWS -
    Number(
      (
        await tx
          .selectFrom('bench_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  // The clamp yields an empty batch, and so no inserts, when the table already holds enough rows.
  const rows = batch(Math.max(0, missing));
  for (let i = 0; i < rows.length; i += 200)
    await tx
      .insertInto('bench_messages')
      .values(rows.slice(i, i + 200))
      .execute();
});
const rawTimeline = raw.prepare(
  'SELECT id, body, sequence FROM bench_messages WHERE conversation_uuid = ? ORDER BY sequence DESC LIMIT 30',
);
const timeline = () =>
  database.db
    .selectFrom('bench_messages')
    .select(['id', 'body', 'sequence'])
    .where('conversation_uuid', '=', 'c7')
    .orderBy('sequence', 'desc')
    .limit(30);

const baselineFirst = await measure(
  () => void rawTimeline.all('c7'),
  undefined,
  WATCH_RUNS,
  WATCH_WARM_UPS,
);
/**
 * Every run opens a new watch and ends it at its first delivery. `stop` is assigned only when
 * `subscribe` returns, so that delivery must come after the call.
 */
const layerFirst = await measure(
  () =>
    new Promise<void>((resolve) => {
      const stop = database.watch(timeline()).subscribe(() => {
        stop();
        resolve();
      });
    }),
  undefined,
  WATCH_RUNS,
  WATCH_WARM_UPS,
);
report(`watched newest 30 of ${WATCH_TABLE_ROWS}: first result`, baselineFirst, layerFirst);

const baselineUpdate = await measure(
  () => {
    const [r] = batch(1);
    // The generated conversation is replaced by c7, so each write lands in the watched window.
    rawInsert.run(r!.id, 'c7', r!.sequence, r!.body);
    rawTimeline.all('c7');
  },
  undefined,
  WATCH_RUNS,
  WATCH_WARM_UPS,
);
let onUpdate: (() => void) | null = null;
/**
 * One watch stays open for all update runs; the callback is looked up at each delivery, so each
 * run can install its own.
 */
const stopWatch = database.watch(timeline()).subscribe(() => onUpdate?.());
// Leaves time for the initial result to arrive while `onUpdate` is still null, so it is not taken
// for the first run's update.
await new Promise((r) => setTimeout(r, 50));
const layerUpdate = await measure(
  async () => {
    // Armed before the insert, since the delivery may arrive before `execute` resolves and would
    // otherwise be missed.
    const seen = new Promise<void>((resolve) => (onUpdate = resolve));
    const [r] = batch(1);
    await database.db
      .insertInto('bench_messages')
      .values({ ...r!, conversation_uuid: 'c7' })
      .execute();
    await seen;
  },
  undefined,
  WATCH_RUNS,
  WATCH_WARM_UPS,
);
stopWatch();
report('watched newest 30: update after a write', baselineUpdate, layerUpdate);

// Both databases are closed before their shared directory is removed.
await database.close();
shutdownNodeWorker('zorvitalk_encrypted');
raw.close();
rmSync(dir, { recursive: true, force: true });

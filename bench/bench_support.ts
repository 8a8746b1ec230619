// What the database scenarios share: encrypted files opened raw and through the app's layer,
// and the writes a layer sent, recorded so that the raw side runs the very same statements.
import { once } from 'node:events';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../src/core/database/app_database';
import type { AppDatabaseRoot } from '../src/core/database/database_opener';
import { AppSchemaLadder } from '../src/core/database/ladder/schema_ladder';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../src/core/database/schema_tables';
import { PAGE_CACHE_PRAGMA } from '../src/core/database/page_cache';
import type { SqlValue } from '../src/core/database/raw_connection';
import type {
  CommitSync,
  ConnectionSettings,
  ParamsOf,
  Statement,
} from '../src/core/database/worker_contract';
import type { WorkerDriver } from '../src/core/database/worker_driver';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../src/core/database/worker_driver.node.js';
import type { Subscribable } from '../src/core/registry/stream_source';
import { DatabaseKeyFormat } from '../src/core/storage/database_key_format';
import type { InFlight } from './in_flight';

export const benchKey = DatabaseKeyFormat.generate();

/** A directory for one scenario's files, removed by `cleanup`. */
export function benchDirectory(): Readonly<{ dir: string; cleanup: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A raw connection keyed and hardened exactly as the worker does it. */
export function openRawCipher(file: string, key = benchKey): Database.Database {
  const db = new Database(file);
  db.exec(`PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA hexkey = '${key}'`);
  db.prepare('SELECT count(*) FROM sqlite_master').get();
  db.exec('PRAGMA secure_delete = ON; PRAGMA temp_store = MEMORY');
  db.exec(PAGE_CACHE_PRAGMA);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
  return db;
}

/** The app's schema, created raw on an empty file, stored as the current version. */
export function createSchemaRaw(db: Database.Database, version: number): void {
  db.transaction(() => {
    for (const table of SCHEMA_TABLES) db.exec(table.createTableSql());
    for (const statement of SCHEMA_INDEX_STATEMENTS) db.exec(statement);
    db.pragma(`user_version = ${version}`);
  })();
}

let workers = 0;
const started: string[] = [];

/**
 * The app's database root over its own worker on `file`: each call starts a worker of its
 * own, so several files can be measured in one process.
 */
export function openLayer(
  file: string,
  options: Readonly<{ key?: string; record?: Recorder; inFlight?: InFlight }> = {},
): AppDatabaseRoot {
  const name = `bench-${++workers}`;
  started.push(name);
  const connection = AppDatabase._open(options.key ?? benchKey, {
    encryptedPath: file,
    temporaryDirectory: path.dirname(file),
    connect: (settings: ConnectionSettings) => {
      const driver = createNodeWorkerDriver({ ...settings, databaseName: name });
      const counted = options.inFlight ? counting(driver, options.inFlight) : driver;
      return options.record ? recording(counted, options.record) : counted;
    },
  });
  return new AppDatabase(connection, {
    tables: SCHEMA_TABLES,
    indexStatements: SCHEMA_INDEX_STATEMENTS,
    ladder: new AppSchemaLadder(),
  });
}

function counting(driver: WorkerDriver, inFlight: InFlight): WorkerDriver {
  const counted: WorkerDriver = {
    request: (name, params) => inFlight.track(driver.request(name, params)),
    onTablesChanged: (listener) => driver.onTablesChanged(listener),
    onFault: (listener) => driver.onFault(listener),
    close: () => driver.close(),
  };
  const together = driver.together?.bind(driver);
  return together === undefined ? counted : { ...counted, together };
}

/** A write request the layer sent, as the raw side can run it again. */
export type SentWrite =
  | Readonly<{ name: 'begin'; sync?: CommitSync }>
  | Readonly<{ name: 'commit' | 'rollback' }>
  | Readonly<{ name: 'execute'; statement: Statement }>
  | Readonly<{ name: 'executeBatch'; statements: readonly Statement[]; sync?: CommitSync }>;

/**
 * Collects the writes a layer sends while `on` is set; with `readBatches`, the reads it sends
 * together as one request too, each replayed as a statement of its own; with `commitSyncs`, how
 * each of its commits was asked to reach the disk, which the replay then does alike (without,
 * every replayed commit flushes the log).
 */
export class Recorder {
  on = false;
  readonly sent: SentWrite[] = [];
  readonly readBatches: boolean;
  readonly commitSyncs: boolean;

  constructor(options: Readonly<{ readBatches?: boolean; commitSyncs?: boolean }> = {}) {
    this.readBatches = options.readBatches ?? false;
    this.commitSyncs = options.commitSyncs ?? false;
  }

  take(): SentWrite[] {
    return this.sent.splice(0);
  }
}

const savepoint = (step: 'SAVEPOINT' | 'RELEASE'): SentWrite => ({
  name: 'execute',
  statement: { sql: `${step} zv_bench_pieces`, params: [] },
});

export function recording(driver: WorkerDriver, recorder: Recorder): WorkerDriver {
  const recorded: WorkerDriver = {
    request: (name, params) => {
      if (recorder.on) {
        if (name === 'begin' && recorder.commitSyncs)
          recorder.sent.push({ name, sync: (params as ParamsOf<'begin'>).sync ?? 'full' });
        else if (name === 'begin' || name === 'commit' || name === 'rollback')
          recorder.sent.push({ name });
        else if (name === 'execute' || name === 'query') {
          // The reads inside a write (a row looked up before it is changed) are replayed too.
          recorder.sent.push({ name: 'execute', statement: params as Statement });
        } else if (name === 'queryBatch' && recorder.readBatches) {
          for (const statement of (params as ParamsOf<'queryBatch'>).statements)
            recorder.sent.push({ name: 'execute', statement });
        } else if (name === 'executeBatch') {
          const { statements, piece, sync } = params as ParamsOf<'executeBatch'>;
          // A batch in pieces is held by a savepoint of the worker's own from first to last.
          if (piece?.offset === 0) recorder.sent.push(savepoint('SAVEPOINT'));
          // Only a batch outside a transaction, its own commit, is asked a sync.
          if (recorder.commitSyncs && sync !== undefined)
            recorder.sent.push({ name, statements, sync });
          else recorder.sent.push({ name, statements });
          if (piece?.last === true) recorder.sent.push(savepoint('RELEASE'));
        }
      }
      return driver.request(name, params);
    },
    onTablesChanged: (listener) => driver.onTablesChanged(listener),
    onFault: (listener) => driver.onFault(listener),
    close: () => driver.close(),
  };
  // Requests sent together stay one message, as in the app; each still passes `request` above.
  const together = driver.together?.bind(driver);
  return together === undefined ? recorded : { ...recorded, together };
}

/**
 * Runs writes the layer sent on a raw connection: the very statements, values and order. A
 * commit recorded with its sync reaches the disk as asked; the connection flushes every other
 * commit, as the worker's statements outside a transaction do.
 */
export function replayRaw(db: Database.Database, writes: readonly SentWrite[]): void {
  const run = (statement: Statement) => {
    const prepared = rawStatement(db, statement.sql);
    if (prepared.reader) prepared.all(...statement.params);
    else prepared.run(...statement.params);
  };
  let asked = false;
  const ask = (sync: CommitSync | undefined) => {
    if (sync === undefined) return;
    setRawCommitSync(db, sync);
    asked = true;
  };
  const ended = () => {
    if (asked) setRawCommitSync(db, 'full');
    asked = false;
  };
  for (const write of writes) {
    switch (write.name) {
      case 'begin':
        ask(write.sync);
        db.exec('BEGIN');
        break;
      case 'commit':
        db.exec('COMMIT');
        ended();
        break;
      case 'rollback':
        db.exec('ROLLBACK');
        ended();
        break;
      case 'execute':
        run(write.statement);
        break;
      case 'executeBatch':
        ask(write.sync);
        db.exec('SAVEPOINT zv_bench');
        for (const statement of write.statements) run(statement);
        db.exec('RELEASE zv_bench');
        if (write.sync !== undefined) ended();
        break;
    }
  }
}

/**
 * How the raw connection's next commit reaches the disk, set as the worker sets it: a deferred
 * commit is written without flushing the log (kept through a crash of the app, not a power loss).
 */
function setRawCommitSync(db: Database.Database, sync: CommitSync): void {
  db.exec(sync === 'full' ? 'PRAGMA synchronous = FULL' : 'PRAGMA synchronous = NORMAL');
}

/** What the raw thread is sent: writes to run in order, then at most one numbered read. */
export type RawThreadJob = Readonly<{ writes: readonly SentWrite[]; read?: Statement }>;
type ThreadRows = Readonly<{ columns: string[]; rows: unknown[][] }>;
type RawThreadReply = Readonly<{ rows: ThreadRows | null }> | Readonly<{ error: string }>;

/** A raw connection on a thread of its own, which runs the jobs it is sent in order. */
export type RawReplayThread = Readonly<{
  /** Sends the writes; settles once they have run there. */
  replay(writes: readonly SentWrite[]): Promise<void>;
  /** Runs the numbered read there; settles with the rows sent back, as value lists. */
  read(sql: string, params: readonly SqlValue[]): Promise<unknown[][]>;
  close(): Promise<void>;
}>;

/**
 * The raw side of a path whose layer runs on its database worker: its statements run on
 * another thread too and its rows come back across it, so that the hop, and a free core (or
 * none), help or hold both sides alike.
 */
export function rawReplayThread(file: string, key = benchKey): RawReplayThread {
  const url = new URL('./raw_replay_worker.ts', import.meta.url);
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { file, key } });
  const waiting: ((reply: RawThreadReply) => void)[] = [];
  worker.on('message', (reply: RawThreadReply) => waiting.shift()?.(reply));
  worker.on('error', (error) => {
    for (const settle of waiting.splice(0)) settle({ error: error.message });
  });
  const send = (job: RawThreadJob) =>
    new Promise<ThreadRows | null>((resolve, reject) => {
      waiting.push((reply) =>
        'error' in reply ? reject(new Error(reply.error)) : resolve(reply.rows),
      );
      worker.postMessage(job);
    });
  return {
    replay: async (writes) => {
      await send({ writes });
    },
    read: async (sql, params) => (await send({ writes: [], read: { sql, params } }))?.rows ?? [],
    close: async () => {
      const exited = once(worker, 'exit');
      worker.postMessage(null);
      await exited;
    },
  };
}

const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A raw prepared statement, made once per text and connection, as the worker keeps them. */
export function rawStatement(db: Database.Database, sql: string): Database.Statement {
  let byText = prepared.get(db);
  if (!byText) prepared.set(db, (byText = new Map<string, Database.Statement>()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/** Ends every worker `openLayer` started; their databases must be closed first. */
export function shutdownLayers(): void {
  for (const name of started.splice(0)) shutdownNodeWorker(name);
}

/** A copy of a closed file: the layer's side starts from the very bytes the raw side has. */
export function copyFile(from: string, to: string): string {
  copyFileSync(from, to);
  return to;
}

/** The sizes a scenario runs at: a named default that an environment variable may override. */
export function sizeFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** A statement with numbered variables (?1, ?2), prepared raw once and bound by number. */
export function rawNumbered(
  db: Database.Database,
  sql: string,
  params: readonly SqlValue[],
): () => unknown[] {
  const statement = rawStatement(db, sql);
  const named = numbered(params);
  return () => statement.all(named);
}

const numbered = (params: readonly SqlValue[]) =>
  Object.fromEntries(params.map((v, i) => [i + 1, v]));

/**
 * Runs a statement with numbered variables once, prepared raw once per text; its rows as value
 * lists with the column names once, the form the database worker sends its rows in.
 */
export function runNumbered(
  db: Database.Database,
  sql: string,
  params: readonly SqlValue[],
): Readonly<{ columns: string[]; rows: unknown[][] }> {
  const statement = rawStatement(db, sql);
  const rows = statement.raw(true).all(numbered(params)) as unknown[][];
  statement.raw(false);
  return { columns: statement.columns().map((c) => c.name), rows };
}

/** The first value a watch gives; the watch is stopped once it has come. */
export function firstOf<T>(source: Subscribable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = source.subscribe({
      next: (item) => {
        if (done) return;
        done = true;
        queueMicrotask(() => stop?.());
        resolve(item);
      },
      error: reject,
      complete: () => undefined,
    });
    if (done) stop();
  });
}

/** A watch kept open, whose next value after now can be awaited. */
export function live<T>(source: Subscribable<T>) {
  let waiting: ((item: T) => void) | null = null;
  let first: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (first = resolve));
  const stop = source.subscribe({
    next: (item) => {
      first();
      const w = waiting;
      waiting = null;
      w?.(item);
    },
    error: (e: unknown) => {
      throw e;
    },
    complete: () => undefined,
  });
  return {
    ready: () => ready,
    next: (): Promise<T> => new Promise((resolve) => (waiting = resolve)),
    stop,
  };
}

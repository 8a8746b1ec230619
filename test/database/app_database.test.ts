import { PAGE_CACHE_KIB } from '../../src/core/database/page_cache';
import { AppDatabase, SCHEMA_VERSION } from '../../src/core/database/app_database';
import type { ConnectionSettings } from '../../src/core/database/worker_contract';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DatabaseMaintenance } from '../../src/core/database/database_maintenance';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';
import {
  createNodeWorkerDriver,
  nodeWorkerPlatform,
} from '../../src/core/database/worker_driver.node';
import {
  connectToSharedWorker,
  connectionPortName,
  controlPortName,
  WorkerRegistry,
} from '../../src/core/database/worker_registry';
import { newKey, openEncrypted } from './fixtures';
import { useDatabaseWorld, type DatabaseWorld } from './harness';

async function masterNames(w: DatabaseWorld, type: string): Promise<string[]> {
  const database = await w.open();
  const rows = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = ${type} AND name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(
    database.db,
  );
  return rows.rows.map((r) => r.name);
}

function setStoredVersion(w: DatabaseWorld, version: number, edit?: string): void {
  const raw = openEncrypted(w.encryptedPath, w.entries.get('zorvitalk.database_key')!);
  if (edit) raw.exec(edit);
  raw.exec(`PRAGMA user_version = ${version}`);
  raw.close();
}

async function restart(): Promise<void> {
  const { shutdownNodeWorker } = await import('../../src/core/database/worker_driver.node');
  shutdownNodeWorker('zorvitalk_encrypted');
}

describe('AppDatabase open sequence', () => {
  const world = useDatabaseWorld();

  it('creates a new file: tables in order, the index pass, foreign keys on, the page cache sized, the current version', async () => {
    const w = world();
    expect(await masterNames(w, 'table')).toEqual(SCHEMA_TABLES.map((t) => t.actualTableName));
    const made = [...(await masterNames(w, 'index')), ...(await masterNames(w, 'trigger'))];
    expect(made.length).toBe(SCHEMA_INDEX_STATEMENTS.length);
    const database = await w.open();
    const fk = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(database.db);
    const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(database.db);
    const cache = await sql<{ cache_size: number }>`PRAGMA cache_size`.execute(database.db);
    expect(fk.rows[0]?.foreign_keys).toBe(1);
    expect(cache.rows[0]?.cache_size).toBe(-PAGE_CACHE_KIB);
    expect(version.rows[0]?.user_version).toBe(SCHEMA_VERSION);
    expect(w.ladder.calls).toEqual([]);
    expect(database.allSchemaEntities()).not.toBe(database.allSchemaEntities());
    expect(database.allTables()).toEqual([...SCHEMA_TABLES]);
    expect(database.tables.localUsers).toBe(SCHEMA_TABLES[0]);
  });

  it.each([
    ['at the current version runs no DDL at all', SCHEMA_VERSION, [], false],
    [
      'above the current version hands the ladder its version (no step applies), then the index pass',
      SCHEMA_VERSION + 1,
      [SCHEMA_VERSION + 1],
      true,
    ],
    ['below the current version runs the ladder, then the index pass', 12, [12], true],
  ])('a file %s', async (_name, version, ladderCalls, indexesBack) => {
    const w = world();
    await masterNames(w, 'table');
    await restart();
    setStoredVersion(w, version, 'DROP INDEX idx_devices_user');
    const names = await masterNames(w, 'index');
    expect(names.includes('idx_devices_user')).toBe(indexesBack);
    expect(w.ladder.calls).toEqual(ladderCalls);
    const v = await sql<{ user_version: number }>`PRAGMA user_version`.execute((await w.open()).db);
    expect(v.rows[0]?.user_version).toBe(SCHEMA_VERSION);
  });

  it('keeps the old version after a failed upgrade and repeats it at the next statement', async () => {
    const w = world();
    await masterNames(w, 'table');
    await restart();
    setStoredVersion(w, 30);
    w.ladder.failWith = new Error('step failed');
    const database = await w.open();
    await expect(database.db.selectFrom('local_users').selectAll().execute()).rejects.toThrow(
      'step failed',
    );
    w.ladder.failWith = null;
    await expect(database.db.selectFrom('local_users').selectAll().execute()).resolves.toEqual([]);
    expect(w.ladder.calls).toEqual([30, 30]);
  });

  it('lets two engines opening at once share one connection and do the work once', async () => {
    const w = world();
    const [a, b] = await Promise.all([w.open(), w.open()]);
    const fresh = await Promise.all(
      [a, b].map((e) => e.db.selectFrom('local_users').selectAll().execute()),
    );
    expect(fresh).toEqual([[], []]);
    await restart();
    setStoredVersion(w, 40);
    const [c, d] = await Promise.all([w.open(), w.open()]);
    await Promise.all([
      c.db.selectFrom('local_users').selectAll().execute(),
      d.db.selectFrom('local_users').selectAll().execute(),
    ]);
    expect(w.ladder.calls).toEqual([40]);
  });
});

describe('DatabaseMaintenance.compactOnce', () => {
  const world = useDatabaseWorld();

  async function leaveFreePages(database: Awaited<ReturnType<ReturnType<typeof world>['open']>>) {
    await sql`CREATE TABLE scratch (x BLOB)`.execute(database.db);
    await sql`INSERT INTO scratch VALUES (zeroblob(200000))`.execute(database.db);
    await sql`DROP TABLE scratch`.execute(database.db);
  }
  const freePages = async (database: Parameters<typeof leaveFreePages>[0]) =>
    (await sql<{ freelist_count: number }>`PRAGMA freelist_count`.execute(database.db)).rows[0]
      ?.freelist_count;

  it('compacts once, then only reads the marker', async () => {
    const w = world();
    const database = await w.open();
    await leaveFreePages(database);
    expect(await freePages(database)).toBeGreaterThan(0);
    const maintenance = new DatabaseMaintenance(database);
    await expect(maintenance.compactOnce()).resolves.toBe(true);
    expect(await freePages(database)).toBe(0);
    const marker = await database.db
      .selectFrom('app_state_entries')
      .selectAll()
      .where('key', '=', 'database_compacted_v1')
      .executeTakeFirst();
    expect(marker?.value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await expect(maintenance.compactOnce()).resolves.toBe(false);
  });

  it('marks a file without free pages at once, without copying it', async () => {
    const database = await world().open();
    // VACUUM cannot run inside a transaction: succeeding there shows that none ran.
    await expect(
      database.transaction((tx) => new DatabaseMaintenance({ db: tx }).compactOnce()),
    ).resolves.toBe(true);
    await expect(new DatabaseMaintenance(database).compactOnce()).resolves.toBe(false);
  });

  it('writes no marker when VACUUM fails', async () => {
    const w = world();
    const database = await w.open();
    await leaveFreePages(database);
    // VACUUM cannot run inside a transaction: the failure must leave no marker behind.
    const failed = await database.transaction(async (tx) =>
      new DatabaseMaintenance({ db: tx }).compactOnce().catch(() => 'failed'),
    );
    expect(failed).toBe('failed');
    await expect(
      database.db.selectFrom('app_state_entries').selectAll().execute(),
    ).resolves.toEqual([]);
  });
});

describe('the shared worker registration', () => {
  const world = useDatabaseWorld();

  it('replaces a registration whose worker no longer answers', async () => {
    const w = world();
    const dead = new MessageChannel();
    const deadControl = new MessageChannel();
    WorkerRegistry.register(connectionPortName('zorvitalk_encrypted'), dead.port2);
    WorkerRegistry.register(controlPortName('zorvitalk_encrypted'), deadControl.port2);
    const port = await connectToSharedWorker<MessagePort>(
      nodeWorkerPlatform(),
      {
        databaseName: 'zorvitalk_encrypted',
        filePath: w.encryptedPath,
        key: 'a'.repeat(64),
        temporaryDirectory: null,
        logAllTimings: false,
      },
      { connectMs: 200, pingMs: 200 },
    );
    port.close();
    expect(WorkerRegistry.lookup(connectionPortName('zorvitalk_encrypted'))).not.toBe(dead.port2);
    dead.port1.close();
    deadControl.port1.close();
  });
});

describe('a new file', () => {
  const world = useDatabaseWorld();

  it('gets its whole schema in one transaction: a failure on the way leaves none of it', async () => {
    const w = world();
    const key = newKey();
    const host = {
      encryptedPath: w.encryptedPath,
      temporaryDirectory: w.dir,
      connect: (settings: ConnectionSettings) => createNodeWorkerDriver(settings),
    };
    const open = (indexStatements: readonly string[]) =>
      new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(AppDatabase._open(key, host), {
        tables: SCHEMA_TABLES,
        indexStatements,
        ladder: w.ladder,
      });
    // The last statement of the creation fails, after every table and index before it ran.
    const broken = open([
      ...SCHEMA_INDEX_STATEMENTS,
      'CREATE INDEX idx_broken ON no_such_table (x)',
    ]);
    await expect(broken.db.selectFrom('local_users').selectAll().execute()).rejects.toThrow();
    await broken.close();
    await restart();
    const raw = openEncrypted(w.encryptedPath, key);
    expect(
      raw
        .prepare("SELECT count(*) FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
        .pluck()
        .get(),
    ).toBe(0);
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    raw.close();

    const fixed = open(SCHEMA_INDEX_STATEMENTS);
    await expect(fixed.db.selectFrom('local_users').selectAll().execute()).resolves.toEqual([]);
    const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(fixed.db);
    expect(version.rows[0]?.user_version).toBe(SCHEMA_VERSION);
    await fixed.close();
    await restart();
  });
});

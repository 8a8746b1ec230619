import Database from 'better-sqlite3-multiple-ciphers';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import { numberedBinding } from './db_kysely.node';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';
import { FOLD_FUNCTION, foldSqlValue } from '../../src/core/database/case_fold';
import { WatchHub } from '../../src/core/database/watched_query';
import type { ChangedTables, WorkerDriver } from '../../src/core/database/worker_driver';
import type { ReadResult } from '../../src/core/database/worker_contract';
import type { Subscribable } from '../../src/core/registry/stream_source';
import {
  MessagingRepository,
  type MessagingDatabase,
} from '../../src/features/messaging/data/index';
import { CHAT, memoryLogger, OWNER, T0 } from './messaging_fixtures';

export { CHAT, OWNER, T0 };

export type ReadSideWorld = Readonly<{
  db: Kysely<AppSchema>;
  raw: Database.Database;
  repository: MessagingRepository;
  /** Tells the watches that these tables changed, as a commit would. */
  committed: (...tables: string[]) => void;
  /** The wall clock of the repository; tests move it. */
  clock: { now: Date };
  /** Files that exist, for the glance of cached media. */
  files: Set<string>;
  /** Whether the server keeps no history beyond the phone's; tests turn it on. */
  historyLocal: { on: boolean };
}>;

/** An in-memory database with the app's schema, and a repository whose watches it drives. */
export function openReadSide(): ReadSideWorld {
  const raw = new Database(':memory:');
  raw.function(FOLD_FUNCTION, { deterministic: true }, foldSqlValue);
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  const db = new Kysely<AppSchema>({
    dialect: new SqliteDialect({ database: numberedBinding(raw) }),
  });
  const listeners = new Set<(tables: ChangedTables) => void>();
  const driver = {
    onTablesChanged: (listener: (tables: ChangedTables) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as WorkerDriver;
  // The worker's read batch, done in process: each read's rows a column at a time.
  const readBatch = (queries: readonly CompiledQuery[]): Promise<readonly ReadResult[]> =>
    Promise.all(
      queries.map(async (query): Promise<ReadResult> => {
        const rows = (await db.executeQuery(query)).rows as Record<string, unknown>[];
        const columns = rows.length > 0 ? Object.keys(rows[0] ?? {}) : [];
        const values = columns.map((c) => rows.map((row) => row[c]));
        return { ok: true, rows: { columns, count: rows.length, values } };
      }),
    );
  const hub = new WatchHub(driver, readBatch);
  const database: MessagingDatabase = {
    db,
    watch: (query, options) => hub.watch(query, options),
    watchDecoded: (query, decode, options) => hub.watchDecoded(query, decode, options),
    onTablesChanged: (listener) => driver.onTablesChanged(listener),
  };
  const clock = { now: T0 };
  const files = new Set<string>();
  const historyLocal = { on: false };
  const repository = new MessagingRepository({
    database,
    log: memoryLogger().log,
    now: () => clock.now,
    fileExists: (path) => Promise.resolve(files.has(path)),
    historyIsLocal: () => historyLocal.on,
  });
  const committed = (...tables: string[]) => {
    const changed: ChangedTables = new Map(
      tables.map((t) => [t, { kinds: new Set(['update' as const]), keys: null }]),
    );
    for (const l of [...listeners]) l(changed);
  };
  return { db, raw, repository, committed, clock, files, historyLocal };
}

/** A fresh world for each test. */
export function perTestReadSide(): () => ReadSideWorld {
  let current: ReadSideWorld | null = null;
  beforeEach(() => {
    current = openReadSide();
  });
  afterEach(async () => {
    await current?.db.destroy();
    current = null;
  });
  return () => {
    if (current === null) throw new Error('the database is open only inside a test');
    return current;
  };
}

/** Seconds after T0, as stored. */
export const sec = (s: number): number => Math.trunc(T0.getTime() / 1000) + s;

/** Inserts a row with raw column values over defaults; returns its rowid. */
export function insertRow(
  raw: Database.Database,
  table: string,
  defaults: Record<string, unknown>,
  columns: Record<string, unknown>,
): number {
  const row: Record<string, unknown> = { ...defaults, ...columns };
  for (const [k, v] of Object.entries(row)) if (typeof v === 'boolean') row[k] = v ? 1 : 0;
  const names = Object.keys(row);
  const result = raw
    .prepare(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    )
    .run(...names.map((n) => row[n] as never));
  return Number(result.lastInsertRowid);
}

export const message = (raw: Database.Database, columns: Record<string, unknown> = {}): number =>
  insertRow(
    raw,
    'local_messages',
    {
      owner_user_uuid: OWNER,
      conversation_uuid: CHAT,
      sender_user_uuid: 'peer-b',
      type: 'text',
      body: 'hello',
      local_created_at: sec(0),
      updated_at: sec(0),
    },
    columns,
  );

export const conversation = (
  raw: Database.Database,
  columns: Record<string, unknown> = {},
): number =>
  insertRow(
    raw,
    'local_conversations',
    {
      owner_user_uuid: OWNER,
      conversation_uuid: CHAT,
      type: 'direct',
      peer_user_uuid: 'peer-b',
      last_message_uuid: 'm-last',
      updated_at: sec(0),
    },
    columns,
  );

export const attachment = (raw: Database.Database, columns: Record<string, unknown>): number =>
  insertRow(
    raw,
    'local_message_attachments',
    {
      owner_user_uuid: OWNER,
      position: 0,
      kind: 'image',
      created_at: sec(0),
      updated_at: sec(0),
    },
    columns,
  );

/** The items a stream gives, as they come. */
export function collect<T>(source: Subscribable<T>): {
  items: T[];
  errors: unknown[];
  stop: () => void;
} {
  const items: T[] = [];
  const errors: unknown[] = [];
  const stop = source.subscribe({
    next: (item) => items.push(item),
    error: (e) => errors.push(e),
    complete: () => {},
  });
  return { items, errors, stop };
}

/** Lets the watches run their statements. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A chat read through 10 whose server counts `serverUnread` unread, of which the phone holds two
 * that count (11 and 17) among its own, a system, a deleted, a hidden and a nearby copy read
 * here above the read position, and one unread nearby text the server never numbered.
 */
export function chatHoldingTwoUnread(
  raw: Database.Database,
  serverUnread: number,
  conversationColumns: Record<string, unknown> = {},
): void {
  conversation(raw, {
    unread_count: serverUnread,
    last_read_sequence: 10,
    last_sequence: 17,
    ...conversationColumns,
  });
  const numbered = (sequence: number, columns: Record<string, unknown> = {}) =>
    message(raw, { sequence, server_message_uuid: `m-${sequence}`, ...columns });
  numbered(9);
  numbered(11);
  numbered(12, { sender_user_uuid: OWNER });
  numbered(13, { type: 'system' });
  numbered(14, { deleted_for_everyone_at: sec(1) });
  numbered(15, { hidden_at: sec(1) });
  numbered(16, { direct_delivered_at: sec(1), read_at: sec(2) });
  numbered(17);
  message(raw, { direct_delivered_at: sec(1) });
}

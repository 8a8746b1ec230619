import Database from 'better-sqlite3-multiple-ciphers';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';

// Numbered variables (?1) bind by name in better-sqlite3, as the worker's connection does.
const NUMBERED = /\?\d/;
const named = (params: readonly unknown[]) =>
  Object.fromEntries(params.map((v, i) => [i + 1, v])) as Record<number, unknown>;

export function numberedBinding(raw: Database.Database) {
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare: (text: string) => {
      const statement = raw.prepare(text);
      if (!NUMBERED.test(text)) return statement;
      return {
        reader: statement.reader,
        all: (params: readonly unknown[]) => statement.all(named(params)),
        run: (params: readonly unknown[]) => statement.run(named(params)),
        iterate: (params: readonly unknown[]) => statement.iterate(named(params)),
      };
    },
  };
}

export interface TestDatabase {
  readonly db: Kysely<AppSchema>;
  /** The raw connection, for statements that must bypass the kit (CHECK tests, counts). */
  readonly raw: Database.Database;
  close(): Promise<void>;
}

/** An in-memory database with the schema created from the table declarations. */
export function openTestDatabase(): TestDatabase {
  const raw = new Database(':memory:');
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  const db = new Kysely<AppSchema>({
    dialect: new SqliteDialect({ database: numberedBinding(raw) }),
  });
  return { db, raw, close: () => db.destroy() };
}

/**
 * A fresh in-memory database for each test of the file, closed after it. Call at the top of
 * a file or `describe`; the value reads through to the current test's database.
 */
export function perTestDatabase(): TestDatabase {
  let current: TestDatabase | undefined;
  beforeEach(() => {
    current = openTestDatabase();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const live = (): TestDatabase => {
    if (current === undefined) throw new Error('the test database is open only inside a test');
    return current;
  };
  return {
    get db() {
      return live().db;
    },
    get raw() {
      return live().raw;
    },
    close: () => live().close(),
  };
}

/** Whole seconds of a local date-time, the way the database keeps it. */
export function atSecond(ms: number): Date {
  return new Date(Math.trunc(ms / 1000) * 1000);
}

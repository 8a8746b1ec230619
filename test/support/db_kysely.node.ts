import Database from 'better-sqlite3-multiple-ciphers';
import { Kysely, SqliteDialect } from 'kysely';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';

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
  const db = new Kysely<AppSchema>({ dialect: new SqliteDialect({ database: raw }) });
  return { db, raw, close: () => db.destroy() };
}

/** Whole seconds of a local date-time, the way the database keeps it. */
export function atSecond(ms: number): Date {
  return new Date(Math.trunc(ms / 1000) * 1000);
}

import { existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import { EngineFailure } from './database_errors';
import type { DatabaseFiles } from './database_files';
import type { RawConnection, RawQueryResult, RawRunResult, SqlValue } from './raw_connection';

function engineFailure(error: unknown): EngineFailure {
  const code =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : 'SQLITE_ERROR';
  return new EngineFailure(code, { cause: error });
}

function guarded<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw engineFailure(error);
  }
}

/** A raw connection over better-sqlite3-multiple-ciphers. */
/** Prepared statements kept per connection (SQLite re-prepares them after a schema change). */
const STATEMENT_CACHE_SIZE = 200;

export class NodeRawConnection implements RawConnection {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    this.#db = guarded(() => new Database(path));
    this.#db.defaultSafeIntegers(false);
  }

  #prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    guarded(() => this.#db.exec(sql));
  }

  query(sql: string, params: readonly SqlValue[] = []): RawQueryResult {
    return guarded(() => {
      const statement = this.#prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return { columns: [], rows: [] };
      }
      const columns = statement.columns().map((c) => c.name);
      const rows = statement.raw(true).all(...params) as unknown[][];
      statement.raw(false);
      return { columns, rows };
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): RawRunResult {
    return guarded(() => {
      const result = this.#prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    });
  }

  returnsRows(sql: string): boolean {
    return guarded(() => this.#prepare(sql).reader);
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}

export const openNodeRawConnection = (path: string): RawConnection => new NodeRawConnection(path);

export const nodeDatabaseFiles: DatabaseFiles = {
  exists: (path) => existsSync(path),
  delete: (path) => rmSync(path),
  rename: (from, to) => renameSync(from, to),
};

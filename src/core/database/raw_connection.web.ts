import type init from '@evolu/sqlite-wasm';
import { FOLD_FUNCTION, foldSqlValue } from './case_fold';
import { EngineFailure } from './database_errors';
import type { DatabaseFiles } from './database_files';
import type { RawConnection, RawQueryResult, RawRunResult, SqlValue } from './raw_connection';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;
export type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** Prepared statements kept per connection (SQLite re-prepares them after a schema change). */
const STATEMENT_CACHE_SIZE = 200;

function engineFailure(sqlite3: Sqlite3, error: unknown): EngineFailure {
  const rc =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { resultCode?: unknown }).resultCode === 'number'
      ? (error as { resultCode: number }).resultCode
      : sqlite3.capi.SQLITE_ERROR;
  const code = sqlite3.capi.sqlite3_js_rc_str(rc) || 'SQLITE_ERROR';
  return new EngineFailure(code, { cause: error });
}

/** A raw connection over the WASM engine, on a file of the VFS it is opened with. */
export class WebRawConnection implements RawConnection {
  readonly #sqlite3: Sqlite3;
  readonly #db: Db;
  readonly #statements = new Map<string, Stmt>();

  constructor(sqlite3: Sqlite3, path: string, vfs: string) {
    this.#sqlite3 = sqlite3;
    this.#db = this.#guarded(() => new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs }));
    // Constraint and corruption kinds are told apart by the extended code names.
    sqlite3.capi.sqlite3_extended_result_codes(this.#db, 1);
    this.#db.createFunction(FOLD_FUNCTION, {
      arity: 1,
      deterministic: true,
      xFunc: (_context, value) => foldSqlValue(value ?? null),
    });
  }

  #guarded<T>(step: () => T): T {
    try {
      return step();
    } catch (error) {
      throw engineFailure(this.#sqlite3, error);
    }
  }

  #prepare(sql: string): Stmt {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, evicted] = this.#statements.entries().next().value ?? [];
        if (oldest !== undefined) this.#statements.delete(oldest);
        evicted?.finalize();
      }
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #bound(sql: string, params: readonly SqlValue[]): Stmt {
    const statement = this.#prepare(sql);
    statement.reset(true);
    if (params.length > 0) statement.bind([...params]);
    return statement;
  }

  exec(sql: string): void {
    this.#guarded(() => this.#db.exec(sql));
  }

  query(sql: string, params: readonly SqlValue[] = []): RawQueryResult {
    return this.#guarded(() => {
      const statement = this.#bound(sql, params);
      try {
        const columns = statement.getColumnNames();
        const rows: unknown[][] = [];
        while (statement.step()) rows.push(statement.get([]));
        return { columns: statement.columnCount > 0 ? columns : [], rows };
      } finally {
        statement.reset(true);
      }
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): RawRunResult {
    return this.#guarded(() => {
      const statement = this.#bound(sql, params);
      try {
        while (statement.step()) {
          // A write with RETURNING yields rows that the caller did not ask for.
        }
      } finally {
        statement.reset(true);
      }
      return {
        changes: this.#db.changes(),
        lastInsertRowid: this.#sqlite3.capi.sqlite3_last_insert_rowid(this.#db),
      };
    });
  }

  returnsRows(sql: string): boolean {
    return this.#guarded(() => this.#prepare(sql).columnCount > 0);
  }

  close(): void {
    for (const statement of this.#statements.values()) statement.finalize();
    this.#statements.clear();
    if (this.#db.pointer) this.#db.close();
  }
}

/**
 * The pool's files as the storage steps need them, synchronously. The pool has no rename: the
 * bytes are copied below the cipher (they are already encrypted) and the source dropped.
 */
export function poolDatabaseFiles(sqlite3: Sqlite3, pool: SahPool): DatabaseFiles {
  return {
    exists: (path) => pool.getFileNames().includes(path),
    delete: (path) => {
      pool.unlink(path);
    },
    rename: (from, to) => {
      writePoolFile(sqlite3, pool, to, readPoolFile(pool, from));
      pool.unlink(from);
    },
  };
}

/** The file's bytes as SQLite sees them (the pool's own header left out). */
export function readPoolFile(pool: SahPool, path: string): Uint8Array {
  // The pool reads synchronously although its declared type is a promise.
  const bytes: unknown = pool.exportFile(path);
  if (!(bytes instanceof Uint8Array)) throw new EngineFailure('SQLITE_IOERR_READ');
  return bytes;
}

// A minimal main-database image: the pool's import takes only a file that looks like one.
const PLACEHOLDER = (() => {
  const bytes = new Uint8Array(512);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
})();

/**
 * Writes bytes as they are into a pool file, replacing it; the file must not be open. The pool
 * keeps across restarts only files it knows as main databases, but its import refuses an
 * encrypted file (it looks for the plain header): so the slot is claimed as a main database
 * with a placeholder, and the bytes are then written through the VFS, which keeps the slot.
 */
export function writePoolFile(
  sqlite3: Sqlite3,
  pool: SahPool,
  path: string,
  bytes: Uint8Array,
): void {
  try {
    if (pool.getFileNames().includes(path)) pool.unlink(path);
    void pool.importDb(path, PLACEHOLDER);
    sqlite3.capi.sqlite3_js_vfs_create_file(pool.vfsName, path, bytes);
  } catch (error) {
    pool.unlink(path);
    throw engineFailure(sqlite3, error);
  }
}

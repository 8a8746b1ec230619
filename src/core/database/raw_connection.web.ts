import type init from '@evolu/sqlite-wasm';
import { FOLD_FUNCTION, foldSqlValue } from './case_fold';
import { EngineFailure } from './database_errors';
import type { DatabaseFiles } from './database_files';
import type {
  RawConnection,
  RawJsonRows,
  RawQueryResult,
  RawRunResult,
  SqlValue,
} from './raw_connection';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;
export type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** Prepared statements kept per connection (SQLite re-prepares them after a schema change). */
const STATEMENT_CACHE_SIZE = 200;

/** The declared type of a result column; null for one that is not a table column. */
type DeclaredTypeOf = (statement: number, column: number) => string | null;

const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * The test that sends a row holding the value the ordinary way. The engine writes a REAL with
 * fewer digits than a double holds, and an integer beyond a double's exact range would come
 * back rounded: a column whose declared type lets either be stored tests for them too (a REAL
 * such a column keeps is never whole, so it differs from its integer part). A TEXT column holds
 * texts (its affinity turns numbers into text), NULLs and BLOBs; only a BLOB reaches `x''` in
 * SQLite's order of types. Comparisons and casts cost the engine far less than a function call.
 */
function fallbackTest(name: string, declared: string): string {
  const blob = `WHEN ${name} >= x'' THEN 1`;
  if (/CHAR|CLOB|TEXT/i.test(declared) && !/INT/i.test(declared)) return blob;
  return (
    `${blob} WHEN ${name} <> CAST(${name} AS INTEGER) THEN 1` +
    ` WHEN ${name} > 9007199254740991 THEN 1 WHEN ${name} < -9007199254740991 THEN 1`
  );
}

/** A select wrapped to give each row as one JSON array, its fallback flag first. */
type JsonPlan = Readonly<{ statement: Stmt; columns: readonly string[] }>;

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
  /** By statement text, with the schema version it was made under: `*` may name new columns. */
  readonly #jsonPlans = new Map<string, Readonly<{ plan: JsonPlan | null; schema: number }>>();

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

  /**
   * As the Node engine's: a select whose every column is a table column, each name once, is
   * read as one JSON text per row. Each cell read on this side costs several calls into the
   * engine and a text decoding of its own; a row's text costs one.
   */
  queryRowsJson(sql: string, params: readonly SqlValue[] = []): RawJsonRows | null {
    const schema = this.#guarded(() => {
      const version = this.#prepare('PRAGMA schema_version');
      try {
        version.step();
        return Number(version.get(0));
      } finally {
        version.reset();
      }
    });
    let cached = this.#jsonPlans.get(sql);
    if (cached === undefined || cached.schema !== schema) {
      cached?.plan?.statement.finalize();
      this.#jsonPlans.delete(sql);
      if (this.#jsonPlans.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, evicted] = this.#jsonPlans.entries().next().value ?? [];
        if (oldest !== undefined) this.#jsonPlans.delete(oldest);
        evicted?.plan?.statement.finalize();
      }
      cached = { plan: this.#guarded(() => this.#jsonPlan(sql)), schema };
      this.#jsonPlans.set(sql, cached);
    }
    const { plan } = cached;
    if (plan === null) return null;
    const { statement, columns } = plan;
    const rowTexts: string[] = [];
    try {
      statement.reset(true);
      if (params.length > 0) statement.bind([...params]);
      while (statement.step()) {
        const text = statement.get(0);
        // A flagged row: the whole result goes the ordinary way.
        if (typeof text !== 'string' || !text.startsWith('[0,')) {
          statement.reset(true);
          return null;
        }
        rowTexts.push(text);
      }
      statement.reset(true);
    } catch {
      // The ordinary way gives the rows, or the real failure; the reset repeats a failed step's.
      try {
        statement.reset(true);
      } catch {
        // Reset all the same.
      }
      return null;
    }
    return { columns, rowTexts };
  }

  /** Null for a statement whose rows the wrapping cannot give exactly; see `queryRowsJson`. */
  #jsonPlan(sql: string): JsonPlan | null {
    // A statement of its own: a cached one may still describe the columns of an older schema.
    const inner = this.#db.prepare(sql);
    let columns: string[];
    let declared: (string | null)[];
    try {
      const pointer = inner.pointer as unknown as number;
      if (inner.columnCount === 0 || this.#sqlite3.capi.sqlite3_stmt_readonly(pointer) === 0) {
        return null;
      }
      columns = inner.getColumnNames();
      const declaredType = (
        this.#sqlite3.capi as unknown as { sqlite3_column_decltype: DeclaredTypeOf }
      ).sqlite3_column_decltype;
      declared = columns.map((_, i) => declaredType(pointer, i));
    } finally {
      inner.finalize();
    }
    if (declared.some((d) => d === null) || new Set(columns).size !== columns.length) return null;
    const names = columns.map(quoteName);
    const tests = names.map((n, i) => fallbackTest(n, declared[i] ?? '')).join(' ');
    const wrapped = `SELECT json_array(CASE ${tests} ELSE 0 END, ${names.join(', ')}) FROM (${sql})`;
    try {
      return { statement: this.#db.prepare(wrapped), columns };
    } catch {
      return null;
    }
  }

  returnsRows(sql: string): boolean {
    return this.#guarded(() => this.#prepare(sql).columnCount > 0);
  }

  close(): void {
    for (const statement of this.#statements.values()) statement.finalize();
    this.#statements.clear();
    for (const { plan } of this.#jsonPlans.values()) plan?.statement.finalize();
    this.#jsonPlans.clear();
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

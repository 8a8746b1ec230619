import { existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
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

// A "?" followed by a digit: the statement names its variables by number (?1, ?2).
const NUMBERED_VARIABLE = /\?\d/;

/**
 * better-sqlite3 binds numbered variables by name only, so their values go as one object.
 * `numbered` is the text's own answer, kept with its prepared statement.
 */
function bound(
  numbered: boolean,
  params: readonly SqlValue[],
): readonly SqlValue[] | [Record<number, SqlValue>] {
  if (!numbered) return params;
  return [Object.fromEntries(params.map((value, i) => [i + 1, value]))];
}

/** A prepared statement and whether its text names its variables by number. */
type Prepared = Readonly<{ statement: Database.Statement; numbered: boolean }>;
/** Prepared statements kept per connection (SQLite re-prepares them after a schema change). */
const STATEMENT_CACHE_SIZE = 200;

const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** A select wrapped to give each row as one JSON array, its BLOB flag first. */
type JsonPlan = Readonly<{
  statement: Database.Statement;
  columns: readonly string[];
  numbered: boolean;
}>;

function put<V>(cache: Map<string, V>, key: string, value: V): void {
  if (cache.size >= STATEMENT_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  cache.set(key, value);
}

/** A raw connection over better-sqlite3-multiple-ciphers. */
export class NodeRawConnection implements RawConnection {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Prepared>();
  /** By statement text, with the schema version it was made under: a changed table may change what `*` names. */
  readonly #jsonPlans = new Map<string, Readonly<{ plan: JsonPlan | null; schema: number }>>();
  #schemaVersion: Database.Statement | null = null;

  constructor(path: string) {
    this.#db = guarded(() => new Database(path));
    this.#db.defaultSafeIntegers(false);
    this.#db.function(FOLD_FUNCTION, { deterministic: true }, foldSqlValue);
  }

  #prepare(sql: string): Prepared {
    let prepared = this.#statements.get(sql);
    if (!prepared) {
      prepared = { statement: this.#db.prepare(sql), numbered: NUMBERED_VARIABLE.test(sql) };
      put(this.#statements, sql, prepared);
    }
    return prepared;
  }

  /**
   * Only a select of table columns, each name once, is wrapped: stored values carry no JSON
   * subtype that would change their text. A BLOB, which JSON cannot hold (and which the JSON
   * functions would read as binary JSON when it looks like it), is flagged first in the row,
   * so that a row holding one sends the whole result the ordinary way. The flag compares each
   * value with the empty BLOB, which only a BLOB can reach in SQLite's order of types: plain
   * comparisons cost the engine far less than a function call per value. Each is a branch of
   * its own, so a NULL moves on to the next column instead of being carried through an OR,
   * which costs the flag about a fifth of its time.
   */
  #jsonPlan(sql: string): JsonPlan | null {
    // A statement of its own: a cached one may still describe the columns of an older schema.
    const inner = this.#db.prepare(sql);
    if (!inner.reader) return null;
    const described = inner.columns();
    const columns = described.map((c) => c.name);
    const tableColumns = described.every((c) => c.column !== null && c.table !== null);
    if (!tableColumns || columns.length === 0 || new Set(columns).size !== columns.length) {
      return null;
    }
    const names = columns.map(quoteName);
    const blobs = `CASE ${names.map((n) => `WHEN ${n} >= x'' THEN 1`).join(' ')} ELSE 0 END`;
    const wrapped = `SELECT json_array(${blobs}, ${names.join(', ')}) FROM (${sql})`;
    try {
      return {
        statement: this.#db.prepare(wrapped).pluck(),
        columns,
        numbered: NUMBERED_VARIABLE.test(sql),
      };
    } catch {
      return null;
    }
  }

  exec(sql: string): void {
    guarded(() => this.#db.exec(sql));
  }

  query(sql: string, params: readonly SqlValue[] = []): RawQueryResult {
    return guarded(() => {
      const { statement, numbered } = this.#prepare(sql);
      if (!statement.reader) {
        statement.run(...bound(numbered, params));
        return { columns: [], rows: [] };
      }
      const rows = statement.raw(true).all(...bound(numbered, params)) as unknown[][];
      statement.raw(false);
      // Read after the run: a statement made before a schema change is made again as it runs.
      const columns = statement.columns().map((c) => c.name);
      return { columns, rows };
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): RawRunResult {
    return guarded(() => {
      const { statement, numbered } = this.#prepare(sql);
      const result = statement.run(...bound(numbered, params));
      return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    });
  }

  queryRowsJson(sql: string, params: readonly SqlValue[] = []): RawJsonRows | null {
    const schema = guarded(() => {
      this.#schemaVersion ??= this.#db.prepare('PRAGMA schema_version').pluck();
      return this.#schemaVersion.get() as number;
    });
    let cached = this.#jsonPlans.get(sql);
    if (cached === undefined || cached.schema !== schema) {
      cached = { plan: guarded(() => this.#jsonPlan(sql)), schema };
      put(this.#jsonPlans, sql, cached);
    }
    const { plan } = cached;
    if (plan === null) return null;
    const { statement, columns, numbered } = plan;
    let rows: string[];
    try {
      rows = statement.all(...bound(numbered, params)) as string[];
    } catch {
      // A BLOB fails the wrapping: the ordinary way then gives the rows, or the real failure.
      return null;
    }
    for (const row of rows) if (!row.startsWith('[0,')) return null;
    return { columns, rowTexts: rows };
  }

  returnsRows(sql: string): boolean {
    return guarded(() => this.#prepare(sql).statement.reader);
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}

export const openNodeRawConnection = (path: string): RawConnection => new NodeRawConnection(path);

export const nodeDatabaseFiles: DatabaseFiles = {
  exists: (path) => existsSync(path),
  // A worker thread's connection removes its log and index as it closes, so a side file seen
  // a moment ago may be gone already; that is the state the delete wants, not a failure.
  delete: (path) => rmSync(path, { force: true }),
  rename: (from, to) => renameSync(from, to),
};

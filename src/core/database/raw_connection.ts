/** A bound value as SQLite takes it. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface RawQueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
}

/**
 * Rows as JSON text made by the engine itself: `rowTexts` holds one JSON array per row, its
 * BLOB flag first (1 when any value is a BLOB), then the row's values in column order.
 */
export interface RawJsonRows {
  readonly columns: readonly string[];
  readonly rowTexts: readonly string[];
}

export interface RawRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/**
 * One synchronous SQLite connection of the engine itself (not the SQL layer), opened on a file
 * path. Failures are `EngineFailure`s carrying the result-code name only.
 */
export interface RawConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  /** Runs one statement and returns its rows (none for a statement without a result). */
  query(sql: string, params?: readonly SqlValue[]): RawQueryResult;
  run(sql: string, params?: readonly SqlValue[]): RawRunResult;
  /**
   * Where the engine can: a select's rows as JSON text it builds itself, which spares making a
   * value per cell on this side. Null when this statement's rows cannot be given so exactly
   * (a column that is not a table column, a repeated column name, a BLOB); `query` then.
   */
  queryRowsJson?(sql: string, params?: readonly SqlValue[]): RawJsonRows | null;
  /** Whether the statement of this text returns rows. */
  returnsRows(sql: string): boolean;
  close(): void;
}

/** Opens raw connections on file paths; the file is made when missing. */
export type RawConnectionFactory = (path: string) => RawConnection;

/** Fixed texts of `DatabaseCipherException`; nothing else may be its message. */
export const CipherMessage = {
  noEncryption: 'The SQLite build in this application does not support encryption.',
  noCipher: 'The SQLite build in this application reported no cipher.',
  malformedKey: 'The database key is malformed.',
  keyNotApplied: 'Could not apply the database key.',
  wrongKey: 'The stored key does not open this database.',
  encryptFailed: 'Could not encrypt the database.',
  unreadableForMigration: 'The existing database could not be read for migration.',
  integrityFailed: 'The encrypted database failed its integrity check.',
  missingTables: 'The encrypted database is missing expected tables.',
} as const;
export type CipherMessageText = (typeof CipherMessage)[keyof typeof CipherMessage];
/** Which refusal a `DatabaseCipherException` is; each has its one fixed message. */
export type CipherFailureKind = keyof typeof CipherMessage;

const KIND_OF_TEXT: ReadonlyMap<string, CipherFailureKind> = new Map(
  Object.entries(CipherMessage).map(([kind, text]) => [text, kind as CipherFailureKind]),
);

/** The kind whose fixed message `text` is, or null for any other text. */
export function cipherKindOf(text: string): CipherFailureKind | null {
  return KIND_OF_TEXT.get(text) ?? null;
}

/** The cipher refused the key, lacks support, or a migrated file did not prove itself. */
export class DatabaseCipherException extends Error {
  readonly kind: CipherFailureKind;
  override readonly message: CipherMessageText;

  constructor(kind: CipherFailureKind, options?: { cause?: unknown }) {
    super(CipherMessage[kind], options);
    this.name = 'DatabaseCipherException';
    this.kind = kind;
    this.message = CipherMessage[kind];
  }

  override toString(): string {
    return `DatabaseCipherException: ${this.message}`;
  }

  logSummary(): string {
    return 'DatabaseCipherException';
  }
}

/** An encrypted database exists but no usable key is in secure storage. */
export class LocalDatabaseKeyUnavailable extends Error {
  readonly kind = 'keyUnavailable' satisfies DatabaseErrorKind;

  constructor() {
    super('the local database exists but its key is not in secure storage.');
    this.name = 'LocalDatabaseKeyUnavailable';
  }

  override toString(): string {
    return 'LocalDatabaseKeyUnavailable: the local database exists but its key is not in secure storage.';
  }

  logSummary(): string {
    return 'LocalDatabaseKeyUnavailable';
  }
}

/** How a failure of the database crosses the worker boundary. */
export type DatabaseErrorKind =
  'keyUnavailable' | 'wrongKey' | 'corrupt' | 'readOnly' | 'constraint' | 'unknown';

export const DATABASE_ERROR_MESSAGES: Readonly<Record<DatabaseErrorKind, string>> = {
  keyUnavailable: 'The database key is not available.',
  wrongKey: 'The database key was refused.',
  corrupt: 'The database file is damaged.',
  readOnly: 'The database cannot be written.',
  constraint: 'A database constraint was violated.',
  unknown: 'The database could not run the request.',
};

/**
 * A failed request of the database worker. `code` is the engine's result-code name (such as
 * "SQLITE_CONSTRAINT_UNIQUE"), never the engine's text.
 */
export class DatabaseError extends Error {
  readonly kind: DatabaseErrorKind;
  readonly request: string;
  readonly code: string | null;
  /** In a batch, the place of the statement that failed; the batch left nothing behind. */
  readonly statementIndex: number | null;

  constructor(
    kind: DatabaseErrorKind,
    request: string,
    code: string | null = null,
    statementIndex: number | null = null,
  ) {
    super(DATABASE_ERROR_MESSAGES[kind]);
    this.name = 'DatabaseError';
    this.kind = kind;
    this.request = request;
    this.code = code;
    this.statementIndex = statementIndex;
  }

  logSummary(): string {
    return `DatabaseError(${this.kind})`;
  }
}

/** A failure inside the engine, reduced to its result-code name. */
export class EngineFailure extends Error {
  readonly code: string;

  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'EngineFailure';
    this.code = code;
  }

  logSummary(): string {
    return `EngineFailure(${this.code})`;
  }
}

/**
 * The code of a batch statement that had to change a row and changed none (see `mustChange`
 * of a batch): the row it counted on is gone or moved on.
 */
export const NO_ROW_CHANGED = 'ZV_NO_ROW_CHANGED';

export const isNoRowChanged = (error: unknown): boolean =>
  error instanceof DatabaseError && error.code === NO_ROW_CHANGED;

export function kindOfEngineCode(code: string): DatabaseErrorKind {
  if (code.startsWith('SQLITE_CONSTRAINT') || code === NO_ROW_CHANGED) return 'constraint';
  if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB')) return 'corrupt';
  if (code.startsWith('SQLITE_READONLY')) return 'readOnly';
  return 'unknown';
}

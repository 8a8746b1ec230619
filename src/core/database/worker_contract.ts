import type { DatabaseErrorKind } from './database_errors';
import type { KeyScope, WriteScope } from './key_scope';
import type { SqlValue } from './raw_connection';
import type { StorageMigrationOutcome } from './encrypted_database_storage';

/** What the worker needs to serve the file: fixed by the engine that starts it. */
export type ConnectionSettings = Readonly<{
  databaseName: string;
  filePath: string;
  /** Applied in the connection's setup step; never logged. */
  key: string;
  temporaryDirectory: string | null;
  /** Dev switch: log every request's time, not only the slow ones. */
  logAllTimings: boolean;
}>;

/**
 * A result as it crosses the worker boundary: one array of values per column, which a
 * structured clone copies several times faster than one small array per row.
 */
export type Rows = Readonly<{
  columns: readonly string[];
  count: number;
  values: readonly (readonly unknown[])[];
}>;
/**
 * A statement; a write may say which rows it can change, so that fewer watchers look again.
 * A pipelined one is sent without waiting for it: when it fails, the worker fails what its
 * engine sends until the transaction ends, and then rolls the transaction back.
 */
export type Statement = Readonly<{
  sql: string;
  params: readonly SqlValue[];
  scope?: WriteScope;
  pipelined?: boolean;
}>;
/**
 * Where a request stands in a batch sent in pieces, one after another without waiting, inside
 * the engine's transaction: the pieces take effect together or not at all. When one fails, the
 * pieces run so far are undone and those after it fail with its error, the transaction staying
 * open; `offset` is the place of the piece's first statement in the whole batch.
 */
export type BatchPiece = Readonly<{ offset: number; last: boolean }>;
/** One statement's outcome in a batch of reads: each stands or fails on its own. */
export type ReadResult =
  Readonly<{ ok: true; rows: Rows }> | Readonly<{ ok: false; error: WireError }>;
export type BatchRun = Readonly<{ changes: number; lastInsertRowid: number }>;
type Empty = Readonly<Record<string, never>>;

/**
 * How a transaction's commit reaches the disk: `full` flushes the log before it answers;
 * `deferred` answers once written, which a crash of the app keeps and only a power loss may
 * undo, until the next full commit or `durable` flushes it with the rest of the log.
 */
export const COMMIT_SYNCS = ['full', 'deferred'] as const;
export type CommitSync = (typeof COMMIT_SYNCS)[number];
/** A commit sync as it comes over the wire; a word not in the set is refused. */
export function commitSyncOf(word: unknown): CommitSync | null {
  return COMMIT_SYNCS.find((s) => s === word) ?? null;
}

/** Requests that never change the file. */
export interface DatabaseReads {
  query: { params: Statement; result: Rows };
  /** Runs the statements one after another, in one round trip (the re-runs of watchers). */
  queryBatch: {
    /**
     * `afterCommit`: sent right behind the engine's commit, to be run only once its
     * transaction has ended; while the engine still holds one (the commit failed) it fails.
     * Such a run is skipped when the commit changed no row, unless `unskipped`: the re-run of
     * watchers can go without, a caller's own reads cannot.
     */
    params: Readonly<{
      statements: readonly Statement[];
      afterCommit?: boolean;
      unskipped?: boolean;
    }>;
    result: readonly ReadResult[];
  };
  exportFile: { params: Empty; result: Uint8Array };
}

/** Requests that go through the one ordered write path, which can be paused. */
export interface DatabaseWrites {
  execute: {
    params: Statement;
    result: Rows & Readonly<{ changes: number; lastInsertRowid: number }>;
  };
  /**
   * Runs the statements in order as one unit (a savepoint): all take effect or, when one
   * fails, none does and the error names its place. Rows they return are not sent back.
   * With `piece`, the request is one part of a batch too big to build before any of it is
   * sent (see `BatchPiece`). A `pipelined` batch inside a transaction fails what follows it
   * when it fails, as a pipelined statement does. An `afterCommit` batch is sent right behind
   * the engine's commit and runs only once its transaction has ended: while the engine still
   * holds one (the commit failed) it fails. With `mustChange`, a statement that changes no row
   * fails the batch as an engine failure would (code `NO_ROW_CHANGED`): a compare-and-set that
   * lost, sent unanswered, then fails the commit instead of being committed beside the rest.
   * `true` holds every statement to it; a list of places holds only the statements there.
   * `sync` is how a batch outside any transaction, its own commit, reaches the disk (`full`
   * when not given); inside a transaction it is refused.
   */
  executeBatch: {
    params: Readonly<{
      statements: readonly Statement[];
      piece?: BatchPiece;
      pipelined?: boolean;
      afterCommit?: boolean;
      mustChange?: boolean | readonly number[];
      sync?: CommitSync;
    }>;
    result: readonly BatchRun[];
  };
  /** Without `sync` the commit is `full`. */
  begin: { params: Readonly<{ sync?: CommitSync }>; result: null };
  commit: { params: Empty; result: null };
  rollback: { params: Empty; result: null };
  /**
   * Answers once every commit so far is on disk: before anything leaves the phone that a
   * deferred commit's loss would make untrue. Nothing to do when none is pending.
   */
  durable: { params: Empty; result: null };
}

/** Requests about the connection itself. */
export interface DatabaseControls {
  /** Opens the file when needed; `setup` hands the caller the schema work, others wait for it. */
  open: { params: Empty; result: 'setup' | 'ready' };
  openDone: { params: Readonly<{ ok: boolean }>; result: null };
  pauseWrites: { params: Empty; result: null };
  resumeWrites: { params: Empty; result: null };
  ping: { params: Empty; result: 'pong' };
}

export type RequestMap = DatabaseReads & DatabaseWrites & DatabaseControls;
export type RequestName = keyof RequestMap;
export type ParamsOf<N extends RequestName> = RequestMap[N]['params'];
export type ResultOf<N extends RequestName> = RequestMap[N]['result'];

const WRITE_NAMES: ReadonlySet<string> = new Set<keyof DatabaseWrites>([
  'execute',
  'executeBatch',
  'begin',
  'commit',
  'rollback',
  'durable',
]);
export const isWriteRequest = (name: RequestName): boolean => WRITE_NAMES.has(name);

/** Whether a batch's `mustChange` holds its statement at `index` to changing a row. */
export const mustChangeAt = (
  mustChange: ParamsOf<'executeBatch'>['mustChange'],
  index: number,
): boolean => mustChange === true || (Array.isArray(mustChange) && mustChange.includes(index));

export type RequestMessage = {
  [N in RequestName]: Readonly<{ type: 'request'; id: number; name: N; params: ParamsOf<N> }>;
}[RequestName];

/**
 * A batch's statements packed for the trip to the worker: each text once, every value in one
 * list, and `layout` three numbers per statement (its text's place, its value count, its
 * scope's place in `scopes` or -1). A structured clone pays per object, and a batch of rows
 * would otherwise be several objects per row with its long text copied each time.
 */
export type WireStatements = Readonly<{
  texts: readonly string[];
  layout: readonly number[];
  params: readonly SqlValue[];
  scopes: readonly WriteScope[];
}>;

type WireParams<N extends RequestName> = N extends 'executeBatch' | 'queryBatch'
  ? Omit<ParamsOf<N>, 'statements'> &
      Readonly<{ statements: readonly Statement[] | WireStatements }>
  : ParamsOf<N>;

/** A request as it travels: a batch's statements may come packed (see `WireStatements`). */
export type WireRequestMessage = {
  [N in RequestName]: Readonly<{ type: 'request'; id: number; name: N; params: WireParams<N> }>;
}[RequestName];

/** Requests that went out together, one message for all: the worker answers them together. */
export type WireRequestBundle = Readonly<{
  type: 'requests';
  requests: readonly WireRequestMessage[];
}>;

export type WireError = Readonly<{
  kind: DatabaseErrorKind;
  message: string;
  code: string | null;
  /** The failing statement's place in a batch; null for a single request. */
  index?: number | null;
}>;

export type ResponseMessage =
  | Readonly<{ type: 'result'; id: number; result: unknown }>
  | Readonly<{ type: 'error'; id: number; error: WireError }>;

/** How a statement changed a table's rows. */
export type ChangeKind = 'insert' | 'update' | 'delete';

/**
 * One table a committed change wrote, with the kinds of change it took and the keys of the
 * rows it may have changed (null: any row).
 */
export type TableChange = Readonly<{
  table: string;
  kinds: readonly ChangeKind[];
  keys: KeyScope | null;
}>;

/** Tables written by a committed change; `null` when the worker could not tell which. */
export type ChangedMessage = Readonly<{ type: 'changed'; tables: readonly TableChange[] | null }>;
export type LogMessage = Readonly<{ type: 'log'; level: 'debug' | 'warn'; message: string }>;

/** What the worker had for an engine while it ran a bundle of its requests, in that order. */
export type RepliesMessage = Readonly<{
  type: 'replies';
  messages: readonly (ResponseMessage | ChangedMessage | LogMessage)[];
}>;

export type ClientBoundMessage = ResponseMessage | ChangedMessage | LogMessage | RepliesMessage;

/**
 * Steps on the database files that need the platform's synchronous file access, which in a
 * browser exists only inside the worker. They run before (or instead of) any connection.
 */
export interface StorageRequests {
  fileExists: { params: Readonly<{ path: string }>; result: boolean };
  prepareStorage: {
    params: Readonly<{ plainPath: string; encryptedPath: string; key: string }>;
    result: StorageMigrationOutcome;
  };
  /** Deletes each existing file in order; stops at the first failure. */
  deleteFiles: { params: Readonly<{ paths: readonly string[] }>; result: null };
  /** Replaces a file that no connection has open with the given bytes (a restore). */
  importFile: { params: Readonly<{ path: string; bytes: Uint8Array }>; result: null };
  /** The bytes of a file that no connection has open. */
  readFile: { params: Readonly<{ path: string }>; result: Uint8Array };
}
export type StorageRequestName = keyof StorageRequests;

export type StorageRequestMessage = {
  [N in StorageRequestName]: Readonly<{
    type: 'storage';
    id: number;
    name: N;
    params: StorageRequests[N]['params'];
  }>;
}[StorageRequestName];

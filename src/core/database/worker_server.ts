import { DatabaseCipher } from './database_cipher';
import {
  DatabaseCipherException,
  EngineFailure,
  kindOfEngineCode,
  NO_ROW_CHANGED,
  type DatabaseErrorKind,
} from './database_errors';
import {
  askedCommitSync,
  checkpointFully,
  flushLog,
  lockExclusively,
  setCommitSync,
  switchToWriteAheadLog,
  totalChanges,
} from './journal_mode';
import { sizePageCache } from './page_cache';
import type { RawConnection } from './raw_connection';
import { columnsOf, readRows, type WireReadResult } from './rows_wire';
import {
  isWriteRequest,
  type ClientBoundMessage,
  type CommitSync,
  type ConnectionSettings,
  type ParamsOf,
  type RequestMessage,
  type ResultOf,
  type BatchPiece,
  type Statement,
  type WireError,
  type WireRequestMessage,
  mustChangeAt,
} from './worker_contract';
import { requestFromWire } from './statements_wire';
import {
  addChanges,
  copyChanges,
  savepointStep,
  statementEffect,
  WriteReach,
  type TableChangeMap,
} from './written_tables';

/** Requests slower than this are logged by name and duration, as debug lines. */
export const SLOW_REQUEST_MS = 40;
/**
 * Requests slower than this are warnings: a phone busy elsewhere makes many a request take
 * 40 ms, and a warning for each would drown the console; one that takes a second has stalled.
 */
export const STALLED_REQUEST_MS = 1000;

/** One engine's end of its channel to the worker. */
export interface ClientChannel {
  post(message: ClientBoundMessage): void;
}

/** What the platform gives the worker: its engine and, where it can, the file's bytes. */
export interface WorkerEngine {
  openRaw(path: string): RawConnection;
  readFile(path: string): Uint8Array;
  setTemporaryDirectory(connection: RawConnection, directory: string): void;
  /** Whether the VFS gives SQLite shared memory for the write-ahead log's index. */
  sharedMemory: boolean;
  now(): number;
}

type Held = Readonly<{ client: ClientChannel; message: RequestMessage }>;

/** An open savepoint and what the transaction had written when it began. */
type OpenSavepoint = Readonly<{ name: string; before: TableChangeMap | null }>;

/** A statement of a batch failed; the batch was undone. */
class BatchFailure extends Error {
  readonly index: number;

  constructor(index: number, cause: unknown) {
    super('batch statement failed', { cause });
    this.index = index;
  }
}

const BATCH_SAVEPOINT = 'zv_worker_batch';
/** Holds the pieces of a batch sent in pieces, from the first to the last. */
const PIECES_SAVEPOINT = 'zv_worker_pieces';

/** How a failure crosses to the engine: a kind and a fixed text, never the engine's own text. */
export function wireError(error: unknown): WireError {
  if (error instanceof BatchFailure) return { ...wireError(error.cause), index: error.index };
  if (error instanceof DatabaseCipherException) {
    return { kind: 'wrongKey', message: error.message, code: null };
  }
  if (error instanceof EngineFailure) {
    const kind: DatabaseErrorKind = kindOfEngineCode(error.code);
    return { kind, message: kind, code: error.code };
  }
  return { kind: 'unknown', message: 'unknown', code: null };
}

/**
 * The one connection of a process and the order in which every engine's requests reach it.
 * While one engine holds a transaction or the schema work, the others' requests wait; while
 * writes are paused, other engines' writes wait and reads go on.
 */
export class DatabaseWorkerServer {
  readonly #settings: ConnectionSettings;
  readonly #engine: WorkerEngine;
  #connection: RawConnection | null = null;
  #temporarySet = false;
  #schemaReady = false;
  #schemaOwner: ClientChannel | null = null;
  #transactionOwner: ClientChannel | null = null;
  #pausedBy: ClientChannel | null = null;
  #held: Held[] = [];
  /** What the open transaction has written so far; null when it may have written anything. */
  #pendingTables: TableChangeMap | null = new Map();
  /**
   * The transaction's savepoints, innermost last: rolling back to one forgets the writes made
   * since, so nobody hears of a change that was undone inside a committed transaction.
   */
  #savepoints: OpenSavepoint[] = [];
  /**
   * Engines whose begin, or a statement pipelined inside their transaction, failed. Those are
   * sent without waiting, so what the engine sends until it ends the transaction must fail
   * too, never run outside it or past the failure; `open` when a transaction is left to undo.
   */
  readonly #failedBegin = new Map<ClientChannel, Readonly<{ error: WireError; open: boolean }>>();
  /** Engines whose batch sent in pieces failed: its later pieces fail with the same error. */
  readonly #failedPieces = new Map<ClientChannel, WireError>();
  readonly #reach = new WriteReach();
  /** The connection's own setting, which the engine's next commit takes. */
  #sync: CommitSync = 'full';
  /** How the open transaction commits. */
  #transactionSync: CommitSync = 'full';
  /** A deferred commit may not be on disk yet. */
  #unflushed = false;
  /** The connection's change count when a full transaction began while `#unflushed`. */
  #changesAtBegin: number | null = null;
  /**
   * Engines whose last commit changed no row: the re-runs they send right behind it would
   * read what their watchers already hold.
   */
  readonly #unchangedLast = new Set<ClientChannel>();
  readonly #clients = new Set<ClientChannel>();

  constructor(settings: ConnectionSettings, engine: WorkerEngine) {
    this.#settings = settings;
    this.#engine = engine;
  }

  attach(client: ClientChannel): void {
    this.#clients.add(client);
  }

  /** The engine went away: its transaction is rolled back and its claims released. */
  detach(client: ClientChannel): void {
    this.#clients.delete(client);
    this.#unchangedLast.delete(client);
    this.#failedBegin.delete(client);
    this.#failedPieces.delete(client);
    this.#held = this.#held.filter((h) => h.client !== client);
    if (this.#transactionOwner === client) {
      this.#transactionOwner = null;
      this.#pendingTables = new Map();
      this.#savepoints = [];
      try {
        this.#connection?.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled it back.
      }
    }
    if (this.#schemaOwner === client) this.#schemaOwner = null;
    if (this.#pausedBy === client) this.#pausedBy = null;
    this.#drain();
  }

  shutdown(): void {
    this.#connection?.close();
    this.#connection = null;
  }

  /** Whether the file is open; the platform must not replace or delete it meanwhile. */
  get isOpen(): boolean {
    return this.#connection !== null;
  }

  receive(client: ClientChannel, wire: WireRequestMessage): void {
    const message = requestFromWire(wire);
    if (this.#mustHold(client, message, this.#held.length)) {
      this.#held.push({ client, message });
      return;
    }
    this.#run(client, message);
    this.#drain();
  }

  #mustHold(client: ClientChannel, message: RequestMessage, before: number): boolean {
    if (message.name === 'ping') return false;
    for (let i = 0; i < before; i++) if (this.#held[i]?.client === client) return true;
    const owner = this.#transactionOwner ?? this.#schemaOwner;
    if (owner !== null && owner !== client) return true;
    return isWriteRequest(message.name) && this.#pausedBy !== null && this.#pausedBy !== client;
  }

  #drain(): void {
    for (let i = 0; i < this.#held.length;) {
      const held = this.#held[i]!;
      if (this.#mustHold(held.client, held.message, i)) {
        i++;
        continue;
      }
      this.#held.splice(i, 1);
      this.#run(held.client, held.message);
      i = 0;
    }
  }

  #run(client: ClientChannel, message: RequestMessage): void {
    const refused = this.#failedBegin.get(client);
    if (refused && message.name !== 'ping') {
      this.#answerRefused(client, message, refused);
      return;
    }
    const failedPiece = this.#failedPieces.get(client);
    if (failedPiece !== undefined && message.name !== 'ping') {
      const piece = message.name === 'executeBatch' ? message.params.piece : undefined;
      if (piece === undefined || piece.last) this.#failedPieces.delete(client);
      if (piece !== undefined) {
        client.post({ type: 'error', id: message.id, error: failedPiece });
        return;
      }
    }
    const settingUp = this.#schemaOwner !== null;
    const started = this.#engine.now();
    try {
      const result = this.#dispatch(client, message);
      client.post({ type: 'result', id: message.id, result });
    } catch (error) {
      const wire = wireError(error);
      if (message.name === 'begin') this.#failedBegin.set(client, { error: wire, open: false });
      else if (
        (message.name === 'execute' || message.name === 'executeBatch') &&
        message.params.pipelined === true
      ) {
        this.#failedBegin.set(client, { error: wire, open: this.#transactionOwner === client });
      }
      client.post({ type: 'error', id: message.id, error: wire });
    }
    const ms = this.#engine.now() - started;
    if (ms > SLOW_REQUEST_MS || this.#settings.logAllTimings) {
      // Opening reads and proves the key once per process, and a first start creates the whole
      // schema: both always take a while, so their times are worth a note, not a warning. A
      // commit's time is the disk's flush, which the app cannot make shorter: a note as well.
      const slow =
        ms > STALLED_REQUEST_MS &&
        !settingUp &&
        message.name !== 'open' &&
        message.name !== 'commit';
      client.post({
        type: 'log',
        level: slow ? 'warn' : 'debug',
        message: `request ${message.name} took ${Math.round(ms)} ms`,
      });
    }
  }

  #answerRefused(
    client: ClientChannel,
    message: RequestMessage,
    refused: Readonly<{ error: WireError; open: boolean }>,
  ): void {
    if (message.name === 'rollback' && refused.open) {
      // The transaction began and holds what ran before the failure: it is undone for real.
      this.#failedBegin.delete(client);
      this.#run(client, message);
      return;
    }
    // A failed commit of an open transaction is followed by its rollback, which undoes it.
    if (message.name === 'rollback' || (message.name === 'commit' && !refused.open)) {
      this.#failedBegin.delete(client);
    }
    if (message.name === 'rollback') client.post({ type: 'result', id: message.id, result: null });
    else client.post({ type: 'error', id: message.id, error: refused.error });
  }

  #dispatch(client: ClientChannel, message: RequestMessage): unknown {
    switch (message.name) {
      case 'ping':
        return 'pong' satisfies ResultOf<'ping'>;
      case 'open':
        return this.#open(client);
      case 'openDone':
        return this.#openDone(client, message.params);
      case 'pauseWrites':
        this.#pausedBy = client;
        return null;
      case 'resumeWrites':
        if (this.#pausedBy === client) this.#pausedBy = null;
        return null;
      case 'query':
        return readRows(this.#require(), message.params.sql, message.params.params);
      case 'queryBatch':
        if (message.params.afterCommit === true && this.#transactionOwner === client) {
          throw new EngineFailure('SQLITE_MISUSE');
        }
        // No result at all: nothing was run, as the commit before it changed nothing.
        if (
          message.params.afterCommit === true &&
          message.params.unskipped !== true &&
          this.#unchangedLast.has(client)
        ) {
          return [];
        }
        return this.#queryBatch(message.params.statements);
      case 'exportFile':
        // Committed frames still in the log are not in the file's bytes yet.
        checkpointFully(this.#require());
        return this.#engine.readFile(this.#settings.filePath);
      case 'execute':
        return this.#execute(client, message.params);
      case 'executeBatch':
        if (message.params.afterCommit === true && this.#transactionOwner === client) {
          throw new EngineFailure('SQLITE_MISUSE');
        }
        return this.#executeBatch(client, message.params);
      case 'begin': {
        const sync = askedCommitSync(message.params.sync);
        const connection = this.#require();
        this.#setSync(connection, sync);
        connection.exec('BEGIN');
        this.#transactionSync = sync;
        this.#changesAtBegin = this.#unflushed && sync === 'full' ? totalChanges(connection) : null;
        this.#transactionOwner = client;
        this.#pendingTables = new Map();
        this.#savepoints = [];
        return null;
      }
      case 'commit':
        this.#require().exec('COMMIT');
        this.#noteCommitted();
        this.#endTransaction(true, client);
        return null;
      case 'rollback':
        try {
          this.#require().exec('ROLLBACK');
        } finally {
          this.#endTransaction(false);
        }
        return null;
      case 'durable':
        if (this.#transactionOwner === client) throw new EngineFailure('SQLITE_MISUSE');
        if (!this.#unflushed) return null;
        this.#setSync(this.#require(), 'full');
        flushLog(this.#require());
        this.#unflushed = false;
        return null;
    }
  }

  #setSync(connection: RawConnection, sync: CommitSync): void {
    if (this.#sync === sync) return;
    setCommitSync(connection, sync);
    this.#sync = sync;
  }

  /**
   * A deferred commit leaves the log unflushed; a full one that changed a row wrote frames
   * and flushed the whole log, every deferred commit before it with them.
   */
  #noteCommitted(): void {
    if (this.#transactionSync === 'deferred') this.#unflushed = true;
    else if (
      this.#changesAtBegin !== null &&
      totalChanges(this.#require()) > this.#changesAtBegin
    ) {
      this.#unflushed = false;
    }
    this.#changesAtBegin = null;
  }

  /** A statement outside a transaction is its own commit: a full one unless asked otherwise. */
  #autocommitSync(connection: RawConnection, sync: CommitSync = 'full'): void {
    if (this.#transactionOwner === null) this.#setSync(connection, sync);
  }

  #require(): RawConnection {
    if (this.#connection) return this.#connection;
    const connection = this.#engine.openRaw(this.#settings.filePath);
    try {
      if (!this.#temporarySet && this.#settings.temporaryDirectory) {
        this.#engine.setTemporaryDirectory(connection, this.#settings.temporaryDirectory);
        this.#temporarySet = true;
      }
      if (!this.#engine.sharedMemory) lockExclusively(connection);
      DatabaseCipher.unlockAndVerify(connection, this.#settings.key);
      DatabaseCipher.hardenConnection(connection);
      sizePageCache(connection);
      switchToWriteAheadLog(connection);
      this.#sync = 'full';
    } catch (error) {
      // Every later statement tries the setup again, and fails the same way.
      connection.close();
      throw error;
    }
    this.#connection = connection;
    return connection;
  }

  #open(client: ClientChannel): ResultOf<'open'> {
    this.#require();
    if (this.#schemaReady) return 'ready';
    this.#schemaOwner = client;
    return 'setup';
  }

  #openDone(client: ClientChannel, params: ParamsOf<'openDone'>): null {
    if (this.#schemaOwner === client) {
      this.#schemaOwner = null;
      this.#schemaReady = params.ok;
    }
    return null;
  }

  #queryBatch(statements: readonly Statement[]): WireReadResult[] {
    const connection = this.#require();
    return statements.map((statement) => {
      try {
        return { ok: true, rows: readRows(connection, statement.sql, statement.params) };
      } catch (error) {
        return { ok: false, error: wireError(error) };
      }
    });
  }

  #execute(client: ClientChannel, params: ParamsOf<'execute'>): ResultOf<'execute'> {
    const connection = this.#require();
    this.#autocommitSync(connection);
    const { sql } = params;
    let result: ResultOf<'execute'>;
    const returning = connection.returnsRows(sql);
    if (returning) {
      result = {
        ...columnsOf(connection.query(sql, params.params)),
        changes: 0,
        lastInsertRowid: 0,
      };
    } else {
      const run = connection.run(sql, params.params);
      result = {
        columns: [],
        count: 0,
        values: [],
        changes: run.changes,
        lastInsertRowid: Number(run.lastInsertRowid),
      };
    }
    // A statement with rows to return was not counted: it may have changed any.
    this.#noteWrite(connection, params, returning ? null : result.changes);
    if (this.#transactionOwner !== client) this.#publish(client);
    return result;
  }

  #executeBatch(client: ClientChannel, params: ParamsOf<'executeBatch'>): ResultOf<'executeBatch'> {
    const connection = this.#require();
    const sync = askedCommitSync(params.sync, this.#transactionOwner !== null);
    this.#autocommitSync(connection, sync);
    const { statements, piece } = params;
    const out: { changes: number; lastInsertRowid: number }[] = [];
    if (piece !== undefined) {
      // Outside the engine's own transaction a savepoint would open one that others join.
      if (this.#transactionOwner !== client) throw new EngineFailure('SQLITE_MISUSE');
      if (piece.offset === 0) this.#savepointStep(connection, `SAVEPOINT ${PIECES_SAVEPOINT}`);
    }
    connection.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
    try {
      for (const statement of statements) {
        const run = connection.run(statement.sql, statement.params);
        if (run.changes === 0 && mustChangeAt(params.mustChange, out.length))
          throw new EngineFailure(NO_ROW_CHANGED);
        out.push({ changes: run.changes, lastInsertRowid: Number(run.lastInsertRowid) });
      }
      connection.exec(`RELEASE ${BATCH_SAVEPOINT}`);
    } catch (error) {
      try {
        connection.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}; RELEASE ${BATCH_SAVEPOINT}`);
      } catch {
        // A failure that ended the transaction took the savepoint with it.
      }
      const failure = new BatchFailure((piece?.offset ?? 0) + out.length, error);
      if (piece !== undefined) this.#undoPieces(client, connection, piece, failure);
      throw failure;
    }
    // Only a batch that took effect has written anything.
    statements.forEach((statement, i) =>
      this.#noteWrite(connection, statement, out[i]?.changes ?? null),
    );
    if (piece?.last === true) this.#savepointStep(connection, `RELEASE ${PIECES_SAVEPOINT}`);
    if (sync === 'deferred' && out.some((run) => run.changes > 0)) this.#unflushed = true;
    if (this.#transactionOwner !== client) this.#publish(client, params.afterCommit === true);
    return out;
  }

  /** Undoes the pieces run so far; the ones still to come fail as this one did. */
  #undoPieces(
    client: ClientChannel,
    connection: RawConnection,
    piece: BatchPiece,
    failure: BatchFailure,
  ): void {
    try {
      this.#savepointStep(connection, `ROLLBACK TO ${PIECES_SAVEPOINT}`);
      this.#savepointStep(connection, `RELEASE ${PIECES_SAVEPOINT}`);
    } catch {
      // A failure that ended the transaction took the savepoint with it.
    }
    if (!piece.last) this.#failedPieces.set(client, wireError(failure));
  }

  /** Runs a savepoint statement of the worker's own, noted as the engine's would be. */
  #savepointStep(connection: RawConnection, sql: string): void {
    connection.exec(sql);
    this.#noteSavepoint(sql);
  }

  /**
   * Notes what a statement wrote: its table within the keys it says it keeps to (when it says
   * so for the very table its text writes), and every table it reaches through triggers and
   * cascades within any keys. A write that changed no row (`changes` 0) fired no trigger and
   * no cascade either: it wrote nothing; null is a count not known.
   */
  #noteWrite(connection: RawConnection, statement: Statement, changes: number | null): void {
    const effect = statementEffect(statement.sql);
    switch (effect.kind) {
      case 'none':
        this.#noteSavepoint(statement.sql);
        return;
      case 'table': {
        const pending = this.#pendingTables;
        if (pending === null || changes === 0) return;
        const scope = statement.scope;
        for (const [table, kinds] of this.#reach.reach(connection, effect.table, effect.change)) {
          const keys = table === effect.table && scope?.table === table ? scope.keys : null;
          addChanges(pending, table, kinds, keys);
        }
        return;
      }
      case 'schema':
        this.#reach.invalidate();
        this.#pendingTables = null;
        return;
      case 'unknown':
        this.#pendingTables = null;
        return;
    }
  }

  /** Savepoints only matter inside a transaction; outside one each write is told at once. */
  #noteSavepoint(sql: string): void {
    const step = savepointStep(sql);
    if (step === null || this.#transactionOwner === null) return;
    if (step.step === 'savepoint') {
      this.#savepoints.push({ name: step.name, before: copyChanges(this.#pendingTables) });
      return;
    }
    const at = this.#savepoints.findLastIndex((s) => s.name === step.name);
    if (at < 0) return;
    if (step.step === 'release') {
      this.#savepoints.length = at;
      return;
    }
    // ROLLBACK TO keeps the savepoint itself open and ends the ones inside it.
    this.#savepoints.length = at + 1;
    this.#pendingTables = copyChanges(this.#savepoints[at]!.before);
  }

  #endTransaction(committed: boolean, client: ClientChannel | null = null): void {
    if (this.#transactionOwner !== null) this.#failedPieces.delete(this.#transactionOwner);
    this.#transactionOwner = null;
    this.#savepoints = [];
    if (committed) this.#publish(client);
    else this.#pendingTables = new Map();
  }

  /** Tells every engine what `writer`'s commit changed, if anything. */
  #publish(writer: ClientChannel | null, behindCommit = false): void {
    const pending = this.#pendingTables;
    this.#pendingTables = new Map();
    // A write behind a commit that changed no row leaves the re-run the commit's rows to read.
    if (writer !== null && pending !== null && pending.size === 0) {
      if (!behindCommit) this.#unchangedLast.add(writer);
    } else if (writer !== null) this.#unchangedLast.delete(writer);
    // The schema work runs before any engine has read anything: there is nobody to tell.
    if (this.#schemaOwner !== null) return;
    if (pending && pending.size === 0) return;
    const tables = pending
      ? [...pending].map(([table, w]) => ({ table, kinds: [...w.kinds], keys: w.keys }))
      : null;
    for (const c of this.#clients) c.post({ type: 'changed', tables });
  }
}

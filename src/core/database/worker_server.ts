import { DatabaseCipher } from './database_cipher';
import {
  DatabaseCipherException,
  EngineFailure,
  kindOfEngineCode,
  type DatabaseErrorKind,
} from './database_errors';
import { checkpointFully, lockExclusively, switchToWriteAheadLog } from './journal_mode';
import type { RawConnection } from './raw_connection';
import {
  isWriteRequest,
  type ClientBoundMessage,
  type ConnectionSettings,
  type ParamsOf,
  type RequestMessage,
  type ResultOf,
  type WireError,
} from './worker_contract';
import {
  addChange,
  copyChanges,
  savepointStep,
  statementEffect,
  WriteReach,
  type TableChangeMap,
} from './written_tables';

/** Requests slower than this are logged by name and duration. */
export const SLOW_REQUEST_MS = 40;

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
   * Engines whose begin failed. Their begin is sent without waiting, so what they send until
   * they end the transaction must fail too, never run outside it.
   */
  readonly #failedBegin = new Map<ClientChannel, WireError>();
  readonly #reach = new WriteReach();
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
    this.#failedBegin.delete(client);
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

  receive(client: ClientChannel, message: RequestMessage): void {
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
    const started = this.#engine.now();
    try {
      const result = this.#dispatch(client, message);
      client.post({ type: 'result', id: message.id, result });
    } catch (error) {
      const wire = wireError(error);
      if (message.name === 'begin') this.#failedBegin.set(client, wire);
      client.post({ type: 'error', id: message.id, error: wire });
    }
    const ms = this.#engine.now() - started;
    if (ms > SLOW_REQUEST_MS || this.#settings.logAllTimings) {
      // Opening reads and proves the key once per process, which always takes a while: its
      // time is worth a note, not a warning on every start.
      const slow = ms > SLOW_REQUEST_MS && message.name !== 'open';
      client.post({
        type: 'log',
        level: slow ? 'warn' : 'debug',
        message: `request ${message.name} took ${Math.round(ms)} ms`,
      });
    }
  }

  #answerRefused(client: ClientChannel, message: RequestMessage, refused: WireError): void {
    if (message.name === 'rollback' || message.name === 'commit') {
      this.#failedBegin.delete(client);
    }
    if (message.name === 'rollback') client.post({ type: 'result', id: message.id, result: null });
    else client.post({ type: 'error', id: message.id, error: refused });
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
        return this.#require().query(message.params.sql, message.params.params);
      case 'exportFile':
        // Committed frames still in the log are not in the file's bytes yet.
        checkpointFully(this.#require());
        return this.#engine.readFile(this.#settings.filePath);
      case 'execute':
        return this.#execute(client, message.params);
      case 'executeBatch':
        return this.#executeBatch(client, message.params);
      case 'begin':
        this.#require().exec('BEGIN');
        this.#transactionOwner = client;
        this.#pendingTables = new Map();
        this.#savepoints = [];
        return null;
      case 'commit':
        this.#require().exec('COMMIT');
        this.#endTransaction(true);
        return null;
      case 'rollback':
        try {
          this.#require().exec('ROLLBACK');
        } finally {
          this.#endTransaction(false);
        }
        return null;
    }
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
      switchToWriteAheadLog(connection);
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

  #execute(client: ClientChannel, params: ParamsOf<'execute'>): ResultOf<'execute'> {
    const connection = this.#require();
    const { sql } = params;
    let result: ResultOf<'execute'>;
    if (connection.returnsRows(sql)) {
      result = { ...connection.query(sql, params.params), changes: 0, lastInsertRowid: 0 };
    } else {
      const run = connection.run(sql, params.params);
      result = {
        columns: [],
        rows: [],
        changes: run.changes,
        lastInsertRowid: Number(run.lastInsertRowid),
      };
    }
    this.#noteWrite(connection, sql);
    if (this.#transactionOwner !== client) this.#publish();
    return result;
  }

  #executeBatch(client: ClientChannel, params: ParamsOf<'executeBatch'>): ResultOf<'executeBatch'> {
    const connection = this.#require();
    const { statements } = params;
    const out: { changes: number; lastInsertRowid: number }[] = [];
    connection.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
    try {
      for (const statement of statements) {
        const run = connection.run(statement.sql, statement.params);
        out.push({ changes: run.changes, lastInsertRowid: Number(run.lastInsertRowid) });
      }
      connection.exec(`RELEASE ${BATCH_SAVEPOINT}`);
    } catch (error) {
      try {
        connection.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}; RELEASE ${BATCH_SAVEPOINT}`);
      } catch {
        // A failure that ended the transaction took the savepoint with it.
      }
      throw new BatchFailure(out.length, error);
    }
    // Only a batch that took effect has written anything.
    for (const sql of new Set(statements.map((s) => s.sql))) this.#noteWrite(connection, sql);
    if (this.#transactionOwner !== client) this.#publish();
    return out;
  }

  #noteWrite(connection: RawConnection, sql: string): void {
    const effect = statementEffect(sql);
    switch (effect.kind) {
      case 'none':
        this.#noteSavepoint(sql);
        return;
      case 'table': {
        const pending = this.#pendingTables;
        if (pending === null) return;
        for (const [table, kinds] of this.#reach.reach(connection, effect.table, effect.change)) {
          for (const kind of kinds) addChange(pending, table, kind);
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

  #endTransaction(committed: boolean): void {
    this.#transactionOwner = null;
    this.#savepoints = [];
    if (committed) this.#publish();
    else this.#pendingTables = new Map();
  }

  #publish(): void {
    const pending = this.#pendingTables;
    this.#pendingTables = new Map();
    if (pending && pending.size === 0) return;
    const tables = pending
      ? [...pending].map(([table, kinds]) => ({ table, kinds: [...kinds] }))
      : null;
    for (const c of this.#clients) c.post({ type: 'changed', tables });
  }
}

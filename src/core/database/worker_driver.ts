import type { Logger } from '../logging/logger';
import { systemTimers, type Timers } from '../platform/timers';
import {
  DatabaseCipherException,
  DatabaseError,
  cipherKindOf,
  type DatabaseErrorKind,
} from './database_errors';
import type { KeyScope } from './key_scope';
import { requestToWire } from './statements_wire';
import { decodeReadResults, decodeRows, type WireReadResult, type WireRows } from './rows_wire';
import type {
  ChangeKind,
  ClientBoundMessage,
  ParamsOf,
  RequestMessage,
  WireRequestBundle,
  WireRequestMessage,
  RequestName,
  ResultOf,
  WireError,
} from './worker_contract';

export type FaultKind = Extract<DatabaseErrorKind, 'corrupt' | 'readOnly'>;
/**
/**
 * Tables written by a commit, each with the kinds of change it took (an insert whatever its
 * conflict clause, and what triggers and cascades did) and the keys of the rows it may have
 * changed (null: any row); `null` when every watcher must look again.
 */
export type ChangedTables = ReadonlyMap<string, TableChanged> | null;
/** What a commit did to one table. */
export type TableChanged = Readonly<{ kinds: ReadonlySet<ChangeKind>; keys: KeyScope | null }>;

/** The one async way an engine talks to the database worker of its process. */
export interface WorkerDriver {
  request<N extends RequestName>(name: N, params: ParamsOf<N>): Promise<ResultOf<N>>;
  onTablesChanged(listener: (tables: ChangedTables) => void): () => void;
  /** Each fault kind is reported once per driver, so the shell can offer recovery. */
  onFault(listener: (kind: FaultKind) => void): () => void;
  /** Leaves the shared worker; the worker and its connection stay for other engines. */
  close(): Promise<void>;
  /**
   * The requests `send` makes go out as one message and their answers come back as one, so
   * that nothing else of the page runs between them; a driver without it sends each alone.
   */
  together?<T>(send: () => T): T;
}

/** An engine's end of a message channel to the worker. */
export interface ClientPort {
  post(message: WireRequestMessage | WireRequestBundle): void;
  listen(handler: (message: ClientBoundMessage) => void): void;
  /**
   * Called once when the channel ends from the worker's side: the worker exited, crashed, was
   * replaced or closed it. Never called for the engine's own `close`.
   */
  onGone(handler: () => void): void;
  /** Whether pending requests should keep the process alive. */
  hold(active: boolean): void;
  close(): void;
}

type Pending = Readonly<{
  name: RequestName;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** The watch's count when the request went out. */
  sentAt: number;
}>;

/** Far longer than any statement should run: a request still open then is logged. */
export const LONG_REQUEST_MS = 30_000;
/** The watch looks this many times per `LONG_REQUEST_MS`, so a note comes at most a beat late. */
const WATCH_BEATS = 3;

/** A result as the caller takes it: rows come encoded (see `WireRows`). */
function decodeResult(name: RequestName, result: unknown): unknown {
  if (name === 'query') return decodeRows(result as WireRows);
  if (name === 'queryBatch') return decodeReadResults(result as WireReadResult[]);
  return result;
}

export function errorFromWire(name: string, error: WireError): Error {
  const cipherKind = error.kind === 'wrongKey' ? cipherKindOf(error.message) : null;
  if (cipherKind !== null) return new DatabaseCipherException(cipherKind);
  return new DatabaseError(error.kind, name, error.code, error.index ?? null);
}

/**
 * Numbered requests over a port that is found lazily, at the first request. Platform drivers
 * supply `connectPort`.
 *
 * When the worker goes, every pending request fails and the next one finds a worker anew
 * (the registry starts one). Only the statements of a transaction that the gone worker held
 * keep failing, until the engine ends that transaction: run on a new connection they would
 * take effect outside it.
 */
export class WorkerClient implements WorkerDriver {
  readonly #connectPort: () => Promise<ClientPort>;
  readonly #log: Logger | null;
  #port: Promise<ClientPort> | null = null;
  /**
   * The connected port, once known: a request then goes out within the call, so that a caller
   * can keep the worker busy while it builds what it sends next.
   */
  #livePort: ClientPort | null = null;
  /** Requests waiting for the port; a later one must not overtake them. */
  #awaitingPort = 0;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  readonly #changeListeners = new Set<(tables: ChangedTables) => void>();
  readonly #faultListeners = new Set<(kind: FaultKind) => void>();
  readonly #reported = new Set<FaultKind>();
  readonly #gonePorts = new WeakSet<ClientPort>();
  #closed = false;
  /** Requests made inside `together`, posted when it ends. */
  #gathered: WireRequestMessage[] | null = null;
  #inTransaction = false;
  #lostTransaction = false;
  #reconnected = false;
  readonly #timers: Timers;
  /** Beats of the watch over long requests, and whether it is running. */
  #beat = 0;
  #watching = false;

  constructor(
    connectPort: () => Promise<ClientPort>,
    log: Logger | null = null,
    timers: Timers = systemTimers,
  ) {
    this.#connectPort = connectPort;
    this.#log = log;
    this.#timers = timers;
  }

  async request<N extends RequestName>(name: N, params: ParamsOf<N>): Promise<ResultOf<N>> {
    if (this.#closed) throw new DatabaseError('unknown', name);
    if (this.#lostTransaction) return this.#inLostTransaction(name);
    let port = this.#awaitingPort === 0 ? this.#livePort : null;
    if (port === null) {
      this.#awaitingPort++;
      try {
        port = await this.#connected();
      } finally {
        this.#awaitingPort--;
      }
    }
    // The worker went while this request waited for the port.
    if (this.#gonePorts.has(port)) return this.request(name, params);
    const id = this.#nextId++;
    const result = new Promise<unknown>((resolve, reject) => {
      this.#pending.set(id, { name, resolve, reject, sentAt: this.#beat });
    });
    if (this.#pending.size === 1) port.hold(true);
    if (!this.#watching) this.#watch();
    if (name === 'begin') this.#inTransaction = true;
    else if (name === 'commit' || name === 'rollback') this.#inTransaction = false;
    const wire = requestToWire({ type: 'request', id, name, params } as RequestMessage);
    if (this.#gathered !== null) this.#gathered.push(wire);
    else port.post(wire);
    return result as Promise<ResultOf<N>>;
  }

  together<T>(send: () => T): T {
    if (this.#gathered !== null) return send();
    const gathered: WireRequestMessage[] = [];
    this.#gathered = gathered;
    try {
      return send();
    } finally {
      this.#gathered = null;
      // Only requests that found the port at once are gathered: those still waiting for it
      // go out behind it, in their order, as they would alone.
      const port = this.#livePort;
      if (gathered.length === 1) port?.post(gathered[0]!);
      else if (gathered.length > 1) port?.post({ type: 'requests', requests: gathered });
    }
  }

  /** The gone worker took the transaction with it: only its end gets through. */
  #inLostTransaction<N extends RequestName>(name: N): Promise<ResultOf<N>> {
    if (name === 'rollback' || name === 'commit') this.#lostTransaction = false;
    if (name === 'rollback') return Promise.resolve(null as ResultOf<N>);
    return Promise.reject(new DatabaseError('unknown', name));
  }

  onTablesChanged(listener: (tables: ChangedTables) => void): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  onFault(listener: (kind: FaultKind) => void): () => void {
    this.#faultListeners.add(listener);
    return () => this.#faultListeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const port = this.#port;
    this.#port = null;
    this.#livePort = null;
    if (port) (await port).close();
    for (const p of this.#pending.values()) p.reject(new DatabaseError('unknown', p.name));
    this.#pending.clear();
  }

  /**
   * One timer for all requests, beating while any is open: a request still open after
   * `WATCH_BEATS` + 1 beats has run for at least `LONG_REQUEST_MS`, and is logged once by name,
   * so that a statement that never ends leaves a trace.
   */
  #watch(): void {
    this.#watching = true;
    this.#timers.after(LONG_REQUEST_MS / WATCH_BEATS, () => {
      this.#beat++;
      for (const p of this.#pending.values()) {
        if (this.#beat - p.sentAt === WATCH_BEATS + 1) {
          this.#log?.warn(
            `database request ${p.name} still open after ${LONG_REQUEST_MS / 1000} s`,
          );
        }
      }
      this.#watching = false;
      if (this.#pending.size > 0 && !this.#closed) this.#watch();
    });
  }

  #connected(): Promise<ClientPort> {
    if (!this.#port) {
      const connecting = this.#connectPort().then((port) => {
        port.listen((m) => this.#receive(port, m));
        port.onGone(() => this.#gone(port, connecting));
        this.#livePort = port;
        if (this.#reconnected) {
          // Commits announced while the old worker went may never have arrived.
          for (const l of [...this.#changeListeners]) l(null);
        }
        return port;
      });
      // A failed connect is tried again by the next request.
      connecting.catch(() => {
        if (this.#port === connecting) this.#port = null;
      });
      this.#port = connecting;
    }
    return this.#port;
  }

  #gone(port: ClientPort, connecting: Promise<ClientPort>): void {
    if (this.#gonePorts.has(port)) return;
    this.#gonePorts.add(port);
    if (this.#port === connecting) this.#port = null;
    if (this.#livePort === port) this.#livePort = null;
    if (this.#closed) return;
    this.#reconnected = true;
    this.#log?.warn('database worker gone');
    if (this.#inTransaction) {
      this.#inTransaction = false;
      this.#lostTransaction = true;
    }
    port.hold(false);
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.reject(new DatabaseError('unknown', p.name));
  }

  #receive(port: ClientPort, message: ClientBoundMessage): void {
    switch (message.type) {
      case 'replies':
        for (const m of message.messages) this.#receive(port, m);
        return;
      case 'changed': {
        const tables = message.tables
          ? new Map(
              message.tables.map(
                (t) => [t.table, { kinds: new Set(t.kinds), keys: t.keys }] as const,
              ),
            )
          : null;
        for (const l of [...this.#changeListeners]) l(tables);
        return;
      }
      case 'log':
        if (message.level === 'warn') this.#log?.warn(message.message);
        else this.#log?.debug(message.message);
        return;
      case 'result':
      case 'error': {
        const pending = this.#pending.get(message.id);
        if (!pending) return;
        this.#pending.delete(message.id);
        if (this.#pending.size === 0) port.hold(false);
        if (message.type === 'result') {
          pending.resolve(decodeResult(pending.name, message.result));
          return;
        }
        const error = errorFromWire(pending.name, message.error);
        if (error instanceof DatabaseError) this.#reportFault(error.kind);
        pending.reject(error);
        return;
      }
    }
  }

  #reportFault(kind: DatabaseErrorKind): void {
    if (kind !== 'corrupt' && kind !== 'readOnly') return;
    if (this.#reported.has(kind)) return;
    this.#reported.add(kind);
    this.#log?.error(`database fault: ${kind}`);
    for (const l of [...this.#faultListeners]) l(kind);
  }
}

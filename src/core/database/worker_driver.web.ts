import type { Logger } from '../logging/logger';
import type {
  AnswersWay,
  ChannelMessage,
  ConnectMessage,
  ControlMessage,
  HostMessage,
  ServeReply,
} from './database_host_messages.web';
import type {
  ClientBoundMessage,
  ConnectionSettings,
  ResponseMessage,
  StorageRequestMessage,
  StorageRequestName,
  StorageRequests,
} from './worker_contract';
import { OrderedAnswers, type Numbered } from './ordered_answers';
import { errorFromWire, WorkerClient, type ClientPort, type WorkerDriver } from './worker_driver';
import {
  connectToSharedWorker,
  connectionPortName,
  controlPortName,
  unregisterWorker,
  WorkerRegistry,
  type ConnectTimeouts,
  type WorkerPlatform,
} from './worker_registry';

type Pending = Readonly<{
  name: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}>;

/** The discrete inputs after which Chromium holds a port's messages back until the next frame. */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup'] as const;

/**
 * Whether the page is between a tap or key and the frame it asked for. Chromium runs no port
 * message in that time, even with nothing else to do, so the worker's answers to what a tap
 * asked (a send's commit and sealing among them) would wait for that frame.
 */
class TapFrame {
  #listening = false;
  #pending = false;
  #ended: (() => void)[] = [];

  get pending(): boolean {
    this.#listen();
    return this.#pending;
  }

  /** `then` runs once, at the frame that ends the tap's time. */
  whenEnded(then: () => void): void {
    this.#ended.push(then);
  }

  #listen(): void {
    if (this.#listening || typeof window === 'undefined') return;
    this.#listening = true;
    for (const type of TAP_EVENTS) {
      window.addEventListener(type, this.#tapped, { capture: true, passive: true });
    }
  }

  readonly #tapped = () => {
    if (this.#pending) return;
    this.#pending = true;
    requestAnimationFrame(() => {
      this.#pending = false;
      const ended = this.#ended;
      this.#ended = [];
      for (const then of ended) then();
    });
  };
}

/**
 * The page's one database worker. It owns the OPFS pool, which only one worker of the origin
 * can hold, so the storage steps and the connection both live there.
 */
class DatabaseHost {
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  /** Told when the worker is dropped: the channels it served are dead from then on. */
  #goneListeners = new Set<() => void>();
  readonly tapFrame = new TapFrame();

  #started(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./database_worker.web.ts', import.meta.url), {
      type: 'module',
      name: 'zorvitalk-database',
    });
    worker.onmessage = (e: MessageEvent<ResponseMessage>) => this.#answer(e.data);
    worker.onerror = () => this.#fail(worker);
    this.#worker = worker;
    this.#watchLife(worker);
    return worker;
  }

  /**
   * A worker that closed itself or was stopped by the browser sends no event: the lock it holds
   * while it lives comes free instead, and then it is dropped like one that failed.
   */
  #watchLife(worker: Worker): void {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks === undefined) return;
    const lock = `zorvitalk-database-worker-${crypto.randomUUID()}`;
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      void locks.request(lock, () => {
        this.#fail(worker);
      });
    };
    worker.postMessage({ type: 'holdLife', lock, reply: port2 } satisfies HostMessage, [port2]);
  }

  #answer(message: ResponseMessage): void {
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    if (message.type === 'result') pending.resolve(message.result);
    else pending.reject(errorFromWire(pending.name, message.error));
  }

  /** A worker that failed to load cannot serve: the next step starts a new one. */
  #fail(worker: Worker): void {
    if (this.#worker !== worker) return;
    this.replace();
  }

  storage<N extends StorageRequestName>(
    name: N,
    params: StorageRequests[N]['params'],
  ): Promise<StorageRequests[N]['result']> {
    const worker = this.#started();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { name, resolve: resolve as (v: unknown) => void, reject });
      const message = { type: 'storage', id, name, params } as StorageRequestMessage;
      worker.postMessage(message);
    });
  }

  serve(settings: ConnectionSettings): Promise<ServeReply> {
    const worker = this.#started();
    const { port1, port2 } = new MessageChannel();
    return new Promise((resolve) => {
      port1.onmessage = (e: MessageEvent<ServeReply>) => {
        port1.close();
        resolve(e.data);
      };
      worker.postMessage({ type: 'serve', settings, reply: port2 } satisfies HostMessage, [port2]);
    });
  }

  /** Ends the worker after it closed the file and gave back the pool's handles. */
  async shutdown(): Promise<void> {
    const worker = this.#worker;
    if (!worker) return;
    const { port1, port2 } = new MessageChannel();
    const down = new Promise<void>((resolve) => {
      port1.onmessage = () => resolve();
    });
    worker.postMessage({ type: 'shutdown', reply: port2 } satisfies HostMessage, [port2]);
    await down;
    port1.close();
    if (this.#worker === worker) this.replace();
  }

  /** Drops a worker that cannot serve; its pending steps fail, and so do its channels. */
  replace(): void {
    this.#worker?.terminate();
    this.#worker = null;
    for (const p of this.#pending.values()) p.reject(errorFromWire(p.name, unknownError));
    this.#pending.clear();
    const gone = this.#goneListeners;
    this.#goneListeners = new Set();
    for (const listener of gone) listener();
  }

  /** Ends the worker at once, wherever it stands. */
  terminate(): void {
    if (this.#worker) this.replace();
  }

  /** `listener` runs once, when the current worker is dropped. */
  onWorkerGone(listener: () => void): () => void {
    const listeners = this.#goneListeners;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

const unknownError = { kind: 'unknown', message: 'unknown', code: null } as const;

// Page-wide by nature, like the registry: every engine of the page reaches the same worker.
const HOST = new DatabaseHost();

export function databaseHost(): Pick<DatabaseHost, 'storage'> {
  return HOST;
}

function wrapPort(
  port: MessagePort,
  host: DatabaseHost,
  answers: BroadcastChannel | null,
): ClientPort {
  let closing = false;
  const handlers: (() => void)[] = [];
  let gone = false;
  const goneNow = () => {
    if (gone || closing) return;
    gone = true;
    for (const handler of handlers) handler();
  };
  const stopWatching = host.onWorkerGone(goneNow);
  // Browsers that have it report a channel that the worker closed.
  port.addEventListener('close', goneNow);
  let listener: ((message: ClientBoundMessage) => void) | null = null;
  const early: ClientBoundMessage[] = [];
  // The first message, "connected", was taken by the connect.
  const ordered = new OrderedAnswers<ClientBoundMessage>(1, (message) => {
    if (listener === null) early.push(message);
    else listener(message);
  });
  if (answers !== null) {
    answers.onmessage = (e: MessageEvent<Numbered<ClientBoundMessage>>) => ordered.take(e.data);
  }
  let way: AnswersWay = 'port';
  const say = (message: ChannelMessage) => port.postMessage(message);
  const answerBy = (via: AnswersWay) => {
    if (way === via || closing) return;
    way = via;
    say({ type: 'answers', via });
  };
  return {
    post: (message) => {
      if (answers !== null && host.tapFrame.pending && way === 'port') {
        answerBy('broadcast');
        // The way back costs nothing then: the port is the quicker one for large results.
        host.tapFrame.whenEnded(() => answerBy('port'));
      }
      say(message satisfies ChannelMessage);
    },
    listen: (handler) => {
      listener = handler;
      for (const message of early.splice(0)) handler(message);
      port.onmessage = (e: MessageEvent<Numbered<ClientBoundMessage>>) => ordered.take(e.data);
    },
    onGone: (handler) => {
      if (gone) handler();
      else handlers.push(handler);
    },
    // A page has no process to keep alive.
    hold: () => undefined,
    close: () => {
      closing = true;
      stopWatching();
      say({ type: 'bye' });
      port.close();
      answers?.close();
    },
  };
}

function within<T>(ms: number, outcome: Promise<T>): Promise<T | 'timeout'> {
  let id: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    id = setTimeout(() => resolve('timeout'), ms);
  });
  return Promise.race([outcome, limit]).finally(() => clearTimeout(id));
}

export function webWorkerPlatform(host: DatabaseHost = HOST): WorkerPlatform<MessagePort> {
  return {
    async start(settings) {
      const reply = await host.serve(settings);
      if (reply.type === 'failed') {
        host.replace();
        throw errorFromWire('open', reply.error);
      }
      const { connection, control } = reply;
      return {
        connection,
        control,
        terminate: () => control.postMessage({ type: 'release' } satisfies ControlMessage),
      };
    },

    async connect(connection, timeoutMs) {
      const { port1, port2 } = new MessageChannel();
      // Named for this channel alone: nothing else of the origin listens on it.
      const name = `zorvitalk-database-answers-${crypto.randomUUID()}`;
      const answers = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
      const connected = new Promise<ClientPort>((resolve) => {
        port1.onmessage = () => resolve(wrapPort(port1, host, answers));
      });
      const message: ConnectMessage = {
        type: 'connect',
        port: port2,
        ...(answers === null ? {} : { answers: name }),
      };
      connection.postMessage(message, [port2]);
      const outcome = await within(timeoutMs, connected);
      if (outcome === 'timeout') {
        port1.close();
        answers?.close();
      }
      return outcome;
    },

    async ping(control, timeoutMs) {
      const { port1, port2 } = new MessageChannel();
      const answered = new Promise<true>((resolve) => {
        port1.onmessage = () => resolve(true);
      });
      control.postMessage({ type: 'ping', reply: port2 } satisfies ControlMessage, [port2]);
      const outcome = await within(timeoutMs, answered);
      port1.close();
      return outcome === true;
    },
  };
}

/** A driver that reaches the page's one worker on its first request. */
export function createWebWorkerDriver(
  settings: ConnectionSettings,
  log: Logger | null = null,
  timeouts?: ConnectTimeouts,
): WorkerDriver {
  return new WorkerClient(
    () => connectToSharedWorker(webWorkerPlatform(), settings, timeouts),
    log,
  );
}

/**
 * Ends the page's worker at once, without waiting for it to close the file: engines still
 * attached fail their pending requests and reach a new worker with the next one.
 */
export function terminateWebWorker(databaseName: string): void {
  const connection = WorkerRegistry.lookup<MessagePort>(connectionPortName(databaseName));
  const control = WorkerRegistry.lookup<MessagePort>(controlPortName(databaseName));
  unregisterWorker(databaseName, connection, control);
  HOST.terminate();
}

/** Ends the page's worker for the database; its registrations go first. */
export async function shutdownWebWorker(databaseName: string): Promise<void> {
  const connection = WorkerRegistry.lookup<MessagePort>(connectionPortName(databaseName));
  const control = WorkerRegistry.lookup<MessagePort>(controlPortName(databaseName));
  unregisterWorker(databaseName, connection, control);
  await HOST.shutdown();
}

/*
 * Runs the database worker on a Node worker thread and hands out message ports that reach it. A
 * started worker's first message carries two ports: one takes connect requests, the other pings
 * and the shutdown message. Each connect makes a new MessageChannel, transfers one end to the
 * worker and wraps the other as a ClientPort once a first message comes back on it. Ports and
 * worker are unreferenced after the start, so that by themselves they don't hold the process open.
 */
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { Logger } from '../logging/logger';
import type { ClientBoundMessage, ConnectionSettings, WireRequestMessage } from './worker_contract';
import { WorkerClient, type ClientPort, type WorkerDriver } from './worker_driver';
import {
  connectToSharedWorker,
  controlPortName,
  connectionPortName,
  unregisterWorker,
  WorkerRegistry,
  type ConnectTimeouts,
  type StartedWorker,
  type WorkerPlatform,
} from './worker_registry';

const WORKER_URL = new URL('./database_worker.node.ts', import.meta.url);

function spawn(url: URL, settings: ConnectionSettings): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { workerData: settings });
  // Sources run through tsx's loader in development and tests; a built worker runs as it is.
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(boot, { eval: true, workerData: settings });
}

function wrapPort(port: MessagePort): ClientPort {
  let closing = false;
  return {
    post: (message: WireRequestMessage) => port.postMessage(message),
    listen: (handler) => {
      // Drops the earlier handler, so a second call replaces it instead of handling each message
      // twice.
      port.removeAllListeners('message');
      port.on('message', (m: ClientBoundMessage) => handler(m));
    },
    // The port closes when the worker's end does, and when the worker thread ends.
    onGone: (handler) => {
      port.once('close', () => {
        if (!closing) handler();
      });
    },
    // `WorkerClient` turns this on with its first pending request and off when none is left, so an
    // idle client lets the process exit.
    hold: (active) => (active ? port.ref() : port.unref()),
    close: () => {
      // Set before closing, because closing emits 'close' on this end too, and that must not pass
      // for a lost worker.
      closing = true;
      port.close();
    },
  };
}

/**
 * Resolves with a marker rather than rejecting. `cancel` clears the timer, which would otherwise
 * keep the process up until it fired; the promise then stays pending.
 */
function timeout(ms: number): { promise: Promise<'timeout'>; cancel(): void } {
  let id: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<'timeout'>((resolve) => {
    id = setTimeout(() => resolve('timeout'), ms);
  });
  return { promise, cancel: () => clearTimeout(id) };
}

export function nodeWorkerPlatform(workerUrl: URL = WORKER_URL): WorkerPlatform<MessagePort> {
  return {
    start(settings: ConnectionSettings): Promise<StartedWorker<MessagePort> | null> {
      const worker = spawn(workerUrl, settings);
      // Whichever comes first of message, error and exit decides; the later ones cannot change a
      // settled promise. An exit before the message gives null, an error rejects.
      return new Promise((resolve, reject) => {
        worker.once('message', (m: { connection?: MessagePort; control?: MessagePort } | null) => {
          if (!m?.connection || !m.control) {
            resolve(null);
            return;
          }
          m.connection.unref();
          m.control.unref();
          worker.unref();
          const { connection, control } = m;
          // Added only now, because unregistering needs the two ports.
          worker.once('exit', () => unregisterWorker(settings.databaseName, connection, control));
          resolve({ connection, control, terminate: () => void worker.terminate() });
        });
        worker.once('error', reject);
        worker.once('exit', () => resolve(null));
      });
    },

    async connect(connection, timeoutMs) {
      const { port1, port2 } = new MessageChannel();
      const connected = new Promise<ClientPort>((resolve) => {
        port1.once('message', () => resolve(wrapPort(port1)));
      });
      connection.postMessage({ type: 'connect', port: port2 }, [port2]);
      const limit = timeout(timeoutMs);
      const outcome = await Promise.race([connected, limit.promise]);
      limit.cancel();
      // On success the port must stay open: it is the client's channel from here on.
      if (outcome === 'timeout') port1.close();
      return outcome;
    },

    async ping(control, timeoutMs) {
      const { port1, port2 } = new MessageChannel();
      const answered = new Promise<boolean>((resolve) =>
        port1.once('message', () => resolve(true)),
      );
      control.postMessage({ type: 'ping', reply: port2 }, [port2]);
      const limit = timeout(timeoutMs);
      const outcome = await Promise.race([answered, limit.promise]);
      limit.cancel();
      port1.close();
      return outcome === true;
    },
  };
}

/** A driver that reaches this process's one worker on its first request. */
export function createNodeWorkerDriver(
  settings: ConnectionSettings,
  log: Logger | null = null,
  platform: WorkerPlatform<MessagePort> = nodeWorkerPlatform(),
  timeouts?: ConnectTimeouts,
): WorkerDriver {
  return new WorkerClient(() => connectToSharedWorker(platform, settings, timeouts), log, {
    // The watch over long requests never keeps the process alive on its own.
    after(ms, run) {
      const handle = setTimeout(run, ms);
      handle.unref();
      return () => clearTimeout(handle);
    },
  });
}

/** Ends the process's worker for the database; its registrations go first. */
export function shutdownNodeWorker(databaseName: string): void {
  // Both ports are looked up before unregistering, which takes them as arguments. Without a
  // control port nothing is posted, and the function returns without waiting for the worker to
  // end.
  const connection = WorkerRegistry.lookup<MessagePort>(connectionPortName(databaseName));
  const control = WorkerRegistry.lookup<MessagePort>(controlPortName(databaseName));
  unregisterWorker(databaseName, connection, control);
  control?.postMessage({ type: 'shutdown' });
}

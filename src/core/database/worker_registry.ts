import type { ConnectionSettings } from './worker_contract';
import type { ClientPort } from './worker_driver';

export const CONNECT_TIMEOUT_MS = 2_000;
export const PING_TIMEOUT_MS = 1_000;

// Process-wide by nature: it is how the engines of one process find their one worker.
const REGISTERED = new Map<string, unknown>();

export const connectionPortName = (databaseName: string): string => `${databaseName}.connection`;
export const controlPortName = (databaseName: string): string => `${databaseName}.control`;

/** A name server for worker ports within this process. */
export const WorkerRegistry = {
  lookup<P>(name: string): P | undefined {
    return REGISTERED.get(name) as P | undefined;
  },
  /** False when the name is taken. */
  register(name: string, port: unknown): boolean {
    if (REGISTERED.has(name)) return false;
    REGISTERED.set(name, port);
    return true;
  },
  /** Removes the name only while it still names this port. */
  remove(name: string, port: unknown): void {
    if (REGISTERED.get(name) === port) REGISTERED.delete(name);
  },
} as const;

export type StartedWorker<P> = Readonly<{ connection: P; control: P; terminate(): void }>;

/** How a platform starts the worker and reaches its ports. */
export interface WorkerPlatform<P> {
  /** Resolves with the worker's ports, or null when the worker ended at once. */
  start(settings: ConnectionSettings): Promise<StartedWorker<P> | null>;
  /** Resolves with the engine's channel, or 'timeout' when the worker did not answer. */
  connect(connection: P, timeoutMs: number): Promise<ClientPort | 'timeout'>;
  ping(control: P, timeoutMs: number): Promise<boolean>;
}

export type ConnectTimeouts = Readonly<{ connectMs: number; pingMs: number }>;

/**
 * Finds the process's worker for the database, starting one when none is registered and
 * replacing a registration whose worker no longer answers.
 */
export async function connectToSharedWorker<P>(
  platform: WorkerPlatform<P>,
  settings: ConnectionSettings,
  timeouts: ConnectTimeouts = { connectMs: CONNECT_TIMEOUT_MS, pingMs: PING_TIMEOUT_MS },
): Promise<ClientPort> {
  const connectionName = connectionPortName(settings.databaseName);
  const controlName = controlPortName(settings.databaseName);
  for (;;) {
    let connection = WorkerRegistry.lookup<P>(connectionName);
    if (connection === undefined) {
      const started = await platform.start(settings);
      if (started === null) continue;
      if (!WorkerRegistry.register(connectionName, started.connection)) {
        // Another engine's worker got the name first: this one ends, and we look again.
        started.terminate();
        continue;
      }
      WorkerRegistry.remove(controlName, WorkerRegistry.lookup(controlName));
      WorkerRegistry.register(controlName, started.control);
      connection = started.connection;
    }
    const port = await platform.connect(connection, timeouts.connectMs);
    if (port !== 'timeout') {
      const control = WorkerRegistry.lookup<P>(controlName);
      // A gone worker is forgotten at once, so the next engine starts a new one.
      port.onGone(() => unregisterWorker(settings.databaseName, connection, control));
      return port;
    }
    const control = WorkerRegistry.lookup<P>(controlName);
    if (control === undefined) continue;
    if (!(await platform.ping(control, timeouts.pingMs))) {
      WorkerRegistry.remove(connectionName, connection);
      WorkerRegistry.remove(controlName, control);
    }
  }
}

/** Removes both registrations of a worker that is about to end. */
export function unregisterWorker(
  databaseName: string,
  connection: unknown,
  control: unknown,
): void {
  WorkerRegistry.remove(connectionPortName(databaseName), connection);
  WorkerRegistry.remove(controlPortName(databaseName), control);
}

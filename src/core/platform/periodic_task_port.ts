import { storedJsonArray } from '../json/stored_json';

/** The task the background dispatcher runs for scheduled backups. */
export const SCHEDULED_BACKUP_TASK = 'io.zorvitalk.app.backup.scheduled';

/** How the backup scheduler reaches the platform's periodic background work. */
export interface PeriodicTaskPort {
  /** Replaces an earlier registration of the task. */
  registerPeriodic(intervalMs: number, taskName: string, unmeteredOnly: boolean): Promise<void>;
  cancel(taskName: string): Promise<void>;
}

export type PeriodicWorkRequest = Readonly<{
  uniqueName: string;
  taskName: string;
  frequencyMs: number;
  network: 'unmetered' | 'connected';
  requiresBatteryNotLow: boolean;
}>;

/**
 * One run of a task: after a delay, or after the work of the same unique name ends when
 * appended. A new request under the name either replaces what waits or queues behind it.
 */
export type OneOffWorkRequest = Readonly<{
  uniqueName: string;
  taskName: string;
  delayMs: number;
  network: 'unmetered' | 'connected';
  policy: 'replace' | 'append';
}>;

/** The platform's scheduler of background work: periodic and one-off, by unique name. */
export interface PeriodicWorkScheduler {
  /** Replaces a registration under the same unique name. */
  registerPeriodic(request: PeriodicWorkRequest): Promise<void>;
  enqueueOneOff(request: OneOffWorkRequest): Promise<void>;
  /** Drops the periodic registration and every one-off run waiting under the name. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

export class PlatformPeriodicTaskPort implements PeriodicTaskPort {
  readonly #scheduler: PeriodicWorkScheduler;

  constructor(scheduler: PeriodicWorkScheduler) {
    this.#scheduler = scheduler;
  }

  registerPeriodic(intervalMs: number, taskName: string, unmeteredOnly: boolean): Promise<void> {
    return this.#scheduler.registerPeriodic({
      uniqueName: taskName,
      taskName,
      frequencyMs: intervalMs,
      network: unmeteredOnly ? 'unmetered' : 'connected',
      // A backup is long work; a low battery is a bad moment for it.
      requiresBatteryNotLow: true,
    });
  }

  cancel(taskName: string): Promise<void> {
    return this.#scheduler.cancelByUniqueName(taskName);
  }
}

/** The platform runs periodic work at most this often; shorter intervals are raised to it. */
export const MIN_PERIODIC_INTERVAL_MS = 15 * 60 * 1000;

/** What the stand-in saw, in order: tests and the dev hook read it. */
export type PeriodicWorkEvent = Readonly<
  | { kind: 'registered'; atMs: number; request: PeriodicWorkRequest }
  | { kind: 'cancelled'; atMs: number; uniqueName: string }
  | { kind: 'ran'; atMs: number; taskName: string }
  /** Fell due while its network constraint did not hold; waits for the next interval. */
  | { kind: 'held'; atMs: number; taskName: string }
  | { kind: 'enqueued'; atMs: number; request: OneOffWorkRequest }
>;

/** Where the stand-in keeps its one-off runs, so a page that starts again picks them up. */
export type KeptWork = Readonly<{
  read: () => string | null;
  write: (text: string) => void;
}>;

/** A one-off run whose network constraint does not hold looks again this much later. */
export const ONE_OFF_RECHECK_MS = 60_000;

type OneOff = Readonly<{
  uniqueName: string;
  taskName: string;
  network: OneOffWorkRequest['network'];
  dueAtMs: number;
  /** Counts from the end of the run before it rather than from when it was queued. */
  delayMs: number;
  appended: boolean;
}>;

type OneOffChain = { queue: OneOff[]; running: OneOff | null; timer: unknown };

const NETWORKS = new Set(['unmetered', 'connected']);

/** The kept runs; an entry of another shape is dropped. */
function decodeKeptWork(text: string | null): OneOff[] {
  const v = storedJsonArray(text) ?? [];
  const out: OneOff[] = [];
  for (const e of v) {
    const o = (e ?? {}) as Record<string, unknown>;
    if (typeof o.uniqueName !== 'string' || typeof o.taskName !== 'string') continue;
    if (typeof o.network !== 'string' || !NETWORKS.has(o.network)) continue;
    if (typeof o.dueAtMs !== 'number' || !Number.isFinite(o.dueAtMs)) continue;
    out.push({
      uniqueName: o.uniqueName,
      taskName: o.taskName,
      network: o.network as OneOff['network'],
      dueAtMs: o.dueAtMs,
      delayMs: 0,
      appended: false,
    });
  }
  return out;
}

export type PeriodicWorkTimers = Readonly<{
  nowMs: () => number;
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}>;

export type PeriodicWorkStandInOptions = Readonly<{
  timers?: PeriodicWorkTimers;
  run?: (taskName: string) => Promise<void>;
  /** Whether the network now meets a constraint; without it every constraint holds. */
  networkAllows?: (network: PeriodicWorkRequest['network']) => Promise<boolean>;
  /** Without it one-off runs last as long as the stand-in. */
  keep?: KeptWork;
}>;

function read(keep: KeptWork | undefined): string | null {
  try {
    return keep?.read() ?? null;
  } catch {
    return null;
  }
}

// Timers take at most a signed 32-bit delay; a month is longer.
const MAX_TIMER_MS = 2 ** 31 - 1;

type Registered = { request: PeriodicWorkRequest; dueAtMs: number; timer: unknown };

/**
 * Stand-in for the browser and tests: keeps the registrations as the platform would. With
 * timers and a runner (the web page) each task runs once per interval on that clock, when its
 * network constraint holds then; without them it only records.
 */
export class MemoryPeriodicWorkScheduler implements PeriodicWorkScheduler {
  readonly #registered = new Map<string, Registered>();
  readonly #events: PeriodicWorkEvent[] = [];
  readonly #o: PeriodicWorkStandInOptions;

  readonly #oneOff = new Map<string, OneOffChain>();

  constructor(options: PeriodicWorkStandInOptions = {}) {
    this.#o = options;
    // A run cut short by the page going is run again, as a platform reruns stopped work.
    for (const e of decodeKeptWork(read(options.keep))) this.#chain(e.uniqueName).queue.push(e);
    for (const name of this.#oneOff.keys()) this.#armOneOff(name);
  }

  /** The one-off runs waiting or running, by unique name, in the order they will run. */
  get oneOffs(): ReadonlyMap<string, readonly string[]> {
    return new Map(
      [...this.#oneOff].map(([name, c]) => [
        name,
        [...(c.running === null ? [] : [c.running]), ...c.queue].map((e) => e.taskName),
      ]),
    );
  }

  enqueueOneOff(request: OneOffWorkRequest): Promise<void> {
    const chain = this.#chain(request.uniqueName);
    const delayMs = Math.max(0, request.delayMs);
    const entry: OneOff = {
      uniqueName: request.uniqueName,
      taskName: request.taskName,
      network: request.network,
      dueAtMs: this.#now() + delayMs,
      delayMs,
      appended: request.policy === 'append',
    };
    if (request.policy === 'replace') {
      this.#o.timers?.clear(chain.timer);
      chain.queue = [];
    }
    chain.queue.push(entry);
    this.#events.push({ kind: 'enqueued', atMs: this.#now(), request });
    this.#keep();
    this.#armOneOff(request.uniqueName);
    return Promise.resolve();
  }

  get registrations(): ReadonlyMap<string, PeriodicWorkRequest> {
    return new Map([...this.#registered].map(([name, r]) => [name, r.request]));
  }

  get events(): readonly PeriodicWorkEvent[] {
    return [...this.#events];
  }

  registerPeriodic(request: PeriodicWorkRequest): Promise<void> {
    const held = {
      ...request,
      frequencyMs: Math.max(request.frequencyMs, MIN_PERIODIC_INTERVAL_MS),
    };
    this.#stop(request.uniqueName);
    const entry: Registered = {
      request: held,
      dueAtMs: this.#now() + held.frequencyMs,
      timer: null,
    };
    this.#registered.set(request.uniqueName, entry);
    this.#events.push({ kind: 'registered', atMs: this.#now(), request: held });
    this.#arm(request.uniqueName, entry);
    return Promise.resolve();
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    const chain = this.#oneOff.get(uniqueName);
    if (this.#registered.has(uniqueName) || (chain?.queue.length ?? 0) > 0) {
      this.#events.push({ kind: 'cancelled', atMs: this.#now(), uniqueName });
    }
    this.#stop(uniqueName);
    if (chain !== undefined) {
      this.#o.timers?.clear(chain.timer);
      chain.queue = [];
      if (chain.running === null) this.#oneOff.delete(uniqueName);
      this.#keep();
    }
    return Promise.resolve();
  }

  #chain(uniqueName: string): OneOffChain {
    let chain = this.#oneOff.get(uniqueName);
    if (chain === undefined) {
      chain = { queue: [], running: null, timer: null };
      this.#oneOff.set(uniqueName, chain);
    }
    return chain;
  }

  #keep(): void {
    const kept = [...this.#oneOff.values()].flatMap((c) => [
      ...(c.running === null ? [] : [c.running]),
      ...c.queue,
    ]);
    try {
      this.#o.keep?.write(
        JSON.stringify(
          kept.map(({ uniqueName, taskName, network, dueAtMs }) => ({
            uniqueName,
            taskName,
            network,
            dueAtMs,
          })),
        ),
      );
    } catch {
      // A full or refused store costs only the pick-up after a restart.
    }
  }

  /** Arms the first waiting run of the name, unless one of its runs is under way. */
  #armOneOff(uniqueName: string): void {
    const timers = this.#o.timers;
    const chain = this.#oneOff.get(uniqueName);
    const next = chain?.queue[0];
    if (timers === undefined || this.#o.run === undefined || chain === undefined) return;
    if (next === undefined || chain.running !== null) return;
    timers.clear(chain.timer);
    const wait = Math.min(Math.max(0, next.dueAtMs - timers.nowMs()), MAX_TIMER_MS);
    chain.timer = timers.set(() => void this.#fireOneOff(chain, next), wait);
  }

  async #fireOneOff(chain: OneOffChain, entry: OneOff): Promise<void> {
    if (chain.queue[0] !== entry || chain.running !== null) return;
    const now = this.#now();
    if (now < entry.dueAtMs) {
      this.#armOneOff(entry.uniqueName);
      return;
    }
    const allowed = (await this.#o.networkAllows?.(entry.network).catch(() => false)) ?? true;
    if (chain.queue[0] !== entry) return;
    if (!allowed) {
      this.#events.push({ kind: 'held', atMs: now, taskName: entry.taskName });
      chain.queue[0] = { ...entry, dueAtMs: now + ONE_OFF_RECHECK_MS };
      this.#keep();
      this.#armOneOff(entry.uniqueName);
      return;
    }
    chain.queue.shift();
    chain.running = entry;
    this.#keep();
    this.#events.push({ kind: 'ran', atMs: now, taskName: entry.taskName });
    await this.#o.run?.(entry.taskName).catch(() => undefined);
    chain.running = null;
    // What was appended meanwhile counts its delay from this end.
    const end = this.#now();
    chain.queue = chain.queue.map((e) =>
      e.appended ? { ...e, dueAtMs: Math.max(e.dueAtMs, end + e.delayMs) } : e,
    );
    if (chain.queue.length === 0) this.#oneOff.delete(entry.uniqueName);
    this.#keep();
    this.#armOneOff(entry.uniqueName);
  }

  #now(): number {
    return this.#o.timers?.nowMs() ?? 0;
  }

  #stop(uniqueName: string): void {
    const entry = this.#registered.get(uniqueName);
    if (entry !== undefined) this.#o.timers?.clear(entry.timer);
    this.#registered.delete(uniqueName);
  }

  #arm(uniqueName: string, entry: Registered): void {
    const timers = this.#o.timers;
    if (timers === undefined || this.#o.run === undefined) return;
    const wait = Math.min(Math.max(0, entry.dueAtMs - timers.nowMs()), MAX_TIMER_MS);
    entry.timer = timers.set(() => void this.#fire(uniqueName, entry), wait);
  }

  async #fire(uniqueName: string, entry: Registered): Promise<void> {
    if (this.#registered.get(uniqueName) !== entry) return;
    const now = this.#now();
    if (now < entry.dueAtMs) {
      this.#arm(uniqueName, entry);
      return;
    }
    entry.dueAtMs = now + entry.request.frequencyMs;
    this.#arm(uniqueName, entry);
    const { taskName, network } = entry.request;
    const allowed = (await this.#o.networkAllows?.(network).catch(() => false)) ?? true;
    this.#events.push({ kind: allowed ? 'ran' : 'held', atMs: now, taskName });
    // Background work never throws at the scheduler.
    if (allowed) await this.#o.run?.(taskName).catch(() => undefined);
  }
}

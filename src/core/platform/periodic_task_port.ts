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

/** The platform's scheduler of periodic background work; one registration per unique name. */
export interface PeriodicWorkScheduler {
  /** Replaces a registration under the same unique name. */
  registerPeriodic(request: PeriodicWorkRequest): Promise<void>;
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
>;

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
}>;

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

  constructor(options: PeriodicWorkStandInOptions = {}) {
    this.#o = options;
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
    if (this.#registered.has(uniqueName)) {
      this.#events.push({ kind: 'cancelled', atMs: this.#now(), uniqueName });
    }
    this.#stop(uniqueName);
    return Promise.resolve();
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

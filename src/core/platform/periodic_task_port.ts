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

/** Stand-in for the browser and tests: keeps the registrations as the platform would, runs nothing. */
export class MemoryPeriodicWorkScheduler implements PeriodicWorkScheduler {
  readonly #registrations = new Map<string, PeriodicWorkRequest>();

  get registrations(): ReadonlyMap<string, PeriodicWorkRequest> {
    return this.#registrations;
  }

  registerPeriodic(request: PeriodicWorkRequest): Promise<void> {
    this.#registrations.set(request.uniqueName, {
      ...request,
      frequencyMs: Math.max(request.frequencyMs, MIN_PERIODIC_INTERVAL_MS),
    });
    return Promise.resolve();
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    this.#registrations.delete(uniqueName);
    return Promise.resolve();
  }
}

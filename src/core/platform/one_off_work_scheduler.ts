export type OneOffWorkRequest = Readonly<{
  uniqueName: string;
  taskName: string;
  delayMs: number;
  network: 'connected' | 'any';
  /** "keep": a request already waiting under the name stays as it is. */
  existing: 'keep' | 'replace';
}>;

/** The platform's scheduler of one-off background work; one request per unique name. */
export interface OneOffWorkScheduler {
  scheduleOneOff(request: OneOffWorkRequest): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

type Waiting = Readonly<{ request: OneOffWorkRequest; dueAtMs: number; timer: unknown }>;

export type OneOffTimers = Readonly<{
  nowMs: () => number;
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}>;

/**
 * Stand-in for the browser and tests: keeps the requests as the platform would. With timers
 * and a runner (the web) a request runs when it falls due; without (tests) `runDue` runs them.
 */
export class MemoryOneOffWorkScheduler implements OneOffWorkScheduler {
  readonly #waiting = new Map<string, Waiting>();
  readonly #timers: OneOffTimers | null;
  readonly #run: ((taskName: string) => Promise<void>) | null;

  constructor(
    options: Readonly<{ timers?: OneOffTimers; run?: (taskName: string) => Promise<void> }> = {},
  ) {
    this.#timers = options.timers ?? null;
    this.#run = options.run ?? null;
  }

  get waiting(): readonly OneOffWorkRequest[] {
    return [...this.#waiting.values()].map((w) => w.request);
  }

  scheduleOneOff(request: OneOffWorkRequest): Promise<void> {
    const held = this.#waiting.get(request.uniqueName);
    if (held !== undefined && request.existing === 'keep') return Promise.resolve();
    if (held !== undefined) this.#timers?.clear(held.timer);
    const dueAtMs = (this.#timers?.nowMs() ?? 0) + request.delayMs;
    const timer =
      this.#timers !== null && this.#run !== null
        ? this.#timers.set(() => void this.#fire(request.uniqueName), request.delayMs)
        : null;
    this.#waiting.set(request.uniqueName, { request, dueAtMs, timer });
    return Promise.resolve();
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    const held = this.#waiting.get(uniqueName);
    if (held !== undefined) this.#timers?.clear(held.timer);
    this.#waiting.delete(uniqueName);
    return Promise.resolve();
  }

  /** Runs every waiting request through `run`, as if each fell due; returns the task names. */
  async runDue(run: (taskName: string) => Promise<void>): Promise<string[]> {
    const names: string[] = [];
    for (const [uniqueName, held] of [...this.#waiting]) {
      this.#timers?.clear(held.timer);
      this.#waiting.delete(uniqueName);
      names.push(held.request.taskName);
      await run(held.request.taskName);
    }
    return names;
  }

  async #fire(uniqueName: string): Promise<void> {
    const held = this.#waiting.get(uniqueName);
    if (held === undefined || this.#run === null) return;
    this.#waiting.delete(uniqueName);
    // Background work never throws at the scheduler.
    await this.#run(held.request.taskName).catch(() => undefined);
  }
}

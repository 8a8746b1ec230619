// The time a path spends waiting on nothing: its calling loop idle while none of its work is
// under way anywhere else (database requests, worker jobs, file calls). A path that only computes
// and waits on its own work leaves almost none; a wait put into it (a timer, a retry's pause)
// is all of it, however long the rest of the path takes and however loaded the machine is.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { InFlight } from './in_flight';

export class IdleGaps extends InFlight {
  #under = 0;
  #idle = 0;
  /** The loop's reading when the last piece of work ended; none while work is under way. */
  #since: EventLoopUtilization | null = null;
  #on = false;

  /** Starts counting: from here, the loop's idle time counts whenever nothing is under way. */
  start(): void {
    this.#on = true;
    this.#idle = 0;
    this.#under = 0;
    this.#since = performance.eventLoopUtilization();
  }

  /** Stops counting; the idle milliseconds seen since `start`. */
  stop(): number {
    this.#close();
    this.#on = false;
    return this.#idle;
  }

  override track<T>(running: Promise<T>): Promise<T> {
    if (this.#on) {
      if (this.#under === 0) this.#close();
      this.#under += 1;
      const done = () => {
        this.#under = Math.max(0, this.#under - 1);
        if (this.#under === 0 && this.#on) this.#since = performance.eventLoopUtilization();
      };
      running.then(done, done);
    }
    return super.track(running);
  }

  #close(): void {
    if (this.#since === null) return;
    this.#idle += performance.eventLoopUtilization(this.#since).idle;
    this.#since = null;
  }
}

/**
 * Counts each zero-delay timer set from here on as work under way until it fires or is
 * cleared: such a timer is a path's own yield between stretches of its work, and the machine's
 * load stretches each one, so the idle time would grow with the load and not with any wait. A
 * timer with a delay is left alone and counts as idle. Returns the undo.
 */
export function yieldsCounted(gaps: IdleGaps): () => void {
  const set = globalThis.setTimeout;
  const clear = globalThis.clearTimeout;
  const pending = new Map<unknown, () => void>();
  const counted = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (ms !== undefined && ms > 0) return set(callback, ms, ...args);
    let settle = (): void => undefined;
    void gaps.track(new Promise<void>((resolve) => (settle = resolve)));
    const timer = set(() => {
      pending.delete(timer);
      settle();
      callback(...args);
    }, ms);
    pending.set(timer, settle);
    return timer;
  };
  const cleared = (timer: Parameters<typeof clearTimeout>[0]) => {
    pending.get(timer)?.();
    pending.delete(timer);
    clear(timer);
  };
  globalThis.setTimeout = counted as unknown as typeof setTimeout;
  globalThis.clearTimeout = cleared;
  return () => {
    globalThis.setTimeout = set;
    globalThis.clearTimeout = clear;
    for (const settle of pending.values()) settle();
    pending.clear();
  };
}

const wrappable = (value: unknown): value is object =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !ArrayBuffer.isView(value) &&
  !(value instanceof ArrayBuffer);

/**
 * The object with every call that returns a promise counted as work under way, and an object
 * such a call resolves to (a file's writer) counted the same way.
 */
export function trackedCalls<T extends object>(target: T, gaps: IdleGaps): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const out: unknown = Reflect.apply(value, object, args);
        if (!(out instanceof Promise)) return out;
        return gaps.track(
          out.then((resolved: unknown) =>
            wrappable(resolved) ? trackedCalls(resolved, gaps) : resolved,
          ),
        );
      };
    },
  });
}

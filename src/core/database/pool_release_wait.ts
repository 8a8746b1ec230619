/**
 * How long a new worker keeps asking for the storage pool, in ms. The pool's file handles are
 * exclusive, and those of the worker of a page that just went away come free only once that
 * worker has ended. Chromium ends a worker caught in a long task only after about 2 s, later
 * still when the task is busy with its files; giving up sooner leaves the app without its
 * database on a reload.
 */
export const POOL_RELEASE_WAIT_MS = 15_000;
export const POOL_RETRY_MS = 200;

export type RetryClock = Readonly<{
  /** Milliseconds on any steady scale. */
  now(): number;
  sleep(ms: number): Promise<void>;
}>;

export type PoolWait = Readonly<{ waitMs: number; retryMs: number }>;

/**
 * Runs `attempt` until it succeeds or `wait.waitMs` have passed since the first try, counted
 * by the clock rather than by tries, since a try itself can take long on a busy machine. Past
 * the limit the last failure is thrown.
 */
export async function untilPoolReleased<T>(
  attempt: () => Promise<T>,
  clock: RetryClock,
  wait: PoolWait = { waitMs: POOL_RELEASE_WAIT_MS, retryMs: POOL_RETRY_MS },
): Promise<T> {
  const giveUpAt = clock.now() + wait.waitMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (clock.now() >= giveUpAt) throw error;
      await clock.sleep(wait.retryMs);
    }
  }
}

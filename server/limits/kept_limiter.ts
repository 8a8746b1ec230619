import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { StateKeeper } from '../server_state';

/** How long locks are remembered after one ends, and the longest lock. */
const LOCK_MEMORY_SECONDS = 24 * 60 * 60;

export type Take = Readonly<{ ok: true }> | Readonly<{ ok: false; retryAfterSeconds: number }>;

type Rule = Readonly<{
  points: number;
  durationSeconds: number;
  /** Each time the limit is reached again within a day, the wait doubles, up to a day. */
  growingLocks?: boolean;
}>;

type Dump = Omit<ReturnType<RateLimiterMemory['dump']>, 'dumpedAt'>;

/**
 * A counter per key from `rate-limiter-flexible`, its records kept in the server's state so a
 * restart forgets nothing. The clock is the limiter's own wall clock.
 */
export class KeptLimiter {
  readonly #rule: Rule;
  readonly #counts: RateLimiterMemory;
  readonly #locks: RateLimiterMemory;
  /** What was last kept: made again only after a change, so unchanged saves skip it. */
  #snapshot: Readonly<{ counts: Dump; locks: Dump }> | null = null;

  constructor(keeper: StateKeeper, name: string, rule: Rule) {
    this.#rule = rule;
    this.#counts = new RateLimiterMemory({ points: rule.points, duration: rule.durationSeconds });
    this.#locks = new RateLimiterMemory({ points: 1_000_000, duration: LOCK_MEMORY_SECONDS });
    keeper.keepValue(
      `limits.${name}`,
      () => (this.#snapshot ??= { counts: dumped(this.#counts), locks: dumped(this.#locks) }),
      (saved) => {
        this.#counts.restore(saved.counts);
        this.#locks.restore(saved.locks);
      },
      { replacedWhole: true },
    );
  }

  /** Counts `points` for the key; refused once the limit is passed, with the wait. */
  async take(key: string, points = 1): Promise<Take> {
    try {
      await this.#counts.consume(key, points);
      return { ok: true };
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      return { ok: false, retryAfterSeconds: await this.#refused(key, refusal, points) };
    } finally {
      this.#snapshot = null;
    }
  }

  /** As `take`, but a refused ask counts nothing: a big ask that does not fit leaves room. */
  async takeIfRoom(key: string, points: number): Promise<Take> {
    const res = await this.#counts.get(key);
    if (res !== null && res.consumedPoints + points > this.#rule.points) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(res.msBeforeNext / 1000)) };
    }
    if (res === null && points > this.#rule.points) {
      return { ok: false, retryAfterSeconds: this.#rule.durationSeconds };
    }
    return this.take(key, points);
  }

  /** What the key may still take in its window. */
  async left(key: string): Promise<number> {
    const res = await this.#counts.get(key);
    return res === null ? this.#rule.points : Math.max(0, this.#rule.points - res.consumedPoints);
  }

  /** Whether the key's window holds a count at all. */
  async seen(key: string): Promise<boolean> {
    return (await this.#counts.get(key)) !== null;
  }

  async #refused(key: string, res: RateLimiterRes, points: number): Promise<number> {
    const crossed = res.consumedPoints - points <= this.#rule.points;
    if (!this.#rule.growingLocks || !crossed)
      return Math.max(1, Math.ceil(res.msBeforeNext / 1000));
    const locks = ((await this.#locks.get(key))?.consumedPoints ?? 0) + 1;
    const seconds = Math.min(this.#rule.durationSeconds * 2 ** (locks - 1), LOCK_MEMORY_SECONDS);
    // Remembered for a day after the lock ends: a patient guesser still meets the long wait.
    await this.#locks.set(key, locks, seconds + LOCK_MEMORY_SECONDS);
    await this.#counts.block(key, seconds);
    return seconds;
  }
}

function dumped(limiter: RateLimiterMemory): Dump {
  const { version, storage } = limiter.dump();
  return { version, storage };
}

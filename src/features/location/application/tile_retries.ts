import type { Timers } from '../../../core/platform/timers';

const FIRST_DELAY_MS = 3_000;
const LONGEST_DELAY_MS = 30_000;

type Retry = { cancel: (() => void) | null; nextDelayMs: number; round: number };

/**
 * One map view's retries of failing tile templates: the failures of one burst give one retry,
 * 3, 6, 12 and 24 s apart, then every 30 s (successes do not reset it). Each retry raises the
 * template's round, which its layer keys its tiles by, so they load again.
 */
export class TileRetries {
  readonly #timers: Timers;
  readonly #retries = new Map<string, Retry>();
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(timers: Timers) {
    this.#timers = timers;
  }

  /** How many times the template's tiles were reloaded. */
  roundOf(url: string): number {
    return this.#retries.get(url)?.round ?? 0;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tileFailed(url: string): void {
    if (this.#disposed) return;
    let retry = this.#retries.get(url);
    if (retry === undefined) {
      retry = { cancel: null, nextDelayMs: FIRST_DELAY_MS, round: 0 };
      this.#retries.set(url, retry);
    }
    if (retry.cancel !== null) return;
    const held = retry;
    held.cancel = this.#timers.after(held.nextDelayMs, () => {
      held.cancel = null;
      held.round += 1;
      for (const listener of [...this.#listeners]) listener();
    });
    held.nextDelayMs = Math.min(held.nextDelayMs * 2, LONGEST_DELAY_MS);
  }

  /** Drops the retries of templates no longer drawn. */
  keepOnly(urls: readonly string[]): void {
    for (const [url, retry] of this.#retries) {
      if (urls.includes(url)) continue;
      retry.cancel?.();
      this.#retries.delete(url);
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.keepOnly([]);
    this.#listeners.clear();
  }
}

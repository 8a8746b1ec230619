/** At most this many messages arriving together play their entrance. */
export const ARRIVAL_BURST_MAX = 3;
/** An arrival mark is good for this long after it was made. */
export const ARRIVAL_WINDOW_MS = 1_000;

/**
 * Which freshly arrived messages animate: a few new ones at the newest end do; the first list,
 * a page of history or a bulk sync do not. Each mark is handed out once.
 */
export class MessageArrivals {
  readonly #now: () => number;
  #known: Set<number> | null = null;
  readonly #arrivedAt = new Map<number, number>();

  /** `now` gives milliseconds; tests pass their own clock. */
  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** The loaded message ids, newest first, on every new list. */
  observe(idsNewestFirst: readonly number[]): void {
    const known = this.#known;
    if (known === null) {
      this.#known = new Set(idsNewestFirst);
      return;
    }
    const fresh: number[] = [];
    for (const id of idsNewestFirst) {
      if (known.has(id)) break;
      fresh.push(id);
    }
    for (const id of idsNewestFirst) known.add(id);
    if (fresh.length === 0 || fresh.length > ARRIVAL_BURST_MAX) return;
    const at = this.#now();
    for (const id of fresh) this.#arrivedAt.set(id, at);
  }

  /** True once for a message marked within the last second. */
  claim(id: number): boolean {
    const at = this.#arrivedAt.get(id);
    if (at === undefined) return false;
    this.#arrivedAt.delete(id);
    return this.#now() - at <= ARRIVAL_WINDOW_MS;
  }
}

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

  /**
   * Every new list of loaded messages, oldest first as the store gives them; read from the
   * newest end, so that no reversed copy is made on each build.
   */
  observe(loaded: readonly Readonly<{ id: number }>[]): void {
    const known = this.#known;
    if (known === null) {
      this.#known = new Set(loaded.map((m) => m.id));
      return;
    }
    let fresh = 0;
    let i = loaded.length - 1;
    for (; i >= 0 && !known.has((loaded[i] as { id: number }).id); i--) fresh++;
    const at = this.#now();
    const marks = fresh >= 1 && fresh <= ARRIVAL_BURST_MAX;
    for (let j = loaded.length - 1; j > i; j--) {
      const id = (loaded[j] as { id: number }).id;
      known.add(id);
      if (marks) this.#arrivedAt.set(id, at);
    }
    // The rest: already known, or older rows prepended by a page, which never animate.
    for (; i >= 0; i--) known.add((loaded[i] as { id: number }).id);
  }

  /** True once for a message marked within the last second. */
  claim(id: number): boolean {
    const at = this.#arrivedAt.get(id);
    if (at === undefined) return false;
    this.#arrivedAt.delete(id);
    return this.#now() - at <= ARRIVAL_WINDOW_MS;
  }
}

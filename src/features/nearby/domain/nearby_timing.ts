/**
 * Collects named durations and values during a visit and joins them into one line, in the order
 * the names first appeared. Repeated laps of one name add up and print as count/total, while a
 * note overwrites what its name held.
 */
type Lap = { count: number; totalMs: number };

/** The stopwatch of one visit; its line goes to the debug log only. */
export class NearbyTiming {
  readonly #now: () => number;
  readonly #startMs: number;
  #lapMs: number;
  readonly #notes = new Map<string, string | Lap>();

  constructor(nowMs: () => number) {
    this.#now = nowMs;
    this.#startMs = nowMs();
    this.#lapMs = this.#startMs;
  }

  get elapsedMs(): number {
    return this.#now() - this.#startMs;
  }

  /**
   * Measures from the end of the previous lap, whatever its name. From a start at 0, "scan" at
   * 120, "connect" at 150 and "scan" at 200 give scan=2/170 connect=30.
   */
  lap(name: string): void {
    const nowMs = this.#now();
    const prior = this.#notes.get(name);
    const lap = typeof prior === 'object' ? prior : { count: 0, totalMs: 0 };
    lap.count += 1;
    lap.totalMs += nowMs - this.#lapMs;
    this.#notes.set(name, lap);
    this.#lapMs = nowMs;
  }

  note(name: string, value: string | number | null | undefined): void {
    this.#notes.set(name, value === null || value === undefined ? '-' : String(value));
  }

  /** The first find of a scan. */
  at(): void {
    this.note('first', this.elapsedMs);
  }

  line(): string {
    const parts = ['mesh: timing'];
    for (const [name, value] of this.#notes) {
      const shown =
        typeof value === 'string'
          ? value
          : value.count === 1
            ? `${value.totalMs}`
            : `${value.count}/${value.totalMs}`;
      parts.push(`${name}=${shown}`);
    }
    return parts.join(' ');
  }
}

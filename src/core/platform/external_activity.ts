/** When the app left for an excused trip that then lasted too long. */
export type LateReturn = Readonly<{ leftAtMs: number }>;

const RUN_EXCUSE_MS = 600_000;
const GRACE_MS = 3_000;
const LATE_AFTER_MS = 600_000;

/**
 * Tells the app lock whether a trip to the background was one the app started itself.
 * One instance for the whole process: the app creates it once and hands it to every registry.
 */
export class ExternalActivity {
  readonly #now: () => number;
  #startedAt: number | null = null;
  #activeRuns = 0;
  #graceUntil: number | null = null;
  #departures = 0;
  #away = false;
  #excused = false;
  #leftAt: number | null = null;
  #lateReturn: LateReturn | null = null;
  readonly #listeners = new Set<(late: LateReturn) => void>();

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** Runs a trip to a system screen; leaving the app during it (or just after) is excused. */
  async run<T>(action: () => Promise<T>): Promise<T> {
    this.#startedAt = this.#now();
    this.#activeRuns += 1;
    const departuresBefore = this.#departures;
    try {
      return await action();
    } finally {
      this.#activeRuns -= 1;
      if (this.#activeRuns === 0) {
        this.#startedAt = null;
        if (this.#departures === departuresBefore && !this.#away)
          this.#graceUntil = this.#now() + GRACE_MS;
      }
    }
  }

  /** The app goes to the background; true when the departure is excused. */
  leaving(): boolean {
    if (this.#away) return this.#excused;
    const now = this.#now();
    this.#away = true;
    this.#leftAt = now;
    this.#departures += 1;
    const grace = this.#graceUntil;
    this.#graceUntil = null;
    if (this.#startedAt !== null && now - this.#startedAt <= RUN_EXCUSE_MS) this.#excused = true;
    else this.#excused = grace !== null && now <= grace;
    return this.#excused;
  }

  /** The app is back; true (and a late return published) when an excused trip ran too long. */
  returning(): boolean {
    if (!this.#away) return false;
    const leftAt = this.#leftAt ?? this.#now();
    const late = this.#excused && this.#now() - leftAt > LATE_AFTER_MS;
    this.#away = false;
    this.#excused = false;
    this.#leftAt = null;
    if (late) {
      this.#lateReturn = { leftAtMs: leftAt };
      for (const listener of this.#listeners) listener(this.#lateReturn);
    }
    return late;
  }

  /** The latest late return, or null. */
  get lateReturn(): LateReturn | null {
    return this.#lateReturn;
  }

  /** Listens to late returns; call the result to stop. */
  onLateReturn(listener: (late: LateReturn) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

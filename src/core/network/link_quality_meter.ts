import { ObservableValue } from '../state/observable_value';

const WINDOW_MS = 180_000;
const MAX_SAMPLES = 8;
const MIN_SAMPLES = 5;
const MAX_SAMPLE_DURATION_MS = 15_000;
const WEAK_MEDIAN_MS = 1_800;
const CLEAR_MEDIAN_MS = 900;
const MIN_SPAN_MS = 10_000;
const MIN_WIFI_TROUBLES = 2;
const QUIET_PERIOD_MS = 30_000;

type Sample = Readonly<{ atMs: number; durationMs: number }>;

/**
 * Weak-link verdict (true = weak) from nothing but the durations and failures of the app's own
 * API calls. All times are local clock milliseconds.
 */
export class LinkQualityMeter extends ObservableValue<boolean> {
  readonly #clock: () => number;
  #samples: Sample[] = [];
  #troubles: number[] = [];
  #scripted: boolean | null = null;
  #quietUntilMs: number;
  #paused = false;
  #resumedAtMs: number | null = null;
  /** True while the current link is Wi-Fi; set by the low-data controller. */
  onWifi = false;

  constructor(clock: () => number = Date.now) {
    super(false);
    this.#clock = clock;
    this.#quietUntilMs = clock() + QUIET_PERIOD_MS;
  }

  get isWeak(): boolean {
    return this.value;
  }

  record(durationMs: number, startedAtMs: number): void {
    const now = this.#clock();
    if (!this.#countable(startedAtMs) || durationMs > MAX_SAMPLE_DURATION_MS) return;
    this.#samples.push({ atMs: now, durationMs });
    this.#decide(now);
  }

  trouble(startedAtMs: number | null): void {
    const now = this.#clock();
    if (!this.#countable(startedAtMs ?? now)) return;
    this.#troubles.push(now);
    this.#decide(now);
  }

  paused(): void {
    this.#paused = true;
  }

  resumed(): void {
    if (!this.#paused) return;
    const now = this.#clock();
    this.#paused = false;
    this.#resumedAtMs = now;
    this.#quietUntilMs = now + QUIET_PERIOD_MS;
  }

  /** Calls begun before the app last came back, or ending while it is away, are ignored. */
  #countable(startedAtMs: number): boolean {
    if (this.#paused) return false;
    return this.#resumedAtMs === null || startedAtMs >= this.#resumedAtMs;
  }

  /**
   * Dev builds only: plays a weak or a clear link, held against the meter's own verdicts (a
   * loopback server would clear it at the next request); null hands the verdict back.
   */
  script(weak: boolean | null): void {
    this.#scripted = weak;
    if (weak !== null) this.set(weak);
  }

  #decide(now: number): void {
    if (this.#scripted !== null) return;
    this.#samples = this.#samples.filter((s) => now - s.atMs <= WINDOW_MS);
    this.#troubles = this.#troubles.filter((t) => now - t <= WINDOW_MS);
    if (this.#samples.length > MAX_SAMPLES) this.#samples = this.#samples.slice(-MAX_SAMPLES);
    if (this.#samples.length < MIN_SAMPLES) {
      this.set(false);
      return;
    }
    const sorted = this.#samples.map((s) => s.durationMs).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    if (this.value) {
      if (median < CLEAR_MEDIAN_MS) this.set(false);
      return;
    }
    const oldest = this.#samples[0]?.atMs ?? now;
    const newest = this.#samples[this.#samples.length - 1]?.atMs ?? now;
    const weak =
      median >= WEAK_MEDIAN_MS &&
      now >= this.#quietUntilMs &&
      newest - oldest >= MIN_SPAN_MS &&
      (!this.onWifi || this.#troubles.length >= MIN_WIFI_TROUBLES);
    if (weak) this.set(true);
  }
}

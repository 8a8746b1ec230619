export const MODEL_DOWNLOAD_PHASES = [
  'downloading',
  'checking',
  'paused',
  'waitingForWifi',
  'ready',
] as const;
export type ModelDownloadPhase = (typeof MODEL_DOWNLOAD_PHASES)[number];

export type ModelDownloadStatus = Readonly<{
  phase: ModelDownloadPhase;
  /** Bytes of the model on the phone, partial or whole. */
  received: number;
  total: number;
  /** Estimated time left in milliseconds, or null. */
  remainingMs: number | null;
  /** A paused status that a failure caused; resumed by itself when the app is back in front. */
  interrupted: boolean;
}>;

const MIB_BYTES = 1_048_576;

export function sameDownloadStatus(a: ModelDownloadStatus, b: ModelDownloadStatus): boolean {
  return (
    a.phase === b.phase &&
    a.received === b.received &&
    a.total === b.total &&
    a.remainingMs === b.remainingMs &&
    a.interrupted === b.interrupted
  );
}

/** "250 of 834 MB": received rounded down, the total to the nearest MB. */
export function bytesLabel(s: Pick<ModelDownloadStatus, 'received' | 'total'>): string {
  return `${Math.floor(s.received / MIB_BYTES)} of ${Math.round(s.total / MIB_BYTES)} MB`;
}

export function remainingLabel(
  s: Pick<ModelDownloadStatus, 'remainingMs'>,
  timeLeft: (leftMs: number) => string,
): string | null {
  return s.remainingMs === null ? null : timeLeft(s.remainingMs);
}

export function pausedStatus(s: ModelDownloadStatus): ModelDownloadStatus {
  return { ...s, phase: 'paused', remainingMs: null };
}

/** A monotonic clock in microseconds, so the rate can be driven by a test clock. */
export type MicroClock = () => number;

const SAMPLE_EVERY_US = 1_000_000;

/**
 * Smoothed download rate: one sample a second at most, each new sample weighted 0.3 against
 * 0.7 of the rate before.
 */
export class DownloadRate {
  readonly #clock: MicroClock;
  #at: number | null = null;
  #bytes = 0;
  #bytesPerSecond: number | null = null;
  #samples = 0;

  constructor(clock: MicroClock) {
    this.#clock = clock;
  }

  get bytesPerSecond(): number | null {
    return this.#bytesPerSecond;
  }

  get samples(): number {
    return this.#samples;
  }

  restart(bytes: number): void {
    this.#at = this.#clock();
    this.#bytes = bytes;
    this.#bytesPerSecond = null;
    this.#samples = 0;
  }

  add(bytes: number): void {
    if (this.#at === null) {
      this.restart(bytes);
      return;
    }
    const now = this.#clock();
    const elapsedUs = now - this.#at;
    if (elapsedUs < SAMPLE_EVERY_US) return;
    const sample = ((bytes - this.#bytes) * 1000) / Math.floor(elapsedUs / 1000);
    this.#bytesPerSecond =
      this.#bytesPerSecond === null ? sample : 0.3 * sample + 0.7 * this.#bytesPerSecond;
    this.#samples += 1;
    this.#at = now;
    this.#bytes = bytes;
  }

  /** Milliseconds left for `leftBytes`, whole seconds rounded up; null until two samples. */
  remaining(leftBytes: number): number | null {
    const rate = this.#bytesPerSecond;
    if (this.#samples <= 1 || rate === null || rate <= 0) return null;
    return Math.ceil(leftBytes / rate) * 1000;
  }
}

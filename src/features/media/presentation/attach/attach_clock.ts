/** Where frames come from: the display's frames in the app, timers under a test's fake clock. */
export type FrameTicker = Readonly<{
  now(): number;
  request(frame: () => void): number;
  cancel(handle: number): void;
}>;

export const displayTicker: FrameTicker = {
  now: () => performance.now(),
  request: (frame) => requestAnimationFrame(frame),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Sixty frames a second on timers, so fake timers step the menu as they step time. */
export const timerTicker: FrameTicker = {
  now: () => Date.now(),
  request: (frame) => Number(setTimeout(frame, 16)),
  cancel: (handle) => clearTimeout(handle),
};

/** Durations are kept in whole microseconds. */
const wholeMicros = (ms: number): number => Math.round(ms * 1000) / 1000;

/** A value running 0 → 1 over its duration while it runs; the layer reads it every frame. */
export class AnimationClock {
  #durationMs: number;
  #value = 0;
  #startedAt: number | null = null;
  #from = 0;
  #done: (() => void) | null = null;

  constructor(durationMs: number) {
    this.#durationMs = wholeMicros(durationMs);
  }

  get durationMs(): number {
    return this.#durationMs;
  }

  set durationMs(ms: number) {
    this.#durationMs = wholeMicros(ms);
  }

  get value(): number {
    return this.#value;
  }

  get running(): boolean {
    return this.#startedAt !== null;
  }

  /** Runs from 0 to 1; resolves when it gets there, never when stopped first. */
  forward(now: number): Promise<void> {
    this.#finish();
    this.#value = 0;
    this.#from = 0;
    this.#startedAt = now;
    return new Promise((resolve) => (this.#done = resolve));
  }

  stop(): void {
    this.#startedAt = null;
    this.#done = null;
  }

  set(value: number): void {
    this.stop();
    this.#value = value;
  }

  /** Moves the value to `now`; true when the clock is still running. */
  tick(now: number): boolean {
    if (this.#startedAt === null) return false;
    const v = this.#from + (now - this.#startedAt) / Math.max(this.#durationMs, 0.001);
    this.#value = Math.min(1, v);
    if (this.#value < 1) return true;
    this.#finish();
    return false;
  }

  #finish(): void {
    const done = this.#done;
    this.#startedAt = null;
    this.#done = null;
    done?.();
  }
}

import { MediaFormat } from '../../../media/data';

export const STICKY_DATE_HIDE_MS = 1_500;

export type StickyDate = Readonly<{ day: Date | null; visible: boolean }>;

type Timers = Readonly<{
  set(task: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}>;

const REAL_TIMERS: Timers = {
  set: (task, ms) => setTimeout(task, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The floating day chip while the list scrolls: it tells its listeners only when it shows again
 * or the day changes, so it does not redraw on every scroll step, and hides after a quiet spell.
 */
export class StickyDateController {
  #state: StickyDate = { day: null, visible: false };
  readonly #listeners = new Set<() => void>();
  readonly #timers: Timers;
  #hide: unknown = null;

  constructor(timers: Timers = REAL_TIMERS) {
    this.#timers = timers;
  }

  getSnapshot = (): StickyDate => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  scrolledTo(day: Date): void {
    if (this.#hide !== null) this.#timers.clear(this.#hide);
    this.#hide = this.#timers.set(() => {
      this.#hide = null;
      this.#state = { ...this.#state, visible: false };
      this.#notify();
    }, STICKY_DATE_HIDE_MS);
    const shown = this.#state;
    const changed = !shown.visible || shown.day === null || !MediaFormat.sameDay(shown.day, day);
    this.#state = { day, visible: true };
    if (changed) this.#notify();
  }

  dispose(): void {
    if (this.#hide !== null) this.#timers.clear(this.#hide);
    this.#hide = null;
    this.#listeners.clear();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

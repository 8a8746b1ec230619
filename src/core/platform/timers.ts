/** A one-shot timer, handed to code whose waits tests run on a clock of their own. */
export interface Timers {
  /** Returns the function that cancels the timer; calling it after the timer ran does nothing. */
  after(ms: number, run: () => void): () => void;
}

export const systemTimers: Timers = {
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

/** Timers that run only when `advance` moves their clock past them, in the order they fall due. */
export class ManualTimers implements Timers {
  #nowMs = 0;
  #nextId = 0;
  readonly #due = new Map<number, Readonly<{ atMs: number; run: () => void }>>();

  get nowMs(): number {
    return this.#nowMs;
  }

  /** How many timers wait to run. */
  get pending(): number {
    return this.#due.size;
  }

  after(ms: number, run: () => void): () => void {
    const id = this.#nextId++;
    this.#due.set(id, { atMs: this.#nowMs + Math.max(0, ms), run });
    return () => {
      this.#due.delete(id);
    };
  }

  /** Moves the clock forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#nowMs + ms;
    for (;;) {
      let next: [number, Readonly<{ atMs: number; run: () => void }>] | null = null;
      for (const entry of this.#due) if (!next || entry[1].atMs < next[1].atMs) next = entry;
      if (!next || next[1].atMs > end) break;
      this.#due.delete(next[0]);
      this.#nowMs = next[1].atMs;
      next[1].run();
    }
    this.#nowMs = end;
  }
}

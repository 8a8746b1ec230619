export type Disposer = () => void;

/** Runs `run` after `ms`; the returned call cancels it. */
export function later(ms: number, run: () => void): Disposer {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

/** Everything a controller takes (listeners, timers, streams) goes in here; `dispose()` releases it all once. */
export class DisposableBag {
  // One entry per addition, so the same function added twice is released twice.
  #items = new Set<{ readonly dispose: Disposer }>();
  #disposed = false;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Adds a disposer; on a bag already disposed it runs at once. The returned call takes it out
   * again without running it, for what ended on its own (a timer that fired).
   */
  add(dispose: Disposer): () => void {
    if (this.#disposed) {
      dispose();
      return () => undefined;
    }
    const entry = { dispose };
    this.#items.add(entry);
    return () => {
      this.#items.delete(entry);
    };
  }

  timeout(fn: () => void, ms: number): void {
    const id = setTimeout(fn, ms);
    this.add(() => clearTimeout(id));
  }

  interval(fn: () => void, ms: number): void {
    const id = setInterval(fn, ms);
    this.add(() => clearInterval(id));
  }

  get size(): number {
    return this.#items.size;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const items = [...this.#items].reverse();
    this.#items = new Set();
    for (const item of items) item.dispose();
  }
}

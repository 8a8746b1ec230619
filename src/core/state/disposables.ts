export type Disposer = () => void;

/** Everything a controller takes (listeners, timers, streams) goes in here; `dispose()` releases it all once. */
export class DisposableBag {
  #items: Disposer[] = [];
  #disposed = false;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Adds a disposer; on a bag already disposed it runs at once. */
  add(dispose: Disposer): void {
    if (this.#disposed) {
      dispose();
      return;
    }
    this.#items.push(dispose);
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
    return this.#items.length;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const items = this.#items.reverse();
    this.#items = [];
    for (const d of items) d();
  }
}

export const MEMO_CAPACITY_ENTRIES = 600;

/** Keeps the most recently used results; a hit makes its key the newest. */
export class BoundedMemo<K, V> {
  readonly #entries = new Map<K, V>();
  readonly #capacity: number;

  constructor(capacity = MEMO_CAPACITY_ENTRIES) {
    this.#capacity = capacity;
  }

  of(key: K, compute: () => V): V {
    if (this.#entries.has(key)) {
      const value = this.#entries.get(key) as V;
      this.#entries.delete(key);
      this.#entries.set(key, value);
      return value;
    }
    const value = compute();
    this.#entries.set(key, value);
    if (this.#entries.size > this.#capacity) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
    return value;
  }

  get size(): number {
    return this.#entries.size;
  }
}

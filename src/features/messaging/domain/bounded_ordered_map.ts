/** Ids in insertion order, the oldest leaving first once `limit` is passed. */
export class BoundedOrderedMap<V> {
  readonly #entries = new Map<string, V>();
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  has(id: string): boolean {
    return this.#entries.has(id);
  }

  get(id: string): V | undefined {
    return this.#entries.get(id);
  }

  /** A repeated id moves to the newest end. */
  set(id: string, value: V): void {
    this.#entries.delete(id);
    this.#entries.set(id, value);
    while (this.#entries.size > this.#limit) {
      const oldest = this.#entries.keys().next();
      if (oldest.done === true) break;
      this.#entries.delete(oldest.value);
    }
  }

  /** The value that was there, removed. */
  take(id: string): V | undefined {
    const value = this.#entries.get(id);
    this.#entries.delete(id);
    return value;
  }
}

export const MEMO_CAPACITY_ENTRIES = 600;
/**
 * What one memo may hold. Peer texts run to 64 KiB, so a count alone lets a few hundred long
 * messages pin tens of megabytes. The engine also hashes very long strings by their length only,
 * so same-length texts share one bucket; the budget keeps that chain short as well.
 */
export const MEMO_CAPACITY_BYTES = 2 * 1024 * 1024;

/** What a text costs as a key: two bytes per code unit and the string's header. */
export const textBytes = (text: string): number => 2 * text.length + 32;

export type MemoOptions<K, V> = Readonly<{
  entries?: number;
  bytes?: number;
  /** Bytes an entry holds, its key included; measured when stored and on `reweigh`. */
  weigh?: (key: K, value: V) => number;
  /** False keeps first-in-first-out order: a hit does not make its key the newest. */
  refreshOnHit?: boolean;
}>;

type Entry<V> = { value: V; bytes: number };

/**
 * Keeps the most recently used results within a count and a byte budget; a hit makes its key
 * the newest. A result heavier than the whole budget is handed back without being kept.
 */
export class BoundedMemo<K, V> {
  readonly #entries = new Map<K, Entry<V>>();
  readonly #capacity: number;
  readonly #capacityBytes: number;
  readonly #weigh: (key: K, value: V) => number;
  readonly #refreshOnHit: boolean;
  #bytes = 0;

  constructor(options: MemoOptions<K, V> = {}) {
    this.#capacity = options.entries ?? MEMO_CAPACITY_ENTRIES;
    this.#capacityBytes = options.bytes ?? MEMO_CAPACITY_BYTES;
    this.#weigh = options.weigh ?? (() => 0);
    this.#refreshOnHit = options.refreshOnHit ?? true;
  }

  of(key: K, compute: () => V): V {
    const hit = this.#entries.get(key);
    if (hit !== undefined) {
      if (this.#refreshOnHit) {
        this.#entries.delete(key);
        this.#entries.set(key, hit);
      }
      return hit.value;
    }
    const value = compute();
    const bytes = this.#weigh(key, value);
    if (bytes <= this.#capacityBytes) {
      this.#entries.set(key, { value, bytes });
      this.#bytes += bytes;
      this.#evict();
    }
    return value;
  }

  /** Measures a stored value again after it grew in place; a value now too heavy is dropped. */
  reweigh(key: K): void {
    const entry = this.#entries.get(key);
    if (entry === undefined) return;
    const bytes = this.#weigh(key, entry.value);
    this.#bytes += bytes - entry.bytes;
    entry.bytes = bytes;
    if (bytes > this.#capacityBytes) {
      this.#entries.delete(key);
      this.#bytes -= bytes;
    }
    this.#evict();
  }

  #evict(): void {
    while (this.#entries.size > this.#capacity || this.#bytes > this.#capacityBytes) {
      const oldest = this.#entries.entries().next();
      if (oldest.done === true) return;
      this.#entries.delete(oldest.value[0]);
      this.#bytes -= oldest.value[1].bytes;
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Bytes held by the kept entries, as weighed. */
  get bytes(): number {
    return this.#bytes;
  }
}

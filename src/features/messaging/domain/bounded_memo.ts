export const MEMO_CAPACITY_ENTRIES = 600;
/**
 * What one memo may hold. Peer texts run to 64 KiB, so a count alone lets a few hundred long
 * messages pin tens of megabytes.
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

type Entry<K, V> = { key: K; value: V; bytes: number };

/** The engine hashes longer strings by their length alone. */
const FULLY_HASHED_CODE_UNITS = 16_383;
/** Code units a long key's stand-in reads: spread over the text, and its tail in full. */
const SAMPLED_CODE_UNITS = 64;
const TAIL_CODE_UNITS = 16;

/**
 * A short stand-in for a long text: without one, every long key of one length lands in one
 * bucket, and a miss compares the text with each of them in full. Two texts may share a
 * stand-in; the entry keeps its text, so that only costs a miss.
 */
function standInOf(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  const step = text.length / SAMPLED_CODE_UNITS;
  for (let k = 0; k < SAMPLED_CODE_UNITS; k += 1) {
    const unit = text.charCodeAt(Math.floor(k * step));
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b + unit, 0x5bd1e995) ^ (b >>> 15);
  }
  for (let i = Math.max(0, text.length - TAIL_CODE_UNITS); i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b + unit, 0x5bd1e995) ^ (b >>> 15);
  }
  return `\u0000${text.length}:${a >>> 0}:${b >>> 0}`;
}

const mapKeyOf = (key: unknown): unknown =>
  typeof key === 'string' && key.length > FULLY_HASHED_CODE_UNITS ? standInOf(key) : key;

/**
 * Keeps the most recently used results within a count and a byte budget; a hit makes its key
 * the newest. A result heavier than the whole budget is handed back without being kept.
 */
export class BoundedMemo<K, V> {
  readonly #entries = new Map<unknown, Entry<K, V>>();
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
    const mapKey = mapKeyOf(key);
    const hit = this.#entries.get(mapKey);
    if (hit !== undefined && hit.key === key) {
      if (this.#refreshOnHit) {
        this.#entries.delete(mapKey);
        this.#entries.set(mapKey, hit);
      }
      return hit.value;
    }
    const value = compute();
    const bytes = this.#weigh(key, value);
    if (hit !== undefined) {
      // Another text with the same stand-in: the newer one takes its place.
      this.#entries.delete(mapKey);
      this.#bytes -= hit.bytes;
    }
    if (bytes <= this.#capacityBytes) {
      this.#entries.set(mapKey, { key, value, bytes });
      this.#bytes += bytes;
      this.#evict();
    }
    return value;
  }

  /** Measures a stored value again after it grew in place; a value now too heavy is dropped. */
  reweigh(key: K): void {
    const mapKey = mapKeyOf(key);
    const entry = this.#entries.get(mapKey);
    if (entry === undefined || entry.key !== key) return;
    const bytes = this.#weigh(key, entry.value);
    this.#bytes += bytes - entry.bytes;
    entry.bytes = bytes;
    if (bytes > this.#capacityBytes) {
      this.#entries.delete(mapKey);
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

// Small aids of the scanners that read peer text one code unit at a time.

const WORD = /^[\p{L}\p{N}]$/u;
const wordCache = new Uint8Array(0x10000);

/** A letter or a number in one code unit (a surrogate half never is); cached outside ASCII. */
export function isWordCode(code: number): boolean {
  if (code < 0x80) {
    return (code >= 0x30 && code <= 0x39) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a);
  }
  if (Number.isNaN(code) || (code >= 0xd800 && code <= 0xdfff)) return false;
  let known = wordCache[code] as number;
  if (known === 0) {
    known = WORD.test(String.fromCharCode(code)) ? 1 : 2;
    wordCache[code] = known;
  }
  return known === 1;
}

/** Most walks are a few positions long, where a loop beats the engine's fill call. */
export function fillRange(table: Int32Array, value: number, from: number, to: number): void {
  if (to - from > 32) table.fill(value, from, to);
  else for (let i = from; i < to; i += 1) table[i] = value;
}

/** A growable list of integers. */
export class IntList {
  data = new Int32Array(1024);
  length = 0;

  grow(count: number): Int32Array {
    const grown = new Int32Array(Math.max(this.data.length * 2, this.length + count));
    grown.set(this.data);
    this.data = grown;
    return grown;
  }

  toArray(): Int32Array {
    return this.data.slice(0, this.length);
  }

  /** Empties the list for the next parse; a list grown past `keep` gives its memory back. */
  reset(keep: number): IntList {
    this.length = 0;
    if (this.data.length > keep) this.data = new Int32Array(1024);
    return this;
  }
}

/**
 * The first of some code units at or after a position: units below U+0100 found one by one by
 * the engine's indexOf, wider ones by one class search, which the engine answers at once in a
 * text of one-byte units. Each place found is kept until a later position passes it, so calls
 * whose positions never decrease read the text at most once per search.
 */
export class NextOfUnits {
  readonly #text: string;
  readonly #narrow: readonly string[];
  /** A global class of the units from U+0100 up, or null for none. */
  readonly #wide: RegExp | null;
  /** Per narrow unit, then the wide class: its next place found, or -1 before the first search. */
  readonly #next: Float64Array;

  constructor(text: string, narrow: readonly string[], wide: RegExp | null) {
    this.#text = text;
    this.#narrow = narrow;
    this.#wide = wide;
    this.#next = new Float64Array(narrow.length + 1).fill(-1);
  }

  /** The first place at or after `position` holding one of the units, else the text's length. */
  from(position: number): number {
    const text = this.#text;
    const next = this.#next;
    let first = text.length;
    for (let k = 0; k < this.#narrow.length; k += 1) {
      let at = next[k] as number;
      if (at < position) {
        at = text.indexOf(this.#narrow[k] as string, position);
        if (at < 0) at = text.length;
        next[k] = at;
      }
      if (at < first) first = at;
    }
    const wide = this.#wide;
    if (wide === null) return first;
    const k = this.#narrow.length;
    let at = next[k] as number;
    if (at < position) {
      wide.lastIndex = position;
      at = wide.test(text) ? wide.lastIndex - 1 : text.length;
      next[k] = at;
    }
    return at < first ? at : first;
  }
}

import { isJsonObject } from './json_object';

/**
 * A number written with a fraction or an exponent ("900.0", "1e3"). Payload readers keep it
 * apart from integers, which JSON.parse cannot: a whole-number field refuses "900.0".
 */
export class JsonFraction {
  constructor(readonly value: number) {}

  /** Written back as a plain number when a read value is passed on unchanged. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonRecord = Readonly<Record<string, unknown>>;

const MAX_DEPTH = 256;

class Reader {
  #at = 0;
  constructor(readonly text: string) {}

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) throw new SyntaxError('too deep');
    this.#space();
    const c = this.text[this.#at];
    if (c === '{') return this.#object(depth);
    if (c === '[') return this.#array(depth);
    if (c === '"') return this.#string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.#number();
    for (const [word, value] of WORDS) {
      if (this.text.startsWith(word, this.#at)) {
        this.#at += word.length;
        return value;
      }
    }
    throw new SyntaxError('unexpected');
  }

  end(): void {
    this.#space();
    if (this.#at !== this.text.length) throw new SyntaxError('trailing');
  }

  #space(): void {
    while (this.#at < this.text.length && ' \t\n\r'.includes(this.text[this.#at] as string)) {
      this.#at += 1;
    }
  }

  #expect(char: string): void {
    this.#space();
    if (this.text[this.#at] !== char) throw new SyntaxError('expected');
    this.#at += 1;
  }

  #peek(char: string): boolean {
    this.#space();
    if (this.text[this.#at] !== char) return false;
    this.#at += 1;
    return true;
  }

  #object(depth: number): JsonRecord {
    this.#at += 1;
    // No prototype: keys such as "__proto__" or "toString" are plain data.
    const out = Object.create(null) as Record<string, unknown>;
    if (this.#peek('}')) return out;
    do {
      this.#space();
      if (this.text[this.#at] !== '"') throw new SyntaxError('key');
      const key = this.#string();
      this.#expect(':');
      out[key] = this.value(depth + 1);
    } while (this.#peek(','));
    this.#expect('}');
    return out;
  }

  #array(depth: number): unknown[] {
    this.#at += 1;
    const out: unknown[] = [];
    if (this.#peek(']')) return out;
    do out.push(this.value(depth + 1));
    while (this.#peek(','));
    this.#expect(']');
    return out;
  }

  #string(): string {
    const text = this.text;
    const from = this.#at;
    // The closing quote is the first one after an even run of backslashes; the runs before
    // different quotes never overlap, so finding it reads the text once.
    let end = text.indexOf('"', from + 1);
    for (;;) {
      if (end < 0) throw new SyntaxError('string');
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 0x5c && end - 1 - slashes > from) slashes += 1;
      if (slashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    this.#at = end + 1;
    // The engine checks the escapes and control characters of the literal as it reads it.
    return JSON.parse(text.slice(from, end + 1)) as string;
  }

  #number(): number | JsonFraction {
    NUMBER.lastIndex = this.#at;
    const match = NUMBER.exec(this.text);
    if (!match) throw new SyntaxError('number');
    this.#at += match[0].length;
    const value = Number(match[0]);
    return match[1] === undefined && match[2] === undefined ? value : new JsonFraction(value);
  }
}

const WORDS: ReadonlyArray<readonly [string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Parses JSON text strictly; undefined for anything that is not JSON. Never throws. */
export function parseJson(text: string): unknown {
  try {
    const reader = new Reader(text);
    const value = reader.value(0);
    reader.end();
    return value;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return isJsonObject(value) && !(value instanceof JsonFraction);
}

/** An own member only, so inherited names never read as data. */
export function member(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function has(record: JsonRecord, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** Any JSON number, whole or written with a fraction. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonFraction) return value.value;
  return undefined;
}

/** A number written as an integer. */
export function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** A record parsed from stored text whose "v" is 1; undefined for anything else. */
export function versionOne(text: string | null | undefined): JsonRecord | undefined {
  if (text === null || text === undefined) return undefined;
  const value = parseJson(text);
  if (!isRecord(value) || numberOf(member(value, 'v')) !== 1) return undefined;
  return value;
}

/** Absent or null → null, a string → itself, anything else → undefined (a wrong type). */
export function optionalText(record: JsonRecord, key: string): string | null | undefined {
  const value = member(record, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/** Absent or null → null, a string → itself; any other type makes `what` malformed. */
export function textOrNull(record: JsonRecord, key: string, what: string): string | null {
  const value = optionalText(record, key);
  if (value === undefined) throw new MalformedJsonError(what);
  return value;
}

/** Absent or null → null, a finite number → its whole part; anything else makes `what` malformed. */
export function wholeOrNull(record: JsonRecord, key: string, what: string): number | null {
  const value = member(record, key);
  if (value === undefined || value === null) return null;
  const number = numberOf(value);
  if (number === undefined || !Number.isFinite(number)) throw new MalformedJsonError(what);
  return Math.trunc(number);
}

/** A server object whose member has the wrong JSON type. */
export class MalformedJsonError extends Error {
  override readonly name = 'MalformedJsonError';
  readonly kind = 'malformed';
  constructor(readonly what: string) {
    super(`Malformed ${what}`);
  }
}

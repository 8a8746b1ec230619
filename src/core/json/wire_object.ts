import { FieldRoom } from './field_room';
import { readIsoTime } from './iso_time_codec';
import {
  has,
  isRecord,
  JsonFraction,
  MalformedJsonError,
  integerOf,
  member,
  numberOf,
  type JsonRecord,
} from './payload_json';

/** The time a reader gives a field that defaults to "now"; injected so reads can be replayed. */
export type WireClock = () => Date;

/**
 * A whole number of a wire member: null for absent or null, undefined for a wrong type.
 * A fraction truncates toward zero. A whole part past ±(2^53−1) cannot be held exactly here,
 * so it counts as a wrong type rather than being rounded.
 */
export function wireInt(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  const number = numberOf(value);
  if (number === undefined || !Number.isFinite(number)) return undefined;
  const whole = Math.trunc(number);
  if (!Number.isSafeInteger(whole)) return undefined;
  return whole === 0 ? 0 : whole;
}

/**
 * One JSON object read from outside (a server answer, a realtime frame, a stored copy) with
 * the key path that led to it. Every typed read either gives the member by the reading rules
 * or throws one `MalformedJsonError` that names the path, never the value: bodies must not
 * reach logs. The `loose…` reads, `exactlyTrue` and `time` never fail: they are for members an
 * answer may leave out or get wrong without harm.
 */
export class WireObject {
  constructor(
    readonly record: JsonRecord,
    readonly path: string,
  ) {}

  /** The top of a read: `value` must be an object. */
  static root(value: unknown, path: string): WireObject {
    if (!isRecord(value)) throw new MalformedJsonError(path);
    return new WireObject(value, path);
  }

  /** An object with no members at `path`, for an absent outer object. */
  static empty(path: string): WireObject {
    return new WireObject(EMPTY, path);
  }

  fail(key: string): never {
    throw new MalformedJsonError(`${this.path}.${key}`);
  }

  has(key: string): boolean {
    return has(this.record, key);
  }

  raw(key: string): unknown {
    return member(this.record, key);
  }

  string(key: string): string | null {
    const value = member(this.record, key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key);
    return value;
  }

  stringOr(key: string, fallback: string): string {
    return this.string(key) ?? fallback;
  }

  requiredString(key: string): string {
    return this.string(key) ?? this.fail(key);
  }

  /** As `requiredString`, and "" fails too. */
  nonEmptyString(key: string): string {
    const value = this.requiredString(key);
    return value === '' ? this.fail(key) : value;
  }

  /** A text, or null for anything else. Never fails. */
  looseString(key: string): string | null {
    const value = member(this.record, key);
    return typeof value === 'string' ? value : null;
  }

  int(key: string): number | null {
    const value = wireInt(member(this.record, key));
    if (value === undefined) this.fail(key);
    return value;
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  requiredInt(key: string): number {
    return this.int(key) ?? this.fail(key);
  }

  /** A number written as an integer; unlike `int`, a fraction fails rather than being cut. */
  integer(key: string): number | null {
    const value = member(this.record, key);
    if (value === undefined || value === null) return null;
    return integerOf(value) ?? this.fail(key);
  }

  requiredInteger(key: string): number {
    return this.integer(key) ?? this.fail(key);
  }

  /** As `integer`, with anything but an integer read as null. Never fails. */
  looseInteger(key: string): number | null {
    return integerOf(member(this.record, key)) ?? null;
  }

  /** A finite number, whole or with a fraction, or null for anything else. Never fails. */
  looseNumber(key: string): number | null {
    const number = numberOf(member(this.record, key));
    return number !== undefined && Number.isFinite(number) ? number : null;
  }

  bool(key: string): boolean | null {
    const value = member(this.record, key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') this.fail(key);
    return value;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.bool(key) ?? fallback;
  }

  /** A boolean, or null for anything else. Never fails. */
  looseBool(key: string): boolean | null {
    const value = member(this.record, key);
    return typeof value === 'boolean' ? value : null;
  }

  /** Any value but the literal true is false; never fails. */
  exactlyTrue(key: string): boolean {
    return member(this.record, key) === true;
  }

  /** ISO-8601 text to a time; anything else is no time. Never fails. */
  time(key: string): Date | null {
    return readIsoTime(member(this.record, key));
  }

  object(key: string): WireObject | null {
    const value = member(this.record, key);
    if (value === undefined || value === null) return null;
    if (!isRecord(value)) this.fail(key);
    return new WireObject(value, `${this.path}.${key}`);
  }

  /** As `object`, with an absent object read as one without members. */
  objectOrEmpty(key: string): WireObject {
    return this.object(key) ?? WireObject.empty(`${this.path}.${key}`);
  }

  /** An object member, or one without members for anything else. Never fails. */
  looseObject(key: string): WireObject {
    const value = member(this.record, key);
    const path = `${this.path}.${key}`;
    return isRecord(value) ? new WireObject(value, path) : WireObject.empty(path);
  }

  /** Absent or null is empty; one element that is not an object, or fails its read, fails all. */
  list<T>(key: string, read: (item: WireObject) => T): readonly T[] {
    const value = member(this.record, key);
    if (value === undefined || value === null) return EMPTY_LIST;
    return WireObject.rootList(value, `${this.path}.${key}`, read);
  }

  /**
   * The items of a list that read: anything but a list is empty, and an item that is not an
   * object or fails its read is left out. Never fails.
   */
  looseList<T>(key: string, read: (item: WireObject) => T): readonly T[] {
    return WireObject.looseRootList(member(this.record, key), `${this.path}.${key}`, read);
  }

  /** Absent or null is empty; anything but a list of texts fails, naming the first bad item. */
  texts(key: string): readonly string[] {
    const value = member(this.record, key);
    if (value === undefined || value === null) return EMPTY_LIST;
    if (!Array.isArray(value)) this.fail(key);
    const items = value as readonly unknown[];
    for (let i = 0; i < items.length; i += 1) {
      if (typeof items[i] !== 'string') this.fail(`${key}[${i}]`);
    }
    return Object.freeze([...(items as readonly string[])]);
  }

  /** The texts of a list member: anything but a list is none, an item that is no text left out. */
  looseTexts(key: string): readonly string[] {
    return looseTexts(member(this.record, key));
  }

  /**
   * The top of a read that is a list, such as a stored column: anything but a list fails at
   * `path`, and so does the whole list when one item is no object or fails its read.
   */
  static rootList<T>(value: unknown, path: string, read: (item: WireObject) => T): readonly T[] {
    if (!Array.isArray(value)) throw new MalformedJsonError(path);
    const out: T[] = [];
    const items = value as readonly unknown[];
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i];
      if (!isRecord(item)) throw new MalformedJsonError(`${path}[${i}]`);
      out.push(read(new WireObject(item, `${path}[${i}]`)));
    }
    return Object.freeze(out);
  }

  /** As `rootList`, with anything but a list read as empty and a bad item left out. Never fails. */
  static looseRootList<T>(
    value: unknown,
    path: string,
    read: (item: WireObject) => T,
  ): readonly T[] {
    if (!Array.isArray(value)) return EMPTY_LIST;
    const out: T[] = [];
    const items = value as readonly unknown[];
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i];
      if (!isRecord(item)) continue;
      try {
        out.push(read(new WireObject(item, `${path}[${i}]`)));
      } catch (error) {
        if (!(error instanceof MalformedJsonError)) throw error;
      }
    }
    return Object.freeze(out);
  }

  /** A free-form object member as a frozen copy, so later changes to the answer cannot reach it. */
  json(key: string): JsonRecord | null {
    const value = this.object(key);
    return value === null ? null : frozenJsonCopy(value.record);
  }
}

/**
 * Runs a read and gives a feature's own error in place of the kit's, for callers that switch on
 * that error's type. The path is handed on unchanged, and the kit's error as the cause.
 */
export function readWire<T>(
  read: () => T,
  wrap: (path: string, cause: MalformedJsonError) => Error,
): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof MalformedJsonError) throw wrap(error.what, error);
    throw error;
  }
}

/** Runs a read whose failure drops the whole object: null in place of the kit's error. */
export function readWireOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof MalformedJsonError) return null;
    throw error;
  }
}

/** The texts of a list read from outside; anything but a list is none, an item that is no text left out. */
export function looseTexts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  return Object.freeze(
    (value as readonly unknown[]).filter((t): t is string => typeof t === 'string'),
  );
}

const EMPTY: JsonRecord = Object.freeze(Object.create(null) as Record<string, unknown>);
const EMPTY_LIST: readonly never[] = Object.freeze([]);

/**
 * A deep frozen copy of a JSON object. Iterative, since an answer may nest deeper than the
 * call stack; objects have no prototype, so a "__proto__" key stays a plain member.
 */
export function frozenJsonCopy(record: JsonRecord): JsonRecord {
  const copies = new Map<object, Record<string, unknown> | unknown[]>();
  const pending: object[] = [];
  const copyOf = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null || value instanceof JsonFraction) return value;
    let copy = copies.get(value);
    if (copy === undefined) {
      copy = Array.isArray(value) ? [] : (Object.create(null) as Record<string, unknown>);
      copies.set(value, copy);
      pending.push(value);
    }
    return copy;
  };
  const top = copyOf(record) as JsonRecord;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const copy = copies.get(next);
    if (Array.isArray(copy)) {
      for (const item of next as readonly unknown[]) copy.push(copyOf(item));
    } else if (copy !== undefined) {
      for (const key of Object.keys(next)) copy[key] = copyOf((next as JsonRecord)[key]);
    }
  }
  for (const copy of copies.values()) Object.freeze(copy);
  return top;
}

/**
 * The base of an immutable wire record: the fields become frozen own members (lists frozen
 * too), so a spread of a record gives its fields back and a copy is a new record of the spread.
 */
export function wireRecord<F extends object>(): new (fields: F) => Readonly<F> {
  // The room keeps a record of many fields in V8's fast form, for every read of the merge.
  return class extends FieldRoom {
    constructor(fields: F) {
      super();
      Object.assign(this, fields);
      // A list handed in by a caller is copied, so the caller's later pushes cannot reach it.
      const own = this as Record<string, unknown>;
      for (const key of Object.keys(own)) {
        const value = own[key];
        if (Array.isArray(value) && !Object.isFrozen(value))
          own[key] = Object.freeze([...(value as readonly unknown[])]);
      }
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}

/**
 * Whether two values read from the wire hold the same: records and lists member by member,
 * times by their instant. Walked with a list of its own, so a deep payload costs no stack.
 */
export function sameWireValue(first: unknown, second: unknown): boolean {
  const pending: [unknown, unknown][] = [[first, second]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [a, b] = pair;
    if (a === b) continue;
    if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    if (a instanceof Date) {
      if (a.getTime() !== (b as Date).getTime()) return false;
      continue;
    }
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    const keys = Object.keys(left);
    if (keys.length !== Object.keys(right).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(right, key)) return false;
      pending.push([left[key], right[key]]);
    }
  }
  return true;
}

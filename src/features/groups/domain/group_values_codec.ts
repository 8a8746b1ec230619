import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';

/** A group record or member the server sent in a shape the phone cannot read. */
export class GroupRecordUnreadable extends TypeError {
  readonly kind = 'groupRecordUnreadable';
  constructor(readonly field: string) {
    super('The server sent a group record that cannot be read.');
    this.name = 'GroupRecordUnreadable';
  }
}

/** The object under `key`; anything else (missing, null, another type) reads as empty. */
export const objectAt = (o: JsonObject, key: string): JsonObject => {
  const v = o[key];
  return isJsonObject(v) ? v : {};
};

/** A text taken as sent; missing or null is the default, another type fails the read. */
export function plainText<D extends string | null>(
  o: JsonObject,
  key: string,
  fallback: D,
): string | D {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new GroupRecordUnreadable(key);
  return v;
}

/** Trimmed text; empty, missing or of another type reads as none. */
export function trimmedText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** A number truncated to an integer; missing or null is the default, another type fails. */
export function count<D extends number | null>(
  o: JsonObject,
  key: string,
  fallback: D,
): number | D {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new GroupRecordUnreadable(key);
  return Math.trunc(v);
}

/** The "version" of the object under `key`, read only when that is an object. */
export const versionOf = (o: JsonObject, key: string): number | null =>
  isJsonObject(o[key]) ? count(objectAt(o, key), 'version', null) : null;

export const flag = (v: JsonValue | undefined): boolean => v === true;

/** An ISO-8601 time; missing, empty, of another type or unparsable is none. */
export function timeOf(o: JsonObject, key: string): Date | null {
  const v = o[key];
  if (typeof v !== 'string' || v === '') return null;
  const at = new Date(v);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Exactly one of the words, else the fallback; no read of a word ever fails. */
export function wordOf<W extends string>(
  v: JsonValue | null | undefined,
  words: readonly W[],
  fallback: W,
): W {
  return words.find((w) => w === v) ?? fallback;
}

/** The objects of the list under `key`; a value that is not a list gives none. */
export function objectsAt(o: JsonObject, key: string): JsonObject[] {
  const v = o[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** The texts of the list under `key`; a value that is not a list gives none. */
export function textsAt(o: JsonObject, key: string): string[] {
  const v = o[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

import {
  isRecord,
  type JsonRecord,
  type MalformedJsonError,
} from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

/** A group record or member the server sent in a shape the phone cannot read. */
export class GroupRecordUnreadable extends TypeError {
  readonly kind = 'groupRecordUnreadable';
  /** `field` is the path of the member that could not be read; for logs, never shown. */
  constructor(
    readonly field: string,
    cause?: MalformedJsonError,
  ) {
    super(
      'The server sent a group record that cannot be read.',
      cause === undefined ? undefined : { cause },
    );
    this.name = 'GroupRecordUnreadable';
  }
}

/** Runs a read, any bad member as `GroupRecordUnreadable` naming its path. */
export function readGroup<T>(read: () => T): T {
  return readWire(read, (at, cause) => new GroupRecordUnreadable(at, cause));
}

/** Reads `o` as the object at `path`, any bad member as `GroupRecordUnreadable`. */
export function readGroupJson<T>(o: JsonRecord, path: string, read: (r: WireObject) => T): T {
  return readGroup(() => read(new WireObject(o, path)));
}

/** Trimmed text; empty, missing or of another type reads as none. */
export function trimmedText(r: WireObject, key: string): string | null {
  const t = r.looseString(key)?.trim() ?? '';
  return t === '' ? null : t;
}

/** The "version" of the object under `key`, read only when that is an object. */
export const versionOf = (r: WireObject, key: string): number | null =>
  r.looseObject(key).int('version');

/** An ISO-8601 time; missing, empty, of another type or unparsable is none. */
export function timeOf(r: WireObject, key: string): Date | null {
  const v = r.looseString(key);
  if (v === null || v === '') return null;
  const at = new Date(v);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Exactly one of the words, else the fallback; no read of a word ever fails. */
export function wordOf<W extends string>(v: unknown, words: readonly W[], fallback: W): W {
  return words.find((w) => w === v) ?? fallback;
}

/** The object items of the list under `key`, each read; a value that is not a list gives none. */
export function objectsAt<T>(r: WireObject, key: string, read: (item: WireObject) => T): T[] {
  const v = r.raw(key);
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  (v as readonly unknown[]).forEach((item, i) => {
    if (isRecord(item)) out.push(read(new WireObject(item, `${r.path}.${key}[${i}]`)));
  });
  return out;
}

/** The texts of the list under `key`; a value that is not a list gives none. */
export function textsAt(r: WireObject, key: string): string[] {
  const v = r.raw(key);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

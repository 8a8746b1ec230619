import type { FieldType } from './column';

/** A stored value that cannot be read as its column's field type. */
export class StoredValueError extends Error {
  override readonly name = 'StoredValueError';
  constructor(
    readonly column: string,
    readonly reason: string,
  ) {
    super(`Column ${column}: ${reason}`);
  }
}

/** Whole seconds since the epoch, truncated toward zero (-1,500 ms gives -1). */
export function timeToSeconds(time: Date): number {
  const ms = time.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('An invalid date cannot be stored');
  // `+ 0` turns the -0 of times just before the epoch into 0.
  return Math.trunc(ms / 1000) + 0;
}

export function secondsToTime(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** The SQL value for a field value; null stays null. */
export function encodeField(type: FieldType, value: unknown): string | number | null {
  if (value === null) return null;
  switch (type) {
    case 'text':
      if (typeof value !== 'string') throw new TypeError('A text column takes a string');
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new TypeError('An integer column takes a safe whole number');
      }
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw new TypeError('A boolean column takes a boolean');
      return value ? 1 : 0;
    case 'time':
      if (!(value instanceof Date)) throw new TypeError('A time column takes a Date');
      return timeToSeconds(value);
  }
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

function readInteger(column: string, stored: unknown): number {
  if (typeof stored === 'number') {
    if (!Number.isFinite(stored)) throw new StoredValueError(column, 'not a finite number');
    return Math.trunc(stored);
  }
  if (typeof stored === 'bigint') {
    const n = Number(stored);
    if (!Number.isSafeInteger(n)) throw new StoredValueError(column, 'integer out of range');
    return n;
  }
  if (typeof stored === 'string' && INTEGER_TEXT.test(stored)) {
    const n = Number.parseInt(stored, 10);
    if (!Number.isSafeInteger(n)) throw new StoredValueError(column, 'integer out of range');
    return n;
  }
  throw new StoredValueError(column, 'stored value is not an integer');
}

function readText(stored: unknown): string {
  if (typeof stored === 'string') return stored;
  if (stored instanceof Uint8Array) return new TextDecoder().decode(stored);
  return String(stored);
}

/** The field value for a stored value; undefined and null read as null. */
export function decodeField(
  type: FieldType,
  column: string,
  stored: unknown,
): string | number | boolean | Date | null {
  if (stored === null || stored === undefined) return null;
  switch (type) {
    case 'text':
      return readText(stored);
    case 'integer':
      return readInteger(column, stored);
    case 'boolean':
      // Only 0 is false: the CHECK keeps other values out, but old rows are read leniently.
      if (typeof stored === 'number') return stored !== 0;
      if (typeof stored === 'bigint') return stored !== 0n;
      return readInteger(column, stored) !== 0;
    case 'time':
      return secondsToTime(readInteger(column, stored));
  }
}

/**
 * The row mapper's reading of a stored value: as `decodeField`, except that a time comes back
 * as epoch milliseconds, for the row record to keep. Values of the column's own storage type
 * take the short way.
 */
export function decodeStored(
  type: FieldType,
  column: string,
  stored: unknown,
): string | number | boolean | null {
  if (stored === null || stored === undefined) return null;
  switch (type) {
    case 'text':
      return typeof stored === 'string' ? stored : readText(stored);
    case 'integer':
      return typeof stored === 'number' && Number.isSafeInteger(stored)
        ? stored
        : readInteger(column, stored);
    case 'boolean':
      return typeof stored === 'number' ? stored !== 0 : readInteger(column, stored) !== 0;
    case 'time':
      return (
        (typeof stored === 'number' && Number.isSafeInteger(stored)
          ? stored
          : readInteger(column, stored)) * 1000
      );
  }
}

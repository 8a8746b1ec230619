/*
 * Turns single field values into their JSON form and back, checking them on the way in. Outgoing
 * times become epoch milliseconds; incoming members are matched against the column's type, and a
 * mismatch throws an error naming the row class and field. Time text goes through the ISO parser,
 * which answers undefined for bad text and leaves the throwing to its caller.
 */
import type { ColumnDefinition } from './column';

export type JsonFieldValue = string | number | boolean | null;

export type RowJsonFailure = 'missing' | 'null' | 'wrongType' | 'badTime';

const FAILURE_TEXT: Readonly<Record<RowJsonFailure, string>> = {
  missing: 'a required key is missing',
  null: 'null is not allowed',
  wrongType: 'the value has the wrong JSON type',
  badTime: 'the value is not a time in epoch milliseconds or ISO-8601',
};

/** A JSON object that does not hold a valid row; no row record is made. */
export class RowJsonError extends Error {
  override readonly name = 'RowJsonError';
  constructor(
    readonly rowClass: string,
    readonly field: string | undefined,
    readonly failure: RowJsonFailure | 'notAnObject',
  ) {
    // The cast holds only while 'notAnObject' is passed together with an undefined field, since
    // FAILURE_TEXT has no entry for it.
    super(
      field === undefined
        ? `${rowClass}: the JSON form must be an object`
        : `${rowClass}.${field}: ${FAILURE_TEXT[failure as RowJsonFailure]}`,
    );
  }
}

export function fieldToJson(column: ColumnDefinition, value: unknown): JsonFieldValue {
  // An undefined value becomes null too, because JSON.stringify would drop an undefined member and
  // lose the key.
  if (value === null || value === undefined) return null;
  if (column.type === 'time') return (value as Date).getTime();
  return value as string | number | boolean;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * ISO-8601 date and time. Without a zone it is local time; a date alone is local midnight
 * (Date.parse would take a bare date as UTC). Digits past milliseconds are dropped.
 */
export function parseIsoDateTime(textValue: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(textValue.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  // Padding on the right reads the digits as a fraction: "5" becomes "500", 500 ms, and "123456"
  // is cut to 123 ms.
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  // The pattern accepts any two digits, so ranges are checked here; days past a shorter month's
  // end are caught below.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59) {
    return undefined;
  }
  if (parts[5] > 59) return undefined;
  let result: Date;
  if (zone === undefined) {
    result = new Date(0);
    // Setters are used because the Date constructor takes years 0 to 99 as 1900 to 1999. Year,
    // month and day go in together, so no half-set date can roll over.
    result.setFullYear(parts[0], parts[1], parts[2]);
    result.setHours(parts[3], parts[4], parts[5], ms);
    // An impossible day rolls into the next month: 30 February 2024 becomes 1 March, and 1 differs
    // from 30.
    if (result.getDate() !== parts[2]) return undefined;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // For +02:00 this is 120, so 07:30 becomes 05:30 UTC; for -0130 it is -90, giving 09:00. A
      // bare hour such as +02 leaves no minute digits and counts as 0.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], ms);
    if (utc.getUTCDate() !== parts[2]) return undefined;
    result = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // Years of up to six digits can pass the pattern yet lie beyond what a Date can hold, which
  // leaves a NaN time.
  return Number.isFinite(result.getTime()) ? result : undefined;
}

/** Reads one member; `undefined` means the key is missing (the caller applies defaults). */
export function fieldFromJson(
  rowClass: string,
  column: ColumnDefinition,
  member: unknown,
): string | number | boolean | Date | null {
  if (member === null) {
    if (column.isNullable) return null;
    throw new RowJsonError(rowClass, column.fieldName, 'null');
  }
  switch (column.type) {
    case 'text':
      if (typeof member === 'string') return member;
      break;
    case 'integer':
      // A fraction such as 1.5 fails here, as does a whole number too large for a double to hold
      // exactly.
      if (typeof member === 'number' && Number.isSafeInteger(member)) return member;
      break;
    case 'boolean':
      if (typeof member === 'boolean') return member;
      break;
    case 'time':
      if (typeof member === 'number') {
        if (Number.isSafeInteger(member)) return new Date(member);
        throw new RowJsonError(rowClass, column.fieldName, 'badTime');
      }
      if (typeof member === 'string') {
        const parsed = parseIsoDateTime(member);
        if (parsed) return parsed;
        throw new RowJsonError(rowClass, column.fieldName, 'badTime');
      }
      break;
  }
  throw new RowJsonError(rowClass, column.fieldName, 'wrongType');
}

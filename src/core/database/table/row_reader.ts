import type { ColumnDefinition } from './column';
import { decodeStored, StoredValueError } from './type_mapping';

/** One row array as it arrived, read into a record's stored values in column order. */
export type RowReader = (row: readonly unknown[]) => unknown[];

/** The stored form of one value: text as it came, numbers checked, booleans and times made. */
function valueOf(column: ColumnDefinition, key: string, stored: unknown): unknown {
  if (typeof stored === 'string' && column.type === 'text') return stored;
  if (stored === null || stored === undefined) {
    if (!column.isNullable) throw new StoredValueError(key, 'NULL in a non-null column');
    return null;
  }
  return decodeStored(column.type, key, stored);
}

/** The common case of each kind without a call; anything else goes through `valueOf`. */
function fastPath(column: ColumnDefinition): string {
  switch (column.type) {
    case 'text':
      return "typeof x === 'string' ? x : ";
    case 'integer':
      return "typeof x === 'number' && Number.isSafeInteger(x) ? x : ";
    case 'boolean':
      return "typeof x === 'number' ? x !== 0 : ";
    case 'time':
      return "typeof x === 'number' && Number.isSafeInteger(x) ? x * 1000 : ";
  }
}

/**
 * A reader for rows whose column `i` is at `places[i]` (-1: the result lacks it). A loop that
 * looks each column's kind up per value costs a row of sixty columns several times the
 * straight-line code made here, one statement per column; the text holds only numbers and
 * fixed words. Where the platform refuses code made at run time, the loop serves.
 */
export function rowReaderFor(
  columns: readonly ColumnDefinition[],
  keys: readonly string[],
  places: readonly number[],
): RowReader {
  const slow = (i: number, stored: unknown): unknown => valueOf(columns[i]!, keys[i]!, stored);
  const loop: RowReader = (row) => {
    const values = new Array<unknown>(columns.length);
    for (let i = 0; i < columns.length; i++) {
      const place = places[i]!;
      values[i] = slow(i, place < 0 ? undefined : row[place]);
    }
    return values;
  };
  const lines = columns.map((column, i) => {
    const place = places[i]!;
    if (place < 0) return `v[${i}] = slow(${i}, undefined);`;
    const nil = column.isNullable ? 'null' : `slow(${i}, x)`;
    return `x = row[${place}]; v[${i}] = ${fastPath(column)}x == null ? ${nil} : slow(${i}, x);`;
  });
  const body = [
    'return function read(row) {',
    `  const v = new Array(${columns.length});`,
    '  let x;',
    ...lines.map((line) => `  ${line}`),
    '  return v;',
    '};',
  ].join('\n');
  try {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- text of numbers and fixed words, see above
    const make = new Function('slow', body) as (
      slow: (i: number, stored: unknown) => unknown,
    ) => RowReader;
    return make(slow);
  } catch {
    return loop;
  }
}

// Rows as the worker sends them, turned into the objects kysely hands its callers.
import type { Rows } from './worker_contract';
import { rowArraysOf, type RowArrays } from './table/row_arrays';

/**
 * An object holding every column as null, the start of each row object. Rows made by adding
 * one property at a time fall into V8's slow dictionary form past a dozen columns; a copy of
 * an object parsed whole keeps the fast form, for the build and for every read after it.
 */
const shapes = new Map<string, Readonly<Record<string, unknown>>>();
const SHAPE_LIMIT = 256;

function shapeOf(columns: readonly string[]): Readonly<Record<string, unknown>> {
  const key = columns.join('\u0000');
  let shape = shapes.get(key);
  if (shape === undefined) {
    shape = JSON.parse(`{${columns.map((c) => `${JSON.stringify(c)}:null`).join(',')}}`) as Record<
      string,
      unknown
    >;
    if (shapes.size >= SHAPE_LIMIT) shapes.clear();
    shapes.set(key, shape);
  }
  return shape;
}

/** One object per row, keyed by column name: the form kysely hands its callers. */
export function rowsToObjects<R>(result: Rows): R[] {
  const { columns } = result;
  const shape = shapeOf(columns);
  const arrays = rowArraysOf(result);
  if (arrays !== undefined) return objectsOfRowArrays<R>(columns, shape, arrays);
  const { values, count } = result;
  const out = new Array<R>(count);
  for (let r = 0; r < count; r++) {
    const row: Record<string, unknown> = { ...shape };
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c]![r];
    out[r] = row as R;
  }
  return out;
}

/** The same over rows that arrived one array per row, without making the columns first. */
function objectsOfRowArrays<R>(
  columns: readonly string[],
  shape: Readonly<Record<string, unknown>>,
  arrays: RowArrays,
): R[] {
  const { rows, offset } = arrays;
  const out = new Array<R>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const source = rows[r]!;
    const row: Record<string, unknown> = { ...shape };
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = source[c + offset];
    out[r] = row as R;
  }
  return out;
}

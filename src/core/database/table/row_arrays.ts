import type { ColumnarRows } from './table_definition';

/** Where a result that arrived one array per row keeps those arrays. */
const ROW_ARRAYS = Symbol('zorvitalk.rowArrays');

/** A result's rows as they arrived: column `c` of row `r` is `rows[r][offset + c]`. */
export type RowArrays = Readonly<{ rows: readonly (readonly unknown[])[]; offset: number }>;

/**
 * A columnar result over rows that arrived one array per row. The columns are made only when
 * something reads `values`; the row mapper reads the arrays themselves and never pays for them.
 */
export function columnarOverRows(
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  offset: number,
): ColumnarRows {
  let values: unknown[][] | null = null;
  const result: ColumnarRows = {
    columns,
    count: rows.length,
    get values(): readonly (readonly unknown[])[] {
      values ??= transpose(columns.length, rows, offset);
      return values;
    },
  };
  // Out of sight of whoever compares or copies results: only the mapper looks for it.
  Object.defineProperty(result, ROW_ARRAYS, { value: { rows, offset } satisfies RowArrays });
  return result;
}

/** The row arrays behind a result, when it was made over them. */
export function rowArraysOf(result: ColumnarRows): RowArrays | undefined {
  return (result as { [ROW_ARRAYS]?: RowArrays })[ROW_ARRAYS];
}

function transpose(
  width: number,
  rows: readonly (readonly unknown[])[],
  offset: number,
): unknown[][] {
  const values = Array.from({ length: width }, () => new Array<unknown>(rows.length));
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    for (let c = 0; c < width; c++) values[c]![r] = row[c + offset];
  }
  return values;
}

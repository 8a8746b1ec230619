/** A query result a column at a time: `values[i][r]` is column `columns[i]` of row `r`. */
export interface ColumnarRows {
  readonly columns: readonly string[];
  readonly count: number;
  readonly values: readonly (readonly unknown[])[];
}

/** Where a result that arrived one array per row keeps those arrays. */
const ROW_ARRAYS = Symbol('zorvitalk.rowArrays');

/** A result's rows as they arrived: column `c` of row `r` is `rows[r][offset + c]`. */
export type RowArrays = Readonly<{ rows: readonly (readonly unknown[])[]; offset: number }>;

/** Row arrays that may still be JSON texts, one per row, read all at once when first asked. */
class RowSource implements RowArrays {
  readonly texts: readonly string[] | null;
  readonly offset: number;
  #rows: readonly (readonly unknown[])[] | null;
  /** The result's columns, made from the rows the first time something reads them. */
  values: unknown[][] | null = null;

  constructor(
    texts: readonly string[] | null,
    rows: readonly (readonly unknown[])[] | null,
    offset: number,
  ) {
    this.texts = texts;
    this.#rows = rows;
    this.offset = offset;
  }

  get rows(): readonly (readonly unknown[])[] {
    // One parse of the joined texts costs less than one per row.
    this.#rows ??= JSON.parse(`[${this.texts!.join(',')}]`) as unknown[][];
    return this.#rows;
  }
}

type OverSource = ColumnarRows & { readonly [ROW_ARRAYS]: RowSource };

/**
 * One getter shared by every result: a getter written in an object literal is a new function
 * each time, which gives each result a hidden class of its own. Those classes live until a full
 * collection and hold their getter, its result and the rows, so every young collection had to
 * copy the rows of thousands of results it could not tell were gone.
 */
function columnsOfSource(this: OverSource): readonly (readonly unknown[])[] {
  const source = this[ROW_ARRAYS];
  source.values ??= transpose(this.columns.length, source.rows, source.offset);
  return source.values;
}

// As a getter written in the literal would be: enumerable, so results compare and copy alike.
const VALUES_GETTER: PropertyDescriptor = {
  get: columnsOfSource,
  enumerable: true,
  configurable: true,
};

function overSource(columns: readonly string[], count: number, source: RowSource): ColumnarRows {
  const result = { columns, count };
  Object.defineProperty(result, 'values', VALUES_GETTER);
  // Out of sight of whoever compares or copies results: only the mapper looks for it.
  Object.defineProperty(result, ROW_ARRAYS, { value: source });
  return result as OverSource;
}

/**
 * A columnar result over rows that arrived one array per row. The columns are made only when
 * something reads `values`; the row mapper reads the arrays themselves and never pays for them.
 */
export function columnarOverRows(
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  offset: number,
): ColumnarRows {
  return overSource(columns, rows.length, new RowSource(null, rows, offset));
}

/**
 * The same over rows that arrived as one JSON array text each, read only when something asks
 * for values: a watcher that held a row's text before keeps what it made of it.
 */
export function columnarOverRowTexts(
  columns: readonly string[],
  texts: readonly string[],
  offset: number,
): ColumnarRows {
  return overSource(columns, texts.length, new RowSource(texts, null, offset));
}

/** The row arrays behind a result, when it was made over them. */
/** Whether two results name the same columns in the same order. */
export const sameColumns = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((name, i) => name === b[i]);

export function rowArraysOf(result: ColumnarRows): RowArrays | undefined {
  return (result as { [ROW_ARRAYS]?: RowSource })[ROW_ARRAYS];
}

/**
 * The JSON text of each row behind a result, when it arrived so, and the place of the first
 * column in each row's array. Equal texts are equal rows.
 */
export function rowTextsOf(
  result: ColumnarRows,
): Readonly<{ texts: readonly string[]; offset: number }> | undefined {
  const source = (result as { [ROW_ARRAYS]?: RowSource })[ROW_ARRAYS];
  if (source === undefined || source.texts === null) return undefined;
  return { texts: source.texts, offset: source.offset };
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

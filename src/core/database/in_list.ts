/** Values per IN list: below SQLite's older 999-variable limit, with room for the rest. */
export const MAX_IN_LIST_VALUES = 900;

/** Splits `values` into chunks of at most `size`. */
export function chunked<T>(values: readonly T[], size = MAX_IN_LIST_VALUES): T[][] {
  if (size < 1) throw new RangeError('chunk size must be positive');
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

/** Anything that runs a body in a transaction, or in a savepoint of `executor`'s one. */
export interface Transactional<X> {
  transaction<V>(body: (tx: X) => Promise<V>, executor?: X): Promise<V>;
}

/**
 * Runs `step` once per chunk of `values`, all inside one transaction (a savepoint when
 * `executor` is already in one), and joins the results in order.
 */
export async function inChunks<T, R, X>(
  database: Transactional<X>,
  values: readonly T[],
  step: (tx: X, chunk: readonly T[]) => Promise<readonly R[]>,
  options: Readonly<{ executor?: X; size?: number }> = {},
): Promise<R[]> {
  if (values.length === 0) return [];
  return database.transaction(async (tx) => {
    const out: R[] = [];
    for (const chunk of chunked(values, options.size)) out.push(...(await step(tx, chunk)));
    return out;
  }, options.executor);
}

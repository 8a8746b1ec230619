/** Values per IN list: below SQLite's older 999-variable limit, with room for the rest. */
export const MAX_IN_LIST_VALUES = 900;

/** Splits `values` into chunks of at most `size`. */
export function chunked<T>(values: readonly T[], size = MAX_IN_LIST_VALUES): T[][] {
  if (size < 1) throw new RangeError('chunk size must be positive');
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

/**
 * Runs `step` once per chunk of `values`, all inside one transaction, and joins the results in
 * order. `transaction` is the caller's (a savepoint when it is already inside one).
 */
export async function inChunks<T, R, X>(
  transaction: <V>(body: (executor: X) => Promise<V>) => Promise<V>,
  values: readonly T[],
  step: (executor: X, chunk: readonly T[]) => Promise<readonly R[]>,
  size = MAX_IN_LIST_VALUES,
): Promise<R[]> {
  if (values.length === 0) return [];
  return transaction(async (executor) => {
    const out: R[] = [];
    for (const chunk of chunked(values, size)) out.push(...(await step(executor, chunk)));
    return out;
  });
}

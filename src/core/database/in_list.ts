import type { Kysely } from 'kysely';
import { inTransaction } from './transaction';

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
 * Runs `step` once per chunk of `values`, all inside one transaction (a savepoint when
 * `executor` is already in one), and joins the results in chunk order. Each chunk's rows keep
 * the order its statement gave them; an order over all of them is the caller's to set.
 */
export async function inChunks<DB, T, R = never>(
  executor: Kysely<DB>,
  values: readonly T[],
  step: (tx: Kysely<DB>, chunk: readonly T[]) => Promise<readonly R[] | void>,
  options: Readonly<{ size?: number }> = {},
): Promise<R[]> {
  if (values.length === 0) return [];
  return inTransaction(executor, async (tx) => {
    const out: R[] = [];
    for (const chunk of chunked(values, options.size)) {
      const rows = await step(tx, chunk);
      if (rows) out.push(...rows);
    }
    return out;
  });
}

/**
 * Reads `values` as `inChunks` does; a list that fits one chunk is one statement, which reads
 * one snapshot by itself, so it goes without the savepoint and its two requests.
 */
export function readInChunks<DB, T, R>(
  executor: Kysely<DB>,
  values: readonly T[],
  read: (db: Kysely<DB>, chunk: readonly T[]) => Promise<readonly R[]>,
  options: Readonly<{ size?: number }> = {},
): Promise<R[]> {
  if (values.length === 0) return Promise.resolve([]);
  if (values.length <= (options.size ?? MAX_IN_LIST_VALUES)) {
    return read(executor, values).then((rows) => [...rows]);
  }
  return inChunks(executor, values, read, options);
}

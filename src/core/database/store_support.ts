import type { Kysely, OrderByModifiersCallbackExpression, SelectQueryBuilder } from 'kysely';
import type { AppSchema } from './schema_tables';

/** What stores run their statements on: the database, or an open transaction's executor. */
export type DatabaseExecutor = Kysely<AppSchema>;

/** A read of message row ids, for a statement that takes them as its list. */
export type MessageIdsQuery = SelectQueryBuilder<AppSchema, 'local_messages', { id: number }>;

/** An order for a nullable time: newest first, rows without a time after every dated one. */
export const newestFirstUndatedLast: OrderByModifiersCallbackExpression = (order) =>
  order.desc().nullsLast();

/** Rows changed by an update or delete result. */
export function changedRows(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

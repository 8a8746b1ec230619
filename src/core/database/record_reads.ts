import type { Compilable, Kysely } from 'kysely';
import type { Row, TableDefinition } from './table';
import type { ColumnSpecs } from './table/row_types';
import { runsOverWorker, selectColumns } from './worker_dialect';

/**
 * Runs a select and maps its rows to `table`'s row records. Over the database worker the rows
 * go from the columns it sends straight to records, with no object per row between.
 */
export async function selectRecords<DB, C extends ColumnSpecs>(
  executor: Kysely<DB>,
  query: Compilable<unknown>,
  table: TableDefinition<string, C>,
  tablePrefix?: string,
): Promise<Row<C>[]> {
  const compiled = query.compile();
  if (runsOverWorker(executor)) {
    return table.mapColumns(await selectColumns(executor, compiled), tablePrefix);
  }
  const { rows } = await executor.executeQuery(compiled);
  return table.mapAll(rows as Readonly<Record<string, unknown>>[], tablePrefix);
}

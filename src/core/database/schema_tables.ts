import type { SchemaOf, SchemaTable } from './table';
import { appStateEntriesTable, syncStatesTable } from './tables/app_state_tables';

/**
 * Every table, in creation order. A new database creates them in this order, then runs
 * `SCHEMA_INDEX_STATEMENTS` in theirs.
 */
export const SCHEMA_TABLES = [
  appStateEntriesTable,
  syncStatesTable,
] as const satisfies readonly SchemaTable[];

/**
 * Index and trigger statements, in the order the index pass runs them. Each carries
 * IF NOT EXISTS, so the pass can run again after every upgrade.
 */
export const SCHEMA_INDEX_STATEMENTS: readonly string[] = [];

/** The kysely database type, derived from the table declarations above. */
export type AppSchema = SchemaOf<typeof SCHEMA_TABLES>;

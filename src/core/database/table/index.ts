/**
 * The table kit: one declaration per table yields its definition (name, columns, keys,
 * integrity check, row mapping, JSON reader, exact DDL), its row record, its value set and
 * its kysely table type. Everything here is pure, for the browser and Node alike.
 *
 * Declaring a table (one file per table pair in `core/database/tables/`):
 *
 *   export const localDevicesTable = defineTable({
 *     sqlName: 'local_devices',
 *     rowClass: 'LocalDevice',
 *     companionClass: 'LocalDevicesCompanion',
 *     columns: {                      // SQL names, in declaration order
 *       uuid: text(),
 *       user_uuid: text(),
 *       last_seen_at: time().nullable(),
 *       trusted: boolean().withDefault(false),   // CHECK ("trusted" IN (0, 1)) is added
 *     },
 *     primaryKey: ['uuid'],
 *   });
 *   export type LocalDevice = RowOf<typeof localDevicesTable>;
 *   export type LocalDevicesCompanion = CompanionOf<typeof localDevicesTable>;
 *
 * Then list it in `schema_tables.ts`, which derives `AppSchema` for `Kysely<AppSchema>`.
 * Writes go through `insertValues` / `updateValues`, which run the integrity check and
 * encode values; reads go through `map`. Use `autoIncrementId()` for an `id` row key.
 */
export {
  autoIncrementId,
  boolean,
  fieldNameOf,
  type CamelCase,
  integer,
  quoteIdentifier,
  text,
  time,
  type ColumnDefinition,
  type FieldType,
} from './column';
export { ABSENT_COLUMN, ColumnValue, Value } from './column_value';
export { addColumnSql, columnDefinitionSql, createTableSql, sqlLiteral } from './ddl';
export {
  IntegrityError,
  type IntegrityFailure,
  type IntegrityFailureReason,
  type IntegrityReport,
} from './integrity';
export { parseIsoDateTime, RowJsonError, type RowJsonFailure } from './json_form';
export type { KyselyColumn, KyselyTable } from './kysely_types';
export { RowRecord, type Row } from './row_record';
export type {
  ColumnMap,
  CompanionSlots,
  InsertArgs,
  InsertFields,
  RowFields,
  RowJson,
  RowPatch,
} from './row_types';
export {
  defineTable,
  TableDefinition,
  type CompanionOf,
  type KyselyTableOf,
  type RowOf,
  type SchemaOf,
  type SchemaTable,
  type TableDeclaration,
  type Writable,
} from './table_definition';
export type { ColumnarRows } from './row_arrays';
export { formatLocalTime } from './text_form';
export {
  decodeField,
  encodeField,
  secondsToTime,
  StoredValueError,
  timeToSeconds,
} from './type_mapping';
export { ValueSet, type Companion } from './value_set';

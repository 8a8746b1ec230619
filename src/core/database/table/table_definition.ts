import { isJsonObject } from '../../json/json_object';
import { isExpression, type Insertable, type Updateable } from 'kysely';
import { invariant } from '../../errors/assert_never';
import { makeColumnDefinition, type CamelCase, type ColumnDefinition } from './column';
import { ABSENT_COLUMN, ColumnValue } from './column_value';
import { addColumnSql, createTableSql } from './ddl';
import { IntegrityError, type IntegrityFailure, type IntegrityReport } from './integrity';
import { fieldFromJson, RowJsonError } from './json_form';
import type { KyselyTable } from './kysely_types';
import { rowArraysOf, sameColumns, type ColumnarRows, type RowArrays } from './row_arrays';
import { rowReaderFor, type RowReader } from './row_reader';
import { RowRecord, type Row } from './row_record';
import { PlainInsert } from './plain_insert';
import type {
  ColumnMap,
  ColumnSpecs,
  CompanionSlots,
  InsertArgs,
  InsertFields,
  RowFields,
} from './row_types';
import type { TableShape } from './table_shape';
import { decodeStored, encodeField, StoredValueError } from './type_mapping';
import { ROWID_SLOT, ValueSet, type Companion } from './value_set';

export interface TableDeclaration<N extends string, C extends ColumnSpecs> {
  readonly sqlName: N;
  /**
   * The feature whose `data/` alone writes the table, or "core" for one no feature owns; lint
   * holds every other writer to the exceptions it lists with their reasons.
   */
  readonly owner: string;
  /** Row record name, e.g. `LocalUser`. */
  readonly rowClass: string;
  /** Value set name, e.g. `LocalUsersCompanion`. */
  readonly companionClass: string;
  /** Columns in declaration order, keyed by SQL name. */
  readonly columns: C;
  readonly primaryKey: readonly (keyof C & string)[];
  /** Table-level UNIQUE constraints, written after the key. */
  readonly uniqueKeys?: readonly (readonly (keyof C & string)[])[];
  /**
   * The JSON reader gives a missing key no default: it reads as null, which a non-null column
   * refuses. A writer of such rows (the backup restore) completes an object before reading it.
   */
  readonly jsonKeysWithoutDefaults?: boolean;
}

const RESERVED_FIELDS = new Set([
  'toColumns',
  'toCompanion',
  'toJson',
  'toJSON',
  'copyWith',
  'equals',
  'hashCode',
  'toString',
  'describePresence',
  'constructor',
  '__proto__',
  ROWID_SLOT,
]);

/** Row readers kept per table: one per layout of result columns it was read from. */
const READER_LIMIT = 32;

/** A row record or value set about to be written. */
export interface Writable {
  toColumns(): ColumnMap;
  /** Per column, in order, a new list: the value to write, or `ABSENT_COLUMN`. */
  presentValues(): unknown[];
  describePresence(): string;
}

type LooseDeclaration = TableDeclaration<string, ColumnSpecs>;

/** What code that walks every table (creation, upgrade, account erasure) needs of one. */
export interface SchemaTable {
  readonly actualTableName: string;
  readonly aliasedName: string;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: readonly ColumnDefinition[];
  readonly uniqueKeys: readonly (readonly ColumnDefinition[])[];
  createTableSql(): string;
  addColumnSql(column: ColumnDefinition): string;
}

/**
 * One table: SQL name, columns, keys, the integrity check, row mapping, JSON reading and
 * DDL. An alias shares everything but the name its columns are bound to.
 */
export class TableDefinition<
  N extends string = string,
  C extends ColumnSpecs = ColumnSpecs,
> implements SchemaTable {
  readonly actualTableName: N;
  readonly aliasedName: string;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: readonly ColumnDefinition[];
  readonly uniqueKeys: readonly (readonly ColumnDefinition[])[];
  /** Column accessors by field name. */
  readonly c: { readonly [K in keyof C & string as CamelCase<K>]: ColumnDefinition };
  readonly #declaration: LooseDeclaration;
  readonly #shape: TableShape;
  readonly #resultKeys = new Map<string, readonly string[]>();
  readonly #readers = new Map<string, RowReader>();
  /**
   * The reader of the result columns read last, and under which prefix: a watch's every
   * result comes in the same columns, which are then matched name by name, not looked up.
   */
  #lastLayout: Readonly<{
    columns: readonly string[];
    prefix: string | undefined;
    offset: number;
    read: RowReader;
  }> | null = null;

  /** Internal: use `defineTable` and `createAlias`. */
  constructor(declaration: TableDeclaration<N, C>, shape: TableShape, alias?: string) {
    this.#declaration = declaration as unknown as LooseDeclaration;
    this.#shape = shape;
    this.actualTableName = declaration.sqlName;
    this.aliasedName = alias ?? declaration.sqlName;
    this.columns = Object.freeze(
      Object.entries(declaration.columns).map(([sqlName, spec]) =>
        makeColumnDefinition(sqlName, spec, this.aliasedName),
      ),
    );
    const bySql = new Map(this.columns.map((c) => [c.sqlName, c]));
    const pick = (names: readonly string[]): readonly ColumnDefinition[] =>
      Object.freeze(names.map((n) => bySql.get(n)!));
    this.primaryKey = pick(declaration.primaryKey);
    this.uniqueKeys = Object.freeze((declaration.uniqueKeys ?? []).map(pick));
    this.c = Object.freeze(Object.fromEntries(this.columns.map((c) => [c.fieldName, c]))) as never;
    Object.freeze(this);
  }

  get rowClassName(): string {
    return this.#shape.rowClass;
  }

  get companionClassName(): string {
    return this.#shape.companionClass;
  }

  /** Whether the value set carries a `rowid` slot (every table not keyed by its own `id`). */
  get hasRowid(): boolean {
    return this.#shape.hasRowid;
  }

  createAlias(alias: string): TableDefinition<N, C> {
    return new TableDefinition(
      this.#declaration as unknown as TableDeclaration<N, C>,
      this.#shape,
      alias,
    );
  }

  /** The row record from plain field values; a nullable field left out is null. */
  row(fields: RowFields<C>): Row<C> {
    const given = fields as Readonly<Record<string, unknown>>;
    const values = this.columns.map((column) => {
      const v = given[column.fieldName] ?? null;
      invariant(v !== null || column.isNullable, `${column.fieldName} must not be null`);
      return v;
    });
    return RowRecord.create<C>(this.#shape, values) as Row<C>;
  }

  /** A value set with every slot absent unless given. */
  companion(slots: Partial<CompanionSlots<C>> = {}): Companion<C> {
    return ValueSet.fromRecord<C>(
      this.#shape,
      slots as Readonly<Record<string, ColumnValue<unknown>>>,
    ) as Companion<C>;
  }

  /** The insert form: required columns as plain values, the rest as optional slots. */
  insert(args: InsertArgs<C>): Companion<C> {
    const given = args as Readonly<Record<string, unknown>>;
    const columns = this.columns;
    // Slots in column order straight away: a record keyed by field name past a dozen columns
    // is a slow dictionary to fill and to read.
    const slots = new Array<ColumnValue<unknown>>(columns.length);
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i]!;
      const v = given[column.fieldName];
      slots[i] = column.requiredAtInsert
        ? ColumnValue.of(v)
        : ((v as ColumnValue<unknown> | undefined) ?? ColumnValue.absent());
    }
    return new ValueSet<C>(this.#shape, slots) as Companion<C>;
  }

  /**
   * The insert form in plain values, for a writer of many rows: it writes what `insert` with
   * each optional value as a slot writes, and a field left undefined is absent.
   */
  insertRow(fields: InsertFields<C>): Writable {
    const given = fields as Readonly<Record<string, unknown>>;
    const names = this.#shape.fieldNames;
    const values = new Array<unknown>(names.length);
    for (let i = 0; i < names.length; i++) {
      const v = given[names[i]!];
      values[i] = v === undefined ? ABSENT_COLUMN : v;
    }
    return new PlainInsert(this.#shape, values);
  }

  /** Checks presence and nullability before a write; values and keys are left to SQLite. */
  validateIntegrity(values: Writable, isInserting: boolean): IntegrityReport {
    const map = values.toColumns();
    const failures: IntegrityFailure[] = [];
    for (const column of this.columns) {
      if (Object.hasOwn(map, column.sqlName)) {
        const v = map[column.sqlName];
        if (v === null && !column.isNullable) {
          failures.push({ field: column.fieldName, reason: 'nullInNonNullColumn' });
        }
      } else if (isInserting && column.requiredAtInsert) {
        failures.push({ field: column.fieldName, reason: 'missingRequiredValue' });
      }
    }
    return Object.freeze({ isValid: failures.length === 0, failures: Object.freeze(failures) });
  }

  /** Checked and encoded values for `insertInto(...).values(...)`; throws `IntegrityError`. */
  insertValues(values: Writable): Insertable<KyselyTable<C>> {
    return this.#checked(values, true) as Insertable<KyselyTable<C>>;
  }

  /** Checked and encoded present values for `.set(...)`; may be empty. Throws `IntegrityError`. */
  updateValues(values: Writable): Updateable<KyselyTable<C>> {
    return this.#checked(values, false) as Updateable<KyselyTable<C>>;
  }

  /**
   * The integrity check and the encoding in one pass over the present values: the same
   * failures as `validateIntegrity`, the same values as `encodeColumns`.
   */
  #checked(values: Writable, isInserting: boolean): Record<string, unknown> {
    const row = this.checkedRow(values, isInserting);
    const columns = this.columns;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) {
      if (row[i] !== ABSENT_COLUMN) out[columns[i]!.sqlName] = row[i];
    }
    const rowid = presentRowid(values);
    if (rowid !== ABSENT_COLUMN) out[ROWID_SLOT] = encodeField('integer', rowid);
    return out;
  }

  /**
   * For many-row inserts: the checked, encoded values of an insert in column order, with
   * `ABSENT_COLUMN` where a column is left out, and no object per row. Throws `IntegrityError`
   * as `insertValues` does; an expression is kept as it is.
   */
  insertRowValues(values: Writable): unknown[] {
    return this.checkedRow(values, true);
  }

  /**
   * The checked, encoded values of a write in column order, `ABSENT_COLUMN` where a column is
   * left out: what `insertValues` (inserting) or `updateValues` give, without an object, and
   * without a value set's `rowid` (see `givesRowid`). Throws `IntegrityError` as they do.
   */
  checkedRow(values: Writable, isInserting: boolean): unknown[] {
    const row = values.presentValues();
    const columns = this.columns;
    let failures: IntegrityFailure[] | null = null;
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i]!;
      const v = row[i];
      if (v === ABSENT_COLUMN) {
        if (isInserting && column.requiredAtInsert) {
          (failures ??= []).push({ field: column.fieldName, reason: 'missingRequiredValue' });
        }
      } else if (v === null) {
        if (!column.isNullable) {
          (failures ??= []).push({ field: column.fieldName, reason: 'nullInNonNullColumn' });
        }
      } else if (!(typeof v === 'object' && !(v instanceof Date) && isExpression(v))) {
        row[i] = encodeField(column.type, v);
      }
    }
    if (failures) throw new IntegrityError(values.describePresence(), Object.freeze(failures));
    return row;
  }

  /** Whether the values carry a `rowid` of their own, which `checkedRow` leaves out. */
  givesRowid(values: Writable): boolean {
    return presentRowid(values) !== ABSENT_COLUMN;
  }

  /** Field values to SQL values (booleans 0/1, times whole seconds); expressions pass through. */
  encodeColumns(map: ColumnMap): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const column of this.columns) {
      if (!Object.hasOwn(map, column.sqlName)) continue;
      const v = map[column.sqlName];
      out[column.sqlName] = isExpression(v) ? v : encodeField(column.type, v);
    }
    if (Object.hasOwn(map, ROWID_SLOT)) out[ROWID_SLOT] = encodeField('integer', map[ROWID_SLOT]);
    return out;
  }

  /** The row record of one result row; with a prefix, columns are read as `prefix.sql_name`. */
  map(result: Readonly<Record<string, unknown>>, tablePrefix?: string): Row<C> {
    return this.#read(result, this.#keysFor(tablePrefix));
  }

  /** The row records of a result, in its order; see `map`. */
  mapAll(results: readonly Readonly<Record<string, unknown>>[], tablePrefix?: string): Row<C>[] {
    const keys = this.#keysFor(tablePrefix);
    const out = new Array<Row<C>>(results.length);
    for (let i = 0; i < results.length; i++) out[i] = this.#read(results[i]!, keys);
    return out;
  }

  /**
   * The row records of a result given a column at a time (as the database worker sends it),
   * without making an object per row first; see `map`.
   */
  mapColumns(result: ColumnarRows, tablePrefix?: string): Row<C>[] {
    const arrays = rowArraysOf(result);
    if (arrays !== undefined) return this.#mapRowArrays(arrays, result.columns, tablePrefix);
    const keys = this.#keysFor(tablePrefix);
    const at = new Map(result.columns.map((name, i) => [name, i]));
    const empty: readonly unknown[] = [];
    const sources = keys.map((key) => {
      const i = at.get(key);
      return i === undefined ? empty : result.values[i]!;
    });
    const columns = this.columns;
    const n = columns.length;
    const shape = this.#shape;
    const out = new Array<Row<C>>(result.count);
    for (let r = 0; r < result.count; r++) {
      const values = new Array<unknown>(n);
      for (let i = 0; i < n; i++) {
        values[i] = this.#fieldValue(columns[i]!, keys[i]!, sources[i]![r]);
      }
      out[r] = RowRecord.fromStored<C>(shape, values) as Row<C>;
    }
    return out;
  }

  /** As `mapColumns`, straight from rows that arrived one array per row. */
  #mapRowArrays(
    arrays: RowArrays,
    columns: readonly string[],
    tablePrefix: string | undefined,
  ): Row<C>[] {
    const { offset } = arrays;
    const last = this.#lastLayout;
    let read: RowReader;
    if (
      last !== null &&
      last.prefix === tablePrefix &&
      last.offset === offset &&
      sameColumns(last.columns, columns)
    ) {
      read = last.read;
    } else {
      const keys = this.#keysFor(tablePrefix);
      const at = new Map(columns.map((name, i) => [name, i]));
      // A column the result lacks reads as undefined, as a missing column.
      const places = keys.map((key) => {
        const i = at.get(key);
        return i === undefined ? -1 : i + offset;
      });
      read = this.#readerFor(keys, places);
      this.#lastLayout = { columns, prefix: tablePrefix, offset, read };
    }
    const shape = this.#shape;
    const { rows } = arrays;
    const out = new Array<Row<C>>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      out[r] = RowRecord.fromStored<C>(shape, read(rows[r]!)) as Row<C>;
    }
    return out;
  }

  /** The reader of one layout of result columns, made once per layout. */
  #readerFor(keys: readonly string[], places: readonly number[]): RowReader {
    const layout = `${keys[0] ?? ''}|${places.join(',')}`;
    let read = this.#readers.get(layout);
    if (read === undefined) {
      read = rowReaderFor(this.columns, keys, places);
      if (this.#readers.size >= READER_LIMIT) this.#readers.clear();
      this.#readers.set(layout, read);
    }
    return read;
  }

  /** A stored value as its record keeps it; text as it came, the commonest value, without a call. */
  #fieldValue(column: ColumnDefinition, key: string, stored: unknown): unknown {
    if (typeof stored === 'string' && column.type === 'text') return stored;
    return stored === null || stored === undefined
      ? this.#nullIn(column, key)
      : decodeStored(column.type, key, stored);
  }

  #nullIn(column: ColumnDefinition, key: string): null {
    if (!column.isNullable) throw new StoredValueError(key, 'NULL in a non-null column');
    return null;
  }

  /** The result keys the columns are read under, made once per prefix. */
  #keysFor(tablePrefix: string | undefined): readonly string[] {
    const prefix = tablePrefix ?? '';
    let keys = this.#resultKeys.get(prefix);
    if (keys === undefined) {
      keys = Object.freeze(
        this.columns.map((c) => (tablePrefix === undefined ? c.sqlName : `${prefix}.${c.sqlName}`)),
      );
      this.#resultKeys.set(prefix, keys);
    }
    return keys;
  }

  #read(result: Readonly<Record<string, unknown>>, keys: readonly string[]): Row<C> {
    const columns = this.columns;
    const values = new Array<unknown>(columns.length);
    for (let i = 0; i < columns.length; i++) {
      values[i] = this.#decode(columns[i]!, keys[i]!, result[keys[i]!]);
    }
    return RowRecord.fromStored<C>(this.#shape, values) as Row<C>;
  }

  #decode(column: ColumnDefinition, key: string, stored: unknown): unknown {
    const v = decodeStored(column.type, key, stored);
    if (v === null && !column.isNullable) {
      throw new StoredValueError(key, 'NULL in a non-null column');
    }
    return v;
  }

  /**
   * Reads the JSON form. A missing key takes the column's default (unless the table declares
   * its keys without defaults), else null; null is refused for a non-null field, as is a value
   * of the wrong JSON type.
   */
  fromJson(json: unknown): Row<C> {
    return this.#fromJson(json, this.#declaration.jsonKeysWithoutDefaults !== true, undefined);
  }

  /**
   * Reads the JSON form of a row written by an older version: every missing key takes its
   * column's default, else null, whatever the table declares; a member of `set` is read in
   * place of the object's. No completed copy of the object is made.
   */
  fromJsonFilled(json: unknown, set?: Readonly<Record<string, unknown>>): Row<C> {
    return this.#fromJson(json, true, set);
  }

  #fromJson(
    json: unknown,
    defaults: boolean,
    set: Readonly<Record<string, unknown>> | undefined,
  ): Row<C> {
    const rowClass = this.#shape.rowClass;
    if (!isJsonObject(json)) throw new RowJsonError(rowClass, undefined, 'notAnObject');
    const obj: Readonly<Record<string, unknown>> = json;
    const columns = this.columns;
    // Straight to the stored form (times as epoch milliseconds): rows are read by the thousand.
    const values = new Array<unknown>(columns.length);
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i]!;
      const key = column.fieldName;
      const from = set !== undefined && Object.hasOwn(set, key) ? set : obj;
      const member = Object.hasOwn(from, key) ? from[key] : undefined;
      let value: unknown;
      if (member === undefined) {
        if (defaults && column.defaultValue !== undefined) value = column.defaultValue;
        else if (column.isNullable) value = null;
        else throw new RowJsonError(rowClass, key, 'missing');
      } else if (typeof member === 'string' && column.type === 'text') {
        value = member;
      } else if (typeof member === 'number' && column.type === 'time' && isInstant(member)) {
        value = member;
      } else {
        value = fieldFromJson(rowClass, column, member);
      }
      values[i] = value instanceof Date ? value.getTime() : value;
    }
    return RowRecord.fromStored<C>(this.#shape, values) as Row<C>;
  }

  /** The exact CREATE TABLE text, under the aliased name. */
  createTableSql(): string {
    return createTableSql(this);
  }

  addColumnSql(column: ColumnDefinition): string {
    return addColumnSql(this.aliasedName, column);
  }
}

/** Epoch milliseconds a Date holds as they are. */
function isInstant(ms: number): boolean {
  return Number.isSafeInteger(ms) && Math.abs(ms) <= 8.64e15;
}

/** A value set's `rowid` when it is given a value; a row record has none. */
function presentRowid(values: Writable): unknown {
  const slot = (values as unknown as Readonly<Record<string, unknown>>)[ROWID_SLOT];
  if (typeof slot !== 'object' || slot === null) return ABSENT_COLUMN;
  const present = slot as ColumnValue<unknown>;
  return present.kind === 'value' ? present.value : ABSENT_COLUMN;
}

export function defineTable<const N extends string, const C extends ColumnSpecs>(
  declaration: TableDeclaration<N, C>,
): TableDefinition<N, C> {
  const entries = Object.entries(declaration.columns);
  const columns = entries.map(([sqlName, spec]) =>
    makeColumnDefinition(sqlName, spec, declaration.sqlName),
  );
  for (const column of columns) {
    invariant(!RESERVED_FIELDS.has(column.fieldName), `reserved field name ${column.fieldName}`);
  }
  const autoIds = columns.filter((c) => c.isAutoIncrement);
  invariant(autoIds.length <= 1, `${declaration.sqlName}: at most one autoincrement column`);
  if (autoIds.length === 1) {
    invariant(
      declaration.primaryKey.length === 1 && declaration.primaryKey[0] === autoIds[0]!.sqlName,
      `${declaration.sqlName}: the autoincrement column is the whole key`,
    );
  }
  for (const name of [...declaration.primaryKey, ...(declaration.uniqueKeys ?? []).flat()]) {
    invariant(Object.hasOwn(declaration.columns, name), `${declaration.sqlName}: no ${name}`);
  }
  const shape: TableShape = Object.freeze({
    sqlName: declaration.sqlName,
    rowClass: declaration.rowClass,
    companionClass: declaration.companionClass,
    columns: Object.freeze(columns),
    hasRowid: autoIds.length === 0,
    fieldNames: Object.freeze(columns.map((c) => c.fieldName)),
    timeFields: Object.freeze(columns.map((c) => c.type === 'time')),
  });
  return new TableDefinition(declaration, shape);
}

/** The row record type of a table definition. */
export type RowOf<T> = T extends TableDefinition<string, infer C> ? Row<C> : never;
/** The value set type of a table definition. */
export type CompanionOf<T> = T extends TableDefinition<string, infer C> ? Companion<C> : never;
/** The kysely table type of a table definition. */
export type KyselyTableOf<T> = T extends TableDefinition<string, infer C> ? KyselyTable<C> : never;

/** The kysely database type of a list of table definitions, keyed by SQL name. */
export type SchemaOf<Tables extends readonly SchemaTable[]> = {
  [T in Tables[number] as T['actualTableName']]: KyselyTableOf<T>;
};

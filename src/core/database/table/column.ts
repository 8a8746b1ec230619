/** The four field types a column may have; booleans and times are stored as INTEGER. */
export type FieldType = 'text' | 'integer' | 'boolean' | 'time';

/** The app-side value of a field type. Times are instants; Date shows them in local time. */
export type FieldValueOf<F extends FieldType> = F extends 'text'
  ? string
  : F extends 'integer'
    ? number
    : F extends 'boolean'
      ? boolean
      : Date;

/** The value SQLite holds for a field type. */
export type StoredValueOf<F extends FieldType> = F extends 'text' ? string : number;

/** The JSON form of a field type: times as epoch milliseconds. */
export type JsonValueOf<F extends FieldType> = F extends 'text'
  ? string
  : F extends 'boolean'
    ? boolean
    : number;

/** Defaults are SQL literals in the DDL, never computed on the client, so times have none. */
export type DefaultOf<F extends FieldType> = F extends 'text'
  ? string
  : F extends 'integer'
    ? number
    : F extends 'boolean'
      ? boolean
      : never;

/**
 * What a declaration says of one column. The type flags let the row record, the value
 * set's insert form and the kysely table types follow from the declaration alone.
 */
export interface ColumnSpec<
  F extends FieldType = FieldType,
  N extends boolean = boolean,
  D extends boolean = boolean,
  A extends boolean = boolean,
> {
  readonly type: F;
  readonly isNullable: N;
  readonly hasDefault: D;
  readonly isAutoIncrement: A;
  readonly defaultValue: DefaultOf<F> | undefined;
}

class ColumnBuilder<
  F extends FieldType,
  N extends boolean,
  D extends boolean,
  A extends boolean,
> implements ColumnSpec<F, N, D, A> {
  readonly type: F;
  readonly isNullable: N;
  readonly hasDefault: D;
  readonly isAutoIncrement: A;
  readonly defaultValue: DefaultOf<F> | undefined;

  constructor(spec: ColumnSpec<F, N, D, A>) {
    this.type = spec.type;
    this.isNullable = spec.isNullable;
    this.hasDefault = spec.hasDefault;
    this.isAutoIncrement = spec.isAutoIncrement;
    this.defaultValue = spec.defaultValue;
    Object.freeze(this);
  }

  /** Accepts NULL. A column with a default is never nullable. */
  nullable(this: ColumnBuilder<F, false, false, false>): ColumnBuilder<F, true, false, false> {
    return new ColumnBuilder({ ...this.#spec(), isNullable: true });
  }

  /** A constant written into the table's SQL and supplied by SQLite when an insert omits it. */
  withDefault(
    this: ColumnBuilder<F, false, false, false>,
    value: DefaultOf<F>,
  ): ColumnBuilder<F, false, true, false> {
    return new ColumnBuilder<F, false, true, false>({
      ...this.#spec(),
      isNullable: false,
      hasDefault: true,
      defaultValue: value,
    });
  }

  #spec(): ColumnSpec<F, N, D, A> {
    return {
      type: this.type,
      isNullable: this.isNullable,
      hasDefault: this.hasDefault,
      isAutoIncrement: this.isAutoIncrement,
      defaultValue: this.defaultValue,
    };
  }
}

function plain<F extends FieldType>(type: F): ColumnBuilder<F, false, false, false> {
  return new ColumnBuilder({
    type,
    isNullable: false,
    hasDefault: false,
    isAutoIncrement: false,
    defaultValue: undefined,
  });
}

export const text = (): ColumnBuilder<'text', false, false, false> => plain('text');
export const integer = (): ColumnBuilder<'integer', false, false, false> => plain('integer');
export const boolean = (): ColumnBuilder<'boolean', false, false, false> => plain('boolean');
/** A date-time, stored as whole seconds since the epoch. */
export const time = (): ColumnBuilder<'time', false, false, false> => plain('time');

/** The integer row id `id`: "PRIMARY KEY AUTOINCREMENT", never required at insert. */
export const autoIncrementId = (): ColumnBuilder<'integer', false, false, true> =>
  new ColumnBuilder({
    type: 'integer',
    isNullable: false,
    hasDefault: false,
    isAutoIncrement: true,
    defaultValue: undefined,
  });

/** One column of a table definition, bound to the table's (possibly aliased) name. */
export interface ColumnDefinition {
  readonly sqlName: string;
  /** The SQL name in lower camel case: the row field, value-set slot, JSON key and error name. */
  readonly fieldName: string;
  /** The owning table's aliased name. */
  readonly tableName: string;
  readonly type: FieldType;
  readonly sqlType: 'TEXT' | 'INTEGER';
  readonly isNullable: boolean;
  readonly isAutoIncrement: boolean;
  readonly requiredAtInsert: boolean;
  readonly defaultValue: string | number | boolean | undefined;
  /** SQL written after the rest of the column definition, if any. */
  readonly constraint: string | undefined;
  /** `"sql_name"`, for statements that name one table. */
  readonly quotedName: string;
  /** `"table"."sql_name"`, for statements that name several tables. */
  readonly qualifiedName: string;
}

/** `last_read_sequence` → `lastReadSequence`. */
export function fieldNameOf(sqlName: string): string {
  const [first = '', ...rest] = sqlName.split('_');
  return first + rest.map((p) => (p.length > 0 ? p[0]!.toUpperCase() + p.slice(1) : p)).join('');
}

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function makeColumnDefinition(
  sqlName: string,
  spec: ColumnSpec,
  tableName: string,
): ColumnDefinition {
  const constraint = spec.isAutoIncrement
    ? 'PRIMARY KEY AUTOINCREMENT'
    : spec.type === 'boolean'
      ? `CHECK (${quoteIdentifier(sqlName)} IN (0, 1))`
      : undefined;
  return Object.freeze({
    sqlName,
    fieldName: fieldNameOf(sqlName),
    tableName,
    type: spec.type,
    sqlType: spec.type === 'text' ? 'TEXT' : 'INTEGER',
    isNullable: spec.isNullable,
    isAutoIncrement: spec.isAutoIncrement,
    requiredAtInsert: !spec.isNullable && !spec.hasDefault && !spec.isAutoIncrement,
    defaultValue: spec.defaultValue,
    constraint,
    quotedName: quoteIdentifier(sqlName),
    qualifiedName: `${quoteIdentifier(tableName)}.${quoteIdentifier(sqlName)}`,
  });
}

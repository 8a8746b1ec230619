import type { CamelCase, ColumnSpec, FieldType, FieldValueOf, JsonValueOf } from './column';
import type { ColumnValue } from './column_value';

export type ColumnSpecs = Readonly<Record<string, ColumnSpec>>;

type TypeOf<S> = S extends ColumnSpec<infer F, boolean, boolean, boolean> ? F : never;
type IsNullable<S> = S extends ColumnSpec<FieldType, true, boolean, boolean> ? true : false;
type IsRequired<S> = S extends ColumnSpec<FieldType, false, false, false> ? true : false;
type NullIf<S> = IsNullable<S> extends true ? null : never;

/** The row record's value of a column: nullable exactly when the column is. */
export type FieldOf<S> = FieldValueOf<TypeOf<S>> | NullIf<S>;

type Keys<C> = keyof C & string;
type RequiredKeys<C> = { [K in Keys<C>]: IsRequired<C[K]> extends true ? K : never }[Keys<C>];
type AutoIncrementKeys<C> = {
  [K in Keys<C>]: C[K] extends ColumnSpec<FieldType, boolean, boolean, true> ? K : never;
}[Keys<C>];

export type RowFields<C> = { readonly [K in Keys<C> as CamelCase<K>]: FieldOf<C[K]> };

export type RowJson<C> = {
  readonly [K in Keys<C> as CamelCase<K>]: JsonValueOf<TypeOf<C[K]>> | NullIf<C[K]>;
};

/** Slots of a value set; tables keyed by their own `id` have no `rowid` slot. */
export type CompanionSlots<C> = {
  readonly [K in Keys<C> as CamelCase<K>]: ColumnValue<FieldOf<C[K]>>;
} & ([AutoIncrementKeys<C>] extends [never] ? { readonly rowid: ColumnValue<number> } : unknown);

/** The insert form: required columns as plain values, every other column an optional slot. */
export type InsertArgs<C> = {
  readonly [K in RequiredKeys<C> as CamelCase<K>]: FieldValueOf<TypeOf<C[K]>>;
} & {
  readonly [K in Exclude<Keys<C>, RequiredKeys<C>> as CamelCase<K>]?: ColumnValue<FieldOf<C[K]>>;
};

/**
 * The insert form in plain values: required columns given, any other left out takes its SQL
 * default; a nullable one given null stores NULL.
 */
export type InsertFields<C> = {
  readonly [K in RequiredKeys<C> as CamelCase<K>]: FieldValueOf<TypeOf<C[K]>>;
} & {
  readonly [K in Exclude<Keys<C>, RequiredKeys<C>> as CamelCase<K>]?: FieldOf<C[K]>;
};

/** Non-null fields take a plain value; nullable ones a slot, so that null can be set. */
export type RowPatch<C> = {
  readonly [K in Keys<C> as CamelCase<K>]?: IsNullable<C[K]> extends true
    ? ColumnValue<FieldOf<C[K]>>
    : FieldOf<C[K]>;
};

/** A column map: SQL name to field value, null, or an SQL expression, in column order. */
export type ColumnMap = Readonly<Record<string, unknown>>;

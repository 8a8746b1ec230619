import type { ColumnType } from 'kysely';
import type { ColumnSpec, FieldType, StoredValueOf } from './column';

type NullIf<Nl> = Nl extends true ? null : never;

/**
 * A column as kysely sees it: the stored SQL value (booleans 0/1, times whole seconds).
 * Optional on insert unless the column is required at insert.
 */
export type KyselyColumn<S> =
  S extends ColumnSpec<infer F extends FieldType, infer Nl, infer D, infer A>
    ? ColumnType<
        StoredValueOf<F> | NullIf<Nl>,
        [Nl | D | A] extends [false] ? StoredValueOf<F> : StoredValueOf<F> | NullIf<Nl> | undefined,
        StoredValueOf<F> | NullIf<Nl>
      >
    : never;

/** The kysely table type of a declaration's columns, keyed by SQL name. */
export type KyselyTable<C> = { [K in keyof C & string]: KyselyColumn<C[K]> };

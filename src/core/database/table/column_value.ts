import type { Expression } from 'kysely';

/**
 * One slot of a value set: absent (the column is left out of the statement), present with
 * a plain value (null included, which stores NULL), or present with an SQL expression such
 * as a reference to the upsert's "excluded" row.
 */
export type ColumnValue<T> =
  | { readonly kind: 'absent' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'expression'; readonly expression: Expression<unknown> };

const ABSENT: ColumnValue<never> = Object.freeze({ kind: 'absent' });
// A wide row sets most of its columns to one of these: frozen, so one slot serves them all.
const NULL_VALUE = Object.freeze({ kind: 'value', value: null });
const TRUE_VALUE = Object.freeze({ kind: 'value', value: true });
const FALSE_VALUE = Object.freeze({ kind: 'value', value: false });
const ZERO_VALUE = Object.freeze({ kind: 'value', value: 0 });

function valueOf<T>(value: T): ColumnValue<T> {
  if (value === null) return NULL_VALUE as ColumnValue<T>;
  if (value === false) return FALSE_VALUE as ColumnValue<T>;
  if (value === true) return TRUE_VALUE as ColumnValue<T>;
  if (value === 0 && !Object.is(value, -0)) return ZERO_VALUE as ColumnValue<T>;
  return Object.freeze({ kind: 'value', value });
}

export const ColumnValue = {
  absent: <T = never>(): ColumnValue<T> => ABSENT,
  of: valueOf,
  expression: <T = never>(expression: Expression<unknown>): ColumnValue<T> =>
    Object.freeze({ kind: 'expression', expression }),
  isPresent: <T>(v: ColumnValue<T>): boolean => v.kind !== 'absent',
} as const;

/** Shorthand for a present plain value. */
export const Value = ColumnValue.of;

/** In a writer's per-column list (`presentValues`): the column is left out of the statement. */
export const ABSENT_COLUMN: unique symbol = Symbol('zorvitalk.absentColumn');

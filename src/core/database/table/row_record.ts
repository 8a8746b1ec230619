import { ColumnValue } from './column_value';
import { fieldToJson } from './json_form';
import type { ColumnMap, RowFields, RowJson, RowPatch } from './row_types';
import { fieldsEqual, hashFields, type TableShape } from './table_shape';
import { formatFieldValue } from './text_form';
import { ValueSet, type Companion } from './value_set';

/** One immutable row: a field per column in column order, compared by value. */
export class RowRecord<C = unknown> {
  readonly #shape: TableShape;
  readonly #values: readonly unknown[];

  /** Internal: use the table definition's `row`, `map` or `fromJson`. */
  constructor(shape: TableShape, values: readonly unknown[]) {
    this.#shape = shape;
    // Dates are copied so that no caller shares a mutable instant with the record.
    this.#values = Object.freeze(
      values.map((v) => (v instanceof Date ? new Date(v.getTime()) : v)),
    );
    const target = this as unknown as Record<string, unknown>;
    shape.columns.forEach((column, i) => {
      const v = this.#values[i];
      target[column.fieldName] = v instanceof Date ? new Date(v.getTime()) : v;
    });
    Object.freeze(this);
  }

  /** Every field keyed by SQL name; with `nullToAbsent` (what every writer uses) nulls are left out. */
  toColumns(nullToAbsent = true): ColumnMap {
    const out: Record<string, unknown> = {};
    this.#shape.columns.forEach((column, i) => {
      const v = this.#values[i];
      if (v === null && nullToAbsent) return;
      out[column.sqlName] = v;
    });
    return out;
  }

  toCompanion(nullToAbsent = true): Companion<C> {
    const slots: Record<string, ColumnValue<unknown>> = {};
    this.#shape.columns.forEach((column, i) => {
      const v = this.#values[i];
      slots[column.fieldName] =
        v === null && nullToAbsent ? ColumnValue.absent() : ColumnValue.of(v);
    });
    return new ValueSet<C>(this.#shape, slots) as Companion<C>;
  }

  /** Every key in column order, nulls included; times as epoch milliseconds. */
  toJson(): RowJson<C> {
    const out: Record<string, unknown> = {};
    this.#shape.columns.forEach((column, i) => {
      out[column.fieldName] = fieldToJson(column, this.#values[i]);
    });
    return out as RowJson<C>;
  }

  toJSON(): RowJson<C> {
    return this.toJson();
  }

  copyWith(patch: RowPatch<C>): Row<C> {
    const given = patch as Readonly<Record<string, unknown>>;
    const values = this.#shape.columns.map((column, i) => {
      const p = given[column.fieldName];
      if (p === undefined) return this.#values[i];
      if (!column.isNullable) return p;
      const slot = p as ColumnValue<unknown>;
      if (slot.kind === 'value') return slot.value;
      if (slot.kind === 'expression') {
        throw new TypeError(`${column.fieldName}: a row record holds values, not expressions`);
      }
      return this.#values[i];
    });
    return new RowRecord<C>(this.#shape, values) as Row<C>;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowRecord) || other.#shape !== this.#shape) return false;
    const theirs = other.#values;
    return this.#values.every((v, i) => fieldsEqual(v, theirs[i]));
  }

  hashCode(): number {
    return hashFields(this.#values);
  }

  toString(): string {
    const items = this.#shape.columns.map(
      (column, i) => `${column.fieldName}: ${formatFieldValue(this.#values[i])}`,
    );
    return `${this.#shape.rowClass}(${items.join(', ')})`;
  }

  /** The text form with values masked: safe to put in an error that may be logged. */
  describePresence(): string {
    const items = this.#shape.columns.map(
      (column, i) => `${column.fieldName}: ${this.#values[i] === null ? 'null' : '…'}`,
    );
    return `${this.#shape.rowClass}(${items.join(', ')})`;
  }
}

export type Row<C> = RowRecord<C> & RowFields<C>;

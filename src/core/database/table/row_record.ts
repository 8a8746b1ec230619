import { ABSENT_COLUMN, ColumnValue } from './column_value';
import { FieldRoom } from './field_room';
import type { ColumnMap, RowFields, RowJson, RowPatch } from './row_types';
import { hashFields, type TableShape } from './table_shape';
import { formatFieldValue } from './text_form';
import { ValueSet, type Companion } from './value_set';

/** Passed by the row mapper: its time values are epoch milliseconds it made for this record. */
const STORED = Symbol('zorvitalk.storedValues');

/**
 * A class of its own per table, so that the engine sizes the records of each table apart
 * (a table of few columns first must not leave the records of a wide one short of room).
 */
const recordClasses = new WeakMap<
  TableShape,
  new (shape: TableShape, values: readonly unknown[], stored?: typeof STORED) => RowRecord
>();

/**
 * One immutable row: a field per column in column order, compared by value. Times are kept
 * inside as epoch milliseconds; each time field is a Date of its own, so no caller shares a
 * mutable instant with the record or with another caller.
 */
export class RowRecord<C = unknown> extends FieldRoom {
  readonly #shape: TableShape;
  readonly #values: readonly unknown[];

  /** Internal: use the table definition's `row`, `map` or `fromJson` (through `create`). */
  constructor(shape: TableShape, values: readonly unknown[], stored?: typeof STORED) {
    super();
    // From the mapper the values are its own, times already in milliseconds: no copy.
    const own = stored === STORED ? (values as unknown[]) : toStored(shape, values);
    const names = shape.fieldNames;
    const times = shape.timeFields;
    const target = this as unknown as Record<string, unknown>;
    for (let i = 0; i < names.length; i++) {
      const v = own[i];
      target[names[i]!] = times[i] && v !== null ? new Date(v as number) : v;
    }
    this.#shape = shape;
    this.#values = own;
    Object.freeze(this);
  }

  /** Internal: a record of the table's own class. */
  static create<C>(shape: TableShape, values: readonly unknown[]): RowRecord<C> {
    return new (classOf(shape))(shape, values) as RowRecord<C>;
  }

  /** Internal, for the row mapper: `values` are fresh, with times as epoch milliseconds. */
  static fromStored<C>(shape: TableShape, values: readonly unknown[]): RowRecord<C> {
    return new (classOf(shape))(shape, values, STORED) as RowRecord<C>;
  }

  /** The field value at `i`: times as a new Date. */
  #field(i: number): unknown {
    const v = this.#values[i];
    return this.#shape.columns[i]!.type === 'time' && v !== null ? new Date(v as number) : v;
  }

  /** Every field keyed by SQL name; with `nullToAbsent` (what every writer uses) nulls are left out. */
  toColumns(nullToAbsent = true): ColumnMap {
    const out: Record<string, unknown> = {};
    this.#shape.columns.forEach((column, i) => {
      const v = this.#field(i);
      if (v === null && nullToAbsent) return;
      out[column.sqlName] = v;
    });
    return out;
  }

  /** Per column, in order, as every writer takes a record: a null field is left out. */
  presentValues(): unknown[] {
    return this.#values.map((v, i) =>
      v === null ? ABSENT_COLUMN : this.#shape.timeFields[i] ? new Date(v as number) : v,
    );
  }

  toCompanion(nullToAbsent = true): Companion<C> {
    const slots: Record<string, ColumnValue<unknown>> = {};
    this.#shape.columns.forEach((column, i) => {
      const v = this.#field(i);
      slots[column.fieldName] =
        v === null && nullToAbsent ? ColumnValue.absent() : ColumnValue.of(v);
    });
    return new ValueSet<C>(this.#shape, slots) as Companion<C>;
  }

  /** Every key in column order, nulls included; times as epoch milliseconds. */
  toJson(): RowJson<C> {
    const out: Record<string, unknown> = {};
    this.#shape.columns.forEach((column, i) => {
      // Times are already the JSON form's epoch milliseconds.
      out[column.fieldName] = this.#values[i] ?? null;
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
      const value = column.isNullable ? slotValue(column.fieldName, p, this.#values[i]) : p;
      return value instanceof Date ? value.getTime() : value;
    });
    return RowRecord.fromStored<C>(this.#shape, values) as Row<C>;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowRecord) || other.#shape !== this.#shape) return false;
    const theirs = other.#values;
    return this.#values.every((v, i) => v === theirs[i]);
  }

  hashCode(): number {
    return hashFields(this.#values);
  }

  override toString(): string {
    const items = this.#shape.columns.map(
      (column, i) => `${column.fieldName}: ${formatFieldValue(this.#field(i))}`,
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

/** Field values as a record keeps them: times as epoch milliseconds. */
function toStored(shape: TableShape, values: readonly unknown[]): unknown[] {
  return values.map((v, i) => (shape.timeFields[i] && v instanceof Date ? v.getTime() : v));
}

/** A nullable field's patch: a present slot's value, or the kept value when absent. */
function slotValue(field: string, patch: unknown, kept: unknown): unknown {
  const slot = patch as ColumnValue<unknown>;
  if (slot.kind === 'value') return slot.value;
  if (slot.kind === 'expression') {
    throw new TypeError(`${field}: a row record holds values, not expressions`);
  }
  return kept;
}

export type Row<C> = RowRecord<C> & RowFields<C>;

function classOf(
  shape: TableShape,
): new (shape: TableShape, values: readonly unknown[], stored?: typeof STORED) => RowRecord {
  let own = recordClasses.get(shape);
  if (own === undefined) {
    own = class extends RowRecord {};
    Object.defineProperty(own, 'name', { value: shape.rowClass });
    recordClasses.set(shape, own);
  }
  return own;
}

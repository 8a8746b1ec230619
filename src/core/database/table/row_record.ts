import { ABSENT_COLUMN, ColumnValue } from './column_value';
import { FieldRoom } from '../../json/field_room';
import type { ColumnMap, RowFields, RowJson, RowPatch } from './row_types';
import { hashFields, type TableShape } from './table_shape';
import { formatFieldValue } from './text_form';
import { ValueSet, type Companion } from './value_set';

/** Passed by a table's own record class, whose constructor sets the fields itself. */
const FILLED = Symbol('zorvitalk.fieldsFilled');

type RecordClass = new (shape: TableShape, stored: readonly unknown[]) => RowRecord;

/**
 * A class of its own per table, so that the engine sizes the records of each table apart
 * (a table of few columns first must not leave the records of a wide one short of room).
 */
const recordClasses = new WeakMap<TableShape, RecordClass>();

/**
 * One immutable row: a field per column in column order, compared by value. Times are kept
 * inside as epoch milliseconds; each time field is a Date of its own, so no caller shares a
 * mutable instant with the record or with another caller.
 */
export class RowRecord<C = unknown> extends FieldRoom {
  readonly #shape: TableShape;
  readonly #values: readonly unknown[];

  /**
   * Internal: use the table definition's `row`, `map` or `fromJson`. `stored` are the
   * record's own, times as epoch milliseconds.
   */
  constructor(shape: TableShape, stored: readonly unknown[], filled?: typeof FILLED) {
    super();
    this.#shape = shape;
    this.#values = stored;
    if (filled === FILLED) return;
    const names = shape.fieldNames;
    const times = shape.timeFields;
    const target = this as unknown as Record<string, unknown>;
    for (let i = 0; i < names.length; i++) {
      const v = stored[i];
      target[names[i]!] = times[i] && v !== null ? new Date(v as number) : v;
    }
    Object.freeze(this);
  }

  /** Internal: a record of the table's own class. */
  static create<C>(shape: TableShape, values: readonly unknown[]): RowRecord<C> {
    return new (classOf(shape))(shape, toStored(shape, values)) as RowRecord<C>;
  }

  /** Internal, for the row mapper: `values` are fresh, with times as epoch milliseconds. */
  static fromStored<C>(shape: TableShape, values: readonly unknown[]): RowRecord<C> {
    return new (classOf(shape))(shape, values) as RowRecord<C>;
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
    const slots = this.#shape.columns.map((_, i) => {
      const v = this.#field(i);
      return v === null && nullToAbsent ? ColumnValue.absent() : ColumnValue.of(v);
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

function classOf(shape: TableShape): RecordClass {
  let own = recordClasses.get(shape);
  if (own === undefined) {
    own = fieldSettingClass(shape) ?? class extends RowRecord {};
    Object.defineProperty(own, 'name', { value: shape.rowClass });
    recordClasses.set(shape, own);
  }
  return own;
}

/**
 * A table's record class whose constructor names each field: set by a computed name in a
 * loop, the fields of a wide row cost several times more (every store looks its place up
 * afresh), and rows are made by the thousand. The text is made from the table's own field
 * names, each written as a quoted literal; where the platform refuses code made at run time,
 * the loop serves.
 */
function fieldSettingClass(shape: TableShape): RecordClass | null {
  const lines = shape.fieldNames.map((name, i) => {
    const value = shape.timeFields[i] ? `v[${i}] === null ? null : new Date(v[${i}])` : `v[${i}]`;
    return `this[${JSON.stringify(name)}] = ${value};`;
  });
  const body = [
    'return class extends Base {',
    '  constructor(shape, v) {',
    '    super(shape, v, filled);',
    ...lines.map((line) => `    ${line}`),
    '    Object.freeze(this);',
    '  }',
    '};',
  ].join('\n');
  try {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- text made from the table's own names, see above
    const make = new Function('Base', 'filled', body) as (
      base: typeof RowRecord,
      filled: typeof FILLED,
    ) => RecordClass;
    return make(RowRecord, FILLED);
  } catch {
    return null;
  }
}

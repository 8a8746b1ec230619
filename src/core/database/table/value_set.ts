import { ABSENT_COLUMN, ColumnValue } from './column_value';
import { FieldRoom } from '../../json/field_room';
import type { ColumnMap, CompanionSlots } from './row_types';
import type { TableShape } from './table_shape';
import { formatColumnPresence, formatColumnValue } from './text_form';

export const ROWID_SLOT = 'rowid';

/**
 * A value set ("companion"): one slot per column, absent or present. Inserts leave absent
 * columns to their SQL default; updates write present columns only.
 */
export class ValueSet<C = unknown> extends FieldRoom {
  readonly #shape: TableShape;
  /** The column slots again, in column order, for the writers' pass over them. */
  readonly #slots: readonly ColumnValue<unknown>[];

  /**
   * Internal: use the table definition's `companion` or `insert`. `slots` are in column order
   * and are taken, not copied.
   */
  constructor(
    shape: TableShape,
    slots: readonly ColumnValue<unknown>[],
    rowid: ColumnValue<unknown> = ColumnValue.absent(),
  ) {
    super();
    this.#shape = shape;
    const target = this as unknown as Record<string, ColumnValue<unknown>>;
    const names = shape.fieldNames;
    for (let i = 0; i < names.length; i++) target[names[i]!] = slots[i]!;
    this.#slots = slots;
    if (shape.hasRowid) target[ROWID_SLOT] = rowid;
    Object.freeze(this);
  }

  /** Internal: the value set of slots keyed by field name (and `rowid`); any left out is absent. */
  static fromRecord<C>(
    shape: TableShape,
    slots: Readonly<Record<string, ColumnValue<unknown> | undefined>>,
  ): ValueSet<C> {
    const names = shape.fieldNames;
    const own = new Array<ColumnValue<unknown>>(names.length);
    for (let i = 0; i < names.length; i++) own[i] = slots[names[i]!] ?? ColumnValue.absent();
    return new ValueSet<C>(shape, own, slots[ROWID_SLOT]);
  }

  #slot(field: string): ColumnValue<unknown> {
    return (this as unknown as Record<string, ColumnValue<unknown>>)[field]!;
  }

  /** Present slots only, keyed by SQL name, in column order; `rowid` last when present. */
  toColumns(): ColumnMap {
    const out: Record<string, unknown> = {};
    const columns = this.#shape.columns;
    for (let i = 0; i < columns.length; i++) {
      const slot = this.#slots[i]!;
      if (slot.kind === 'value') out[columns[i]!.sqlName] = slot.value;
      else if (slot.kind === 'expression') out[columns[i]!.sqlName] = slot.expression;
    }
    if (this.#shape.hasRowid) {
      const rowid = this.#slot(ROWID_SLOT);
      if (rowid.kind === 'value') out[ROWID_SLOT] = rowid.value;
    }
    return out;
  }

  /** Per column, in order: the present value or expression, or `ABSENT_COLUMN`. */
  presentValues(): unknown[] {
    const out = new Array<unknown>(this.#slots.length);
    for (let i = 0; i < out.length; i++) {
      const slot = this.#slots[i]!;
      out[i] =
        slot.kind === 'value'
          ? slot.value
          : slot.kind === 'expression'
            ? slot.expression
            : ABSENT_COLUMN;
    }
    return out;
  }

  copyWith(patch: Partial<CompanionSlots<C>>): Companion<C> {
    const given = patch as Readonly<Record<string, ColumnValue<unknown> | undefined>>;
    const names = this.#shape.fieldNames;
    const slots = new Array<ColumnValue<unknown>>(names.length);
    for (let i = 0; i < names.length; i++) slots[i] = given[names[i]!] ?? this.#slots[i]!;
    const rowid = this.#shape.hasRowid ? (given[ROWID_SLOT] ?? this.#slot(ROWID_SLOT)) : undefined;
    return new ValueSet<C>(this.#shape, slots, rowid) as Companion<C>;
  }

  override toString(): string {
    return this.#render(formatColumnValue);
  }

  /** The text form with values masked: safe to put in an error that may be logged. */
  describePresence(): string {
    return this.#render(formatColumnPresence);
  }

  #fieldNames(): string[] {
    const names = this.#shape.columns.map((c) => c.fieldName);
    if (this.#shape.hasRowid) names.push(ROWID_SLOT);
    return names;
  }

  #render(format: (slot: ColumnValue<unknown>) => string): string {
    const items = this.#fieldNames().map((f) => `${f}: ${format(this.#slot(f))}`);
    return `${this.#shape.companionClass}(${items.join(', ')})`;
  }
}

export type Companion<C> = ValueSet<C> & CompanionSlots<C>;

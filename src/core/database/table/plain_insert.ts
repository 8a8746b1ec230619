import { ABSENT_COLUMN, ColumnValue } from './column_value';
import type { ColumnMap } from './row_types';
import type { TableShape } from './table_shape';
import { formatColumnPresence } from './text_form';

/**
 * An insert given as plain values, one per column in order (`ABSENT_COLUMN` for a column left
 * to its default): what a value set from `insert` writes, without a slot object per column or
 * a named property per field, for writers of many wide rows at once.
 */
export class PlainInsert {
  readonly #shape: TableShape;
  readonly #values: readonly unknown[];

  /** Internal: use the table definition's `insertRow`. `values` are taken, not copied. */
  constructor(shape: TableShape, values: readonly unknown[]) {
    this.#shape = shape;
    this.#values = values;
    Object.freeze(this);
  }

  toColumns(): ColumnMap {
    const out: Record<string, unknown> = {};
    const columns = this.#shape.columns;
    for (let i = 0; i < columns.length; i++) {
      const v = this.#values[i];
      if (v !== ABSENT_COLUMN) out[columns[i]!.sqlName] = v;
    }
    return out;
  }

  presentValues(): unknown[] {
    return this.#values.slice();
  }

  /** As a value set's: the shape without the values, safe for an error that may be logged. */
  describePresence(): string {
    const names = this.#shape.fieldNames;
    const items = names.map((name, i) => {
      const v = this.#values[i];
      const slot = v === ABSENT_COLUMN ? ColumnValue.absent() : ColumnValue.of(v);
      return `${name}: ${formatColumnPresence(slot)}`;
    });
    if (this.#shape.hasRowid) items.push('rowid: Value.absent()');
    return `${this.#shape.companionClass}(${items.join(', ')})`;
  }
}

import type { ColumnDefinition } from './column';

/** What a table definition and all its aliases share. */
export interface TableShape {
  readonly sqlName: string;
  readonly rowClass: string;
  readonly companionClass: string;
  /** Columns bound to the table's own name. */
  readonly columns: readonly ColumnDefinition[];
  readonly hasRowid: boolean;
  /** Per column, in order: its field name, and whether it holds a time. */
  readonly fieldNames: readonly string[];
  readonly timeFields: readonly boolean[];
}

/** FNV-1a over a tagged text of each value, so equal records hash alike. */
export function hashFields(values: readonly unknown[]): number {
  let h = 0x811c9dc5;
  const feed = (s: string): void => {
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  };
  for (const v of values) {
    if (v === null || v === undefined) feed('n;');
    else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
      feed(`${typeof v}${String(v)};`);
    } else feed('?;');
  }
  return h >>> 0;
}

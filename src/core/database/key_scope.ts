/**
 * The columns by which writes and watched queries are told apart: a write to one chat of one
 * account reaches only the watchers of that account, or of that chat.
 */
export const WATCH_KEY_COLUMNS: readonly string[] = ['owner_user_uuid', 'conversation_uuid'];
/**
 * Further key columns of single tables. An update row's kind: a live share writes a point on
 * every fix, and the reads that judge the share (its stops and extensions) need not look again.
 */
const TABLE_KEY_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map([
  ['local_message_updates', [...WATCH_KEY_COLUMNS, 'kind']],
]);

/** The key columns of a table, its name in lower case. */
export function keyColumnsOf(table: string): readonly string[] {
  return TABLE_KEY_COLUMNS.get(table) ?? WATCH_KEY_COLUMNS;
}
/** Past this many values a column's set narrows little, and it is dropped. */
export const MAX_KEY_VALUES = 64;

/**
 * Key columns and the values their rows hold; a column that is not named may hold anything.
 * Values are kept as text: the key columns are TEXT, where SQLite compares a number as text.
 */
export type KeyScope = Readonly<Record<string, readonly string[]>>;

/** The table a write changes and the keys of every row it may change, before and after. */
export type WriteScope = Readonly<{ table: string; keys: KeyScope }>;

/** Joins the keys of two writes to one table: a column stays only where both name it. */
export function mergeKeys(a: KeyScope | null, b: KeyScope | null): KeyScope | null {
  if (a === null || b === null) return null;
  const out: Record<string, readonly string[]> = {};
  for (const [column, values] of Object.entries(a)) {
    const more = b[column];
    if (more === undefined) continue;
    // The common case, row after row of one chat: nothing new joins.
    if (values.length <= MAX_KEY_VALUES && more.every((v) => values.includes(v))) {
      out[column] = values;
      continue;
    }
    const union = new Set([...values, ...more]);
    if (union.size <= MAX_KEY_VALUES) out[column] = [...union];
  }
  return out;
}

/**
 * Whether a write within `written` (null: any row) can touch a row that a reader within `read`
 * (undefined: any row) sees: only when they can agree on every column both name.
 */
export function keysMeet(read: KeyScope | undefined, written: KeyScope | null): boolean {
  if (read === undefined || written === null) return true;
  for (const [column, wanted] of Object.entries(read)) {
    const values = written[column];
    if (values !== undefined && !values.some((v) => wanted.includes(v))) return false;
  }
  return true;
}

/** What each stand-in of a prepared query was bound to; a `Map` is one. */
export interface Bindings {
  readonly size: number;
  has(standIn: string): boolean;
  get(standIn: string): unknown;
}

/**
 * Keys read from a prepared query's node hold its stand-ins; this puts the bound values in
 * their place. A column bound to anything but text or a number is left free.
 */
export function bindKeys(keys: KeyScope, bindings: Bindings): KeyScope {
  if (bindings.size === 0) return keys;
  const out: Record<string, readonly string[]> = {};
  for (const [column, values] of Object.entries(keys)) {
    const bound: string[] = [];
    for (const v of values) {
      const value = bindings.has(v) ? bindings.get(v) : v;
      if (typeof value === 'string') bound.push(value);
      else if (typeof value === 'number' || typeof value === 'bigint') bound.push(String(value));
      else break;
    }
    // Two stand-ins bound to one value name one key.
    if (bound.length === values.length) out[column] = [...new Set(bound)];
  }
  return out;
}

import type { Compilable, CompiledQuery, Expression, Kysely } from 'kysely';
import { insertStatements, MAX_BATCH_ROWS } from './batch_writes';
import { MAX_IN_LIST_VALUES } from './in_list';
import { preparedQueryOfList } from './prepared_query';

/** Prepared writes kept by shape; past this many the oldest shapes are built again. */
const MAX_SHAPES = 256;
export type Shaped<DB> = (db: Kysely<DB>, args: readonly unknown[]) => Compilable<unknown>;
const shapes = new Map<string, Shaped<never>>();

/** The prepared write of `key` when one was built; saves making `build` on the hot path. */
export const knownShape = <DB>(key: string): Shaped<DB> | undefined =>
  shapes.get(key) as Shaped<DB> | undefined;

/** A value kysely binds as it is; anything else (an expression, a list) takes the builder. */
export const isPlain = (value: unknown): boolean =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'number' ||
  typeof value === 'bigint' ||
  typeof value === 'boolean' ||
  value instanceof Uint8Array;

export function allPlain(values: readonly unknown[]): boolean {
  for (const value of values) if (!isPlain(value)) return false;
  return true;
}

/** The prepared write of `key`, built once from `build` with stand-ins for its values. */
export function shaped<DB>(
  key: string,
  build: (db: Kysely<DB>, args: readonly unknown[]) => Compilable<unknown>,
): Shaped<DB> {
  let prepared = shapes.get(key);
  if (prepared === undefined) {
    if (shapes.size >= MAX_SHAPES) shapes.delete(shapes.keys().next().value!);
    prepared = preparedQueryOfList(build as never) as never;
    shapes.set(key, prepared);
  }
  return prepared as never;
}

/** A plugin may rewrite the text, so a text built once holds only for a plain executor. */
export const reusable = <DB>(db: Kysely<DB>): boolean => db.getExecutor().plugins.length === 0;

export type Row = Readonly<Record<string, unknown>>;
/** Any table of any schema: the typed callers name the table and columns. */
type Loose = Kysely<Record<string, Record<string, unknown>>>;
export const loose = <DB>(db: Kysely<DB>): Loose => db as unknown as Loose;

export const pick = (columns: readonly string[], args: readonly unknown[], from: number): Row => {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) out[columns[i]!] = args[from + i];
  return out;
};

/**
 * `update table set <set> where <column> = <value> and …`, as kysely builds it, with its text
 * built once per table and column lists: later calls of the same shape only bind their values.
 * Expressions among the values take kysely's builder each time.
 */
export function updateWhere<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  set: Row,
  where: Row,
): Compilable<unknown> {
  const setColumns = Object.keys(set);
  const whereColumns = Object.keys(where);
  const build = (x: Kysely<DB>, s: Row, w: Row): Compilable<unknown> => {
    let query = loose(x)
      .updateTable(table as string)
      .set(s);
    for (const column of whereColumns) query = query.where(column, '=', w[column]);
    return query;
  };
  const values = [...Object.values(set), ...Object.values(where)];
  if (setColumns.length === 0 || !reusable(db) || !allPlain(values)) return build(db, set, where);
  const key = `update\u0000${table}\u0000${setColumns.join('\u0000')}\u0001${whereColumns.join('\u0000')}`;
  return shaped<DB>(key, (x, args) =>
    build(x, pick(setColumns, args, 0), pick(whereColumns, args, setColumns.length)),
  )(db, values);
}

/** `delete from table where <column> = <value> and …`, its text built once per shape. */
export function deleteWhere<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  where: Row,
): Compilable<unknown> {
  const whereColumns = Object.keys(where);
  const build = (x: Kysely<DB>, w: Row): Compilable<unknown> => {
    let query = loose(x).deleteFrom(table as string);
    for (const column of whereColumns) query = query.where(column, '=', w[column]);
    return query;
  };
  const values = Object.values(where);
  if (whereColumns.length === 0 || !reusable(db) || !allPlain(values)) return build(db, where);
  const key = `delete\u0000${table}\u0000${whereColumns.join('\u0000')}`;
  return shaped<DB>(key, (x, args) => build(x, pick(whereColumns, args, 0)))(db, values);
}

/**
 * `insert into table (<columns>) values (<row>) [on conflict do nothing]`, its text built once
 * per table, column list and conflict clause.
 */
export function insertRow<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  row: Row,
  options: Readonly<{ ignoreConflict?: boolean }> = {},
): Compilable<unknown> {
  const columns = Object.keys(row);
  const ignore = options.ignoreConflict === true;
  const build = (x: Kysely<DB>, r: Row): Compilable<unknown> => {
    const query = loose(x)
      .insertInto(table as string)
      .values(r);
    return ignore ? query.onConflict((oc) => oc.doNothing()) : query;
  };
  const values = Object.values(row);
  if (columns.length === 0 || !reusable(db) || !allPlain(values)) return build(db, row);
  const key = `insert\u0000${table}\u0000${ignore ? 'ignore' : ''}\u0000${columns.join('\u0000')}`;
  return shaped<DB>(key, (x, args) => build(x, pick(columns, args, 0)))(db, values);
}

/**
 * `insert into table (<columns>) values (<row>) on conflict (<keys>) do update set <row>`: the
 * whole row written whether or not its keys were there, its text built once per table, key
 * list and column list.
 */
export function upsertRow<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  row: Row,
  keys: readonly string[],
): Compilable<unknown> {
  const columns = Object.keys(row);
  const build = (x: Kysely<DB>, r: Row): Compilable<unknown> =>
    loose(x)
      .insertInto(table as string)
      .values(r)
      .onConflict((oc) => oc.columns([...keys]).doUpdateSet(r));
  const values = Object.values(row);
  if (columns.length === 0 || !reusable(db) || !allPlain(values)) return build(db, row);
  const key = `upsert\u0000${table}\u0000${keys.join('\u0000')}\u0001${columns.join('\u0000')}`;
  return shaped<DB>(key, (x, args) => build(x, pick(columns, args, 0)))(db, values);
}

/**
 * `insert into table (<columns>) values (<row>), …` where every row's `column` is the same
 * expression of `args` (such as the id of a row the same batch inserts first), its text built
 * once per row count and column list. Rows of more than one column set, or with another
 * expression among their values, take `insertStatements`.
 */
export function insertRowsWith<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  rows: readonly Row[],
  shared: Readonly<{
    column: string;
    /** Names the expression in the shape's key: one name, one text. */
    name: string;
    expression: (...args: unknown[]) => Expression<unknown>;
    args: readonly unknown[];
  }>,
): (Compilable<unknown> | CompiledQuery)[] {
  if (rows.length === 0) return [];
  const { column, name, expression, args } = shared;
  const columns = Object.keys(rows[0]!);
  const shape = columns.join('\u0000');
  const values: unknown[] = [...args];
  // As many rows as `insertStatements` puts in one statement, so the text is the same.
  const perStatement = Math.min(MAX_BATCH_ROWS, Math.floor(MAX_IN_LIST_VALUES / columns.length));
  let plain = reusable(db) && rows.length <= perStatement && columns.includes(column);
  for (const row of rows) {
    if (!plain) break;
    if (Object.keys(row).join('\u0000') !== shape) plain = false;
    for (const c of columns) {
      if (c === column) continue;
      const value = row[c];
      if (!isPlain(value)) plain = false;
      values.push(value);
    }
  }
  const withShared = (r: Row, e: Expression<unknown>): Row => ({ ...r, [column]: e });
  if (!plain) {
    const e = expression(...args);
    return insertStatements(db, table, rows.map((r) => withShared(r, e)) as never[]);
  }
  const others = columns.filter((c) => c !== column);
  const key = `insertWith\u0000${table}\u0000${name}\u0000${column}\u0000${rows.length}\u0000${shape}`;
  const prepared = shaped<DB>(key, (x, a) => {
    const e = expression(...a.slice(0, args.length));
    const built = Array.from({ length: rows.length }, (_, i) => {
      const r: Record<string, unknown> = {};
      const at = args.length + i * others.length;
      for (const c of columns) r[c] = c === column ? e : a[at + others.indexOf(c)];
      return r;
    });
    return loose(x)
      .insertInto(table as string)
      .values(built);
  });
  return [prepared(db, values)];
}

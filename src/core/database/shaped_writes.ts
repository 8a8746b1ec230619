import type { Compilable, CompiledQuery, Expression, Kysely } from 'kysely';
import { insertStatements, MAX_BATCH_ROWS } from './batch_writes';
import { MAX_IN_LIST_VALUES } from './in_list';
import { preparedQueryOfList } from './prepared_query';
import { ABSENT_COLUMN, type ColumnDefinition, type Writable } from './table';

/** Prepared writes kept by shape; past this many the oldest shapes are built again. */
const MAX_SHAPES = 256;
type Shaped<DB> = (db: Kysely<DB>, args: readonly unknown[]) => Compilable<unknown>;
const shapes = new Map<string, Shaped<never>>();

/** A value kysely binds as it is; anything else (an expression, a list) takes the builder. */
const isPlain = (value: unknown): boolean =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'number' ||
  typeof value === 'bigint' ||
  typeof value === 'boolean' ||
  value instanceof Uint8Array;

function allPlain(values: readonly unknown[]): boolean {
  for (const value of values) if (!isPlain(value)) return false;
  return true;
}

/** The prepared write of `key`, built once from `build` with stand-ins for its values. */
function shaped<DB>(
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
const reusable = <DB>(db: Kysely<DB>): boolean => db.getExecutor().plugins.length === 0;

type Row = Readonly<Record<string, unknown>>;
/** Any table of any schema: the typed callers name the table and columns. */
type Loose = Kysely<Record<string, Record<string, unknown>>>;
const loose = <DB>(db: Kysely<DB>): Loose => db as unknown as Loose;

const pick = (columns: readonly string[], args: readonly unknown[], from: number): Row => {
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

/** What a write of one value set needs of its table definition. */
export interface ValueSetTarget<T extends string> {
  readonly actualTableName: T;
  readonly columns: readonly ColumnDefinition[];
  checkedRow(values: Writable, isInserting: boolean): unknown[];
  givesRowid(values: Writable): boolean;
  insertValues(values: Writable): object;
  updateValues(values: Writable): object;
}

/** The present columns of a checked row: a key of their places, and their values in order. */
type Present = Readonly<{ key: string; places: readonly number[]; values: unknown[] }>;

/** Null when a value is an expression, which takes kysely's builder. */
function presentOf(row: readonly unknown[]): Present | null {
  const places: number[] = [];
  const codes: number[] = [];
  const values: unknown[] = [];
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (v === ABSENT_COLUMN) continue;
    if (!isPlain(v)) return null;
    places.push(i);
    codes.push(0x100 + i);
    values.push(v);
  }
  return { key: String.fromCharCode(...codes), places, values };
}

const namesAt = (table: ValueSetTarget<string>, places: readonly number[]): string[] =>
  places.map((i) => table.columns[i]!.sqlName);

/**
 * `insertRow` of the table's checked and encoded value set, without the object
 * `insertValues` makes: the row goes from its column list to the bound values. Throws
 * `IntegrityError` as `insertValues` does.
 */
export function insertValueSet<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: ValueSetTarget<T>,
  values: Writable,
  options: Readonly<{ ignoreConflict?: boolean }> = {},
): Compilable<unknown> {
  const name = table.actualTableName;
  if (!reusable(db) || table.givesRowid(values)) {
    return insertRow(db, name, table.insertValues(values) as Row, options);
  }
  const row = table.checkedRow(values, true);
  const present = presentOf(row);
  if (present === null || present.values.length === 0) {
    return insertRow(db, name, rowObject(table, row), options);
  }
  const ignore = options.ignoreConflict === true;
  const key = `insertSet\u0000${name}\u0000${ignore ? 'ignore' : ''}\u0000${present.key}`;
  const prepared =
    (shapes.get(key) as Shaped<DB> | undefined) ??
    shaped<DB>(key, (x, args) => {
      const query = loose(x)
        .insertInto(name as string)
        .values(pick(namesAt(table, present.places), args, 0));
      return ignore ? query.onConflict((oc) => oc.doNothing()) : query;
    });
  return prepared(db, present.values);
}

/**
 * `updateWhere` with the table's checked and encoded value set as its SET list, without the
 * object `updateValues` makes. Throws `IntegrityError` as `updateValues` does.
 */
export function updateValueSet<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: ValueSetTarget<T>,
  values: Writable,
  where: Row,
): Compilable<unknown> {
  const name = table.actualTableName;
  if (!reusable(db) || table.givesRowid(values)) {
    return updateWhere(db, name, table.updateValues(values) as Row, where);
  }
  const row = table.checkedRow(values, false);
  const present = presentOf(row);
  const whereColumns = Object.keys(where);
  const whereValues = Object.values(where);
  if (present === null || present.values.length === 0 || !allPlain(whereValues)) {
    return updateWhere(db, name, rowObject(table, row), where);
  }
  const key = `updateSet\u0000${name}\u0000${present.key}\u0001${whereColumns.join('\u0000')}`;
  const count = present.values.length;
  const prepared =
    (shapes.get(key) as Shaped<DB> | undefined) ??
    shaped<DB>(key, (x, args) => {
      let query = loose(x)
        .updateTable(name as string)
        .set(pick(namesAt(table, present.places), args, 0));
      for (let i = 0; i < whereColumns.length; i++) {
        query = query.where(whereColumns[i]!, '=', args[count + i]);
      }
      return query;
    });
  for (const v of whereValues) present.values.push(v);
  return prepared(db, present.values);
}

/** A checked row as the object `insertValues` and `updateValues` give, for kysely's builder. */
function rowObject(table: ValueSetTarget<string>, row: readonly unknown[]): Row {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < row.length; i++) {
    if (row[i] !== ABSENT_COLUMN) out[table.columns[i]!.sqlName] = row[i];
  }
  return out;
}

/**
 * `insertRowsWith` over the table's checked and encoded value sets, without the object
 * `insertValues` makes for each. Value sets of different columns, or holding an expression,
 * take `insertRowsWith`; each set's value for `column` stands in for the expression and is
 * not sent. Throws `IntegrityError` as `insertValues` does.
 */
export function insertValueSetsWith<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: ValueSetTarget<T>,
  sets: readonly Writable[],
  shared: Parameters<typeof insertRowsWith>[3],
): (Compilable<unknown> | CompiledQuery)[] {
  if (sets.length === 0) return [];
  const name = table.actualTableName;
  const { column, expression, args } = shared;
  const fallback = () =>
    insertRowsWith(
      db,
      name,
      sets.map((v) => table.insertValues(v) as Row),
      shared,
    );
  if (!reusable(db)) return fallback();
  let first: Present | null = null;
  let at = -1;
  const values: unknown[] = [...args];
  for (const set of sets) {
    if (table.givesRowid(set)) return fallback();
    const present = presentOf(table.checkedRow(set, true));
    if (present === null || (first !== null && present.key !== first.key)) return fallback();
    if (first === null) {
      first = present;
      at = namesAt(table, present.places).indexOf(column);
      const perStatement = Math.min(
        MAX_BATCH_ROWS,
        Math.floor(MAX_IN_LIST_VALUES / present.places.length),
      );
      if (at < 0 || sets.length > perStatement) return fallback();
    }
    for (let i = 0; i < present.values.length; i++) if (i !== at) values.push(present.values[i]);
  }
  const columns = namesAt(table, first!.places);
  const width = columns.length - 1;
  const key = `insertSetsWith\u0000${name}\u0000${shared.name}\u0000${column}\u0000${sets.length}\u0000${first!.key}`;
  const prepared = shaped<DB>(key, (x, a) => {
    const e = expression(...a.slice(0, args.length));
    const built = Array.from({ length: sets.length }, (_, r) => {
      const out: Record<string, unknown> = {};
      let from = args.length + r * width;
      for (let c = 0; c < columns.length; c++) out[columns[c]!] = c === at ? e : a[from++];
      return out;
    });
    return loose(x)
      .insertInto(name as string)
      .values(built);
  });
  return [prepared(db, values)];
}

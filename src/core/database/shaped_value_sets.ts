// Writes of a table's checked value sets, their texts built once per shape: the values go
// from the value set's column list straight to the bound values, with no object per row.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { MAX_BATCH_ROWS } from './batch_writes';
import { MAX_IN_LIST_VALUES } from './in_list';
import {
  allPlain,
  insertRow,
  insertRowsWith,
  isPlain,
  knownShape,
  loose,
  pick,
  reusable,
  shaped,
  updateWhere,
  type Row,
} from './shaped_writes';
import { ABSENT_COLUMN, type ColumnDefinition, type Writable } from './table';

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
    knownShape<DB>(key) ??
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
    knownShape<DB>(key) ??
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

/** One value set of `insertValueSetsEach`, with the arguments of its own expression. */
export type EachSet = Readonly<{ set: Writable; args: readonly unknown[] }>;

/** Consecutive sets of one column list and argument count, in one statement. */
type EachRun = {
  key: string;
  places: readonly number[];
  columns: string[];
  at: number;
  argc: number;
  count: number;
};

/** Whether a checked row gives plain values in exactly these places and no others. */
function fitsPlaces(row: readonly unknown[], places: readonly number[]): boolean {
  let p = 0;
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (v === ABSENT_COLUMN) {
      if (places[p] === i) return false;
      continue;
    }
    if (places[p] !== i || !isPlain(v)) return false;
    p += 1;
  }
  return p === places.length;
}

/**
 * `insertValueSetsWith` where each set's `column` is the expression of its own arguments (such
 * as the id of its own message, inserted earlier in the batch): consecutive sets of one column
 * list go in many-row statements, their texts built once per row count. A set of another shape
 * or with an expression among its values goes alone through `insertValueSetsWith`. Throws
 * `IntegrityError` as `insertValues` does.
 */
export function insertValueSetsEach<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: ValueSetTarget<T>,
  items: readonly EachSet[],
  each: Omit<Parameters<typeof insertRowsWith>[3], 'args'>,
): (Compilable<unknown> | CompiledQuery)[] {
  const alone = (item: EachSet) =>
    insertValueSetsWith(db, table, [item.set], { ...each, args: item.args });
  if (!reusable(db)) return items.flatMap(alone);
  const name = table.actualTableName;
  const out: (Compilable<unknown> | CompiledQuery)[] = [];
  const runs: { run: EachRun | null; values: unknown[] } = { run: null, values: [] };
  const close = () => {
    if (runs.run !== null) out.push(eachStatement(db, name, runs.run, each, runs.values));
    runs.run = null;
    runs.values = [];
  };
  for (const item of items) {
    const row = table.givesRowid(item.set) ? null : table.checkedRow(item.set, true);
    const argc = item.args.length;
    const current = runs.run;
    // Row after row of one column list: the values go straight in, with no key built per row.
    if (
      row !== null &&
      current !== null &&
      current.argc === argc &&
      fitsPlaces(row, current.places)
    ) {
      for (const arg of item.args) runs.values.push(arg);
      const { places, at } = current;
      for (let k = 0; k < places.length; k++) if (k !== at) runs.values.push(row[places[k]!]);
      current.count += 1;
      if (current.count >= perStatementOf(current)) close();
      continue;
    }
    const present = row === null ? null : presentOf(row);
    const same = runs.run?.key === present?.key && runs.run?.argc === argc;
    if (present === null || !same) {
      close();
      const columns = present === null ? [] : namesAt(table, present.places);
      const at = columns.indexOf(each.column);
      if (present === null || at < 0) {
        out.push(...alone(item));
        continue;
      }
      runs.run = { key: present.key, places: present.places, columns, at, argc, count: 0 };
    }
    const run = runs.run!;
    const at = run.at;
    for (const arg of item.args) runs.values.push(arg);
    for (let i = 0; i < present.values.length; i++)
      if (i !== at) runs.values.push(present.values[i]);
    run.count += 1;
    if (run.count >= perStatementOf(run)) close();
  }
  close();
  return out;
}

const perStatementOf = (run: EachRun): number =>
  Math.min(MAX_BATCH_ROWS, Math.floor(MAX_IN_LIST_VALUES / (run.columns.length - 1 + run.argc)));

function eachStatement<DB>(
  db: Kysely<DB>,
  name: string,
  run: EachRun,
  each: Omit<Parameters<typeof insertRowsWith>[3], 'args'>,
  values: readonly unknown[],
): Compilable<unknown> {
  const { columns, at, argc, count } = run;
  const key = `insertSetsEach\u0000${name}\u0000${each.name}\u0000${each.column}\u0000${argc}\u0000${count}\u0000${run.key}`;
  const prepared = shaped<DB>(key, (x, a) => {
    let from = 0;
    const built = Array.from({ length: count }, () => {
      const e = each.expression(...a.slice(from, from + argc));
      from += argc;
      const out: Record<string, unknown> = {};
      for (let c = 0; c < columns.length; c++) out[columns[c]!] = c === at ? e : a[from++];
      return out;
    });
    return loose(x).insertInto(name).values(built);
  });
  return prepared(db, values);
}

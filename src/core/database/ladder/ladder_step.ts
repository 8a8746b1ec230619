import type { SchemaSteps } from '../app_database';
import { quoteIdentifier, type ColumnDefinition, type SchemaTable } from '../table';
import { createTableSql } from '../table/ddl';

/** One schema change of the ladder, run in a transaction of its own. */
export interface LadderStep {
  /** The step's file name, for logs and failures. */
  readonly name: string;
  appliesTo(oldVersion: number): boolean;
  run(schema: StepSchema): Promise<void>;
}

export const below =
  (version: number) =>
  (oldVersion: number): boolean =>
    oldVersion < version;

/** A step that only adds indexes, each statement IF NOT EXISTS, for files below `version`. */
export function indexStep(
  name: string,
  version: number,
  statements: readonly string[],
): LadderStep {
  return {
    name,
    appliesTo: below(version),
    run: async (schema) => {
      for (const statement of statements) await schema.execute(statement);
    },
  };
}

function columnOf(table: SchemaTable, sqlName: string): ColumnDefinition {
  const column = table.columns.find((c) => c.sqlName === sqlName);
  if (!column) throw new Error(`${table.actualTableName} declares no column ${sqlName}`);
  return column;
}

const namesOf = (rows: readonly Record<string, unknown>[]): Set<string> =>
  new Set(rows.map((r) => String(r['name'])));

const sqlText = (value: string): string => `'${value.replaceAll("'", "''")}'`;

/**
 * The probes and changes a step may make. Every addition is preceded by a column probe, so a
 * run repeated after an interrupted one adds only what is still missing.
 */
export class StepSchema {
  readonly #steps: SchemaSteps;

  constructor(steps: SchemaSteps) {
    this.#steps = steps;
  }

  execute(sql: string): Promise<void> {
    return this.#steps.execute(sql);
  }

  query(sql: string): Promise<Record<string, unknown>[]> {
    return this.#steps.query(sql);
  }

  /**
   * The table's column names, lower-cased; empty when the table does not exist. SQLite
   * refuses a column whose name differs from an existing one only in case, so such a column
   * counts as present rather than failing every later open.
   */
  async columnNames(table: SchemaTable): Promise<ReadonlySet<string>> {
    const rows = await this.#steps.query(`PRAGMA table_info(${table.actualTableName})`);
    return new Set([...namesOf(rows)].map((n) => n.toLowerCase()));
  }

  async tableExists(table: SchemaTable): Promise<boolean> {
    const found = namesOf(
      await this.#steps.query(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${sqlText(table.actualTableName)}`,
      ),
    );
    return found.has(table.actualTableName);
  }

  /** Table names from a probe; only exact names count, whatever the probe's filter let through. */
  async tableNames(where: string | null): Promise<ReadonlySet<string>> {
    const filter = where === null ? '' : ` AND ${where}`;
    return namesOf(
      await this.#steps.query(`SELECT name FROM sqlite_master WHERE type = 'table'${filter}`),
    );
  }

  create(table: SchemaTable): Promise<void> {
    return this.#steps.createTable(table);
  }

  async createIfMissing(table: SchemaTable): Promise<void> {
    if (!(await this.tableExists(table))) await this.create(table);
  }

  /** Creates each table the probe did not return, in the given order. */
  async createUnlisted(found: ReadonlySet<string>, tables: readonly SchemaTable[]): Promise<void> {
    for (const table of tables) if (!found.has(table.actualTableName)) await this.create(table);
  }

  /**
   * Adds each named column that one probe taken before the first addition lacks. With
   * `onlyIfTableExists`, a table the probe does not find is passed over; without it, a
   * missing table fails the step.
   */
  async addMissing(
    table: SchemaTable,
    columns: readonly string[],
    options: Readonly<{ onlyIfTableExists?: boolean; probe?: ReadonlySet<string> }> = {},
  ): Promise<ReadonlySet<string>> {
    const present = options.probe ?? (await this.columnNames(table));
    if (present.size === 0 && options.onlyIfTableExists === true) return present;
    for (const name of columns) {
      if (!present.has(name)) await this.#steps.addColumn(table, columnOf(table, name));
    }
    return present;
  }

  /** Each pair probes its table afresh and adds the column when the table lacks it. */
  async addPairs(
    pairs: readonly (readonly [SchemaTable, string])[],
    options: Readonly<{ onlyIfTableExists: boolean }>,
  ): Promise<void> {
    for (const [table, column] of pairs) await this.addMissing(table, [column], options);
  }

  /**
   * Gives the table its current definition keeping every row: copy, drop, rename, then the
   * table's own indexes and triggers again. Runs inside the step's transaction; foreign keys
   * are already off for the whole ladder.
   */
  async rebuild(table: SchemaTable): Promise<void> {
    const name = table.actualTableName;
    const copy = `tmp_for_copy_${name}`;
    const entries = (
      await this.#steps.query('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [
        name,
      ])
    ).filter((e) => e['type'] !== 'table' && typeof e['sql'] === 'string');
    const [legacy] = await this.#steps.query('PRAGMA legacy_alter_table');
    const legacyWasOff = Number(legacy ? Object.values(legacy)[0] : 0) === 0;
    await this.#steps.execute(createTableSql({ ...shapeOf(table), aliasedName: copy }));
    // By the time the ladder rebuilds, every current column is there; copying only those the
    // old table has keeps a rebuild run on its own from failing on one that is not.
    const present = await this.columnNames(table);
    const columns = table.columns
      .filter((c) => present.has(c.sqlName))
      .map((c) => c.quotedName)
      .join(', ');
    await this.#steps.execute(
      `INSERT INTO ${quoteIdentifier(copy)} (${columns}) SELECT ${columns} FROM ${quoteIdentifier(name)};`,
    );
    await this.#steps.execute(`DROP TABLE ${quoteIdentifier(name)};`);
    await this.#steps.execute('pragma legacy_alter_table = 1;');
    await this.#steps.execute(
      `ALTER TABLE ${quoteIdentifier(copy)} RENAME TO ${quoteIdentifier(name)};`,
    );
    if (legacyWasOff) await this.#steps.execute('pragma legacy_alter_table = 0;');
    for (const entry of entries) await this.#steps.execute(String(entry['sql']));
  }
}

function shapeOf(table: SchemaTable) {
  return {
    aliasedName: table.aliasedName,
    columns: table.columns,
    primaryKey: table.primaryKey,
    uniqueKeys: table.uniqueKeys,
  };
}

/** A step that adds columns of one table, each if missing (one probe). */
export function addColumnsStep(
  name: string,
  version: number,
  table: SchemaTable,
  columns: readonly string[],
  options: Readonly<{ onlyIfTableExists: boolean }> = { onlyIfTableExists: false },
): LadderStep {
  return {
    name,
    appliesTo: below(version),
    run: async (schema) => {
      await schema.addMissing(table, columns, options);
    },
  };
}

/** A step that creates one table when the one-name probe does not find it. */
export function createTableStep(name: string, version: number, table: SchemaTable): LadderStep {
  return { name, appliesTo: below(version), run: (schema) => schema.createIfMissing(table) };
}

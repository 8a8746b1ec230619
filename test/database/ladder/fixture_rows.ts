import type Database from 'better-sqlite3-multiple-ciphers';
import { expect } from 'vitest';
import { SCHEMA_TABLES } from '../../../src/core/database/schema_tables';
import { sqlLiteral } from '../../../src/core/database/table';
import { FIXTURE_ROWS_PER_TABLE, fixtureRow, schemaAt } from '../../../scripts/gen_ladder_fixtures';

type Row = Record<string, unknown>;

export type RowExpectations = Readonly<{
  /** The call log lost its rows. */
  callLogEmptied: boolean;
  /** Contact names the upgrade copied into a table it made. */
  contactNamesCopied: number;
}>;

/** What a column the upgrade added holds on a row that was already there. */
function addedValue(table: string, column: string): unknown {
  const definition = SCHEMA_TABLES.find((t) => t.actualTableName === table)!;
  const value = definition.columns.find((c) => c.sqlName === column)!.defaultValue;
  if (value === undefined) return null;
  return typeof value === 'string' ? value : Number(sqlLiteral(value));
}

/**
 * Checks every table of the upgraded file against the fixture rows of `fromVersion`: old rows
 * keep their values, added columns hold their default or NULL, new tables are empty.
 */
export function expectRowsKept(
  db: Database.Database,
  fromVersion: number,
  expectations: RowExpectations,
): void {
  const old = new Map(schemaAt(fromVersion).map((t) => [t.table.actualTableName, t.columns]));
  for (const table of SCHEMA_TABLES) {
    const name = table.actualTableName;
    const present = (db.pragma(`table_info(${name})`) as { name: string }[]).map((c) => c.name);
    if (present.length === 0) continue;
    const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Row[];
    const oldColumns = old.get(name);
    if (oldColumns === undefined) {
      const copied = name === 'local_contact_names' ? expectations.contactNamesCopied : 0;
      expect({ name, count: rows.length }).toEqual({ name, count: copied });
      continue;
    }
    if (name === 'local_call_log_entries' && expectations.callLogEmptied) {
      expect(rows).toEqual([]);
      continue;
    }
    const had = new Set(oldColumns.map((c) => c.sqlName));
    const expected = Array.from({ length: FIXTURE_ROWS_PER_TABLE }, (_, i) => {
      const source = fixtureRow(oldColumns, i);
      const row: Row = {};
      for (const column of present) {
        const definition = table.columns.find((c) => c.sqlName === column);
        if (definition?.isAutoIncrement) row[column] = i + 1;
        else row[column] = had.has(column) ? source[column] : addedValue(name, column);
      }
      return row;
    });
    expect({ name, rows }).toEqual({ name, rows: expected });
  }
}

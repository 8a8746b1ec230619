import { beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_TABLES } from '../../../src/core/database/schema_tables';
import { sqlLiteral } from '../../../src/core/database/table';
import {
  FIXTURE_ROWS_PER_TABLE,
  FIXTURE_VERSIONS,
  fixtureRow,
  schemaAt,
  tableSince,
} from '../../../scripts/gen_ladder_fixtures';
import { byName, columnNamesOf, type SchemaSnapshot } from './schema_snapshot';
import { freshSchema, useLadderWorld } from './ladder_world';

type Row = Record<string, unknown>;

/** What a column the upgrade added holds on a row that was already there. */
function addedValue(table: string, column: string): unknown {
  const definition = SCHEMA_TABLES.find((t) => t.actualTableName === table)!;
  const value = definition.columns.find((c) => c.sqlName === column)!.defaultValue;
  if (value === undefined) return null;
  return typeof value === 'string' ? value : Number(sqlLiteral(value));
}

describe('schema upgrade ladder on files of older versions', () => {
  const world = useLadderWorld();
  let fresh: SchemaSnapshot;
  beforeAll(async () => {
    fresh = await freshSchema();
  });

  it.each(FIXTURE_VERSIONS)(
    'a file of version %i ends with the schema of a new file',
    async (version) => {
      const w = world();
      w.writeFixture(version);
      const before = w.snapshot();
      expect(await w.open()).toBe(1);
      await w.closeAll();
      const after = w.snapshot();

      expect(w.raw((db) => db.pragma('user_version', { simple: true }))).toBe(66);
      expect(Object.keys(after.tables).sort()).toEqual(Object.keys(fresh.tables).sort());
      expect(after.indexes).toEqual(fresh.indexes);
      expect(after.triggers).toEqual(fresh.triggers);
      for (const [name, shape] of Object.entries(fresh.tables)) {
        const upgraded = after.tables[name]!;
        expect({ name, ...byName(upgraded) }).toEqual({ name, ...byName(shape) });
        const old = columnNamesOf(before.tables[name]);
        const rebuilt = name === 'local_conversations' && (version === 4 || version === 5);
        // Added columns go last; a table made or rebuilt by the run has the order of a new file.
        const order = columnNamesOf(upgraded);
        const expected = old.length === 0 || rebuilt ? columnNamesOf(shape) : old;
        expect({ name, order: order.slice(0, expected.length) }).toEqual({ name, order: expected });
      }
    },
  );

  it.each(FIXTURE_VERSIONS)('a file of version %i keeps its rows', async (version) => {
    const w = world();
    w.writeFixture(version);
    await w.open();
    await w.closeAll();
    const callLogEmptied = version >= 56 && version < 66;

    w.raw((db) => {
      const held = new Set(schemaAt(version).map((t) => t.table.actualTableName));
      for (const { table, columns } of schemaAt(version)) {
        const name = table.actualTableName;
        const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Row[];
        if (name === 'local_call_log_entries' && callLogEmptied) {
          expect(rows).toEqual([]);
          continue;
        }
        const had = new Set(columns.map((c) => c.sqlName));
        const expected = Array.from({ length: FIXTURE_ROWS_PER_TABLE }, (_, i) => {
          const row: Row = { ...fixtureRow(columns, i) };
          for (const c of table.columns) {
            if (c.isAutoIncrement) row[c.sqlName] = i + 1;
            else if (!had.has(c.sqlName)) row[c.sqlName] = addedValue(name, c.sqlName);
          }
          return row;
        });
        expect({ name, rows }).toEqual({ name, rows: expected });
      }
      for (const table of SCHEMA_TABLES) {
        if (held.has(table.actualTableName)) continue;
        const count = db.prepare(`SELECT count(*) FROM "${table.actualTableName}"`).pluck().get();
        // Only the local names of contacts move into a table the run creates.
        const copied = table.actualTableName === 'local_contact_names' && version === 2 ? 1 : 0;
        expect({ name: table.actualTableName, count }).toEqual({
          name: table.actualTableName,
          count: copied,
        });
      }
    });
  });

  it("copies a contact's local name with its key and leaves contacts without one", async () => {
    const w = world();
    w.writeFixture(2);
    await w.open();
    await w.closeAll();
    const names = w.raw((db) => db.prepare('SELECT * FROM local_contact_names').all());
    const [named] = schemaAt(2).filter((t) => t.table.actualTableName === 'local_contacts');
    const source = fixtureRow(named!.columns, 0);
    expect(names).toEqual([
      {
        owner_user_uuid: source['owner_user_uuid'],
        user_uuid: source['user_uuid'],
        local_display_name: source['local_display_name'],
        updated_at: source['updated_at'],
      },
    ]);
  });

  it('records when each table came, so no fixture lacks a table a later one has', () => {
    for (const table of SCHEMA_TABLES) {
      expect(schemaAt(tableSince(table)).some((t) => t.table === table)).toBe(true);
      expect(schemaAt(tableSince(table) - 1).some((t) => t.table === table)).toBe(false);
    }
  });
});

/*
 * Upgrades a fixture database of each older version and compares the result with the schema of a
 * newly made file, then checks that the rows survived. Each upgrade test takes a world, writes the
 * fixture, opens and closes it, and only then reads the file raw. The last test checks the fixture
 * generator's own record of when each table appeared.
 */
import { SCHEMA_VERSION } from '../../../src/core/database/app_database';
import { beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_TABLES } from '../../../src/core/database/schema_tables';
import {
  FIXTURE_VERSIONS,
  fixtureRow,
  schemaAt,
  tableSince,
} from '../../../scripts/gen_ladder_fixtures';
import { byName, columnNamesOf, type SchemaSnapshot } from './schema_snapshot';
import { expectRowsKept } from './fixture_rows';
import { freshSchema, useLadderWorld } from './ladder_world';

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
      // Taken before the open, because the upgrade changes the file and the old column order is
      // needed below.
      const before = w.snapshot();
      expect(await w.open()).toBe(1);
      await w.closeAll();
      const after = w.snapshot();

      expect(w.raw((db) => db.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
      expect(Object.keys(after.tables).sort()).toEqual(Object.keys(fresh.tables).sort());
      expect(after.indexes).toEqual(fresh.indexes);
      expect(after.triggers).toEqual(fresh.triggers);
      for (const [name, shape] of Object.entries(fresh.tables)) {
        const upgraded = after.tables[name]!;
        // Compared by name, since an added column may sit elsewhere than in a new file. The table
        // name is in both objects so that a failure tells which table differs.
        expect({ name, ...byName(upgraded) }).toEqual({ name, ...byName(shape) });
        const old = columnNamesOf(before.tables[name]);
        const rebuilt = name === 'local_conversations' && (version === 4 || version === 5);
        // Added columns go last; a table made or rebuilt by the run has the order of a new file.
        const order = columnNamesOf(upgraded);
        const expected = old.length === 0 || rebuilt ? columnNamesOf(shape) : old;
        // Only a prefix is compared: if the old table had ten columns and the upgraded one has
        // twelve, the first ten must keep their places and the two new ones may come in either
        // order.
        expect({ name, order: order.slice(0, expected.length) }).toEqual({ name, order: expected });
      }
    },
  );

  it.each(FIXTURE_VERSIONS)('a file of version %i keeps its rows', async (version) => {
    const w = world();
    w.writeFixture(version);
    await w.open();
    await w.closeAll();

    // Versions 56 to 65 are expected to lose their call log, and version 2 alone to gain one
    // copied contact name.
    w.raw((db) =>
      expectRowsKept(db, version, {
        callLogEmptied: version >= 56 && version < 66,
        contactNamesCopied: version === 2 ? 1 : 0,
      }),
    );
  });

  it("copies a contact's local name with its key and leaves contacts without one", async () => {
    const w = world();
    w.writeFixture(2);
    await w.open();
    await w.closeAll();
    const names = w.raw((db) => db.prepare('SELECT * FROM local_contact_names').all());
    const [named] = schemaAt(2).filter((t) => t.table.actualTableName === 'local_contacts');
    const source = fixtureRow(named!.columns, 0);
    // A list of exactly one row also proves that no entry was made for the other contacts.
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
      // Absence one version earlier makes the recorded version the first with the table, not just
      // one that has it.
      expect(schemaAt(tableSince(table) - 1).some((t) => t.table === table)).toBe(false);
    }
  });
});

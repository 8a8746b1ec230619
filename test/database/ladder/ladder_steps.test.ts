import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import type { SchemaSteps } from '../../../src/core/database/app_database';
import { AppSchemaLadder, LADDER_STEPS } from '../../../src/core/database/ladder/schema_ladder';
import type { SqlValue } from '../../../src/core/database/raw_connection';
import { SCHEMA_TABLES } from '../../../src/core/database/schema_tables';
import { buildFixture } from '../../../scripts/gen_ladder_fixtures';
import { expectRowsKept } from './fixture_rows';
import { byName, snapshotSchema } from './schema_snapshot';

/** The schema changer over a plain connection, as the worker runs it. */
function stepsOn(db: Database.Database): SchemaSteps {
  const statement = (sqlText: string) => db.prepare(sqlText);
  return {
    execute: async (sqlText, params: readonly SqlValue[] = []) => {
      const prepared = statement(sqlText);
      if (prepared.reader) prepared.all(...params);
      else prepared.run(...params);
      await Promise.resolve();
    },
    query: async (sqlText, params: readonly SqlValue[] = []) => {
      await Promise.resolve();
      return statement(sqlText).all(...params) as Record<string, unknown>[];
    },
    createTable: async (table) => {
      db.exec(table.createTableSql());
      await Promise.resolve();
    },
    addColumn: async (table, column) => {
      db.exec(table.addColumnSql(column));
      await Promise.resolve();
    },
  };
}

function fixture(version: number): Database.Database {
  const db = new Database(':memory:');
  buildFixture(db, version);
  return db;
}

/** The indexes made by statements, leaving out those that come with a table's keys. */
const named = (indexes: Record<string, string | null>) =>
  Object.fromEntries(Object.entries(indexes).filter(([, sql]) => sql !== null));

/** Every table as a new file has it: what a step that creates a table gives it. */
const CURRENT = (() => {
  const db = new Database(':memory:');
  for (const table of SCHEMA_TABLES) db.exec(table.createTableSql());
  return snapshotSchema(db).tables;
})();

const VERSIONS = [...new Set(LADDER_STEPS.map((s) => Number(s.name.slice(1, 4))))].sort(
  (a, b) => a - b,
);

describe("each version's steps on a file of the version before", () => {
  it.each(VERSIONS)(
    'the steps of %i bring the schema to that version and keep the rows',
    async (version) => {
      const db = fixture(version - 1);
      const expected = snapshotSchema(fixture(version));
      const before = snapshotSchema(db);
      const own = LADDER_STEPS.filter((s) => Number(s.name.slice(1, 4)) === version);
      await new AppSchemaLadder(own, []).upgrade(stepsOn(db), version - 1);

      const after = snapshotSchema(db);
      expect(Object.keys(after.tables).sort()).toEqual(Object.keys(expected.tables).sort());
      for (const [name, shape] of Object.entries(expected.tables)) {
        // A table a step makes or rebuilds has its current definition whole.
        const rebuilt = version === 6 && name === 'local_conversations';
        const wanted = before.tables[name] === undefined || rebuilt ? CURRENT[name]! : shape;
        expect({ name, ...byName(after.tables[name]!) }).toEqual({ name, ...byName(wanted) });
      }
      // Steps make no index of their own but 67's and 68's, which are all indexes; the ones a
      // file had survive, a rebuild included.
      expect(named(after.indexes)).toEqual(
        named(version >= 67 ? expected.indexes : before.indexes),
      );
      expect(after.triggers).toEqual(before.triggers);
      expectRowsKept(db, version - 1, {
        callLogEmptied: version === 66,
        contactNamesCopied: version === 3 ? 1 : 0,
      });
    },
  );

  it.each(VERSIONS)('the steps of %i change nothing when run a second time', async (version) => {
    const db = fixture(version - 1);
    const own = LADDER_STEPS.filter((s) => Number(s.name.slice(1, 4)) === version);
    await new AppSchemaLadder(own, []).upgrade(stepsOn(db), version - 1);
    const once = snapshotSchema(db);
    const rows = db.prepare('SELECT count(*) FROM sqlite_master').pluck().get();
    await new AppSchemaLadder(own, []).upgrade(stepsOn(db), version - 1);
    expect(snapshotSchema(db)).toEqual(once);
    expect(db.prepare('SELECT count(*) FROM sqlite_master').pluck().get()).toBe(rows);
    expectRowsKept(db, version - 1, {
      callLogEmptied: version === 66,
      contactNamesCopied: version === 3 ? 1 : 0,
    });
  });

  it('adds no column whose name the table already has in another case', async () => {
    const db = fixture(9);
    db.exec('ALTER TABLE local_notification_events ADD COLUMN "Kind" TEXT NULL');
    const step = LADDER_STEPS.filter((s) => s.name === 'v010_reactions');
    await new AppSchemaLadder(step, []).upgrade(stepsOn(db), 9);
    const columns = db.pragma('table_info(local_notification_events)') as { name: string }[];
    expect(columns.filter((c) => c.name.toLowerCase() === 'kind').map((c) => c.name)).toEqual([
      'Kind',
    ]);
  });

  it('creates each broadcast table missing by its exact name, whatever else the pattern finds', async () => {
    const db = fixture(44);
    db.exec('CREATE TABLE local_broadcast_archive (id INTEGER)');
    db.exec('CREATE TABLE localXbroadcastXlists (id INTEGER)');
    const step = LADDER_STEPS.filter((s) => s.name === 'v045_broadcasts');
    await new AppSchemaLadder(step, []).upgrade(stepsOn(db), 44);
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'local%broadcast%'",
      )
      .pluck()
      .all();
    expect(new Set(tables)).toEqual(
      new Set([
        'local_broadcast_archive',
        'localXbroadcastXlists',
        'local_broadcast_lists',
        'local_broadcast_members',
        'local_broadcast_messages',
        'local_broadcast_deliveries',
      ]),
    );
  });
});

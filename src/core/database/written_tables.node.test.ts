/*
 * Pins how SQL text is read into write effects and savepoint steps, and how a write to one table
 * spreads to others. The first two groups are pure text checks that need no database. The last
 * builds a real schema in memory and asks which tables a change reaches; no row is ever written,
 * because the answer comes from the schema alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeRawConnection } from './raw_connection.node';
import type { RawConnection } from './raw_connection';
import { savepointStep, statementEffect, WriteReach } from './written_tables';

describe('what a statement writes', () => {
  // Table names come back in lower case without their quotes, so `Notes` and `"notes"` both give
  // `notes`. The patterns are anchored at the start of the text: a leading `with` matches none of
  // them and falls through to 'unknown', even though a delete follows.
  it.each([
    ['INSERT INTO "notes" ("id") VALUES (?)', { kind: 'table', table: 'notes', change: 'insert' }],
    [
      'insert or replace into Notes values (1)',
      { kind: 'table', table: 'notes', change: 'insert' },
    ],
    ['replace into notes values (1)', { kind: 'table', table: 'notes', change: 'insert' }],
    [
      'insert into notes values (1) on conflict do update set body = 1',
      { kind: 'table', table: 'notes', change: 'insert' },
    ],
    ['update or ignore "notes" set body = ?', { kind: 'table', table: 'notes', change: 'update' }],
    ['delete from notes where id = ?', { kind: 'table', table: 'notes', change: 'delete' }],
    ['select * from notes', { kind: 'none' }],
    ['SAVEPOINT zv_sp', { kind: 'none' }],
    ['create index i on notes (id)', { kind: 'schema' }],
    ['with x as (select 1) delete from notes', { kind: 'unknown' }],
  ])('%s', (sql, effect) => {
    expect(statementEffect(sql)).toEqual(effect);
  });

  // A bare ROLLBACK names no savepoint, so it gives null like any ordinary statement.
  it.each([
    ['SAVEPOINT zv_sp', { step: 'savepoint', name: 'zv_sp' }],
    ['release savepoint ZV_SP', { step: 'release', name: 'zv_sp' }],
    ['RELEASE zv_sp', { step: 'release', name: 'zv_sp' }],
    ['ROLLBACK TO zv_sp', { step: 'rollbackTo', name: 'zv_sp' }],
    ['rollback transaction to savepoint "a"', { step: 'rollbackTo', name: 'a' }],
    ['ROLLBACK', null],
    ['select 1', null],
  ])('reads %s as a savepoint step', (sql, step) => {
    expect(savepointStep(sql)).toEqual(step);
  });
});

describe('what a write reaches', () => {
  let connection: RawConnection | null = null;
  // Only the latest connection is held here, so a test that called `schema` twice would leave the
  // first one open.
  afterEach(() => connection?.close());

  const schema = (): RawConnection => {
    const c = openNodeRawConnection(':memory:');
    c.exec(`
      PRAGMA foreign_keys = ON;
      CREATE TABLE parents (id INTEGER PRIMARY KEY, body TEXT);
      CREATE TABLE kids (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents (id) ON DELETE CASCADE);
      CREATE TABLE notes_log (id INTEGER PRIMARY KEY, what TEXT);
      CREATE TABLE body_copies (id INTEGER PRIMARY KEY);
      CREATE TRIGGER trg_parent_insert_logged AFTER INSERT ON parents BEGIN INSERT INTO notes_log (what) VALUES ('added'); END;
      CREATE TRIGGER trg_parent_update_copied AFTER UPDATE OF body ON parents BEGIN DELETE FROM body_copies WHERE id = NEW.id; END;
    `);
    connection = c;
    return c;
  };

  // A new WriteReach for each call keeps edges cached from an earlier connection out of the
  // result. Maps and sets become plain objects and arrays for `toEqual`.
  const reached = (table: string, change: 'insert' | 'update' | 'delete') =>
    Object.fromEntries(
      [...new WriteReach().reach(schema(), table, change)].map(([t, kinds]) => [t, [...kinds]]),
    );

  // `kids` is missing under 'update' because its foreign key declares only ON DELETE, which leaves
  // the update action at NO ACTION and adds no edge.
  it.each([
    // An insert may meet a conflict and update, so the update trigger counts too.
    ['insert', { parents: ['insert'], notes_log: ['insert'], body_copies: ['delete'] }],
    ['update', { parents: ['update'], body_copies: ['delete'] }],
    ['delete', { parents: ['delete'], kids: ['delete'] }],
  ] as const)('a parent %s reaches the tables of its triggers and cascades', (change, expected) => {
    expect(reached('parents', change)).toEqual(expected);
  });
});

/*
 * Sends writes through StoreWrites to a test database and checks two things together: the flags a
 * request carries to the driver, and the rows that are left once it is done. A logger on the
 * driver turns requests into short labels, which the tests filter and compare. Rows are seeded
 * before the logger is attached, so the seeding batch stays out of the log. The transaction cases
 * read the outcome of the whole commit, since a failing write sent ahead shows up there.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { NO_ROW_CHANGED } from '../../src/core/database/database_errors';
import type { AppSchema } from '../../src/core/database/schema_tables';
import { StoreWrites } from '../../src/core/database/store_writes';
import { logMessages, useDatabaseWorld } from './harness';

type Db = Kysely<AppSchema>;
/**
 * Returns the query unexecuted; StoreWrites sends it. Inserts store `v-` and updates store `w-`,
 * so the final values tell which of the two took effect.
 */
const insert = (db: Db, key: string) =>
  db.insertInto('app_state_entries').values({ key, value: `v-${key}` });
const change = (db: Db, key: string) =>
  db
    .updateTable('app_state_entries')
    .set({ value: `w-${key}` })
    .where('key', '=', key);
const values = async (db: Db) =>
  (await db.selectFrom('app_state_entries').select('value').orderBy('key').execute()).map(
    (r) => r.value,
  );

/** A batch request with the flags it carried, so each mode shows the wire words it stands for. */
const FLAGS = ['pipelined', 'afterCommit', 'mustChange'] as const;
/**
 * Only a flag that is exactly `true` is shown, in the order of FLAGS whatever the order in the
 * params: `{ mustChange: true, pipelined: true }` on a batch reads `executeBatch
 * pipelined+mustChange`.
 */
const label = (name: string, params: unknown) => {
  if (name !== 'executeBatch' && name !== 'execute') return name;
  const p = params as Readonly<Record<string, unknown>>;
  const flags = FLAGS.filter((f) => p[f] === true);
  return flags.length === 0 ? name : `${name} ${flags.join('+')}`;
};

describe('the write modes a store picks by name', () => {
  const world = useDatabaseWorld();

  /** Waits for a write's outcome, the runs of one sent behind a commit included. */
  const settled = async (written: unknown) => {
    // Without this wait the rows could be read before a write sent behind the commit has run.
    if (typeof written === 'object' && written !== null && 'runs' in written) {
      await (written as Readonly<{ runs: Promise<unknown> }>).runs;
    }
  };

  it.each([
    [
      'together, alone',
      false,
      'executeBatch',
      (db: Db) => StoreWrites.together(db, [change(db, 'a')]),
    ],
    [
      'its own commit',
      false,
      'executeBatch pipelined',
      (db: Db) => StoreWrites.ownCommit(db, [change(db, 'a')]),
    ],
    [
      'ahead of the commit',
      true,
      'executeBatch pipelined',
      (tx: Db) => StoreWrites.aheadOfCommit(tx, [change(tx, 'a')]),
    ],
    [
      'a claim ahead',
      true,
      'executeBatch pipelined+mustChange',
      (tx: Db) => StoreWrites.claimAheadOfCommit(tx, [change(tx, 'a')]),
    ],
    [
      'behind the commit',
      true,
      'executeBatch afterCommit',
      (tx: Db) => StoreWrites.behindCommit(tx, [change(tx, 'a')]),
    ],
  ] as const)(
    '%s goes out as one batch with its flags and writes the row',
    async (_, inside, flags, write) => {
      const database = await world().open();
      const { db } = database;
      await StoreWrites.together(db, [insert(db, 'a')]);
      const messages = logMessages(database.driver, label);
      const run: (executor: Db) => Promise<unknown> = write;
      const written = inside ? await db.transaction().execute((tx: Db) => run(tx)) : await run(db);
      await settled(written);
      expect(messages.flat().filter((m) => m.startsWith('executeBatch'))).toEqual([flags]);
      expect(await values(db)).toEqual(['w-a']);
    },
  );

  it.each([
    ['its row is there', 'a', null, ['w-a', 'v-c']],
    ['its row is gone', 'gone', NO_ROW_CHANGED, ['v-a']],
  ] as const)('a claim ahead when %s: the commit tells', async (_, key, code, after) => {
    const { db } = await world().open();
    await StoreWrites.together(db, [insert(db, 'a')]);
    // Folds both endings into one value, null for a commit and the error for a rejection. With the
    // key 'gone' the update matches no row, so the commit rejects and the insert of 'c' is undone
    // with it.
    const committed = await db
      .transaction()
      .execute(async (tx: Db) => {
        await StoreWrites.claimAheadOfCommit(tx, [change(tx, key)]);
        await StoreWrites.aheadOfCommit(tx, [insert(tx, 'c')]);
      })
      .then(
        () => null,
        (e: unknown) => e,
      );
    if (code === null) expect(committed).toBeNull();
    else expect(committed).toMatchObject({ code });
    expect(await values(db)).toEqual(after);
  });

  it.each([
    ['its statement holds', change, null, ['w-a']],
    ['its statement fails', insert, 'failed', ['v-a']],
  ] as const)(
    'one statement unanswered when %s: sent pipelined, it stands or falls with the commit',
    async (_, write, outcome, after) => {
      const database = await world().open();
      const { db } = database;
      await StoreWrites.together(db, [insert(db, 'a')]);
      const messages = logMessages(database.driver, label);
      const committed = await db
        .transaction()
        .execute(async (tx: Db) => {
          // The failing case inserts 'a' a second time and collides with the seeded key.
          await StoreWrites.unanswered(tx, write(tx, 'a'));
        })
        .then(
          () => null,
          () => 'failed',
        );
      // The trailing space keeps out `executeBatch` labels as well as a bare `execute` without
      // flags.
      expect(messages.flat().filter((m) => m.startsWith('execute '))).toEqual([
        'execute pipelined',
      ]);
      expect(committed).toBe(outcome);
      expect(await values(db)).toEqual(after);
    },
  );
});

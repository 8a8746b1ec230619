import { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSchema } from '../../src/core/database/schema_tables';
import { DatabaseError } from '../../src/core/database/database_errors';
import { executeBatch } from '../../src/core/database/sql_dialect';
import { openTestDatabase } from '../support/db_kysely.node';
import { useDatabaseWorld } from './harness';

type World = ReturnType<typeof useDatabaseWorld>;
let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of closers) await c();
  closers = [];
});

/** `watched` counts change notices; -1 where the dialect gives none. */
type Executor = Readonly<{ db: Kysely<AppSchema>; watched: () => number; overWorker: boolean }>;

/** The same batch calls over the worker and over a plain in-process dialect. */
const EXECUTORS: readonly (readonly [string, (world: World) => Promise<Executor>])[] = [
  [
    'the database worker',
    async (world) => {
      const database = await world().open();
      // Opened first, so the schema's own creation is not counted.
      await keys(database.db);
      let changes = 0;
      const stop = database.driver.onTablesChanged(() => changes++);
      closers.push(async () => stop());
      return { db: database.db, watched: () => changes, overWorker: true };
    },
  ],
  [
    'an in-memory dialect',
    async () => {
      const test = openTestDatabase();
      closers.push(() => test.close());
      return { db: test.db, watched: () => -1, overWorker: false };
    },
  ],
];

const insert = (db: Kysely<AppSchema>, key: string) =>
  db.insertInto('app_state_entries').values({ key, value: `v-${key}` });
const keys = async (db: Kysely<AppSchema>) =>
  (await db.selectFrom('app_state_entries').select('key').orderBy('key').execute()).map(
    (r) => r.key,
  );

describe.each(EXECUTORS)('a batch over %s', (_, executor) => {
  const world = useDatabaseWorld();
  const make = () => executor(world);
  it('runs every statement in order and reports each one', async () => {
    const { db, watched } = await make();
    const runs = await executeBatch(db, [
      insert(db, 'a'),
      insert(db, 'b'),
      db.updateTable('app_state_entries').set({ value: 'x' }).where('key', 'in', ['a', 'b']),
    ]);
    expect(runs.map((r) => r.changes)).toEqual([1, 1, 2]);
    expect(runs[1]!.lastInsertRowid).toBeGreaterThan(runs[0]!.lastInsertRowid);
    expect(await keys(db)).toEqual(['a', 'b']);
    // One commit, one notice (the plain dialect has no notices).
    if (watched() >= 0) expect(watched()).toBe(1);
  });

  it('leaves nothing of a failed batch and names the failing statement', async () => {
    const { db, overWorker } = await make();
    await insert(db, 'taken').execute();
    const failure = await executeBatch(db, [insert(db, 'new'), insert(db, 'taken')]).catch(
      (e: unknown) => e,
    );
    if (overWorker) {
      expect(failure).toBeInstanceOf(DatabaseError);
      expect(failure).toMatchObject({ kind: 'constraint', statementIndex: 1 });
    } else {
      // The plain dialect passes the engine's own error on.
      expect(failure).toBeInstanceOf(Error);
    }
    expect(await keys(db)).toEqual(['taken']);
  });

  it('inside a transaction, undoes only itself when the caller recovers', async () => {
    const { db } = await make();
    await db.transaction().execute(async (tx: Kysely<AppSchema>) => {
      await insert(tx, 'before').execute();
      await expect(executeBatch(tx, [insert(tx, 'x'), insert(tx, 'before')])).rejects.toThrow();
      await executeBatch(tx, [insert(tx, 'after')]);
    });
    expect(await keys(db)).toEqual(['after', 'before']);
  });

  it('fails the whole transaction when the caller lets the error through', async () => {
    const { db } = await make();
    await expect(
      db.transaction().execute(async (tx: Kysely<AppSchema>) => {
        await insert(tx, 'first').execute();
        await executeBatch(tx, [insert(tx, 'second'), insert(tx, 'first')]);
      }),
    ).rejects.toThrow();
    expect(await keys(db)).toEqual([]);
  });
});

describe('a begin that the worker refuses', () => {
  const world = useDatabaseWorld();
  it('fails what the engine sends until its transaction ends, and runs none of it', async () => {
    const database = await world().open();
    await keys(database.db);
    const { driver } = database;
    const row = { sql: "INSERT INTO app_state_entries (key, value) VALUES ('k', 'v')", params: [] };
    await driver.request('begin', {});
    // A second begin fails in the engine; what follows must not run inside the first one.
    const refused = await driver.request('begin', {}).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DatabaseError);
    await expect(driver.request('execute', row)).rejects.toBeInstanceOf(DatabaseError);
    await expect(driver.request('commit', {})).rejects.toBeInstanceOf(DatabaseError);
    // The mark is gone: this ends the real transaction.
    await driver.request('rollback', {});
    const count = await driver.request('query', {
      sql: 'SELECT count(*) FROM app_state_entries',
      params: [],
    });
    expect(count.rows).toEqual([[0]]);
  });
});

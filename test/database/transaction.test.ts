import { sql, type Insertable, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSchema } from '../../src/core/database/schema_tables';
import { inTransaction } from '../../src/core/database/transaction';
import { insertRows, MAX_BATCH_ROWS } from '../../src/core/database/batch_writes';
import { openTestDatabase } from '../support/db_kysely.node';
import { useDatabaseWorld } from './harness';

type World = ReturnType<typeof useDatabaseWorld>;
let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers) await close();
  closers = [];
});

const EXECUTORS: readonly (readonly [string, (world: World) => Promise<Kysely<AppSchema>>])[] = [
  ['the database worker', async (world) => (await world().open()).db],
  [
    'an in-memory dialect',
    async () => {
      const test = openTestDatabase();
      closers.push(() => test.close());
      return test.db;
    },
  ],
];

type DeviceRow = Insertable<AppSchema['local_devices']>;

/** Longer than a chunk, so each run of one column set spans chunks. */
const RUN_ROWS = MAX_BATCH_ROWS + 50;
const uuidOf = (i: number) => `d-${String(i).padStart(4, '0')}`;
const namesDefaults = (i: number) => Math.floor(i / RUN_ROWS) % 2 === 1;

/** Runs of rows that omit the defaulted columns, alternating with runs that name them. */
function deviceRows(count: number): DeviceRow[] {
  return Array.from({ length: count }, (_, i) => {
    const row: DeviceRow = { uuid: uuidOf(i), user_uuid: 'u', platform: 'p' };
    return namesDefaults(i) ? { ...row, trusted: 1, active_sessions: i } : row;
  });
}

const stored = (db: Kysely<AppSchema>) =>
  db
    .selectFrom('local_devices')
    .select(['uuid', 'trusted', 'active_sessions'])
    .orderBy(sql`rowid`)
    .execute();

describe.each(EXECUTORS)('insertRows over %s', (_, open) => {
  const world = useDatabaseWorld();

  it('stores every row in the given order, with defaults for the columns a row leaves out', async () => {
    const db = await open(world);
    const rows = deviceRows(RUN_ROWS * 2 + 57);
    await insertRows(db, 'local_devices', rows);
    const expected = rows.map((_, i) => ({
      uuid: uuidOf(i),
      trusted: namesDefaults(i) ? 1 : 0,
      active_sessions: namesDefaults(i) ? i : 0,
    }));
    expect(await stored(db)).toEqual(expected);
  });

  it('stores none of the rows when a later chunk fails, even with no transaction around it', async () => {
    const db = await open(world);
    const rows = deviceRows(MAX_BATCH_ROWS + 10);
    // The clash sits in the second chunk, after the first chunk has been sent.
    rows.push({ ...rows[0]! });
    await expect(insertRows(db, 'local_devices', rows)).rejects.toThrow();
    expect(await stored(db)).toEqual([]);
  });
});

const failure = new Error('undo');
const put = (db: Kysely<AppSchema>, key: string) =>
  db.insertInto('app_state_entries').values({ key, value: key }).execute();
const keys = async (db: Kysely<AppSchema>) =>
  (await db.selectFrom('app_state_entries').select('key').orderBy('key').execute()).map(
    (r) => r.key,
  );

describe.each(EXECUTORS)('inTransaction over %s', (_, open) => {
  const world = useDatabaseWorld();

  it('undoes only the failed level of nested calls and keeps the levels around it', async () => {
    const db = await open(world);
    await inTransaction(db, async (outer) => {
      await put(outer, 'outer');
      await inTransaction(outer, async (middle) => {
        await put(middle, 'middle');
        await expect(
          inTransaction(middle, async (inner) => {
            await put(inner, 'inner');
            throw failure;
          }),
        ).rejects.toBe(failure);
        await put(middle, 'middle-after');
      });
      await expect(
        inTransaction(outer, async (sibling) => {
          await put(sibling, 'sibling');
          await inTransaction(sibling, (deeper) => put(deeper, 'deeper'));
          throw failure;
        }),
      ).rejects.toBe(failure);
      await put(outer, 'outer-after');
    });
    expect(await keys(db)).toEqual(['middle', 'middle-after', 'outer', 'outer-after']);
  });

  it('undoes everything when the outermost call fails', async () => {
    const db = await open(world);
    await expect(
      inTransaction(db, async (outer) => {
        await put(outer, 'outer');
        await inTransaction(outer, (inner) => put(inner, 'inner'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await keys(db)).toEqual([]);
  });
});

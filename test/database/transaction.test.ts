/*
 * Checks how rows and statements are written in groups: whole when they succeed, and without a
 * trace when they fail. Most suites run the same test bodies over two executors, the database
 * worker and an in-memory dialect, while those that look at pipelining, pieces or change notices
 * open the worker directly. A typical test opens a database, writes through the function under
 * test, then reads the table back and compares it with rows computed from the same index helpers
 * that built the input. Row order matters in these comparisons, so the reads sort explicitly.
 * Databases opened outside the harness register a closer, which runs after the test.
 */
import { CompiledQuery, sql, type Insertable, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSchema } from '../../src/core/database/schema_tables';
import { inTransaction } from '../../src/core/database/transaction';
import {
  commitBatch,
  executeBatch,
  insertRows,
  MAX_BATCH_ROWS,
} from '../../src/core/database/batch_writes';
import {
  insertValueSets,
  PIECE_VALUES,
  valueSetStatements,
} from '../../src/core/database/value_set_inserts';
import { DatabaseError } from '../../src/core/database/database_errors';
import { ColumnValue, IntegrityError, Value } from '../../src/core/database/table';
import { localDevicesTable } from '../../src/core/database/tables/user_device_tables';
import { localMessageReactionsTable } from '../../src/core/database/tables/message_reaction_table';
import { pipelined, statementOf } from '../../src/core/database/worker_dialect';
import { openTestDatabase } from '../support/db_kysely.node';
import { useDatabaseWorld } from './harness';

type World = ReturnType<typeof useDatabaseWorld>;
/**
 * Tests push here what the harness doesn't close for them. The list is replaced after it has run,
 * so no closer runs again after a later test.
 */
let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers) await close();
  closers = [];
});

/**
 * The opener takes the world's getter and calls it only inside a test. The name does more than
 * fill the suite title: the commitBatch suite compares it with 'the database worker' to choose
 * which error to expect, so a rename must be made in both places.
 */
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
/**
 * Padding keeps text order equal to number order up to 9999: 'd-0009' sorts before 'd-0010', where
 * unpadded 'd-9' would sort after 'd-10'.
 */
const uuidOf = (i: number) => `d-${String(i).padStart(4, '0')}`;
/**
 * Rows 0 to RUN_ROWS - 1 give false, the next RUN_ROWS rows give true, then false again. Inputs
 * and expected rows both use this, so a change here moves both sides together.
 */
const namesDefaults = (i: number) => Math.floor(i / RUN_ROWS) % 2 === 1;

/** Runs of rows that omit the defaulted columns, alternating with runs that name them. */
function deviceRows(count: number): DeviceRow[] {
  return Array.from({ length: count }, (_, i) => {
    const row: DeviceRow = { uuid: uuidOf(i), user_uuid: 'u', platform: 'p' };
    // The row's own index serves as active_sessions, so a value bound to the wrong row shows up in
    // the comparison.
    return namesDefaults(i) ? { ...row, trusted: 1, active_sessions: i } : row;
  });
}

/**
 * Sorting by rowid shows the order in which the rows went in. Sorting by uuid would hide rows that
 * were stored out of order.
 */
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
    // Gives three runs: a full one without the defaulted columns, a full one with them, and 57
    // rows without them again.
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
    // This count stays below RUN_ROWS, so no row names the defaulted columns and the rows are
    // split by chunk size alone, not by a change of columns.
    const rows = deviceRows(MAX_BATCH_ROWS + 10);
    // The clash sits in the second chunk, after the first chunk has been sent.
    rows.push({ ...rows[0]! });
    await expect(insertRows(db, 'local_devices', rows)).rejects.toThrow();
    expect(await stored(db)).toEqual([]);
  });
});

/**
 * One shared object, because the tests compare with toBe: inTransaction has to reject with the
 * very error its callback threw, not with a copy or a wrapper.
 */
const failure = new Error('undo');
const put = (db: Kysely<AppSchema>, key: string) =>
  db.insertInto('app_state_entries').values({ key, value: key }).execute();
/**
 * Sorted by key, not by time of writing, so expected lists are alphabetical: 'after' comes before
 * 'before' even when it was written later.
 */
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
        // The rejection is caught inside the middle level, so that level goes on. The write of
        // 'middle-after' then shows it still accepts statements once the inner level has been
        // undone.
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
          // This level ends well, yet 'deeper' is missing from the final keys: a finished nested
          // call only hands its writes to the level around it, and that one fails next.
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

describe('a statement sent without waiting inside a transaction', () => {
  const world = useDatabaseWorld();

  it('fails what follows when it fails, and the transaction leaves nothing', async () => {
    const db = (await world().open()).db;
    const broken = pipelined(CompiledQuery.raw("INSERT INTO no_such_table VALUES ('x')"));
    await expect(
      inTransaction(db, async (tx) => {
        await put(tx, 'before');
        // Nothing waits for this one: its failure shows in the statements after it.
        await tx.executeQuery(broken);
        await put(tx, 'after');
      }),
    ).rejects.toThrow();
    // 'before' had succeeded before the broken statement was sent, so an empty table shows a
    // rollback and not merely that later writes were stopped.
    expect(await keys(db)).toEqual([]);
    // The engine is free again once the transaction has ended.
    await put(db, 'later');
    expect(await keys(db)).toEqual(['later']);
  });
});

describe.each(EXECUTORS)('insertValueSets over %s', (_, open) => {
  const world = useDatabaseWorld();
  // lastSeenAt is given on every row, as a date or as an explicit null, so only the defaulted
  // columns separate one run from the next. Dates are stored as whole seconds: row 3 passes
  // 1_700_000_003_000 ms and reads back as 1_700_000_003, while row 4 reads back as null.
  const device = (i: number) =>
    localDevicesTable.insert({
      uuid: uuidOf(i),
      userUuid: 'u',
      platform: 'p',
      // Runs that leave the defaulted columns out alternate with runs that give them.
      ...(namesDefaults(i) ? { trusted: Value(true), activeSessions: Value(i) } : {}),
      lastSeenAt: Value(i % 3 === 0 ? new Date(1_700_000_000_000 + i * 1000) : null),
    });

  it('stores value sets in order, encoded, with defaults where a run leaves columns out', async () => {
    const db = await open(world);
    const count = RUN_ROWS * 2 + 57;
    expect(
      await insertValueSets(
        db,
        localDevicesTable,
        Array.from({ length: count }, (_, i) => device(i)),
      ),
    ).toBe(count);
    const rows = await db
      .selectFrom('local_devices')
      .select(['uuid', 'trusted', 'active_sessions', 'last_seen_at'])
      .orderBy(sql`rowid`)
      .execute();
    expect(rows).toEqual(
      Array.from({ length: count }, (_, i) => ({
        uuid: uuidOf(i),
        trusted: namesDefaults(i) ? 1 : 0,
        active_sessions: namesDefaults(i) ? i : 0,
        last_seen_at: i % 3 === 0 ? 1_700_000_000 + i : null,
      })),
    );
  });

  it('stores a batch too big for one request, sent in pieces, whole and in order', async () => {
    const db = await open(world);
    // Each row gives at least four values, so this many rows carry at least four times
    // PIECE_VALUES values.
    const count = PIECE_VALUES;
    expect(
      await insertValueSets(
        db,
        localDevicesTable,
        Array.from({ length: count }, (_, i) => device(i)),
      ),
    ).toBe(count);
    const rows = await stored(db);
    expect(rows.map((r) => r.uuid)).toEqual(Array.from({ length: count }, (_, i) => uuidOf(i)));
  });

  it('checks every row before it sends any: a refused one leaves nothing', async () => {
    const db = await open(world);
    // companion lets a row be built without its user and platform, so the refusal comes from
    // insertValueSets. The bad row sits between two good ones: had rows been sent as they were
    // checked, device(0) would be in the table.
    const rows = [device(0), localDevicesTable.companion({ uuid: Value('no-user') }), device(1)];
    await expect(insertValueSets(db, localDevicesTable, rows)).rejects.toBeInstanceOf(
      IntegrityError,
    );
    expect(await stored(db)).toEqual([]);
  });

  it('gives statements that run in one batch with other writes, in order and encoded', async () => {
    const db = await open(world);
    // This row has the same uuid as the first one inserted by the batch below, so the batch can
    // only succeed if its delete runs before the inserts.
    await insertValueSets(db, localDevicesTable, [device(0)]);
    const count = RUN_ROWS * 2 + 57;
    await executeBatch(db, [
      db.deleteFrom('local_devices'),
      ...valueSetStatements(
        db,
        localDevicesTable,
        Array.from({ length: count }, (_, i) => device(i)),
      ),
    ]);
    const rows = await db
      .selectFrom('local_devices')
      .select(['uuid', 'trusted', 'active_sessions', 'last_seen_at'])
      .orderBy(sql`rowid`)
      .execute();
    expect(rows).toEqual(
      Array.from({ length: count }, (_, i) => ({
        uuid: uuidOf(i),
        trusted: namesDefaults(i) ? 1 : 0,
        active_sessions: namesDefaults(i) ? i : 0,
        last_seen_at: i % 3 === 0 ? 1_700_000_000 + i : null,
      })),
    );
  });

  it('leaves out the rows that meet a unique key when asked, and stores the rest', async () => {
    const db = await open(world);
    await insertValueSets(db, localDevicesTable, [device(3)]);
    // Rows 0 to RUN_ROWS + 4 include the stored device(3), so one row is left out and the table
    // ends with exactly rows.length rows.
    const rows = Array.from({ length: RUN_ROWS + 5 }, (_, i) => device(i));
    await executeBatch(
      db,
      valueSetStatements(db, localDevicesTable, rows, { ignoreConflict: true }),
    );
    const uuids = await db.selectFrom('local_devices').select('uuid').orderBy('uuid').execute();
    expect(uuids.map((r) => r.uuid)).toEqual(rows.map((_, i) => uuidOf(i)).sort());
    // Without the option the same clash fails the batch and leaves what was there.
    await expect(
      executeBatch(
        db,
        valueSetStatements(db, localDevicesTable, [device(RUN_ROWS + 9), device(0)]),
      ),
    ).rejects.toThrow();
    // device(RUN_ROWS + 9) lies past the last stored row and comes before the clash. An unchanged
    // count shows that it was undone along with the failed insert.
    expect(await db.selectFrom('local_devices').select('uuid').execute()).toHaveLength(rows.length);
  });

  it('names the chats and the owner its rows are of, and binds plain values', async () => {
    const db = await open(world);
    const reaction = (owner: string, chat: string, i: number) =>
      localMessageReactionsTable.insertRow({
        ownerUserUuid: owner,
        conversationUuid: chat,
        messageUuid: `m-${i}`,
        reactorUserUuid: 'r',
        emoji: '👍',
        reactedAt: new Date(1_700_000_000_000 + i * 1000),
      });
    const rows = [reaction('me', 'c-1', 0), reaction('me', 'c-2', 1), reaction('me', 'c-1', 2)];
    // The list may hold query builders or compiled queries, so only those with a compile method
    // are compiled. All three rows name the same columns and fit in one statement, which is why
    // rest must be empty.
    const [statement, ...rest] = valueSetStatements(db, localMessageReactionsTable, rows).map((q) =>
      statementOf('compile' in q ? q.compile() : q),
    );
    expect(rest).toEqual([]);
    // Each key lists its distinct values in order of first appearance: the chats c-1, c-2, c-1
    // become ['c-1', 'c-2'].
    expect(statement!.scope).toEqual({
      table: 'local_message_reactions',
      keys: { owner_user_uuid: ['me'], conversation_uuid: ['c-1', 'c-2'] },
    });
    expect(statement!.params).toEqual(
      rows.flatMap((_, i) => [
        'me',
        i === 1 ? 'c-2' : 'c-1',
        `m-${i}`,
        'r',
        '👍',
        1_700_000_000 + i,
      ]),
    );
    await executeBatch(db, valueSetStatements(db, localMessageReactionsTable, rows));
    expect(
      await db
        .selectFrom('local_message_reactions')
        .select('message_uuid')
        .orderBy('message_uuid')
        .execute(),
    ).toEqual([{ message_uuid: 'm-0' }, { message_uuid: 'm-1' }, { message_uuid: 'm-2' }]);
  });

  it('checks every row as its statements are built: a refused one gives none', async () => {
    const db = await open(world);
    const rows = [device(0), localDevicesTable.companion({ uuid: Value('no-user') }), device(1)];
    // The refusal is thrown while the list is being built, not through a promise, so the call is
    // wrapped in a function and nothing is awaited.
    expect(() => valueSetStatements(db, localDevicesTable, rows)).toThrow(IntegrityError);
    expect(valueSetStatements(db, localDevicesTable, [])).toEqual([]);
  });
});

describe('a value-set insert sent in pieces', () => {
  const world = useDatabaseWorld();
  // No row names a defaulted column here, so the whole batch has one column set and a change of
  // columns never starts a new statement.
  const device = (i: number) =>
    localDevicesTable.insert({ uuid: uuidOf(i), userUuid: 'u', platform: 'p' });
  // Enough rows for several pieces; the clash with the first row sits in the last one.
  const count = PIECE_VALUES;
  const clashing = () => [...Array.from({ length: count }, (_, i) => device(i)), device(0)];

  it('undoes the pieces before a failed one and leaves the transaction around it open', async () => {
    const database = await world().open();
    const seen: (readonly string[] | null)[] = [];
    // A null notice is kept as null; otherwise only the table names are recorded.
    const stop = database.onTablesChanged((tables) => seen.push(tables && [...tables.keys()]));
    closers.push(async () => stop());
    const error = await inTransaction(database.db, async (tx) => {
      await put(tx, 'before');
      // Turns the failure into a return value. If it escaped the callback, the surrounding
      // transaction would be undone too and 'after' could not be written. An insert that wrongly
      // succeeded gives null, which the instance check below rejects.
      const thrown = await insertValueSets(tx, localDevicesTable, clashing()).then(
        () => null,
        (e: unknown) => e,
      );
      await put(tx, 'after');
      return thrown;
    });
    expect(error).toBeInstanceOf(DatabaseError);
    // The place of the statement that failed in the whole batch: the last of all.
    const statements = Math.ceil(count / MAX_BATCH_ROWS) + 1;
    // The index counts from zero: with four full statements and one more for the added row,
    // statements is 5 and the expected index is 4.
    expect((error as DatabaseError).statementIndex).toBe(statements - 1);
    expect(await stored(database.db)).toEqual([]);
    expect(await keys(database.db)).toEqual(['after', 'before']);
    // The commit tells of the table its kept writes changed, not of the undone pieces.
    await expect.poll(() => seen).toEqual([['app_state_entries']]);
  });

  it('undoes the pieces already sent when a later row is refused', async () => {
    const database = await world().open();
    // The refused row comes last, behind enough good rows for several pieces. In a batch this
    // large, earlier pieces have gone out before it is checked, so they must be rolled back.
    const rows = [
      ...Array.from({ length: count }, (_, i) => device(i)),
      localDevicesTable.companion({ uuid: Value('no-user') }),
    ];
    await inTransaction(database.db, async (tx) => {
      await put(tx, 'kept');
      await expect(insertValueSets(tx, localDevicesTable, rows)).rejects.toBeInstanceOf(
        IntegrityError,
      );
    });
    expect(await stored(database.db)).toEqual([]);
    expect(await keys(database.db)).toEqual(['kept']);
  });

  it('takes a later row that holds an expression the other way, storing every row', async () => {
    const database = await world().open();
    const rows = [
      ...Array.from({ length: count }, (_, i) => device(i)),
      localDevicesTable.companion({
        uuid: Value('computed'),
        userUuid: Value('u'),
        platform: ColumnValue.expression(sql<string>`'p' || 'q'`),
      }),
    ];
    expect(await insertValueSets(database.db, localDevicesTable, rows)).toBe(count + 1);
    const all = await stored(database.db);
    expect(all.map((r) => r.uuid)).toEqual([
      ...Array.from({ length: count }, (_, i) => uuidOf(i)),
      'computed',
    ]);
  });

  it('is refused outside the engine’s own transaction, writing nothing', async () => {
    const database = await world().open();
    const statement = {
      sql: "INSERT INTO local_devices (uuid, user_uuid, platform) VALUES ('x', 'u', 'p')",
      params: [],
    };
    // Goes straight to the driver, past insertValueSets, which would have opened a transaction.
    // Even a batch made of a single piece, first and last at once, is refused.
    await expect(
      database.driver.request('executeBatch', {
        statements: [statement],
        piece: { offset: 0, last: true },
      }),
    ).rejects.toBeInstanceOf(DatabaseError);
    expect(await stored(database.db)).toEqual([]);
  });
});

describe.each(EXECUTORS)('commitBatch over %s', (name, open) => {
  const world = useDatabaseWorld();
  // Returns the query without executing it, unlike put, because commitBatch runs the writes
  // itself.
  const entry = (db: Kysely<AppSchema>, key: string) =>
    db.insertInto('app_state_entries').values({ key, value: key });

  it('runs the writes as one transaction and gives each its run', async () => {
    const db = await open(world);
    const runs = await commitBatch(db, [entry(db, 'a'), entry(db, 'b')]);
    expect(runs.map((r) => r.changes)).toEqual([1, 1]);
    // Consecutive rowids show that each result belongs to its own statement, in the order given.
    expect(runs[1]!.lastInsertRowid).toBe(runs[0]!.lastInsertRowid + 1);
    expect(await keys(db)).toEqual(['a', 'b']);
  });

  it('leaves nothing when a write fails, names it, and the engine goes on', async () => {
    const db = await open(world);
    await put(db, 'taken');
    const error: unknown = await commitBatch(db, [entry(db, 'new'), entry(db, 'taken')]).then(
      () => null,
      (e: unknown) => e,
    );
    // The worker names the failed statement's place; the in-memory engine throws its own error.
    if (name === 'the database worker') {
      expect(error).toBeInstanceOf(DatabaseError);
      expect((error as DatabaseError).statementIndex).toBe(1);
    } else expect(error).toBeInstanceOf(Error);
    expect(await keys(db)).toEqual(['taken']);
    await put(db, 'later');
    expect(await keys(db)).toEqual(['later', 'taken']);
  });

  it('inside the caller’s transaction undoes only its own writes', async () => {
    const db = await open(world);
    await inTransaction(db, async (tx) => {
      await put(tx, 'outer');
      // 'outer' clashes with a row this same transaction has written but not yet committed.
      // 'inner' went in just before the clash and has to vanish, while the caller's own two writes
      // stay.
      await expect(commitBatch(tx, [entry(tx, 'inner'), entry(tx, 'outer')])).rejects.toThrow();
      await put(tx, 'after');
    });
    expect(await keys(db)).toEqual(['after', 'outer']);
  });
});

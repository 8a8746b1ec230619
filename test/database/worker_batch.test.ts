/*
 * Exercises batched writes, bulk inserts, grouped reads and raw driver requests on real databases,
 * and checks both what the tables hold afterwards and how errors are reported. Suites built on
 * EXECUTORS run the same calls over the worker and over an in-process dialect, so the two must
 * agree except where a test branches on overWorker or watched. The other suites are about the
 * worker alone: they log requests and messages to prove what was sent before which answer. Most
 * writes go to app_state_entries, where a repeated key makes a statement fail and an appended '+'
 * shows how often a row was changed.
 */
import { CompiledQuery, Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSchema } from '../../src/core/database/schema_tables';
import { DatabaseError, NO_ROW_CHANGED } from '../../src/core/database/database_errors';
import {
  commitBatch,
  executeBatch,
  insertRows,
  sendWritesAhead,
} from '../../src/core/database/batch_writes';
import type { BatchRun } from '../../src/core/database/worker_contract';
import {
  gatherRequests,
  selectEach,
  sendBehindCommit,
} from '../../src/core/database/worker_dialect';
import { openTestDatabase } from '../support/db_kysely.node';
import { logMessages, logRequests, useDatabaseWorld } from './harness';

type World = ReturnType<typeof useDatabaseWorld>;
/**
 * Filled by the executors while a test runs and worked through after it, so every database or
 * listener opened by one test is released before the next.
 */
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
      // The counter is read through the watched closure, so a test gets the count at the moment it
      // asks and not the one from when the executor was made.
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

/**
 * Returns a query that has not run yet, so the same helper serves a batch, which takes the query
 * itself, and a single write, which calls execute. Key 'a' is stored with the value 'v-a'.
 */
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
    // The update counts 2 only if both inserts ran before it; in any other order it would find
    // fewer rows.
    expect(runs.map((r) => r.changes)).toEqual([1, 1, 2]);
    expect(runs[1]!.lastInsertRowid).toBeGreaterThan(runs[0]!.lastInsertRowid);
    expect(await keys(db)).toEqual(['a', 'b']);
    // One commit, one notice (the plain dialect has no notices).
    if (watched() >= 0) expect(watched()).toBe(1);
  });

  it('leaves nothing of a failed batch and names the failing statement', async () => {
    const { db, overWorker } = await make();
    await insert(db, 'taken').execute();
    // The rejection is turned into a value because the two executors report different errors,
    // which are told apart below. Statement indexes count from zero, so the colliding second
    // insert is number 1.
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
      // The insert of 'x' succeeds before 'before' collides, so there is something to undo. Since
      // the rejection is caught here, the outer transaction stays open and takes the next batch;
      // 'x' must be missing at the end while 'before' survives.
      await expect(executeBatch(tx, [insert(tx, 'x'), insert(tx, 'before')])).rejects.toThrow();
      await executeBatch(tx, [insert(tx, 'after')]);
    });
    expect(await keys(db)).toEqual(['after', 'before']);
  });

  it('fails the whole transaction when the caller lets the error through', async () => {
    const { db } = await make();
    // This time the error leaves the callback, so Kysely rolls the transaction back and 'first',
    // written before the batch, has to go as well.
    await expect(
      db.transaction().execute(async (tx: Kysely<AppSchema>) => {
        await insert(tx, 'first').execute();
        await executeBatch(tx, [insert(tx, 'second'), insert(tx, 'first')]);
      }),
    ).rejects.toThrow();
    expect(await keys(db)).toEqual([]);
  });
});

/**
 * Appends to the stored value, so 'v-a+' means exactly one update reached the row. For a key that
 * does not exist the statement matches no row, which SQL itself does not treat as an error.
 */
const change = (db: Kysely<AppSchema>, key: string) =>
  db
    .updateTable('app_state_entries')
    .set({ value: sql<string>`value || '+'` })
    .where('key', '=', key);
const values = async (db: Kysely<AppSchema>) =>
  (await db.selectFrom('app_state_entries').select('value').orderBy('key').execute()).map(
    (r) => r.value,
  );

describe.each(EXECUTORS)(
  'a batch whose statements must each change a row, over %s',
  (_, executor) => {
    const world = useDatabaseWorld();
    const make = async () => {
      const made = await executor(world);
      await executeBatch(made.db, [insert(made.db, 'a'), insert(made.db, 'b')]);
      return made;
    };

    // Each case gives the keys to change, the mustChange option, the outcome and the values left
    // behind. A number as outcome is the index of the statement that fails the batch; a list holds
    // the changes each statement reports. mustChange is true to hold every statement to it, or a
    // list of indexes: with [1], 'gone' in first place is let through with 0 changes, while 'gone'
    // in second place fails and also undoes the change to 'a'.
    it.each([
      ['each changes its row', ['a', 'b'], true, [1, 1], ['v-a+', 'v-b+']],
      ['the second changes none', ['a', 'gone'], true, 1, ['v-a', 'v-b']],
      ['the first changes none', ['gone', 'b'], true, 0, ['v-a', 'v-b']],
      ['one changes none in an ordinary batch', ['a', 'gone'], false, [1, 0], ['v-a+', 'v-b']],
      ['the one held to it changes none', ['a', 'gone'], [1], 1, ['v-a', 'v-b']],
      ['one not held to it changes none', ['gone', 'b'], [1], [0, 1], ['v-a', 'v-b+']],
    ] as const)('when %s', async (_label, changed, mustChange, outcome, after) => {
      const { db } = await make();
      const ran = await executeBatch(
        db,
        changed.map((key) => change(db, key)),
        { mustChange },
      ).then(
        (runs) => runs.map((r) => r.changes),
        (e: unknown) => e,
      );
      if (typeof outcome === 'number') {
        // Both engines fail it alike: the statement's place, and the code that says what it was.
        expect(ran).toBeInstanceOf(DatabaseError);
        expect(ran).toMatchObject({
          kind: 'constraint',
          code: NO_ROW_CHANGED,
          statementIndex: outcome,
        });
      } else expect(ran).toEqual(outcome);
      expect(await values(db)).toEqual(after);
    });

    it('inside a transaction, fails it with everything before it when the caller lets it through', async () => {
      const { db } = await make();
      const failure = await db
        .transaction()
        .execute(async (tx: Kysely<AppSchema>) => {
          await change(tx, 'b').execute();
          // The update of 'a' succeeds and 'gone' then fails the batch. As nothing catches the
          // error inside the callback, the earlier change to 'b' is undone too, and both rows read
          // as they did at the start.
          await executeBatch(tx, [change(tx, 'a'), change(tx, 'gone')], { mustChange: true });
        })
        .catch((e: unknown) => e);
      expect(failure).toMatchObject({ code: NO_ROW_CHANGED });
      expect(await values(db)).toEqual(['v-a', 'v-b']);
    });
  },
);

describe('a must-change batch sent unanswered in a transaction over the worker', () => {
  const world = useDatabaseWorld();

  // The request names one run is expected to post, in order: the two batches are the must-change
  // updates and the insert of 'c'.
  const SENT = ['begin', 'executeBatch', 'executeBatch', 'commit'];
  it.each([
    ['every row it names is there', 'b', null, ['v-a+', 'v-b+', 'v-c'], false],
    ['a row it names is gone', 'gone', NO_ROW_CHANGED, ['v-a', 'v-b'], false],
    ['every row it names is there, all gathered', 'b', null, ['v-a+', 'v-b+', 'v-c'], true],
    ['a row it names is gone, all gathered', 'gone', NO_ROW_CHANGED, ['v-a', 'v-b'], true],
  ] as const)('when %s, the commit tells', async (_label, second, code, after, gathered) => {
    const database = await world().open();
    const { db } = database;
    await executeBatch(db, [insert(db, 'a'), insert(db, 'b')]);
    const events = logRequests(database.driver);
    const messages = logMessages(database.driver);
    const committed = await db
      .transaction()
      .execute(async (tx: Kysely<AppSchema>) => {
        // When gathered is false the call is skipped and the expression is false; when it is true,
        // gatherRequests must itself answer true, which shows that requests really are being held
        // for this transaction.
        expect(gathered && gatherRequests(tx)).toBe(gathered);
        // Awaiting this does not tell whether the rows were there. A missing row comes to light as
        // the rejection of the commit, which is why the callback itself runs through to its end in
        // every case.
        await sendWritesAhead(tx, [change(tx, 'a'), change(tx, second)], { mustChange: true });
        await sendWritesAhead(tx, [insert(tx, 'c')]);
      })
      .then(
        () => null,
        (e: unknown) => e,
      );
    // Nothing was waited for before the commit went out.
    expect(events.indexOf('ask commit')).toBeLessThan(
      Math.min(
        ...['answer', 'refused']
          .map((e) => events.indexOf(`${e} executeBatch`))
          .filter((i) => i >= 0),
      ),
    );
    // Gathered, the whole transaction is one message; a failure in it is undone behind it.
    const rollback = code === null ? [] : [['rollback']];
    // Each inner list is one message and the request names it carried. Sent singly this is
    // [['begin'], ['executeBatch'], ['executeBatch'], ['commit']]; gathered it is one list of all
    // four. The rollback is a message of its own in both modes, because it is sent only once the
    // failure is known.
    expect(messages).toEqual(
      gathered ? [SENT, ...rollback] : [...SENT.map((n) => [n]), ...rollback],
    );
    // The index counts within the batch that failed, where the missing row is the second
    // statement, and not within the whole transaction.
    if (code === null) expect(committed).toBeNull();
    else expect(committed).toMatchObject({ code, statementIndex: 1 });
    expect(await values(db)).toEqual(after);
    // The engine goes on once the transaction is undone.
    await executeBatch(db, [change(db, 'a')], { mustChange: true });
    // The extra update adds one '+' to whatever the transaction left: 'v-a+' becomes 'v-a++' after
    // a commit, and the restored 'v-a' becomes 'v-a+' after a rollback.
    expect((await values(db))[0]).toBe(code === null ? 'v-a++' : 'v-a+');
  });

  it('gathered, a read awaited inside takes what was held along and sees it', async () => {
    const database = await world().open();
    const { db } = database;
    await executeBatch(db, [insert(db, 'a')]);
    const messages = logMessages(database.driver);
    const seen = await db.transaction().execute(async (tx: Kysely<AppSchema>) => {
      gatherRequests(tx);
      await sendWritesAhead(tx, [change(tx, 'a')], { mustChange: true });
      // A read needs its answer at once, so it cannot be held back. The begin and the batch held
      // so far must travel in front of it in the same message, or it would miss the '+' written
      // just before. What is sent afterwards is gathered anew and leaves with the commit.
      const read = await values(tx);
      await sendWritesAhead(tx, [insert(tx, 'b')]);
      return read;
    });
    expect(seen).toEqual(['v-a+']);
    expect(messages).toEqual([
      ['begin', 'executeBatch', 'query'],
      ['executeBatch', 'commit'],
    ]);
    expect(await values(db)).toEqual(['v-a+', 'v-b']);
  });
});

/**
 * Both optional columns may be missing, undefined or null, and the insert cases use all three
 * forms.
 */
type SyncRow = { scope: string; cursor?: string | null; last_synced_at?: number | null };
/**
 * Number 7 becomes 's0007': with four digits the text order of the scopes equals their number
 * order, so rows read back ordered by scope line up with the input for up to 10000 rows.
 */
const scopes = (count: number, row: (i: number) => Omit<SyncRow, 'scope'> = () => ({})) =>
  Array.from({ length: count }, (_, i): SyncRow => ({
    scope: `s${String(i).padStart(4, '0')}`,
    ...row(i),
  }));
const syncRows = async (db: Kysely<AppSchema>) =>
  db
    .selectFrom('sync_states')
    .select(['scope', 'cursor', 'last_synced_at'])
    .orderBy('scope')
    .execute();

/** Rows to insert, and the rows the table then holds (missing columns read as null). */
const INSERT_CASES: readonly (readonly [string, SyncRow[]])[] = [
  ['a few rows of one shape', scopes(3, (i) => ({ cursor: `c${i}`, last_synced_at: i }))],
  [
    'more rows than one statement takes, the last statement shorter',
    scopes(700, (i) => ({ cursor: i % 3 === 0 ? null : `c${i}`, last_synced_at: i * 10 })),
  ],
  [
    'rows whose columns come in different orders',
    scopes(5, (i) =>
      i % 2 === 0 ? { cursor: `c${i}`, last_synced_at: i } : { last_synced_at: i, cursor: `c${i}` },
    ),
  ],
  [
    'rows that leave some columns out',
    scopes(400, (i) =>
      i % 2 === 0 ? { cursor: `c${i}` } : { cursor: undefined, last_synced_at: i },
    ),
  ],
  ['rows of one column only', scopes(1000)],
];

/**
 * Gives the rows as the table returns them: a column that was left out or undefined is read back
 * as null, so the input has to be brought to that form before comparing.
 */
const held = (rows: readonly SyncRow[]) =>
  rows.map((r) => ({
    scope: r.scope,
    cursor: r.cursor ?? null,
    last_synced_at: r.last_synced_at ?? null,
  }));

describe.each(EXECUTORS)('inserting rows over %s', (_, executor) => {
  const world = useDatabaseWorld();
  const make = () => executor(world);

  it.each(INSERT_CASES)('inserts %s, all of them, as given', async (_case, rows) => {
    const { db, watched } = await make();
    expect(await insertRows(db, 'sync_states', rows)).toBe(rows.length);
    expect(await syncRows(db)).toEqual(held(rows));
    // A single notice is expected even for the 700 and 1000 row cases, so however many statements
    // an insert is split into, they must land in one commit.
    if (watched() >= 0) expect(watched()).toBe(1);
  });

  it('keeps tables, and column sets of one table, apart', async () => {
    const { db } = await make();
    await insertRows(db, 'app_state_entries', [
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
    ]);
    await insertRows(db, 'sync_states', [
      { scope: 'x', cursor: 'c' },
      { scope: 'y', cursor: 'd' },
    ]);
    // These rows fill another set of columns in a table that was just written to. A statement
    // reused by table name alone would put 5 into the wrong column or leave last_synced_at null.
    await insertRows(db, 'sync_states', [
      { scope: 'z', last_synced_at: 5 },
      { scope: 'zz', last_synced_at: 6 },
    ]);
    expect(await keys(db)).toEqual(['a', 'b']);
    expect(await syncRows(db)).toEqual([
      { scope: 'x', cursor: 'c', last_synced_at: null },
      { scope: 'y', cursor: 'd', last_synced_at: null },
      { scope: 'z', cursor: null, last_synced_at: 5 },
      { scope: 'zz', cursor: null, last_synced_at: 6 },
    ]);
  });

  it('leaves nothing behind when a row of a later statement fails', async () => {
    const { db, overWorker } = await make();
    const rows = scopes(600);
    // The last row repeats the scope 's0000' of the first, so the collision comes after 600 good
    // rows, and all of them must disappear again.
    rows.push({ scope: rows[0]!.scope });
    const failure = await insertRows(db, 'sync_states', rows).catch((e: unknown) => e);
    if (overWorker) expect(failure).toMatchObject({ kind: 'constraint' });
    else expect(failure).toBeInstanceOf(Error);
    expect(await syncRows(db)).toEqual([]);
  });

  it('inside a transaction, is undone with it', async () => {
    const { db } = await make();
    await db
      .transaction()
      .execute(async (tx: Kysely<AppSchema>) => {
        await insertRows(tx, 'sync_states', scopes(500));
        // Thrown after the insert has resolved, so the 500 rows were written and only the
        // enclosing transaction can take them back.
        throw new Error('caller gives up');
      })
      .catch(() => undefined);
    expect(await syncRows(db)).toEqual([]);
  });

  it('does nothing for no rows', async () => {
    const { db, watched } = await make();
    expect(await insertRows(db, 'sync_states', [])).toBe(0);
    // A notice here would mean that an empty insert still opened and committed a transaction.
    if (watched() >= 0) expect(watched()).toBe(0);
  });
});

describe('a begin that the worker refuses', () => {
  const world = useDatabaseWorld();
  it('fails what the engine sends until its transaction ends, and runs none of it', async () => {
    const database = await world().open();
    // A first query gets the database opened before the raw driver requests below, which bypass
    // Kysely.
    await keys(database.db);
    const { driver } = database;
    const row = { sql: "INSERT INTO app_state_entries (key, value) VALUES ('k', 'v')", params: [] };
    await driver.request('begin', {});
    // A second begin fails in the engine; what follows must not run inside the first one.
    const refused = await driver.request('begin', {}).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DatabaseError);
    // The first transaction is still open in the worker, so an insert let through now would
    // quietly join it, and a commit let through would store it. Both must be refused until the
    // engine ends the transaction on its side.
    await expect(driver.request('execute', row)).rejects.toBeInstanceOf(DatabaseError);
    await expect(driver.request('commit', {})).rejects.toBeInstanceOf(DatabaseError);
    // The mark is gone: this ends the real transaction.
    await driver.request('rollback', {});
    // Values come grouped by column, so [[0]] is one column with one cell: no row was stored.
    const count = await driver.request('query', {
      sql: 'SELECT count(*) FROM app_state_entries',
      params: [],
    });
    expect(count.values).toEqual([[0]]);
  });
});

describe('a batch sent behind a commit', () => {
  const world = useDatabaseWorld();
  const BEHIND_ROW = {
    sql: "INSERT INTO app_state_entries (key, value) VALUES ('behind', 'v')",
    params: [],
  };
  // A child of a missing parent fails the commit (the check is deferred to it); a thrown body
  // ends the transaction before any commit is sent.
  const CASES = [
    ['the commit lands', 1, false, ['behind']],
    ['the commit fails', 99, false, []],
    ['the body throws', 1, true, []],
  ] as const;

  // Parent 1 exists and 99 does not. The insert of the child succeeds either way, because the
  // deferred reference is checked only at the commit; that is how the second case gets a commit
  // that fails after a body that went well.
  it.each(CASES)('when %s, runs only after it', async (_, parent, throws, stored) => {
    const database = await world().open();
    const { db } = database;
    await sql`CREATE TABLE parents (id INTEGER PRIMARY KEY)`.execute(db);
    await sql`CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
      db,
    );
    await sql`INSERT INTO parents (id) VALUES (1)`.execute(db);
    // The promise of the runs is carried out of the callback and awaited afterwards. It settles
    // only behind the commit, and the commit is not sent until the callback returns, so awaiting
    // it inside would never end.
    const holder: { runs: Promise<readonly BatchRun[]> | null } = { runs: null };
    const committed = await db
      .transaction()
      .execute(async (tx) => {
        await sql`INSERT INTO children (parent) VALUES (${parent})`.execute(tx);
        const behind = await sendBehindCommit<AppSchema>(tx, [BEHIND_ROW]);
        holder.runs = behind.runs;
        if (throws) throw new Error('the body gives up');
      })
      .then(
        () => true,
        () => false,
      );
    // Brings both endings to plain values: the changes per statement if the batch ran, null if it
    // was turned down. The holder is filled in all three cases, since the throwing body throws
    // only after the batch was handed over.
    const ran = await holder.runs!.then(
      (runs) => runs.map((r) => r.changes),
      () => null,
    );

    expect([committed, ran]).toEqual(stored.length > 0 ? [true, [1]] : [false, null]);
    expect(await keys(db)).toEqual(stored);
  });
});

describe.each(EXECUTORS)('reads asked together over %s', (_, executor) => {
  const world = useDatabaseWorld();
  const value = (db: Kysely<AppSchema>, key: string) =>
    db.selectFrom('app_state_entries').select('value').where('key', '=', key);
  // Calls a function the engine does not know, so this read fails whatever the table holds.
  const broken = (db: Kysely<AppSchema>) =>
    db.selectFrom('app_state_entries').select(sql<string>`no_such_function(value)`.as('value'));

  it('gives each read its rows and fails only the read that failed, as alone', async () => {
    const { db } = await executor(world);
    await insert(db, 'a').execute();
    await insert(db, 'b').execute();
    // All three reads are asked in one call, and each gets a promise of its own in the order
    // given, so the failing one in the middle can be checked apart from its neighbours.
    const [a, bad, none] = selectEach(db, [value(db, 'a'), broken(db), value(db, 'z')] as const);
    expect(await a).toEqual([{ value: 'v-a' }]);
    expect(await none).toEqual([]);
    // The same broken read is run by itself to get the error to compare with: being asked together
    // with others must not change what the caller sees.
    const alone = await broken(db)
      .execute()
      .then(
        () => null,
        (error: unknown) => error,
      );
    await expect(bad).rejects.toEqual(alone);
  });

  it('runs inside a transaction behind its statements', async () => {
    const { db } = await executor(world);
    const seen = await db.transaction().execute(async (tx) => {
      await insert(tx, 'a').execute();
      const reads: readonly [ReturnType<typeof value>] = [value(tx, 'a')];
      const [a] = selectEach<AppSchema, typeof reads>(tx, reads);
      // Returning the promise from the async callback makes the transaction wait for the read, so
      // it is answered before the commit goes out.
      return a;
    });
    expect(seen).toEqual([{ value: 'v-a' }]);
  });
});

describe('an engine’s turn on the stream', () => {
  const world = useDatabaseWorld();

  /** Every request the engine posts and every answer it gets, in the order they happen. */
  async function logged() {
    const database = await world().open();
    // Opens the database before logging begins, so the events hold only what the test itself
    // causes.
    await keys(database.db);
    const events = logRequests(database.driver);
    return { db: database.db, events };
  }
  const value = async (db: Kysely<AppSchema>, key: string) =>
    (await db.selectFrom('app_state_entries').select('value').where('key', '=', key).execute())[0]
      ?.value;
  // Appends to an existing value, so 'v-a+' can come about only if the insert of 'a' ran before
  // the update.
  const mark = (db: Kysely<AppSchema>, key: string) =>
    db
      .updateTable('app_state_entries')
      .set({ value: sql<string>`value || '+'` })
      .where('key', '=', key);

  it('a batch asked behind a lone write goes out before its answer and runs after it', async () => {
    const { db, events } = await logged();
    // Deliberately not awaited: the batch has to be asked while this write is still unanswered.
    const write = insert(db, 'a').execute();
    const runs = await commitBatch(db, [mark(db, 'a'), insert(db, 'b')]);
    await write;

    expect(events.indexOf('ask begin')).toBeLessThan(events.indexOf('answer execute'));
    expect(runs.map((r) => r.changes)).toEqual([1, 1]);
    expect([await value(db, 'a'), await value(db, 'b')]).toEqual(['v-a+', 'v-b']);
  });

  it('a batch asked during another caller’s transaction waits for its commit', async () => {
    const { db, events } = await logged();
    let batch: Promise<readonly BatchRun[]> | null = null;
    await db.transaction().execute(async (tx) => {
      await insert(tx, 'a').execute();
      // Only stored here, not awaited: the batch waits for this transaction to end, so waiting for
      // it inside the callback would block both.
      batch = commitBatch(db, [mark(db, 'a')]);
      // A round trip inside the transaction while the batch waits.
      expect(await keys(tx)).toEqual(['a']);
    });
    const runs = await batch!;

    // The first 'ask begin' belongs to the outer transaction, so the last one is the batch's, and
    // it must come after the answer to the outer commit.
    expect(events.lastIndexOf('ask begin')).toBeGreaterThan(events.indexOf('answer commit'));
    expect(runs.map((r) => r.changes)).toEqual([1]);
    expect(await value(db, 'a')).toBe('v-a+');
  });

  it('a batch whose commit fails is undone and the engine goes on', async () => {
    const { db, events } = await logged();
    await sql`CREATE TABLE parents (id INTEGER PRIMARY KEY)`.execute(db);
    await sql`CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
      db,
    );
    // The missing parent is found only at the commit.
    const orphan = CompiledQuery.raw('INSERT INTO children (parent) VALUES (99)');
    // Both statements succeed, since the reference is deferred, and it is the commit that is
    // refused. The insert of 'a' is therefore already done at that point and has to be undone.
    await expect(commitBatch(db, [insert(db, 'a'), orphan])).rejects.toBeInstanceOf(DatabaseError);

    expect(events).toContain('refused commit');
    // The rollback is already answered once the rejection has been awaited, so the caller can
    // start the next batch straight away.
    expect(events.at(-1)).toBe('answer rollback');
    expect(await keys(db)).toEqual([]);
    await commitBatch(db, [insert(db, 'b')]);
    expect(await keys(db)).toEqual(['b']);
  });
});

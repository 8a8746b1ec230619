/*
 * Checks reads and writes asked while a commit is being posted: what they return and which driver
 * requests share a message. The tests start from a database with one running watch over the key
 * rows, so the log can hold both the reads a test asks and the watch's own re-run. The first group
 * asks through the callback of commitBatch, the second registers a callback on an open transaction
 * with readsBehindCommit. Both cover a commit that succeeds, one that fails, and cases where the
 * callback must stay uncalled.
 */
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppSchema } from '../../src/core/database/schema_tables';
import { DatabaseError, isNoRowChanged } from '../../src/core/database/database_errors';
import { StoreWrites } from '../../src/core/database/store_writes';
import { inTransaction } from '../../src/core/database/transaction';
import { gatherRequests, readsBehindCommit } from '../../src/core/database/worker_adapter';
import { commitBatch } from '../../src/core/database/batch_writes';
import { selectRecords } from '../../src/core/database/record_reads';
import { appStateEntriesTable } from '../../src/core/database/tables/app_state_tables';
import { selectAtOnce, selectEach, selectInTurn } from '../../src/core/database/worker_dialect';
import { logMessages, useDatabaseWorld } from './harness';

/**
 * Returns the query without running it, so the same builder can go into a batch or be run with
 * execute(). The value follows from the key: 'a' is stored with 'v-a'.
 */
const insert = (db: Kysely<AppSchema>, key: string) =>
  db.insertInto('app_state_entries').values({ key, value: `v-${key}` });
/**
 * Sorted by key, so results can be compared with an exact array whatever order the rows were
 * written in.
 */
const keysOf = (db: Kysely<AppSchema>) =>
  db.selectFrom('app_state_entries').select('key').orderBy('key');
/**
 * Turns a rejection into a value with ok false. The handler is attached as soon as the read is
 * asked, so a read that fails before the test awaits it does not surface as an unhandled
 * rejection.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/** A database whose key rows are watched, its first answer in. */
async function openedAndWatched(world: ReturnType<typeof useDatabaseWorld>) {
  const database = await world().open();
  // Opened first, so that the schema work is behind us and the commit can go at once.
  await keysOf(database.db).execute();
  const seen: string[][] = [];
  // Each result is kept as a plain list of keys, which makes seen.at(-1) the newest state the
  // watch has reported.
  const stop = database.watch(keysOf(database.db)).subscribe((rows) => {
    seen.push(rows.map((r) => r.key));
  });
  // Waits for the watch's first result. Otherwise its first read could still be under way and end
  // up among the requests a test records next.
  await expect.poll(() => seen.length).toBe(1);
  return { database, seen, stop };
}

describe('reads asked behind a commit posted at once', () => {
  const world = useDatabaseWorld();

  const opened = () => openedAndWatched(world);

  it('go in the commit’s message ahead of the watchers’ re-run, and see what it wrote', async () => {
    const { database, seen, stop } = await opened();
    const messages = logMessages(database.driver);
    const { db } = database;
    let reads: [Promise<unknown[]>, Promise<unknown[]>, Promise<unknown[]>] | null = null;
    // The callback only starts the reads and keeps their promises; they are awaited after the
    // batch has resolved.
    await commitBatch(db, [insert(db, 'a'), insert(db, 'b')], 'full', () => {
      reads = [
        selectAtOnce(db, keysOf(db)),
        selectEach(db, [keysOf(db).where('key', '=', 'b')] as const)[0],
        selectInTurn(db, keysOf(db).where('key', '=', 'a')),
      ];
    });

    // The four queryBatch requests are the three reads of the callback and the re-run of the
    // watch, all in one message with the commit.
    expect(messages[0]).toEqual([
      'begin',
      'executeBatch',
      'commit',
      'queryBatch',
      'queryBatch',
      'queryBatch',
      'queryBatch',
    ]);
    // Still null here would mean that the callback was never called.
    expect(reads).not.toBeNull();
    const [all, one, inTurn] = reads!;
    expect(await all).toEqual([{ key: 'a' }, { key: 'b' }]);
    expect(await one).toEqual([{ key: 'b' }]);
    expect(await inTurn).toEqual([{ key: 'a' }]);
    // The watch delivers in its own time, so its result is polled for, not read once.
    await expect.poll(() => seen.at(-1)).toEqual(['a', 'b']);
    stop();
  });

  it('run even when the commit changed no row, which the watchers’ re-run skips', async () => {
    const { database, stop } = await opened();
    const { db } = database;
    // Puts one row in place, so the read behind the second, empty commit has something to find.
    await commitBatch(db, [insert(db, 'a')]);
    let read: Promise<unknown[]> | null = null;
    const nothing = db.updateTable('app_state_entries').set({ value: 'x' }).where('key', '=', 'z');
    await commitBatch(db, [nothing], 'full', () => {
      read = selectAtOnce(db, keysOf(db));
    });

    expect(await read!).toEqual([{ key: 'a' }]);
    stop();
  });

  it('leave the watchers’ re-run to read the commit’s rows when a write among them changed no row', async () => {
    const { database, seen, stop } = await opened();
    const messages = logMessages(database.driver);
    const { db } = database;
    // No row has the key 'z', so this update succeeds without changing anything.
    const nothing = db.updateTable('app_state_entries').set({ value: 'x' }).where('key', '=', 'z');
    const wrote: Promise<unknown>[] = [];
    await commitBatch(db, [insert(db, 'a')], 'full', () => {
      wrote.push(commitBatch(db, [nothing]));
    });
    // The inner batch was started in the callback but not awaited there. It has to finish before
    // the requests are counted.
    await Promise.all(wrote);

    await expect.poll(() => seen.at(-1)).toEqual(['a']);
    // The re-run sent behind the commit brought the rows: no second trip for them.
    expect(messages.flat().filter((name) => name === 'queryBatch')).toHaveLength(1);
    stop();
  });

  it.each([
    ['full', 'executeBatch'],
    ['deferred', 'executeBatch deferred'],
  ] as const)('send a write behind the commit as its own %s commit', async (sync, asked) => {
    const { database, seen, stop } = await opened();
    // The log adds the sync parameter to an executeBatch that carries one. A full commit is
    // expected without it and stays 'executeBatch', a deferred one reads 'executeBatch deferred'.
    const messages = logMessages(database.driver, (name, params) =>
      name === 'executeBatch' && (params as { sync?: string }).sync !== undefined
        ? `${name} ${(params as { sync: string }).sync}`
        : name,
    );
    const { db } = database;
    const wrote: Promise<unknown>[] = [];
    await commitBatch(db, [insert(db, 'a')], 'full', () => {
      wrote.push(commitBatch(db, [insert(db, 'b')], sync));
    });
    await Promise.all(wrote);

    // The second write travels in the same message, after the first commit and with no begin or
    // commit request of its own. One queryBatch behind both is enough for the watch to see 'a' and
    // 'b'.
    expect(messages[0]).toEqual(['begin', 'executeBatch', 'commit', asked, 'queryBatch']);
    await expect.poll(() => seen.at(-1)).toEqual(['a', 'b']);
    stop();
  });

  it('fail when the commit fails, reading nothing of what it undid', async () => {
    const { database, stop } = await opened();
    const { db } = database;
    await sql`CREATE TABLE parents (id INTEGER PRIMARY KEY)`.execute(db);
    // DEFERRABLE INITIALLY DEFERRED moves SQLite's check of the reference from the INSERT to the
    // COMMIT, so the statements of the batch succeed and the commit itself is what fails.
    await sql`CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
      db,
    );
    // The missing parent is found only at the commit: the row is written, then undone.
    const orphan = CompiledQuery.raw('INSERT INTO children (parent) VALUES (99)');
    let read: ReturnType<typeof settled<unknown[]>> | null = null;
    const committed = commitBatch(db, [insert(db, 'a'), orphan], 'full', () => {
      read = settled(selectAtOnce(db, keysOf(db)));
    });

    await expect(committed).rejects.toBeInstanceOf(DatabaseError);
    const outcome = await read!;
    expect(outcome.ok).toBe(false);
    // The insert of 'a' was valid, but it shared the batch with the orphan and is undone with it.
    expect(await keysOf(db).execute()).toEqual([]);
    stop();
  });

  it('outside such a commit, a read in turn keeps its place behind a write asked before it', async () => {
    const { database, stop } = await opened();
    const { db } = database;
    // Left unawaited, so the read is asked while the write is still outstanding. Getting 'a' back
    // shows that the read ran second.
    const write = insert(db, 'a').execute();
    const read = selectInTurn(db, keysOf(db));

    expect(await read).toEqual([{ key: 'a' }]);
    await write;
    stop();
  });

  // selectRecords returns whole records, so they are cut down to their key and both cases can
  // share one expectation.
  it.each([
    ['a read posted at once', (db: Kysely<AppSchema>) => selectAtOnce(db, keysOf(db))],
    [
      'a read of records',
      async (db: Kysely<AppSchema>) =>
        (await selectRecords(db, keysOf(db).selectAll(), appStateEntriesTable)).map((r) => ({
          key: r.key,
        })),
    ],
  ])('outside such a commit, %s waits behind a write asked before it', async (_n, read) => {
    const { database, stop } = await opened();
    const { db } = database;
    const write = insert(db, 'a').execute();

    expect(await read(db)).toEqual([{ key: 'a' }]);
    await write;
    stop();
  });

  it('are asked for only when the commit goes at once', async () => {
    const { database, stop } = await opened();
    const { db } = database;
    let called = 0;
    await db.transaction().execute(async (tx) => {
      // Inside an open transaction the batch has no commit of its own to post, so there is nothing
      // for reads to go behind and the callback is left alone. The row is still written.
      await commitBatch<AppSchema>(tx, [insert(tx, 'a')], 'full', () => called++);
    });

    expect(called).toBe(0);
    expect(await keysOf(db).execute()).toEqual([{ key: 'a' }]);
    stop();
  });
});

describe('reads asked behind a transaction’s commit', () => {
  const world = useDatabaseWorld();

  async function opened() {
    const { database, seen, stop } = await openedAndWatched(world);
    // Each request as posted, marked when the commit had been answered by then.
    let answered = false;
    // Bound to the driver, because the original method is called as a bare function from its
    // replacement.
    const request = database.driver.request.bind(database.driver);
    database.driver.request = (name, params) => {
      const sent = request(name, params);
      // Only a successful commit sets the flag. The empty rejection handler quiets this side chain
      // alone; the caller still receives the failure through the returned promise.
      if (name === 'commit')
        void sent.then(
          () => (answered = true),
          () => undefined,
        );
      return sent;
    };
    // A queryBatch posted after the commit's answer gets a suffix, so a bare 'queryBatch' in an
    // expectation also states that it left earlier.
    const messages = logMessages(database.driver, (name) =>
      answered && name === 'queryBatch' ? `${name} after the answer` : name,
    );
    return { database, seen, stop, messages };
  }

  it('go out as the commit does, ahead of its answer and the watchers’ re-run, and see its rows', async () => {
    const { database, seen, stop, messages } = await opened();
    const { db } = database;
    let read: Promise<unknown[]> | null = null;
    await inTransaction(db, async (tx) => {
      gatherRequests(tx);
      expect(
        readsBehindCommit(tx, () => {
          // Asked on db and not on tx: the read belongs behind the transaction, not inside it.
          read = selectAtOnce(db, keysOf(db));
        }),
      ).toBe(true);
      await StoreWrites.aheadOfCommit(tx, [insert(tx, 'a'), insert(tx, 'b')]);
    });

    // Unlike the reads behind commitBatch, these go in messages of their own: first the read, then
    // the re-run of the watch. Neither has the suffix, so both left before the commit was
    // answered.
    expect(messages).toEqual([['begin', 'executeBatch', 'commit'], ['queryBatch'], ['queryBatch']]);
    expect(await read!).toEqual([{ key: 'a' }, { key: 'b' }]);
    await expect.poll(() => seen.at(-1)).toEqual(['a', 'b']);
    stop();
  });

  it('fail when the commit fails, reading nothing of what it undid', async () => {
    const { database, stop } = await opened();
    const { db } = database;
    const lost = db.updateTable('app_state_entries').set({ value: 'x' }).where('key', '=', 'z');
    let read: ReturnType<typeof settled<unknown[]>> | null = null;
    const committed = inTransaction(db, async (tx) => {
      gatherRequests(tx);
      readsBehindCommit(tx, () => {
        read = settled(selectAtOnce(db, keysOf(db)));
      });
      await StoreWrites.aheadOfCommit(tx, [insert(tx, 'a')]);
      // This claim makes the transaction fail: its update matches no row, which rejects with the
      // error isNoRowChanged recognises and takes the valid insert of 'a' down too.
      await StoreWrites.claimAheadOfCommit(tx, [lost]);
    });

    await expect(committed).rejects.toSatisfy(isNoRowChanged);
    expect((await read!).ok).toBe(false);
    expect(await keysOf(db).execute()).toEqual([]);
    stop();
  });

  it('are never asked for when the transaction ends without a commit, nor by the next one', async () => {
    const { database, stop } = await opened();
    const { db } = database;
    let called = 0;
    await expect(
      inTransaction(db, async (tx) => {
        readsBehindCommit(tx, () => called++);
        await insert(tx, 'a').execute();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // This transaction does commit, so a callback left over from the first one would run here and
    // raise the counter.
    await inTransaction(db, (tx) => insert(tx, 'b').execute());

    expect(called).toBe(0);
    expect(await keysOf(db).execute()).toEqual([{ key: 'b' }]);
    stop();
  });

  it('are refused outside a transaction', async () => {
    const { database, stop } = await opened();
    // The refusal is a false return value, not an exception, so a caller has to look at the
    // result.
    expect(readsBehindCommit(database.db, () => undefined)).toBe(false);
    stop();
  });
});

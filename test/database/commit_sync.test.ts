/*
 * Runs transactions, batches and flush requests against a database worker and checks which SQLite
 * synchronous setting their commits take. The first two groups drive a DatabaseWorkerServer
 * directly: worker() opens a file in a temporary folder, wraps the raw connection to record
 * explicit COMMITs, and returns helpers that send requests and read the answers. Outcomes are
 * judged by that record, by the setting left on the connection and by the frames in the log. The
 * last group goes through the dialect on a harness database and looks at the begin requests sent
 * and the order in which work finishes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commitBatch } from '../../src/core/database/batch_writes';
import { openNodeRawConnection } from '../../src/core/database/raw_connection.node';
import type { RawConnection } from '../../src/core/database/raw_connection';
import { inTransaction } from '../../src/core/database/transaction';
import type {
  ClientBoundMessage,
  RequestMessage,
  RequestName,
  WireError,
} from '../../src/core/database/worker_contract';
import { deferCommit, durable } from '../../src/core/database/worker_dialect';
import { DatabaseWorkerServer } from '../../src/core/database/worker_server';
import { useDatabaseWorld } from './harness';
import { walFrames } from './wal_frames';

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** SQLite's own numbers for the setting a commit ran under. */
const LEVEL: Readonly<Record<number, string>> = { 1: 'normal', 2: 'full' };

/**
 * A worker over a real file whose connection notes, at every commit it runs, the setting
 * SQLite commits under (read from the engine itself) and how many frames the log then holds.
 */
function worker() {
  const folder = mkdtempSync(path.join(tmpdir(), 'zv-sync-'));
  folders.push(folder);
  const filePath = path.join(folder, 'sync.sqlite');
  const commits: string[] = [];
  let connection: RawConnection | null = null;
  /** The setting the connection's next commit takes. */
  const level = () => LEVEL[Number(connection?.query('PRAGMA synchronous').rows[0]?.[0])];
  // Counts 0 while there is no log file, so a before and after comparison also works on a fresh
  // database.
  const frames = () =>
    existsSync(`${filePath}-wal`) ? walFrames(readFileSync(`${filePath}-wal`)).committed : 0;
  // Spread copies own properties only, so methods from a class would be lost; they are forwarded
  // by name and run on raw itself.
  const recorded = (raw: RawConnection): RawConnection => ({
    ...raw,
    query: (text, params) => raw.query(text, params),
    run: (text, params) => raw.run(text, params),
    returnsRows: (text) => raw.returnsRows(text),
    close: () => raw.close(),
    exec: (text) => {
      const committing = /^\s*COMMIT\s*$/i.test(text);
      // The setting is read before the COMMIT runs and noted only after it returns, so a commit
      // that throws leaves no entry. Only the bare word COMMIT counts: a statement that commits by
      // itself is not listed in commits.
      const level = committing ? Number(raw.query('PRAGMA synchronous').rows[0]?.[0]) : 0;
      raw.exec(text);
      if (committing) commits.push(LEVEL[level] ?? `level ${level}`);
    },
  });
  const server = new DatabaseWorkerServer(
    {
      databaseName: 'sync',
      filePath,
      key: 'cd'.repeat(32),
      temporaryDirectory: null,
      logAllTimings: false,
    },
    {
      openRaw: (p) => (connection = recorded(openNodeRawConnection(p))),
      readFile: () => new Uint8Array(),
      setTemporaryDirectory: () => undefined,
      sharedMemory: true,
      now: () => 0,
    },
  );
  const answers = new Map<number, { ok: boolean; error?: WireError }>();
  // Only the outcome is kept, not the rows of a result; other message types are dropped.
  const client = {
    post: (m: ClientBoundMessage) => {
      if (m.type === 'result') answers.set(m.id, { ok: true });
      if (m.type === 'error') answers.set(m.id, { ok: false, error: m.error });
    },
  };
  server.attach(client);
  let id = 0;
  // Returns the answer right away, which relies on the server posting it before receive() returns;
  // otherwise the result is undefined.
  const send = (name: RequestName, params: object = {}) => {
    id += 1;
    server.receive(client, { type: 'request', id, name, params } as RequestMessage);
    return answers.get(id);
  };
  const write = (value: string) =>
    send('execute', { sql: 'INSERT INTO t(v) VALUES (?)', params: [value] });
  // Without a mode the begin carries no sync key at all. The answer returned is that of the
  // commit; those of the begin and the body are not looked at.
  const transaction = (sync: string | undefined, body: () => void) => {
    send('begin', sync === undefined ? {} : { sync });
    body();
    return send('commit');
  };
  // The table is made between open and openDone, and the record is then emptied in place, so
  // commits from the setup do not count in a test.
  send('open');
  send('execute', { sql: 'CREATE TABLE t(v TEXT)', params: [] });
  send('openDone', { ok: true });
  commits.length = 0;
  return { send, write, transaction, commits, frames, level, server };
}

describe('how commits reach the disk', () => {
  it.each([
    ['a plain transaction', undefined, ['full']],
    ['a full one', 'full', ['full']],
    ['a deferred one', 'deferred', ['normal']],
  ])('commits %s under its own setting', (_, sync, expected) => {
    const w = worker();
    expect(w.transaction(sync, () => w.write('a'))).toEqual({ ok: true });
    expect(w.commits).toEqual(expected);
    w.server.shutdown();
  });

  it('goes back to full for whatever commits after a deferred transaction', () => {
    const w = worker();
    w.transaction('deferred', () => w.write('a'));
    w.transaction(undefined, () => w.write('b'));
    // A statement outside a transaction commits by itself: full too.
    w.send('begin', { sync: 'deferred' });
    w.write('c');
    w.send('commit');
    // The deferred setting stays on the connection after its commit and is back at full once the
    // next write has run. That write, 'd', commits without a COMMIT statement, so the list stays
    // at three entries and only level() shows the change.
    expect(w.level()).toBe('normal');
    w.write('d');
    expect(w.commits).toEqual(['normal', 'full', 'normal']);
    expect(w.level()).toBe('full');
    w.server.shutdown();
  });

  it('flushes the deferred commits with one full commit of a frame, then has nothing to do', () => {
    const w = worker();
    w.transaction('deferred', () => w.write('a'));
    w.transaction('deferred', () => w.write('b'));
    const before = w.frames();
    expect(w.send('durable')).toEqual({ ok: true });
    expect(w.commits).toEqual(['normal', 'normal', 'full']);
    // A commit that writes no frame would flush nothing.
    expect(w.frames()).toBeGreaterThan(before);
    expect(w.send('durable')).toEqual({ ok: true });
    expect(w.commits).toHaveLength(3);
    w.server.shutdown();
  });

  it.each([
    ['a full commit that wrote a row flushed them already', () => 'x', 2],
    ['a full commit that changed nothing did not', () => null, 3],
  ])('after a deferred commit, %s', (_, value, commits) => {
    const w = worker();
    w.transaction('deferred', () => w.write('a'));
    w.transaction('full', () => {
      const v = value();
      if (v === null) w.send('execute', { sql: "DELETE FROM t WHERE v = 'none'", params: [] });
      else w.write(v);
    });
    w.send('durable');
    // Includes the barrier's own commit when it needed one: normal, full makes 2; normal, full,
    // full makes 3, because a full commit that changed no row leaves the deferred ones unflushed.
    expect(w.commits).toHaveLength(commits);
    expect(w.commits.at(-1)).toBe('full');
    w.server.shutdown();
  });

  it('undoes a failed deferred transaction as before, leaving nothing to flush', () => {
    const w = worker();
    w.send('begin', { sync: 'deferred' });
    w.write('gone');
    const failed = w.send('execute', { sql: 'INSERT INTO missing VALUES (1)', params: [] });
    expect(failed?.ok).toBe(false);
    expect(w.send('rollback')).toEqual({ ok: true });
    w.send('durable');
    // Neither the rollback nor the barrier ran a COMMIT. The write of 'kept' commits by itself, so
    // the list stays empty after it as well.
    expect(w.commits).toEqual([]);
    w.write('kept');
    expect(w.commits).toEqual([]);
    const rows = w.send('query', { sql: 'SELECT v FROM t', params: [] });
    expect(rows).toEqual({ ok: true });
    w.server.shutdown();
  });

  it.each([
    ['a sync word it does not know', () => ['begin', { sync: 'later' }] as const],
    ['a barrier inside its own transaction', () => ['durable', {}] as const],
  ])('refuses %s', (_, request) => {
    const w = worker();
    // The barrier case needs an open transaction first; the unknown word is sent with the begin
    // itself, so that case starts with none.
    if (request()[0] === 'durable') {
      w.send('begin', { sync: 'deferred' });
      w.write('a');
    }
    const [name, params] = request();
    expect(w.send(name, params)).toMatchObject({ ok: false, error: { code: 'SQLITE_MISUSE' } });
    w.server.shutdown();
  });
});

describe('a batch that is its own commit', () => {
  // Leaves sync out of the request when none is given, so the default is what gets tested.
  const batch = (w: ReturnType<typeof worker>, sql: string, sync?: string) =>
    w.send('executeBatch', {
      statements: [{ sql, params: [] }],
      ...(sync === undefined ? {} : { sync }),
    });

  it.each([
    ['as a full one when no mode is given', undefined, "INSERT INTO t(v) VALUES ('a')", 'full', 0],
    ['as a full one when asked', 'full', "INSERT INTO t(v) VALUES ('a')", 'full', 0],
    [
      'unflushed when deferred, left to the barrier',
      'deferred',
      "INSERT INTO t(v) VALUES ('a')",
      'normal',
      1,
    ],
    [
      'deferred but changing nothing, with nothing to flush',
      'deferred',
      "DELETE FROM t WHERE v = 'none'",
      'normal',
      0,
    ],
  ])('commits %s', (_, sync, sql, level, flushes) => {
    const w = worker();
    const before = w.frames();
    expect(batch(w, sql, sync)).toEqual({ ok: true });
    expect(w.level()).toBe(level);
    expect(w.send('durable')).toEqual({ ok: true });
    // The batch's single statement commits without a COMMIT on the connection, so only the
    // barrier's commit is counted here; the batch's own mode is read through level() above.
    expect(w.commits).toHaveLength(flushes);
    // Asks for at least two new frames: with before at 5, the log must now hold 7 or more.
    if (flushes > 0) expect(w.frames()).toBeGreaterThan(before + 1);
    // A write of its own after it commits full again.
    w.write('b');
    expect(w.level()).toBe('full');
    w.server.shutdown();
  });

  it.each([
    ['a mode it does not know', false, 'later'],
    ['a mode inside an open transaction, which commits as it began', true, 'deferred'],
  ])('refuses %s', (_, open, sync) => {
    const w = worker();
    if (open) w.send('begin', {});
    expect(batch(w, "INSERT INTO t(v) VALUES ('a')", sync)).toMatchObject({
      ok: false,
      error: { code: 'SQLITE_MISUSE' },
    });
    if (open) expect(w.send('commit')).toEqual({ ok: true });
    expect(w.send('query', { sql: 'SELECT v FROM t', params: [] })).toEqual({ ok: true });
    w.server.shutdown();
  });
});

describe('deferred commits through the dialect', () => {
  const world = useDatabaseWorld();

  async function opened() {
    const database = await world().open();
    const begins: unknown[] = [];
    // Bound before the spy is installed, so it still reaches the real method; calling
    // database.driver.request inside the mock would call the mock again without end.
    const request = database.driver.request.bind(database.driver);
    vi.spyOn(database.driver, 'request').mockImplementation((name, params) => {
      if (name === 'begin') begins.push(params);
      return request(name, params);
    });
    return { database, begins };
  }
  type Db = Awaited<ReturnType<typeof opened>>['database']['db'];
  const put = (db: Db, key: string) =>
    db.insertInto('app_state_entries').values({ key, value: 'v' });

  it('carries the mode on the begin, which goes out with the first statement', async () => {
    const { database, begins } = await opened();
    await inTransaction(database.db, (tx) => put(tx, 'a').execute(), 'deferred');
    await inTransaction(database.db, (tx) => put(tx, 'b').execute());
    await commitBatch(database.db, [put(database.db, 'c')], 'deferred');
    await commitBatch(database.db, [put(database.db, 'd')]);
    expect(begins).toEqual([{ sync: 'deferred' }, {}, { sync: 'deferred' }, {}]);
    await database.durable();
  });

  it('keeps a full commit once the transaction has sent a statement, and inside a savepoint', async () => {
    const { database, begins } = await opened();
    const late = await inTransaction(database.db, async (tx) => {
      await put(tx, 'a').execute();
      return inTransaction(tx, async (inner) => deferCommit(inner), 'deferred');
    });
    // The insert had already sent the begin with no mode, so deferCommit answers false. The nested
    // transaction sends no begin of its own, which leaves a single entry.
    expect(late).toBe(false);
    expect(begins).toEqual([{}]);
  });

  it('waits for the open transaction before its barrier runs', async () => {
    const { database } = await opened();
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const open = inTransaction(
      database.db,
      async (tx) => {
        await put(tx, 'a').execute();
        await held;
        order.push('committed');
      },
      'deferred',
    );
    // Gives the transaction time to send its insert and stop at held before the barrier is asked
    // for.
    await new Promise((r) => setTimeout(r, 10));
    const barrier = durable(database.db).then(() => order.push('durable'));
    // Time in which a barrier that did not wait would finish and put 'durable' first in order.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([open, barrier]);
    expect(order).toEqual(['committed', 'durable']);
  });
});

/*
 * Drives the recording wrapper over a fake worker driver and checks both what still reaches that
 * driver and what the recorder keeps. The fake logs request names into `posted`, one inner array
 * per message, so grouping shows in the shape of the log. The replay cases push requests through
 * the wrapper, take the recorder's log and run it on an in-memory database whose `exec` calls are
 * spied on. Each test that reads the log switches the recorder on before its first request.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it, vi } from 'vitest';
import type { WorkerDriver } from '../src/core/database/worker_driver';
import { Recorder, recording, replayRaw } from './bench_support';

/** A driver that logs each request and whether it went out inside one message with others. */
function loggingDriver(withTogether: boolean): { driver: WorkerDriver; posted: string[][] } {
  const posted: string[][] = [];
  let gathered: string[] | null = null;
  const base: WorkerDriver = {
    request: ((name: string) => {
      // While a group is open the name joins it, otherwise it is a message of its own: begin,
      // execute and commit give one entry of three inside `together`, three entries of one
      // outside.
      if (gathered !== null) gathered.push(name);
      else posted.push([name]);
      return Promise.resolve(undefined);
    }) as WorkerDriver['request'],
    onTablesChanged: () => () => undefined,
    onFault: () => () => undefined,
    close: () => Promise.resolve(),
  };
  if (!withTogether) return { driver: base, posted };
  const together = <T>(send: () => T): T => {
    gathered = [];
    try {
      return send();
    } finally {
      // In `finally`, so a throwing `send` still logs its group and closes it; left open, later
      // requests would land in an array already logged. The group covers only what `send` requests
      // before it returns.
      posted.push(gathered);
      gathered = null;
    }
  };
  return { driver: { ...base, together }, posted };
}

const statement = { sql: 'SELECT 1', params: [] };

describe('the recording driver', () => {
  it('keeps requests sent together as one message, and still records each', async () => {
    const { driver, posted } = loggingDriver(true);
    const recorder = new Recorder();
    recorder.on = true;
    const recorded = recording(driver, recorder);
    expect(recorded.together).toBeDefined();
    recorded.together!(() => {
      void recorded.request('begin', undefined as never);
      void recorded.request('execute', statement as never);
      void recorded.request('commit', undefined as never);
    });
    await Promise.resolve();
    expect(posted).toEqual([['begin', 'execute', 'commit']]);
    expect(recorder.take()).toEqual([
      { name: 'begin' },
      { name: 'execute', statement },
      { name: 'commit' },
    ]);
  });

  it('offers no `together` over a driver that has none', () => {
    const { driver } = loggingDriver(false);
    expect(recording(driver, new Recorder()).together).toBeUndefined();
  });

  const insert = { sql: 'INSERT INTO t (v) VALUES (?)', params: [1] };
  // What the layer asked, whether the recorder keeps commit syncs, and what the replay then runs
  // around the statement: a deferred commit writes without flushing, and the connection flushes
  // every commit after it again.
  it.each([
    {
      what: 'a deferred transaction',
      asked: [
        ['begin', { sync: 'deferred' }],
        ['execute', insert],
        ['commit', {}],
      ],
      commitSyncs: true,
      exec: ['PRAGMA synchronous = NORMAL', 'BEGIN', 'COMMIT', 'PRAGMA synchronous = FULL'],
    },
    {
      what: 'a full transaction',
      asked: [
        ['begin', {}],
        ['execute', insert],
        ['commit', {}],
      ],
      commitSyncs: true,
      exec: ['PRAGMA synchronous = FULL', 'BEGIN', 'COMMIT', 'PRAGMA synchronous = FULL'],
    },
    {
      what: 'a deferred transaction, syncs not kept',
      asked: [
        ['begin', { sync: 'deferred' }],
        ['execute', insert],
        ['commit', {}],
      ],
      commitSyncs: false,
      exec: ['BEGIN', 'COMMIT'],
    },
    {
      what: 'a deferred batch of its own',
      asked: [['executeBatch', { statements: [insert], sync: 'deferred' }]],
      commitSyncs: true,
      exec: [
        'PRAGMA synchronous = NORMAL',
        'SAVEPOINT zv_bench',
        'RELEASE zv_bench',
        'PRAGMA synchronous = FULL',
      ],
    },
    {
      what: 'a deferred batch of its own, syncs not kept',
      asked: [['executeBatch', { statements: [insert], sync: 'deferred' }]],
      commitSyncs: false,
      exec: ['SAVEPOINT zv_bench', 'RELEASE zv_bench'],
    },
  ] as const)('replays $what as the worker commits it', async ({ asked, commitSyncs, exec }) => {
    const { driver } = loggingDriver(false);
    const recorder = new Recorder({ commitSyncs });
    recorder.on = true;
    const recorded = recording(driver, recorder);
    // Awaited one by one, so the log holds the requests in the order asked.
    for (const [name, params] of asked) await recorded.request(name, params as never);
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v INTEGER)');
    const ran = vi.spyOn(db, 'exec');
    replayRaw(db, recorder.take());
    expect(ran.mock.calls.map(([sql]) => sql)).toEqual(exec);
    // The insert is absent from the expected `exec` list, so the row count is what shows it ran,
    // and ran once.
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
    // SQLite reports FULL as 2 and NORMAL as 1, so a replay that left the connection on NORMAL
    // would fail here.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});

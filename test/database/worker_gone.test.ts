/*
 * Checks what engines experience when the worker thread behind them ends while they have requests
 * or a transaction open. world builds drivers that share one worker on a temporary file and keeps
 * a handle to end its thread. The tests write through raw requests, end the thread and then look
 * at three things: pending requests fail with a DatabaseError, an engine with an open transaction
 * must end it before it can go on, and the file holds only what was committed.
 */
import path from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseError } from '../../src/core/database/database_errors';
import type { ConnectionSettings } from '../../src/core/database/worker_contract';
import type { WorkerDriver } from '../../src/core/database/worker_driver';
import {
  createNodeWorkerDriver,
  nodeWorkerPlatform,
  shutdownNodeWorker,
} from '../../src/core/database/worker_driver.node';
import type { WorkerPlatform } from '../../src/core/database/worker_registry';
import { newKey, tempDirectory } from './fixtures';

/**
 * Gives every world its own database name; the same name is later used to shut its worker down, so
 * two worlds must not share one.
 */
let seq = 0;
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // splice empties the list before anything runs, so a cleanup that throws is not run again after
  // the next test. The newest goes first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Drivers of one worker whose thread the test can end; every start is counted. */
function world() {
  const { dir, cleanup } = tempDirectory();
  const settings: ConnectionSettings = {
    databaseName: `worker_gone_${++seq}`,
    filePath: path.join(dir, 'gone.sqlite'),
    key: newKey(),
    temporaryDirectory: dir,
    logAllTimings: false,
  };
  const base = nodeWorkerPlatform();
  const ends: (() => void)[] = [];
  const platform: WorkerPlatform<MessagePort> = {
    ...base,
    // Wraps the real start to keep the terminate function of each worker that came up. A start
    // that yields nothing is passed on but not counted, so the length of ends is the number of
    // workers started.
    start: async (s) => {
      const started = await base.start(s);
      if (started) ends.push(started.terminate);
      return started;
    },
  };
  const drivers: WorkerDriver[] = [];
  const driver = () => {
    const d = createNodeWorkerDriver(settings, null, platform);
    drivers.push(d);
    return d;
  };
  // The order matters: drivers are closed while their worker can still answer, then the worker is
  // shut down, and only then is the folder with its database file removed.
  cleanups.push(async () => {
    for (const d of drivers) await d.close();
    shutdownNodeWorker(settings.databaseName);
    cleanup();
  });
  return {
    driver,
    starts: () => ends.length,
    /** Ends the thread of the newest worker, as a crash would. */
    endWorker: () => ends.at(-1)?.(),
  };
}

const execute = (d: WorkerDriver, sql: string, params: (string | number)[] = []) =>
  d.request('execute', { sql, params });
/**
 * Results are grouped by column, so values[0] is the column v. The fallback gives an empty list
 * when a result carries no column at all.
 */
const values = async (d: WorkerDriver): Promise<unknown[]> => [
  ...((await d.request('query', { sql: 'SELECT v FROM t ORDER BY v', params: [] })).values[0] ??
    []),
];

/**
 * Turns an expected rejection into its error. A request that succeeds produces a plain Error
 * instead, which is not a DatabaseError and is thrown, so the test fails rather than inspecting a
 * wrong value.
 */
async function failure(request: Promise<unknown>): Promise<DatabaseError> {
  const error: unknown = await request.then(
    () => new Error('the request did not fail'),
    (e: unknown) => e,
  );
  if (!(error instanceof DatabaseError)) throw error;
  return error;
}

describe('a database worker that ends under its engines', () => {
  it('fails the requests it held, and the next ones run on a new worker', async () => {
    const w = world();
    const holder = w.driver();
    const waiter = w.driver();
    await execute(holder, 'CREATE TABLE t (v TEXT)');
    await execute(holder, 'INSERT INTO t VALUES (?)', ['kept']);
    expect(await values(waiter)).toEqual(['kept']);
    // The holder's open transaction makes the waiter's write wait in the worker.
    await holder.request('begin', {});
    await execute(holder, 'INSERT INTO t VALUES (?)', ['in the cut transaction']);
    // Left pending on purpose, as its failure is what the end of the worker should bring about.
    const waiting = execute(waiter, 'INSERT INTO t VALUES (?)', ['waiting']);
    // A ping is never held: its answer shows that the write reached the worker before it.
    await waiter.request('ping', {});

    w.endWorker();
    const error = await failure(waiting);
    expect([error.kind, error.request]).toEqual(['unknown', 'execute']);

    // The waiter had no transaction: its next request reaches a new worker.
    expect(await values(waiter)).toEqual(['kept']);
    // One start for the first worker and one for its replacement, which both drivers then share.
    expect(w.starts()).toBe(2);
    // The holder's transaction went with the worker: its statements fail until it ends it.
    const inside = await failure(execute(holder, 'INSERT INTO t VALUES (?)', ['after the end']));
    expect(inside.request).toBe('execute');
    // The new worker knows nothing of the old transaction, yet the rollback must succeed, since it
    // is what frees the holder to send statements again.
    await expect(holder.request('rollback', {})).resolves.toBeNull();
    // Neither the row of the cut transaction nor the waiting one was committed, so 'kept' is all
    // the file holds.
    expect(await values(holder)).toEqual(['kept']);
    await execute(holder, 'INSERT INTO t VALUES (?)', ['later']);
    expect(await values(waiter)).toEqual(['kept', 'later']);
  });

  it('a commit in the transaction the worker took fails, and the engine goes on', async () => {
    const w = world();
    const driver = w.driver();
    await execute(driver, 'CREATE TABLE t (v TEXT)');
    await driver.request('begin', {});
    await execute(driver, 'INSERT INTO t VALUES (?)', ['cut']);
    w.endWorker();
    expect((await failure(driver.request('commit', {}))).request).toBe('commit');
    // The table was created outside the transaction and is still there; the row inserted inside it
    // is gone.
    expect(await values(driver)).toEqual([]);
  });
});

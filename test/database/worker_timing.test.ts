/*
 * Checks which log lines the database worker server writes about the time its requests take, and
 * at which level. The server runs in this process with a made-up clock, so durations are exact and
 * no test has to wait. A fake client passes requests straight to receive and collects the log
 * messages posted back; the expected lines are compared right after shutdown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeRawConnection } from '../../src/core/database/raw_connection.node';
import type { ClientBoundMessage, RequestMessage } from '../../src/core/database/worker_contract';
import {
  DatabaseWorkerServer,
  SLOW_REQUEST_MS,
  STALLED_REQUEST_MS,
} from '../../src/core/database/worker_server';

let folders: string[] = [];
afterEach(() => {
  // The force option keeps a folder that is already gone from failing the cleanup.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A worker whose clock moves `stepMs` on every reading, so each request takes that long. */
function worker(stepMs: number, logAllTimings = false) {
  const folder = mkdtempSync(path.join(tmpdir(), 'zv-timing-'));
  folders.push(folder);
  let now = 0;
  const server = new DatabaseWorkerServer(
    {
      databaseName: 'timing',
      filePath: path.join(folder, 'timing.sqlite'),
      key: 'ab'.repeat(32),
      temporaryDirectory: null,
      logAllTimings,
    },
    {
      openRaw: openNodeRawConnection,
      readFile: () => new Uint8Array(),
      setTemporaryDirectory: () => undefined,
      sharedMemory: true,
      // Two readings in a row differ by exactly stepMs, which is the duration expected in the log:
      // with a step of 1, the line says 1 ms.
      now: () => (now += stepMs),
    },
  );
  const lines: string[] = [];
  const client = {
    post: (message: ClientBoundMessage) => {
      // Answers to requests arrive here as well and are dropped; only log messages are kept, as
      // level and text.
      if (message.type === 'log') lines.push(`${message.level}: ${message.message}`);
    },
  };
  server.attach(client);
  let id = 0;
  const send = (name: 'open' | 'openDone' | 'ping' | 'query' | 'begin' | 'commit') => {
    // A query needs a statement and openDone needs its result; the other requests go with empty
    // parameters.
    const params =
      name === 'query' ? { sql: 'SELECT 1', params: [] } : name === 'openDone' ? { ok: true } : {};
    server.receive(client, { type: 'request', id: ++id, name, params } as RequestMessage);
  };
  return { server, send, lines };
}

describe('request timings of the database worker', () => {
  it.each<[string, number, string]>([
    ['a slow request is a debug line', SLOW_REQUEST_MS + 10, 'debug'],
    ['a stalled request is a warning', STALLED_REQUEST_MS + 10, 'warn'],
  ])('%s, and the open, schema setup and commits are notes whatever they take', (_, ms, level) => {
    const { server, send, lines } = worker(ms);
    // The order of requests is the point. The first query falls between open and openDone, so it
    // counts as schema setup and stays a debug line even when stalled, while the same query after
    // openDone takes the level of its duration. In the slow case both are debug; only the stalled
    // case tells them apart.
    send('open');
    send('query');
    send('openDone');
    send('query');
    send('ping');
    send('begin');
    send('commit');
    server.shutdown();
    expect(lines).toEqual([
      `debug: request open took ${ms} ms`,
      `debug: request query took ${ms} ms`,
      `debug: request openDone took ${ms} ms`,
      `${level}: request query took ${ms} ms`,
      `${level}: request ping took ${ms} ms`,
      `${level}: request begin took ${ms} ms`,
      `debug: request commit took ${ms} ms`,
    ]);
  });

  it('writes nothing for quick requests unless every timing is asked for', () => {
    const quiet = worker(1);
    quiet.send('open');
    quiet.send('query');
    quiet.server.shutdown();
    expect(quiet.lines).toEqual([]);
    // Same clock step as above, with the last constructor setting turned on: a 1 ms request is far
    // from slow, so only that setting can produce the line.
    const chatty = worker(1, true);
    chatty.send('open');
    chatty.server.shutdown();
    expect(chatty.lines).toEqual(['debug: request open took 1 ms']);
  });
});

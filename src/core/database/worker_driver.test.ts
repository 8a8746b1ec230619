import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../logging/logger';
import { ManualTimers } from '../platform/timers';
import type { ClientBoundMessage, WireRequestMessage } from './worker_contract';
import { LONG_REQUEST_MS, WorkerClient, type ClientPort } from './worker_driver';

/** A client over a port that answers only when told to. */
function client() {
  const sent: WireRequestMessage[] = [];
  let deliver: (message: ClientBoundMessage) => void = () => undefined;
  const port: ClientPort = {
    post: (message) => void sent.push(message),
    listen: (handler) => {
      deliver = handler;
    },
    onGone: () => undefined,
    hold: () => undefined,
    close: () => undefined,
  };
  const hub = new LogHub(() => 0);
  const sink = new MemorySink();
  hub.attach(sink);
  const timers = new ManualTimers();
  const driver = new WorkerClient(() => Promise.resolve(port), hub.logger('db'), timers);
  const answer = (message: WireRequestMessage) =>
    deliver({ type: 'result', id: message.id, result: null });
  return { driver, sent, answer, timers, warnings: () => sink.records.map((r) => r.message) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the watch over long database requests', () => {
  it('logs a request still open after the limit once, by its kind, and stops when none is open', async () => {
    const { driver, sent, answer, timers, warnings } = client();
    const stuck = driver.request('execute', { sql: 'UPDATE t SET x = 1', params: [] });
    await settle();
    const quick = driver.request('ping', {});
    await settle();
    answer(sent[1]!);
    await quick;
    timers.advance(LONG_REQUEST_MS - 1);
    expect(warnings()).toEqual([]);
    timers.advance(LONG_REQUEST_MS * 2);
    expect(warnings()).toEqual(['database request execute still open after 30 s']);
    answer(sent[0]!);
    await stuck;
    timers.advance(LONG_REQUEST_MS);
    expect(timers.pending).toBe(0);
    expect(warnings()).toHaveLength(1);
  });

  it('counts from when each request went out, not from the first one', async () => {
    const { driver, sent, answer, timers, warnings } = client();
    const first = driver.request('ping', {});
    await settle();
    timers.advance(LONG_REQUEST_MS / 2);
    const late = driver.request('begin', {});
    await settle();
    answer(sent[0]!);
    await first;
    timers.advance(LONG_REQUEST_MS / 2 + 1);
    expect(warnings()).toEqual([]);
    timers.advance(LONG_REQUEST_MS);
    expect(warnings()).toEqual(['database request begin still open after 30 s']);
    answer(sent[1]!);
    await late;
  });
});

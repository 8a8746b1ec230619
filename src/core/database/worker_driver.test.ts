/*
 * Checks how `WorkerClient` watches long requests and bundles those sent together, without a real
 * worker. The client talks to a fake port that records what is posted and replies only when a test
 * delivers a message, while hand-driven timers stand in for the clock of the watch. Each test
 * sends requests, lets the connect settle where the port is not found yet, and then advances time
 * or delivers replies before looking at the warnings, posts or promises.
 */
import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../logging/logger';
import { ManualTimers } from '../platform/timers';
import { DatabaseError } from './database_errors';
import type { ClientBoundMessage, WireRequestBundle, WireRequestMessage } from './worker_contract';
import { LONG_REQUEST_MS, WorkerClient, type ClientPort } from './worker_driver';

/** A client over a port that answers only when told to. */
function client() {
  const sent: WireRequestMessage[] = [];
  /** Each message as it was posted: a request, or a bundle of them. */
  const posts: (WireRequestMessage | WireRequestBundle)[] = [];
  // Does nothing until the client calls `listen`, which happens while its first request connects.
  let deliver: (message: ClientBoundMessage) => void = () => undefined;
  const port: ClientPort = {
    post: (message) => {
      posts.push(message);
      // Bundles are flattened here, so `sent` lists single requests in sending order whichever way
      // they were posted.
      sent.push(...(message.type === 'requests' ? message.requests : [message]));
    },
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
  return {
    driver,
    sent,
    posts,
    answer,
    // Looks the variable up at each call. Returning `deliver` itself would hand out the initial
    // no-op, since `listen` assigns the real handler later.
    deliver: (message: ClientBoundMessage) => deliver(message),
    timers,
    warnings: () => sink.records.map((r) => r.message),
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a request waiting for the port has
 * been posted by then.
 */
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
    // The watch beats every 10 s. Both requests went out at beat 0; the first advance reached beat
    // 2, and this one passes beat 4, at 40 s, where the open request is logged. Later beats no
    // longer equal that count, so it is not logged again.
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
    // The late request went out at 15 s, after beat 1, so it is logged at beat 5, which is 50 s.
    // The previous advance stopped just past beat 3.
    timers.advance(LONG_REQUEST_MS);
    expect(warnings()).toEqual(['database request begin still open after 30 s']);
    answer(sent[1]!);
    await late;
  });
});

describe('requests sent together', () => {
  /** A client whose port is already found, as it is after the engine's first request. */
  async function connected() {
    const c = client();
    const first = c.driver.request('ping', {});
    await settle();
    c.answer(c.sent[0]!);
    await first;
    // Emptied in place, because the fake port keeps pushing to these same arrays.
    c.posts.length = 0;
    c.sent.length = 0;
    return c;
  }

  it('go out as one message, nested calls too, and are settled from one message of replies', async () => {
    const { driver, posts, sent, deliver } = await connected();
    const changes: unknown[] = [];
    driver.onTablesChanged((tables) => changes.push(tables === null ? null : [...tables.keys()]));
    // The inner call finds a list already being gathered and adds to it, so only the outer call
    // posts.
    const [begun, committed] = driver.together(() => [
      driver.request('begin', {}),
      driver.together(() => driver.request('commit', {})),
    ]);
    expect(posts.map((p) => p.type)).toEqual(['requests']);
    expect(sent.map((r) => r.name)).toEqual(['begin', 'commit']);
    deliver({
      type: 'replies',
      messages: [
        { type: 'result', id: sent[0]!.id, result: null },
        { type: 'changed', tables: [{ table: 'notes', kinds: ['insert'], keys: null }] },
        {
          type: 'error',
          id: sent[1]!.id,
          error: { kind: 'constraint', message: 'constraint', code: null },
        },
      ],
    });
    await expect(begun).resolves.toBeNull();
    await expect(committed).rejects.toBeInstanceOf(DatabaseError);
    expect(changes).toEqual([['notes']]);
  });

  it('go out as they would alone when there is one, or the port is not found yet', async () => {
    const { driver, posts } = await connected();
    void driver.together(() => driver.request('ping', {}));
    expect(posts).toEqual([expect.objectContaining({ type: 'request', name: 'ping' })]);

    // With no live port both requests wait for the connect and miss the gathering, so `together`
    // ends with nothing to post. They go out singly afterwards, in the order they were made.
    const fresh = client();
    void fresh.driver.together(() => [
      fresh.driver.request('begin', {}),
      fresh.driver.request('commit', {}),
    ]);
    expect(fresh.posts).toEqual([]);
    await settle();
    expect(fresh.posts.map((p) => (p.type === 'request' ? p.name : p.type))).toEqual([
      'begin',
      'commit',
    ]);
  });
});

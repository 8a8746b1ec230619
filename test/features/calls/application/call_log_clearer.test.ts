/*
 * Drives CallLogClearer from the local call log through the outbox to a local HTTP server and
 * back. A clear removes the local rows at once and queues an entry; a flush or a sync pass then
 * sends the matching DELETE and settles or keeps the entry by the answer. The tests share one
 * server and its state, so each builds a phone with newly created users, whose histories do not
 * mix. Connection, signed-in user and held answers are switches that the phone reads at request
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallsModule } from '../../../../server/calls/calls_module';
import { startLocalServer, type LocalServer } from '../../../../server/local_server';
import { ServerState, type ServerUser } from '../../../../server/server_state';
import { AppConfig } from '../../../../src/core/config/app_config';
import type { JsonObject } from '../../../../src/core/json/json_object';
import { LogHub } from '../../../../src/core/logging/logger';
import { ApiClient } from '../../../../src/core/network/api_client';
import { AuthTokenStore } from '../../../../src/core/network/auth_token_store';
import { UndiciTransport } from '../../../../src/core/network/undici_transport.node';
import { MemorySecureKeyValueStore } from '../../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../../src/core/storage/platform_secure_credential_store';
import { Outbox } from '../../../../src/core/sync/outbox';
import { SyncCoordinator } from '../../../../src/core/sync/sync_coordinator';
import { CallLogClearer } from '../../../../src/features/calls/application/call_log_clearer';
import { CallApi } from '../../../../src/features/calls/data/call_api';
import { CallLogStore } from '../../../../src/features/calls/data/call_log_store';
import { setUpFileDatabase } from '../../../database/harness';

let server: LocalServer;
let state: ServerState;
beforeAll(async () => {
  // Test routes are enabled because the phone's failure helper posts to a path under `/__test`.
  state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, [new CallsModule(state)]);
});
afterAll(() => server.close());
const file = setUpFileDatabase();

type Client = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/**
 * Each client has its own token store, filled before the client is returned, so its requests keep
 * one user's identity whoever is signed in on the phone.
 */
async function clientOf(user: ServerUser, baseUrl: string): Promise<ApiClient> {
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  await tokens.save(state.issueAccessToken(user), 'r');
  return new ApiClient({
    config: AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: baseUrl, ZORVITALK_ENV: 'local' }),
    tokens,
    transport: new UndiciTransport(),
    log: new LogHub().logger('zorvitalk.http'),
  });
}

/**
 * One phone: whoever is signed in talks to the server through one client, which can be cut
 * off (its requests then go to a port nobody listens on). Every DELETE it sends is noted.
 * While `hold` is set, a GET's answer, once read by the server, waits for it before arriving.
 */
async function phone() {
  const ann = state.createUser({ displayName: 'Ann' });
  const bob = state.createUser({ displayName: 'Bob' });
  const online = new Map([
    [ann.uuid, await clientOf(ann, server.url)],
    [bob.uuid, await clientOf(bob, server.url)],
  ]);
  const offline = new Map([
    [ann.uuid, await clientOf(ann, 'http://127.0.0.1:9/')],
    [bob.uuid, await clientOf(bob, 'http://127.0.0.1:9/')],
  ]);
  // Mutable state shared by the client wrapper, the callbacks and the tests. It is looked up on
  // each request, so flipping `connected` or `signedIn` takes effect without building a new phone.
  const w = {
    ann,
    bob,
    signedIn: ann.uuid as string | null,
    connected: true,
    deletes: [] as [string, string, JsonObject | null][],
    hold: null as Promise<void> | null,
    heldAnswers: 0,
    answerWaits: 0,
  };
  const current = (): Client => {
    // With nobody signed in, requests would go out as Ann, so a missing DELETE in that state is
    // the clearer's doing and not caused by a lack of a client.
    const user = w.signedIn ?? ann.uuid;
    const client = (w.connected ? online : offline).get(user);
    if (client === undefined) throw new Error('no client');
    return client;
  };
  const client: Client = {
    get: async (path, options) => {
      // Captured before the request, so a test can reset `w.hold` for later GETs while this one
      // stays held. The wait comes after the server has answered, which makes the answer outdated
      // by the time it arrives.
      const hold = w.hold;
      const answer = await current().get(path, options);
      if (hold !== null) {
        w.heldAnswers += 1;
        await hold;
      }
      return answer;
    },
    post: (path, body, options) => current().post(path, body, options),
    put: (path, body) => current().put(path, body),
    delete: (path, body = null, options) => {
      // Noted before sending, so a DELETE the server refuses is counted as well. Attempts made
      // while cut off are not.
      if (w.connected) w.deletes.push([w.signedIn ?? '', path, body]);
      return current().delete(path, body, options);
    },
  };
  const store = new CallLogStore(file.database);
  const api = new CallApi({
    client,
    environment: 'local',
    // Calls are recorded for the account signed in when the answer arrives, not the one that
    // asked, and are dropped if nobody is signed in by then.
    onCalls: async (calls) => {
      if (w.signedIn !== null) await store.record(w.signedIn, calls);
    },
  });
  const outbox = new Outbox(file.database.db);
  const clearer = new CallLogClearer({
    store,
    api,
    outbox,
    currentUserUuid: () => w.signedIn,
    // Counts how often the clearer starts waiting for outstanding answers. A test uses this to
    // know when a late answer may be let through.
    answersLogged: () => {
      w.answerWaits += 1;
      return api.answersReported();
    },
  });
  /** A call Ann places to Bob and ends, as her phone records it. */
  const endedCall = async () => {
    const placed = await api.start(crypto.randomUUID(), bob.uuid, 'audio');
    return (await api.cancel(placed.id)).id;
  };
  const queued = async (owner = ann.uuid) =>
    (await outbox.pending(owner)).filter((e) => e.type === 'callLogClear').length;
  // Uses its own CallApi on Ann's online client, which goes round the cut connection, the hold and
  // the list of deletes. It has no `onCalls`, so looking at the server's history does not put rows
  // back into the phone's log.
  const serverHistory = async () => {
    const ids: string[] = [];
    const api2 = new CallApi({
      client: online.get(ann.uuid)!,
      environment: 'local',
      onHistory: (page) => {
        ids.push(...page.calls.map((c) => c.id));
      },
    });
    await api2.history();
    return ids;
  };
  // Goes directly to the server rather than through the phone's client, and makes it answer the
  // next `times` clears with this status.
  const failClears = (status: number, times: number) =>
    fetch(`${server.url}/__test/calls/clear-failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status, times }),
    });
  return { w, store, api, outbox, clearer, endedCall, queued, serverHistory, failClears };
}

type Phone = Awaited<ReturnType<typeof phone>>;

describe('clearing the call log through the outbox', () => {
  it('removes the rows offline at once, queues one clear, and sends it once back online', async () => {
    const p = await phone();
    const id = await p.endedCall();
    p.w.connected = false;
    await p.clearer.clearAll();
    // Checked before any flush: the row must be gone while the phone is still cut off, without
    // waiting for the server.
    expect(await p.store.find(p.w.ann.uuid, id)).toBeNull();
    await p.clearer.flushPending();
    expect(await p.queued()).toBe(1);

    p.w.connected = true;
    await p.clearer.flushPending();
    // One DELETE is noted although a flush was also tried offline. Its `through` names the single
    // call that was in the log when it was cleared.
    expect(p.w.deletes).toEqual([[p.w.ann.uuid, '/calls/history', { through: id }]]);
    expect(await p.queued()).toBe(0);
    expect(await p.serverHistory()).toEqual([]);
  });

  it.each<[string, number, number]>([
    ['a refusal for good (403) settles the clear', 403, 0],
    ['an unknown call (404) settles the clear', 404, 0],
    ['a server failure (500) keeps it for the next pass', 500, 1],
  ])('%s', async (_name, status, left) => {
    const p = await phone();
    await p.endedCall();
    p.w.connected = false;
    await p.clearer.clearAll();
    // A clear starts sending by itself, so this waits for the offline attempt to end before the
    // connection returns. Otherwise the armed failure could be met by a pass the test does not
    // control.
    await p.clearer.flushPending();
    p.w.connected = true;
    expect((await p.failClears(status, 1)).status).toBe(200);
    await p.clearer.flushPending();
    expect(await p.queued()).toBe(left);
    await p.clearer.flushPending();
    expect(await p.queued()).toBe(0);
    // With 500 the entry survives the first pass and the second one succeeds, giving 1 + 1 = 2
    // requests. With 403 or 404 the entry is settled at once, the second pass has nothing to send,
    // and the count stays at 1.
    expect(p.w.deletes).toHaveLength(left + 1);
    // A refused clear never reached the server's history; a retried one did.
    expect(await p.serverHistory()).toHaveLength(left === 0 ? 1 : 0);
  });

  it.each<
    [string, (p: Phone, id: string) => Promise<void>, (p: Phone, id: string) => Promise<unknown>]
  >([
    ['the whole log cleared, a history page', (p) => p.clearer.clearAll(), (p) => p.api.history()],
    [
      'the calls with a peer cleared, the call shown',
      (p) => p.clearer.clearWithPeer(p.w.bob.uuid),
      (p, id) => p.api.show(id),
    ],
    [
      'one call forgotten, a history page',
      (p, id) => p.clearer.forget([id]),
      (p) => p.api.history(),
    ],
  ])(
    '%s: an answer the server read before the clear brings nothing back',
    async (_name, clear, read) => {
      const p = await phone();
      const id = await p.endedCall();
      let release = () => undefined as void;
      p.w.hold = new Promise<void>((resolve) => (release = resolve));
      const late = read(p, id);
      // Waits until the server has read its history, so the held answer is known to still contain
      // the call that is about to be cleared.
      await expect.poll(() => p.w.heldAnswers).toBe(1);
      // Lets later GETs through at once; the one in flight keeps the promise it captured.
      p.w.hold = null;
      await clear(p, id);
      // The answer comes once the server has settled the clear.
      await expect.poll(async () => p.w.answerWaits > 0 || (await p.queued()) === 0).toBe(true);
      release();
      await late;
      await p.clearer.flushPending();
      // The late answer may have recorded the call again, so the row is looked up only after the
      // answer has been handled and the pass has ended.
      expect(await p.store.find(p.w.ann.uuid, id)).toBeNull();
      expect(await p.queued()).toBe(0);
      expect(p.w.deletes).toHaveLength(1);
    },
  );

  it('shares one pass between callers, and starts another once it has ended', async () => {
    const p = await phone();
    const id = await p.endedCall();
    p.w.connected = false;
    await p.clearer.forget([id]);
    await p.clearer.flushPending();
    p.w.connected = true;
    const first = p.clearer.flushPending();
    const second = p.clearer.flushPending();
    // Compares the promises themselves: callers that overlap get the same object and so cause one
    // DELETE. The reference must be released when the pass ends, or the third call would return
    // the finished promise and send nothing new.
    expect(second).toBe(first);
    await first;
    expect(p.w.deletes).toHaveLength(1);
    expect(p.w.deletes[0]?.[1]).toMatch(/^\/calls\/[^/]+\/history$/);
    const third = p.clearer.flushPending();
    expect(third).not.toBe(first);
    await third;
  });

  it('asks to clear everything with an empty body when no call had a time', async () => {
    const p = await phone();
    await p.clearer.clearAll();
    await p.clearer.flushPending();
    // This Ann is new and her local log is empty, so there is no call to put into `through`. The
    // clear is still queued and sent, with an empty object and not null as its body.
    expect(p.w.deletes).toEqual([[p.w.ann.uuid, '/calls/history', {}]]);
    expect(await p.queued()).toBe(0);
  });

  it('does nothing while nobody is signed in', async () => {
    const p = await phone();
    const id = await p.endedCall();
    p.w.signedIn = null;
    await p.clearer.clearAll();
    await p.clearer.flushPending();
    // Both lookups name Ann, although she is signed out, to show that her row stayed and that no
    // clear was queued under her account.
    expect(await p.store.find(p.w.ann.uuid, id)).not.toBeNull();
    expect(await p.queued()).toBe(0);
    expect(p.w.deletes).toEqual([]);
  });

  it("keeps one account's clear queued while another is signed in, until its owner is back", async () => {
    const p = await phone();
    const id = await p.endedCall();
    p.w.connected = false;
    await p.clearer.clearAll();
    await p.clearer.flushPending();
    const [entry] = await p.outbox.pending(p.w.ann.uuid);
    p.w.connected = true;
    p.w.signedIn = p.w.bob.uuid;
    // A pass that began under Ann may hand her row on after the switch.
    expect(entry && (await p.clearer.send(entry))).toBe(false);
    await p.clearer.flushPending();
    expect(p.w.deletes).toEqual([]);
    expect(await p.queued()).toBe(1);

    p.w.signedIn = p.w.ann.uuid;
    await p.clearer.flushPending();
    expect(p.w.deletes).toEqual([[p.w.ann.uuid, '/calls/history', { through: id }]]);
    expect(await p.serverHistory()).toEqual([]);
  });

  it('is sent by the outbox sync pass as well', async () => {
    const p = await phone();
    const id = await p.endedCall();
    p.w.connected = false;
    await p.clearer.forget([id]);
    await p.clearer.flushPending();
    p.w.connected = true;
    // Profiles and devices are stubs that succeed, which leaves the outbox as the only real work.
    // The coordinator reaches the clearer through `send` for each entry, not through
    // `flushPending`.
    const sync = new SyncCoordinator({
      profiles: { flush: () => Promise.resolve('accepted'), refresh: () => Promise.resolve() },
      devices: { refresh: () => Promise.resolve() },
      outbox: p.outbox,
      currentUser: () => p.w.signedIn,
      clearCallLog: (entry) => p.clearer.send(entry),
    });
    await sync.sync();
    // Forgetting one call puts its id in the path and sends no body, unlike clearing the whole
    // log, where the id travels as `through`.
    expect(p.w.deletes).toEqual([[p.w.ann.uuid, `/calls/${id}/history`, null]]);
    expect(await p.queued()).toBe(0);
    expect(await p.serverHistory()).toEqual([]);
  });
});

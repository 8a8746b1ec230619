/*
 * Tests scheduled messages on three levels: the server's endpoints called directly, the sending
 * once the server's clock passes the chosen time, and deletes or edits made while the schedule
 * request is still travelling. `appFor` joins scheduler, store and worker for one user over a
 * transport that can hold a request. The server's clock is moved by a test route and stays moved,
 * so times are built with `ahead` from a reading taken before each test. After a change made
 * through the scheduler, `settled` has to be awaited before the server is inspected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { LogHub } from '../../../src/core/logging/logger';
import { ApiClient } from '../../../src/core/network/api_client';
import { ApiError } from '../../../src/core/network/api_error';
import type { HttpTransport } from '../../../src/core/network/http_transport';
import type { HttpRequest, HttpResponse } from '../../../src/core/network/http_types';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node';
import { ScheduledMessageWorker } from '../../../src/features/messaging/application/scheduled_message_worker';
import { MessageScheduler } from '../../../src/features/messaging/application/message_scheduler';
import { ScheduledMessagesApi } from '../../../src/features/messaging/data/scheduled/scheduled_messages_api';
import { ScheduledMessageStore } from '../../../src/features/messaging/data/scheduled/scheduled_message_store';
import { SealingStandIn } from '../../../src/features/messaging/data/outgoing/sealing_stand_in';
import { SyncPage } from '../../../src/features/messaging/domain/messaging_page_model';
import { databaseWorld, type DatabaseWorld } from '../../database/harness';
import { setUpHarness, type TestUser } from '../../support/harness';

const h = setUpHarness();
/**
 * One database serves all the tests here. Their rows do not mix, because every test creates new
 * users and the store is asked by user.
 */
let world: DatabaseWorld;
let database: AppDatabaseRoot;
beforeAll(async () => {
  world = databaseWorld();
  database = await world.open();
});
afterAll(() => world.dispose());

/** Holds requests that match until released; the rest go straight out. */
class GatedTransport implements HttpTransport {
  readonly #inner = new UndiciTransport();
  /**
   * Holds at most one gate: a second `hold` before the first has matched replaces it.
   */
  #gate: { matches: (r: HttpRequest) => boolean; open: Promise<void>; reached: () => void } | null =
    null;

  /** The next matching request waits; `reached` settles once it does. */
  hold(matches: (r: HttpRequest) => boolean): { reached: Promise<void>; release: () => void } {
    // A promise runs its executor at once, so both functions are assigned by the time they are
    // stored in the gate and returned. The `!` tells the type checker so.
    let release!: () => void;
    let reached!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.#gate = { matches, open: new Promise<void>((resolve) => (release = resolve)), reached };
    return { reached: reachedPromise, release };
  }

  async send(baseUrl: string, request: HttpRequest): Promise<HttpResponse> {
    const gate = this.#gate;
    if (gate?.matches(request)) {
      // The gate is taken away before the wait, so a later request passes straight through even if
      // it matches too. Left in place, it would catch the worker's follow-up requests as well.
      this.#gate = null;
      // Signals first and waits second. At this point the request has not left the phone, so the
      // server knows nothing of it.
      gate.reached();
      await gate.open;
    }
    return this.#inner.send(baseUrl, request);
  }

  close(): Promise<void> {
    return this.#inner.close();
  }
}

const HOUR = 3_600_000;
/** The server's clock runs ahead of this one once a test has moved it. */
let serverNow = Date.now();
beforeEach(async () => {
  // Advancing by zero reads the server's clock without moving it.
  const answer = (await h.testRoute('/__test/messaging/clock', { advance_ms: 0 })) as {
    data: { now: string };
  };
  // After a test has moved the server on by an hour and a second, an hour from the local clock is
  // already one second in the server's past. Taking the later of the two clocks keeps
  // `ahead(HOUR)` in the future.
  serverNow = Math.max(Date.now(), Date.parse(answer.data.now));
});
const ahead = (ms: number) => new Date(serverNow + ms);

async function pair() {
  const alice = await h.createUser();
  const bob = await h.createUser();
  const answer = (await h.testRoute('/__test/conversations', {
    member_uuids: [alice.uuid, bob.uuid],
  })) as { data: { conversation_id: string } };
  return { alice, bob, chat: answer.data.conversation_id };
}

/**
 * Takes the tokens of the user's engine but sends through the given transport, which is how a test
 * gets to hold a request of a signed-in client.
 */
async function clientFor(user: TestUser, transport: HttpTransport = new UndiciTransport()) {
  const engine = await h.engine({ user });
  return new ApiClient({
    config: h.config(),
    tokens: engine.tokens,
    transport,
    log: new LogHub().logger('zorvitalk.http'),
  });
}

/** The app's scheduled path for one signed-in user, kicked the way the registry kicks it. */
async function appFor(user: TestUser, options: Readonly<{ sealFor?: string[] }> = {}) {
  const transport = new GatedTransport();
  const client = await clientFor(user, transport);
  const api = new ScheduledMessagesApi(client);
  const store = new ScheduledMessageStore(database);
  const sealing = new SealingStandIn({
    ownUserId: user.uuid,
    devicesOf: () => options.sealFor ?? null,
  });
  const worker = new ScheduledMessageWorker({
    api,
    store,
    sealing,
    // Sealing is switched on by naming devices: without `sealFor` the worker sends plain text and
    // `devicesOf` answers null.
    sealingEnabled: () => options.sealFor !== undefined,
    refreshList: () => Promise.resolve(),
    storeSentMessage: () => Promise.resolve(),
    discardFiles: () => Promise.resolve(),
    onFailure: () => undefined,
  });
  // Collects the worker's passes instead of awaiting them in `kick`. If `kick` waited for its
  // pass, a schedule call that awaited it could not return while the request is held, and the test
  // would never reach the release.
  const passes: Promise<void>[] = [];
  let n = 0;
  const scheduler = new MessageScheduler({
    store,
    currentUser: () => user.uuid,
    scheduledEnabled: () => true,
    kick: () => {
      passes.push(worker.flush(user.uuid));
      return Promise.resolve();
    },
    mediaFiles: null,
    discardFiles: () => Promise.resolve(),
    // Joins the first eight characters of the user's uuid with a counter padded to twelve digits,
    // so the third id ends in 000000000003. The ids have the shape of a uuid and can be repeated
    // in the same order.
    uuid: () => `${user.uuid.slice(0, 8)}-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  });
  const settled = async () => {
    // Takes passes off one by one until none is left, so a pass that is added while an earlier one
    // is awaited gets its turn too.
    while (passes.length > 0) await passes.shift();
  };
  return { transport, api, store, worker, scheduler, settled };
}

/**
 * Matches the request that creates a scheduled message, by its method and the end of its path.
 */
const isScheduleRequest = (r: HttpRequest) =>
  r.method === 'POST' && r.path.endsWith('/scheduled-messages');

async function syncOf(user: TestUser) {
  const client = await clientFor(user);
  return SyncPage.fromJson(await client.get('/messaging/sync?updates=1&plays=1'), () => new Date());
}

/**
 * Turns an expected refusal into a value to inspect. A call that succeeds yields null here, fails
 * the check below and throws, so an unexpected success cannot slip by.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

describe('the scheduled endpoints', () => {
  it('keep versions, refuse stale edits, bad times, strangers and unknown ids', async () => {
    const { alice, bob, chat } = await pair();
    const api = new ScheduledMessagesApi(await clientFor(alice));
    // The client id is sent as 'CM-1' and comes back as 'cm-1': ids are to be compared in lower
    // case.
    const copy = await api.scheduleText(chat, 'CM-1', 'hi', ahead(HOUR));
    expect(copy).toMatchObject({
      version: 1,
      state: 'pending',
      text: 'hi',
      clientMessageId: 'cm-1',
    });
    // An edit names the version it starts from. Version 1 is current here and becomes 2, so naming
    // 1 again just below is answered with a conflict.
    const edited = await api.edit(copy.id, 1, ahead(2 * HOUR), { text: 'hello' });
    expect([edited.version, edited.text]).toEqual([2, 'hello']);

    const stale = await failureOf(api.edit(copy.id, 1, null, { text: 'x' }));
    expect([stale.statusCode, stale.code]).toEqual([409, 'scheduled_version_conflict']);
    // 366 days is beyond the furthest time allowed, and the error on the field speaks of a year.
    // Thirty seconds ahead is refused on the same field for being too soon, which is told by the
    // absence of that word.
    const far = await failureOf(api.scheduleText(chat, 'cm-2', 'x', ahead(366 * 24 * HOUR)));
    expect([far.statusCode, far.fieldError('send_at')]).toEqual([
      422,
      expect.stringContaining('year'),
    ]);
    const soon = await failureOf(api.scheduleText(chat, 'cm-3', 'x', ahead(30_000)));
    expect(soon.fieldError('send_at')).not.toContain('year');
    const unknown = await failureOf(api.delete('00000000-0000-4000-8000-000000000000'));
    expect([unknown.statusCode, unknown.code]).toEqual([404, 'scheduled_message_not_found']);

    // Bob belongs to the chat but did not schedule this message, and he gets the same code as for
    // an id that does not exist. The stranger after him is not in the chat at all and gets a 404
    // for scheduling there.
    const bobApi = new ScheduledMessagesApi(await clientFor(bob));
    expect((await failureOf(bobApi.sendNow(copy.id))).code).toBe('scheduled_message_not_found');
    const stranger = new ScheduledMessagesApi(await clientFor(await h.createUser()));
    expect(
      (await failureOf(stranger.scheduleText(chat, 'cm-4', 'x', ahead(HOUR)))).statusCode,
    ).toBe(404);
  });

  it('refuse the 101st waiting message and a send-now of a held one', async () => {
    const { alice, chat } = await pair();
    const api = new ScheduledMessagesApi(await clientFor(alice));
    const first = await api.scheduleText(chat, 'held-1', 'x', ahead(HOUR));
    // The first message plus the 99 of this loop make 100. The next one is refused, and the list
    // still has 100 entries afterwards.
    for (let i = 1; i < 100; i += 1) await api.scheduleText(chat, `m-${i}`, 'x', ahead(HOUR));
    const limit = await failureOf(api.scheduleText(chat, 'm-100', 'x', ahead(HOUR)));
    expect([limit.code, (await api.list()).length]).toEqual(['scheduled_limit', 100]);
    // Puts the first message on hold on the server, as if the chat's devices had changed. It can
    // then no longer be sent early.
    await h.testRoute('/__test/scheduled/hold', { id: first.id, reason: 'devices_changed' });
    const held = await failureOf(api.sendNow(first.id));
    expect([held.statusCode, held.code]).toEqual([409, 'scheduled_held']);
  });
});

describe('sending at the time', () => {
  it('the server clock sends a due message into the chat, found by sync', async () => {
    const { alice, bob, chat } = await pair();
    const app = await appFor(alice);
    expect(await app.scheduler.scheduleText(chat, ahead(HOUR), 'see you')).toBe('queued');
    await app.settled();
    // Nothing may reach Bob before the time, so this reading has to come before the clock is
    // moved.
    expect(await syncOf(bob)).toMatchObject({ messages: [] });
    // The extra second takes the clock past the chosen time, not just up to it.
    await h.testRoute('/__test/messaging/clock', { advance_ms: HOUR + 1000 });
    const page = await syncOf(bob);
    expect(page.messages.map((m) => [m.body, m.senderId, m.sealed, m.isMine])).toEqual([
      ['see you', alice.uuid, false, false],
    ]);
    expect(page.events[0]?.scheduledChange?.state).toBe('sent');
    // Once sent, the message is gone from the list of waiting ones.
    expect(await new ScheduledMessagesApi(await clientFor(alice)).list()).toEqual([]);
  });

  it('a sealed one goes out one-shot, with each device’s envelope', async () => {
    const { alice, bob, chat } = await pair();
    // The server takes a sealed message only for the devices that published Olm keys.
    await (
      await clientFor(bob)
    ).post('/me/devices/olm-keys', {
      curve25519_key: 'c'.repeat(64),
      ed25519_key: 'e'.repeat(64),
      signature: '5'.repeat(128),
      one_time_keys: [],
    });
    const app = await appFor(alice, { sealFor: [bob.deviceUuid] });
    expect(await app.scheduler.scheduleText(chat, ahead(HOUR), 'secret')).toBe('queued');
    await app.settled();
    await h.testRoute('/__test/messaging/clock', { advance_ms: HOUR + 1000 });
    const [message] = (await syncOf(bob)).messages;
    expect(message).toMatchObject({ sealed: true, sealedOneShot: true, body: null });
    const bobSealing = new SealingStandIn({ ownUserId: bob.uuid, devicesOf: () => null });
    // The synced message has no body of its own. `prepare` opens the envelope first, and `resolve`
    // then gives the message with its text.
    await bobSealing.prepare([message!], () => Promise.resolve(false));
    expect(bobSealing.resolve(message!).body).toBe('secret');
  });
});

describe('changes while a schedule request is on its way', () => {
  it('a delete leaves nothing on the server', async () => {
    const { alice, chat } = await pair();
    const app = await appFor(alice);
    // Has to be set before the scheduling, or the request would be gone before anything could hold
    // it.
    const held = app.transport.hold(isScheduleRequest);
    expect(await app.scheduler.scheduleText(chat, ahead(HOUR), 'oops')).toBe('queued');
    await held.reached;
    // Looks two hours ahead, so a row set for one hour from now counts as due. This is how the
    // test learns the client id that the scheduler made.
    const [row] = await app.store.due(alice.uuid, ahead(2 * HOUR));
    // The server has no copy to delete yet. The held request creates one after the release, and
    // the worker must then remove it and the local row as well.
    expect(await app.scheduler.delete(row!.clientMessageId)).toBe(true);
    held.release();
    await app.settled();
    expect(await app.api.list()).toEqual([]);
    expect(await app.store.byClientId(alice.uuid, row!.clientMessageId)).toBeNull();
  });

  it('an edit lands there', async () => {
    const { alice, chat } = await pair();
    const app = await appFor(alice);
    const held = app.transport.hold(isScheduleRequest);
    const later = ahead(3 * HOUR);
    expect(await app.scheduler.scheduleText(chat, ahead(HOUR), 'first words')).toBe('queued');
    await held.reached;
    const [row] = await app.store.due(alice.uuid, ahead(2 * HOUR));
    // The held request was built with the first words and the first time. The edit waits in the
    // row and goes out after it, so the server ends at version 2 and not at a corrected version 1.
    expect(await app.scheduler.edit(row!.clientMessageId, later, { text: 'better words' })).toBe(
      'queued',
    );
    held.release();
    await app.settled();
    const [copy] = await app.api.list();
    // Both times are cut to whole seconds, so the comparison does not depend on milliseconds
    // surviving the trip.
    expect([copy?.text, copy?.version, Math.trunc((copy?.sendAt.getTime() ?? 0) / 1000)]).toEqual([
      'better words',
      2,
      Math.trunc(later.getTime() / 1000),
    ]);
    // No pending operation means the worker sees the edit as delivered and has nothing left to
    // send for this row.
    expect(await app.store.byClientId(alice.uuid, row!.clientMessageId)).toMatchObject({
      pendingOp: null,
      body: 'better words',
    });
  });
});

/*
 * Drives the messaging realtime client against fakes and checks what its owner can see: the socket
 * calls, the callbacks, the receiving changes and the log lines. The setup function builds a
 * client whose factories record the fakes they make, and a behaviour chosen by index decides how
 * each fake connects, subscribes or closes. A test then plays the server by changing a fake's
 * state, emitting events or firing raw socket events. The cases cover the life of the connection,
 * the dispatch of events, reports about raw sockets, and the signature request for private
 * channels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { LogHub, MemorySink } from '../logging/logger';
import { ApiError } from '../network/api_error';
import {
  MessagingRealtimeClient,
  type RealtimeCallbacks,
  type RealtimeRestClient,
} from './messaging_realtime_client';
import {
  RealtimeAuthorizationError,
  RealtimeConnectError,
  type ChannelListeners,
  type PlatformWebSocket,
  type RealtimeSocketClient,
  type RealtimeSocketClientOptions,
  type RealtimeSubscription,
  type SocketCloseEvent,
  type SocketConnectionState,
} from './realtime_socket_client';

const APP_KEY = '0123456789abcdef0123';
const ALICE = 'alice-uuid';
const BOB = 'bob-uuid';

/**
 * How one fake socket client acts; an empty object gives one that connects, subscribes and closes
 * without trouble.
 */
type Behaviour = {
  connect?: 'ok' | 'unavailable' | 'pending';
  subscribeError?: Error;
  hangOnDisconnect?: boolean;
};

/** A socket client that behaves like pusher-js towards its owner, driven by the test. */
class FakeSocketClient implements RealtimeSocketClient {
  connectionState: SocketConnectionState = 'initialized';
  readonly subscribed = new Set<string>();
  listeners: ChannelListeners | null = null;
  cancelled = false;
  /**
   * Does nothing until a 'pending' connect puts its resolver here, so a test must let connect()
   * get that far before calling it.
   */
  releaseConnect: () => void = () => undefined;
  readonly #state = new Set<(s: SocketConnectionState) => void>();
  readonly #health = new Set<() => void>();

  /**
   * The journal is shared by all socket clients of one setup, which makes the order of calls
   * across two of them visible.
   */
  constructor(
    readonly options: RealtimeSocketClientOptions,
    readonly behaviour: Behaviour,
    readonly journal: string[],
  ) {}

  onConnectionState(listener: (s: SocketConnectionState) => void): () => void {
    this.#state.add(listener);
    return () => this.#state.delete(listener);
  }
  onChannelHealth(listener: () => void): () => void {
    this.#health.add(listener);
    return () => this.#health.delete(listener);
  }
  isSubscribed(name: string): boolean {
    return this.subscribed.has(name);
  }
  /**
   * The field changes before the listeners run, so one that reads connectionState sees the new
   * state.
   */
  setState(state: SocketConnectionState): void {
    this.connectionState = state;
    for (const l of [...this.#state]) l(state);
  }
  health(): void {
    for (const l of [...this.#health]) l();
  }
  async connect(): Promise<void> {
    // Only whether a key was given is noted: 'connect app' with one, 'connect ?' without.
    this.journal.push(`connect ${this.options.appKey ? 'app' : '?'}`);
    this.setState('connecting');
    // Listeners hear 'unavailable' before the caller of connect() gets the rejection.
    if (this.behaviour.connect === 'unavailable') {
      this.setState('unavailable');
      throw new RealtimeConnectError('unavailable');
    }
    if (this.behaviour.connect === 'pending') {
      await new Promise<void>((resolve) => (this.releaseConnect = resolve));
    }
    this.setState('connected');
  }
  async subscribePrivate(name: string, listeners: ChannelListeners): Promise<RealtimeSubscription> {
    // Noted before a possible throw, so a refused subscription still shows as attempted.
    this.journal.push(`subscribe ${name}`);
    if (this.behaviour.subscribeError) throw this.behaviour.subscribeError;
    this.listeners = listeners;
    // The name comes in without the prefix and is kept with it: 'user.x' is later looked up as
    // 'private-user.x'.
    this.subscribed.add(`private-${name}`);
    // Health goes out before the subscription is returned, so its listeners run while the caller
    // is still waiting for the result.
    this.health();
    return {
      cancel: () => {
        this.cancelled = true;
        this.subscribed.delete(`private-${name}`);
      },
    };
  }
  disconnect(): Promise<void> {
    this.journal.push('disconnect');
    this.setState('disconnected');
    // A hanging disconnect has already reported 'disconnected'; only its promise never settles.
    return this.behaviour.hangOnDisconnect ? new Promise<void>(() => undefined) : Promise.resolve();
  }
  /** The connection drops; pusher-js marks channels unsubscribed while it retries. */
  drop(): void {
    // The channels are cleared before either event goes out, so a listener that asks finds them
    // gone.
    this.subscribed.clear();
    this.setState('connecting');
    this.health();
  }
  emit(event: string, data: unknown): void {
    this.listeners?.[event]?.(data);
  }
}

/**
 * A raw socket that does nothing by itself; its events happen when a test calls fire(), which
 * leaves readyState at 0.
 */
class FakeWebSocket implements PlatformWebSocket {
  readyState = 0;
  readonly #listeners = new Map<string, Array<(event: never) => void>>();
  send(): void {}
  close(): void {}
  addEventListener(type: string, listener: (event: never) => void): void {
    // Adding builds a new array, so a fire() that is already running keeps to the list it started
    // with.
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  fire(type: 'open' | 'error' | 'close', event?: unknown): void {
    for (const l of this.#listeners.get(type) ?? []) (l as (e: unknown) => void)(event);
  }
}

/**
 * Pairs of event name and the callback it must reach. They both build the mocks and serve as the
 * table of the dispatch cases. 'messaging.hint' is not among them because its data is decoded, not
 * passed on unchanged.
 */
const CALLBACKS = [
  ['call.hint', 'onCallHint'],
  ['typing.updated', 'onTyping'],
  ['presence.updated', 'onPresence'],
  ['history-transfer.hint', 'onHistoryTransferHint'],
  ['security.alert', 'onSecurityAlert'],
  ['sign_in.code', 'onSignInCode'],
  ['group_invites.changed', 'onGroupInvitesChanged'],
  ['group-call.changed', 'onGroupCallChanged'],
] as const;

/**
 * Without options the configuration is complete, the sockets behave well and the signature request
 * succeeds, so a case states only what differs.
 */
function setup(
  options: {
    env?: Record<string, string>;
    behaviour?: (index: number) => Behaviour;
    api?: RealtimeRestClient;
  } = {},
) {
  // The overrides are spread last, so a case can blank one setting and keep the others.
  const config = AppConfig.fromEnvironment({
    REVERB_APP_KEY: APP_KEY,
    REVERB_HOST: '127.0.0.1',
    REVERB_PORT: '6001',
    ...options.env,
  });
  const hub = new LogHub(() => 0);
  const sink = new MemorySink();
  hub.attach(sink);
  const journal: string[] = [];
  const sockets: FakeSocketClient[] = [];
  const webSockets: FakeWebSocket[] = [];
  const receiving: boolean[] = [];
  const callbacks = {
    onHint: vi.fn(),
    onReceivingChanged: vi.fn((value: boolean) => receiving.push(value)),
    ...Object.fromEntries(CALLBACKS.map(([, name]) => [name, vi.fn()])),
  } as unknown as RealtimeCallbacks & Record<string, ReturnType<typeof vi.fn>>;
  const api: RealtimeRestClient = options.api ?? {
    post: () => Promise.resolve({ auth: `${APP_KEY}:sig` }),
  };
  const client = new MessagingRealtimeClient({
    config,
    api,
    callbacks,
    logger: hub.logger('app'),
    openSocket: () => {
      const socket = new FakeWebSocket();
      webSockets.push(socket);
      return socket;
    },
    createSocketClient: (o) => {
      journal.push('create');
      // The length is read before the push: the first socket client gets behaviour(0), the next
      // behaviour(1).
      const socket = new FakeSocketClient(o, options.behaviour?.(sockets.length) ?? {}, journal);
      sockets.push(socket);
      return socket;
    },
  });
  return { client, sink, journal, sockets, webSockets, receiving, callbacks };
}

// Restored here and not in the case that fakes them, so a failure halfway through it does not
// leave later cases on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('MessagingRealtimeClient connection', () => {
  it.each([
    ['an empty key', { REVERB_APP_KEY: '' }, 'key empty'],
    ['an empty host', { REVERB_HOST: '' }, 'key set'],
    ['port 0', { REVERB_PORT: '0' }, 'key set'],
  ])('with %s connects nothing and writes one fault without the key', async (_n, env, keyWord) => {
    const t = setup({ env });
    await t.client.connect(ALICE);
    // Not even 'create' is noted: the settings are judged before a socket client is built.
    expect(t.journal).toEqual([]);
    expect(t.sink.lines).toHaveLength(1);
    expect(t.sink.lines[0]).toMatch(/^zorvitalk\.realtime: not configured — /);
    expect(t.sink.lines[0]).toContain(keyWord);
    expect(t.sink.lines[0]).not.toContain(APP_KEY);
    expect(t.sink.records[0]?.channel).toBe('zorvitalk.realtime');
  });

  it('subscribes the user channel with the build settings and starts receiving', async () => {
    // 'yes' has to come out twice, as tls: true in the options and as wss in the log line.
    const t = setup({ env: { REVERB_TLS: 'yes' } });
    await t.client.connect(ALICE);
    expect(t.journal).toEqual(['create', 'connect app', `subscribe user.${ALICE}`]);
    expect(t.sockets[0]?.options).toMatchObject({
      appKey: APP_KEY,
      host: '127.0.0.1',
      port: 6001,
      tls: true,
    });
    expect(t.sink.lines).toEqual(['zorvitalk.realtime: connecting to wss://127.0.0.1:6001']);
    expect(t.client.isReceiving).toBe(true);
    expect(t.receiving).toEqual([true]);
  });

  it('announces receiving only on changes: true once, then false once on a drop', async () => {
    const t = setup();
    await t.client.connect(ALICE);
    const socket = t.sockets[0]!;
    // These two repeat what is already known and must not announce true again. The drop then sends
    // a state and a health event, and a further health event follows, yet one false is expected
    // for all three.
    socket.health();
    socket.setState('connected');
    socket.drop();
    socket.health();
    expect(t.receiving).toEqual([true, false]);
    expect(t.client.isReceiving).toBe(false);
  });

  it('does nothing on a second connect for the same user', async () => {
    const t = setup();
    await t.client.connect(ALICE);
    await t.client.connect(ALICE);
    expect(t.sockets).toHaveLength(1);
    expect(t.receiving).toEqual([true]);
  });

  it('closes the first user’s socket before opening one for another user', async () => {
    const t = setup();
    await t.client.connect(ALICE);
    await t.client.connect(BOB);
    expect(t.journal).toEqual([
      'create',
      'connect app',
      `subscribe user.${ALICE}`,
      'disconnect',
      'create',
      'connect app',
      `subscribe user.${BOB}`,
    ]);
    expect(t.sockets[0]?.cancelled).toBe(true);
    expect(t.client.isReceiving).toBe(true);
    // The false in the middle shows that receiving ended with the first user's socket before it
    // began on the second.
    expect(t.receiving).toEqual([true, false, true]);
  });

  it.each([
    [
      'a refused authorisation',
      {
        subscribeError: new RealtimeAuthorizationError('private-user.x', 403, 'channel_forbidden'),
      },
      'subscribe failed: authorisation refused (403, channel_forbidden)',
    ],
    [
      'an unavailable server',
      { connect: 'unavailable' as const },
      'subscribe failed: connection unavailable',
    ],
  ])(
    'after %s keeps the socket, writes one fault and never receives',
    async (_n, behaviour, line) => {
      const t = setup({ behaviour: () => behaviour });
      await t.client.connect(ALICE);
      // The 'connecting to' line is ordinary progress; what remains must be exactly the one fault.
      const faults = t.sink.lines.filter((l) => !l.includes('connecting to'));
      expect(faults).toEqual([`zorvitalk.realtime: ${line}`]);
      expect(t.client.isReceiving).toBe(false);
      // Receiving starts out false, so a failed start is no change and nothing is announced.
      expect(t.receiving).toEqual([]);
      // The client does not try again by itself: the same user stays as it is.
      await t.client.connect(ALICE);
      expect(t.sockets).toHaveLength(1);
    },
  );

  it('after an unavailable server, subscribes once the kept socket connects after all', async () => {
    const t = setup({ behaviour: () => ({ connect: 'unavailable' }) });
    await t.client.connect(ALICE);
    const socket = t.sockets[0]!;
    expect(t.client.isReceiving).toBe(false);
    // pusher-js goes on trying after it called the server unavailable.
    socket.setState('connecting');
    // The promise of connect() was rejected long before, so this event is the only sign that the
    // connection came up.
    socket.setState('connected');
    // Gives a subscription begun by that event a turn to finish before the next one arrives.
    await Promise.resolve();
    // A repeated 'connected' must not subscribe again, which the single journal line below checks.
    socket.setState('connected');
    await Promise.resolve();
    expect(t.journal.filter((l) => l.startsWith('subscribe'))).toEqual([`subscribe user.${ALICE}`]);
    expect(t.client.isReceiving).toBe(true);
    expect(t.receiving).toEqual([true]);
  });

  it('reconnect opens a new socket for the same user', async () => {
    // Only the first socket fails. A plain connect() for the same user would leave it in place,
    // while reconnect() has to replace it.
    const t = setup({ behaviour: (i) => (i === 0 ? { connect: 'unavailable' } : {}) });
    await t.client.connect(ALICE);
    await t.client.reconnect(ALICE);
    expect(t.sockets).toHaveLength(2);
    expect(t.client.isReceiving).toBe(true);
  });

  it('never throws when the socket client cannot be made', async () => {
    const t = setup();
    // The factory in setup() does not throw, so this case builds its own client and borrows only
    // the mocks.
    const client = new MessagingRealtimeClient({
      config: AppConfig.fromEnvironment({
        REVERB_APP_KEY: APP_KEY,
        REVERB_HOST: 'h',
        REVERB_PORT: '1',
      }),
      api: { post: () => Promise.resolve({}) },
      callbacks: t.callbacks,
      logger: new LogHub().logger('x'),
      openSocket: () => new FakeWebSocket(),
      createSocketClient: () => {
        throw new TypeError('bad options');
      },
    });
    // The TypeError stays inside: connect() resolves, and the one outward sign is that nothing is
    // received.
    await expect(client.connect(ALICE)).resolves.toBeUndefined();
    expect(client.isReceiving).toBe(false);
  });

  it('gives up waiting for the socket to close after one second', async () => {
    // The clock is faked before the disconnect starts, since a timeout set on the real clock could
    // not be advanced.
    vi.useFakeTimers();
    const t = setup({ behaviour: () => ({ hangOnDisconnect: true }) });
    await t.client.connect(ALICE);
    let done = false;
    // Not awaited, because the fake never finishes closing; done can turn true only when the
    // client stops waiting.
    void t.client.disconnect().then(() => (done = true));
    // Still waiting at 999 ms and finished at 1000 ms pins the limit exactly. The async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(t.receiving).toEqual([true, false]);
  });

  it('a disconnect while connecting leaves no subscription and no fault', async () => {
    const t = setup({ behaviour: () => ({ connect: 'pending' }) });
    const connecting = t.client.connect(ALICE);
    // Gives connect() a turn to reach the fake's pending promise, so that there is something to
    // release later.
    await Promise.resolve();
    await t.client.disconnect();
    // The fake now announces 'connected' although it was told to disconnect. This late success
    // must neither subscribe nor be logged as a failure.
    t.sockets[0]?.releaseConnect();
    await connecting;
    expect(t.journal).not.toContain(`subscribe user.${ALICE}`);
    expect(t.sink.lines.filter((l) => l.includes('failed'))).toEqual([]);
    expect(t.client.isReceiving).toBe(false);
  });

  it('after dispose, connect does nothing', async () => {
    const t = setup();
    await t.client.connect(ALICE);
    await t.client.dispose();
    await t.client.connect(ALICE);
    expect(t.sockets).toHaveLength(1);
    // The false comes from dispose() itself; the connect after it adds neither a socket nor an
    // announcement.
    expect(t.receiving).toEqual([true, false]);
  });
});

describe('MessagingRealtimeClient events', () => {
  it.each(CALLBACKS)('hands "%s" to %s unchanged', async (event, name) => {
    const t = setup();
    await t.client.connect(ALICE);
    const data = { call_uuid: 'c', nested: { a: [1, 2] } };
    t.sockets[0]?.emit(event, data);
    expect(t.callbacks[name]).toHaveBeenCalledExactlyOnceWith(data);
    // An event wired to two callbacks would pass the check above, so the other mocks are checked
    // too.
    for (const [, other] of CALLBACKS) {
      if (other !== name) expect(t.callbacks[other]).not.toHaveBeenCalled();
    }
    expect(t.callbacks.onHint).not.toHaveBeenCalled();
  });

  // null and arrays are the telling values here: typeof calls both 'object', so that test alone
  // would let them through.
  it.each(['text', null, [1]])('does not hand on the non-map data %j', async (data) => {
    const t = setup();
    await t.client.connect(ALICE);
    t.sockets[0]?.emit('call.hint', data);
    expect(t.callbacks.onCallHint).not.toHaveBeenCalled();
  });

  it('decodes a message hint and drops one with wrong member types', async () => {
    const t = setup();
    await t.client.connect(ALICE);
    // In JavaScript 3.0 is the integer 3, so this hint is accepted, while the text '3' in the next
    // one is dropped and not converted. Exactly one call is left.
    t.sockets[0]?.emit('messaging.hint', { event_uuid: 'e', version: 3.0 });
    t.sockets[0]?.emit('messaging.hint', { event_uuid: 'e', version: '3' });
    expect(t.callbacks.onHint).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ eventUuid: 'e', version: 3 }),
    );
  });
});

describe('MessagingRealtimeClient socket reporting', () => {
  // The key is part of the path, so a report that printed the full address would leak it; the
  // expected lines end the address at the port.
  const ADDRESS = `ws://127.0.0.1:6001/app/${APP_KEY}?protocol=7&client=js`;
  // The code sits on the inner error, and the expected line shows that code in place of the longer
  // message.
  const refused = {
    error: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
  };
  const unclean: SocketCloseEvent = { code: 1006, reason: '', wasClean: false };
  const clean: SocketCloseEvent = { code: 1000, reason: '', wasClean: true };

  // Each row gives the events to fire, in order, and the line they must produce, or null for none.
  // In the third row an error and a close arrive for one broken connection, yet only one line may
  // follow.
  it.each([
    [
      'an error before open',
      [['error', refused]],
      'ws://127.0.0.1:6001 did not open: ECONNREFUSED',
    ],
    [
      'an unclean close after open',
      [['open'], ['close', unclean]],
      'ws://127.0.0.1:6001 closed: code 1006',
    ],
    [
      'an error after open',
      [['open'], ['error', {}], ['close', unclean]],
      'ws://127.0.0.1:6001 closed: error event',
    ],
    ['a clean close', [['open'], ['close', clean]], null],
  ] as const)('reports %s once, without the key', async (_n, events, line) => {
    const t = setup();
    await t.client.connect(ALICE);
    // Opened through the option the client handed on, so its own watching of the raw socket is in
    // place. What comes back is the test's fake, hence the cast.
    const socket = t.sockets[0]!.options.openSocket(ADDRESS) as FakeWebSocket;
    for (const [type, event] of events) socket.fire(type, event);
    // The space after 6001 matters: the reports go on after the port, while the 'connecting to'
    // line ends there and is left out.
    const lines = t.sink.lines.filter((l) => l.includes('6001 '));
    expect(lines).toEqual(line === null ? [] : [`zorvitalk.realtime: ${line}`]);
    expect(t.sink.lines.join('\n')).not.toContain(APP_KEY);
  });

  it('stays quiet about sockets of a client it has disconnected', async () => {
    const t = setup();
    await t.client.connect(ALICE);
    const socket = t.sockets[0]!.options.openSocket(ADDRESS) as FakeWebSocket;
    await t.client.disconnect();
    // The socket was opened while the client was live, but its error comes after the disconnect
    // and is no longer worth a line.
    socket.fire('error', refused);
    expect(t.sink.lines.filter((l) => l.includes('did not open'))).toEqual([]);
  });
});

describe('MessagingRealtimeClient.signatureFor', () => {
  it('posts the socket and channel, authenticated, and returns "auth"', async () => {
    const post = vi.fn(() => Promise.resolve({ auth: `${APP_KEY}:abc` }));
    const t = setup({ api: { post } });
    await expect(t.client.signatureFor('private-user.a', '1.2')).resolves.toBe(`${APP_KEY}:abc`);
    expect(post).toHaveBeenCalledWith(
      '/broadcasting/auth',
      { socket_id: '1.2', channel_name: 'private-user.a' },
      { authenticated: true },
    );
  });

  // Status 0 means that no HTTP status is known. 'no_signature' marks an answer without a usable
  // signature, and an empty reason marks a failure that carried no code.
  it.each([
    ['no "auth"', () => Promise.resolve({}), 0, 'no_signature'],
    ['a non-text "auth"', () => Promise.resolve({ auth: 5 }), 0, 'no_signature'],
    [
      'a 403 with a code',
      () =>
        Promise.reject(
          new ApiError({ kind: 'forbidden', statusCode: 403, code: 'channel_forbidden' }),
        ),
      403,
      'channel_forbidden',
    ],
    [
      'a failure without status or code',
      () => Promise.reject(new ApiError({ kind: 'network' })),
      0,
      '',
    ],
  ])('raises the authorisation failure for %s', async (_n, post, status, reason) => {
    const t = setup({ api: { post } });
    // The rejection is turned into a value to inspect; had the call succeeded, the text it
    // returned would fail the instance check.
    const error: unknown = await t.client
      .signatureFor('private-user.a', '1.2')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RealtimeAuthorizationError);
    expect(error).toMatchObject({ channelName: 'private-user.a', status, reason });
  });

  it('lets other failures pass through', async () => {
    // An error that is no ApiError must come out untouched: toBe asks for this very object, so a
    // wrapped copy would fail.
    const boom = new TypeError('boom');
    const t = setup({ api: { post: () => Promise.reject(boom) } });
    await expect(t.client.signatureFor('private-user.a', '1.2')).rejects.toBe(boom);
  });
});

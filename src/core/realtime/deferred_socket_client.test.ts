/*
 * Checks a socket client that loads the real one late: when the load happens, what is answered
 * before it, and how a disconnect or a failed load plays out. The cases pass in a loader that
 * counts its calls, waits on a gate or simply hands over a recording fake, then read the fake's
 * call list to see what reached it. The fake tells its listeners synchronously inside its own
 * methods, so awaiting a call is enough to see the forwarded events.
 */
import { describe, expect, it } from 'vitest';
import { DeferredSocketClient } from './deferred_socket_client';
import {
  RealtimeConnectError,
  RealtimeSubscriptionError,
  type ChannelListeners,
  type RealtimeSocketClient,
  type RealtimeSubscription,
  type SocketConnectionState,
  type Unlisten,
} from './realtime_socket_client';

/** A socket client that connects at once and records what it was asked. */
class RecordingSocketClient implements RealtimeSocketClient {
  connectionState: SocketConnectionState = 'initialized';
  readonly calls: string[] = [];
  readonly #states = new Set<(state: SocketConnectionState) => void>();
  readonly #health = new Set<() => void>();

  onConnectionState(listener: (state: SocketConnectionState) => void): Unlisten {
    this.#states.add(listener);
    return () => this.#states.delete(listener);
  }
  onChannelHealth(listener: () => void): Unlisten {
    this.#health.add(listener);
    return () => this.#health.delete(listener);
  }
  isSubscribed(channelName: string): boolean {
    // The answer is fixed and does not depend on earlier subscriptions, so a true seen through the
    // deferred client must have come from here.
    return channelName === 'private-user.1';
  }
  connect(): Promise<void> {
    this.calls.push('connect');
    this.setState('connected');
    return Promise.resolve();
  }
  subscribePrivate(name: string, _listeners: ChannelListeners): Promise<RealtimeSubscription> {
    this.calls.push(`subscribe ${name}`);
    this.emitHealth();
    return Promise.resolve({ cancel: () => this.calls.push(`cancel ${name}`) });
  }
  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.setState('disconnected');
    return Promise.resolve();
  }
  setState(state: SocketConnectionState): void {
    this.connectionState = state;
    // Looping over a copy lets a listener remove itself or add another while the events go out.
    for (const listener of [...this.#states]) listener(state);
  }
  emitHealth(): void {
    for (const listener of [...this.#health]) listener();
  }
}

type Gate = Readonly<{ promise: Promise<void>; open: () => void }>;

/**
 * A promise the test settles by hand. The Promise constructor runs its callback at once, so open
 * already holds the resolver when the pair is returned.
 */
function gate(): Gate {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('DeferredSocketClient', () => {
  it('builds the real client at the first connect only, and forwards to it', async () => {
    const inner = new RecordingSocketClient();
    let loads = 0;
    const client = new DeferredSocketClient(() => {
      loads += 1;
      return Promise.resolve(inner);
    });
    const states: SocketConnectionState[] = [];
    let healthCalls = 0;
    client.onConnectionState((state) => states.push(state));
    client.onChannelHealth(() => {
      healthCalls += 1;
    });
    // Adding listeners must not start the load. Until then the answers are defaults: the fake
    // would say true for this channel, the deferred client says false.
    expect(loads).toBe(0);
    expect(client.connectionState).toBe('initialized');
    expect(client.isSubscribed('private-user.1')).toBe(false);

    await client.connect();
    await client.connect();
    const subscription = await client.subscribePrivate('user.1', {});
    subscription.cancel();

    expect(loads).toBe(1);
    // Both connects are forwarded and the fake announces each, so one load gives two entries.
    expect(states).toEqual(['connected', 'connected']);
    expect(healthCalls).toBe(1);
    expect(client.connectionState).toBe('connected');
    expect(client.isSubscribed('private-user.1')).toBe(true);
    expect(inner.calls).toEqual(['connect', 'connect', 'subscribe user.1', 'cancel user.1']);
  });

  it('stops forwarding to a listener that was removed', async () => {
    const inner = new RecordingSocketClient();
    const client = new DeferredSocketClient(() => Promise.resolve(inner));
    const states: SocketConnectionState[] = [];
    const unlisten = client.onConnectionState((state) => states.push(state));
    await client.connect();
    unlisten();
    // The link from the inner client to the deferred one is still there, so this change arrives
    // but finds no listener.
    inner.setState('unavailable');
    expect(states).toEqual(['connected']);
  });

  it('refuses a subscription before any connect', async () => {
    const client = new DeferredSocketClient(() => Promise.resolve(new RecordingSocketClient()));
    await expect(client.subscribePrivate('user.1', {})).rejects.toBeInstanceOf(
      RealtimeSubscriptionError,
    );
  });

  it('lets a disconnect during the load win: the connect fails and the client is closed', async () => {
    const inner = new RecordingSocketClient();
    const loaded = gate();
    const client = new DeferredSocketClient(async () => {
      await loaded.promise;
      return inner;
    });
    // connect() is already waiting for the load when disconnect() marks the client closed; opening
    // the gate then lets both go on.
    const connecting = client.connect();
    const disconnecting = client.disconnect();
    loaded.open();

    await expect(connecting).rejects.toMatchObject({ state: 'disconnected' });
    await disconnecting;
    // The loaded client is closed without ever being connected, as connect() looks at the closed
    // mark again after the load.
    expect(inner.calls).toEqual(['disconnect']);
    await expect(client.connect()).rejects.toBeInstanceOf(RealtimeConnectError);
  });

  it('rejects a connect whose load failed, keeping the cause, and loads again at the next', async () => {
    const inner = new RecordingSocketClient();
    const failure = new Error('script not fetched');
    let loads = 0;
    const client = new DeferredSocketClient(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(failure) : Promise.resolve(inner);
    });

    // Both outcomes become a value, so an unexpected success gives null and fails the next check.
    const first = await client.connect().then(
      () => null,
      (error: unknown) => error,
    );
    expect(first).toBeInstanceOf(RealtimeConnectError);
    expect(first).toMatchObject({ state: 'unavailable', cause: failure });

    // The failed load is forgotten, so this connect asks the loader again; the fake sees one
    // connect because the first never got a client.
    await client.connect();
    expect(loads).toBe(2);
    expect(inner.calls).toEqual(['connect']);
  });

  it('disconnects with nothing to close when it never connected', async () => {
    let loads = 0;
    const client = new DeferredSocketClient(() => {
      loads += 1;
      return Promise.resolve(new RecordingSocketClient());
    });
    await client.disconnect();
    // Nothing is fetched just to be closed, yet the object is closed for good, as the next check
    // shows.
    expect(loads).toBe(0);
    await expect(client.connect()).rejects.toMatchObject({ state: 'disconnected' });
  });
});

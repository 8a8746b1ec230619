/*
 * Runs one Pusher connection while letting the caller open the actual sockets and sign the private
 * channels. A hook on the library's shared socket factory finds the right opener for each
 * instance, and every socket opened that way is tracked until it closes. `connect` must come
 * before `subscribePrivate`; both turn library events into promises, while later changes go out
 * through two broadcasts. `disconnect` ends the client for good, rejects subscriptions still
 * waiting and resolves when the tracked sockets have closed.
 */
import Pusher from 'pusher-js';
import {
  RealtimeConnectError,
  RealtimeSocketFault,
  RealtimeSubscriptionError,
  type ChannelListeners,
  type PlatformWebSocket,
  type RealtimeSocketClient,
  type RealtimeSocketClientOptions,
  type RealtimeSubscription,
  type SocketConnectionState,
  type Unlisten,
  type WebSocketOpener,
} from './realtime_socket_client';
import { Broadcast } from '../state/observable_value';

const STATES: readonly SocketConnectionState[] = [
  'initialized',
  'connecting',
  'connected',
  'unavailable',
  'failed',
  'disconnected',
];
/** Pusher's "connection is unauthorised" code, sent when a subscription's signature is wrong. */
const UNAUTHORIZED_CODE = 4009;

type PusherChannel = ReturnType<Pusher['subscribe']>;
type WsHooks = typeof Pusher.Runtime.Transports.ws.hooks;
type PusherSocket = ReturnType<WsHooks['getSocket']>;

// pusher-js opens its sockets through one hook shared by every instance; the transport
// options it passes carry the instance's timeline, which routes each open to its own opener.
const openersByTimeline = new WeakMap<object, WebSocketOpener>();
// A new instance opens its first socket inside its constructor, before its timeline is known
// here; constructors run one at a time, so that socket belongs to the instance being built.
let openerUnderConstruction: WebSocketOpener | null = null;
/**
 * The hook is shared by all instances, so it is installed once; a second install would wrap the
 * wrapper.
 */
let openerHookInstalled = false;

function installOpenerHook(): void {
  if (openerHookInstalled) return;
  openerHookInstalled = true;
  const hooks = Pusher.Runtime.Transports.ws.hooks;
  const original = hooks.getSocket.bind(hooks);
  hooks.getSocket = (url: string, options?: unknown): PusherSocket => {
    const timeline = (options as { timeline?: unknown } | undefined)?.timeline;
    // Without a timeline object the caller cannot be told apart, so the library's own factory
    // opens the socket.
    if (typeof timeline !== 'object' || timeline === null) return original(url, options);
    let opener = openersByTimeline.get(timeline);
    if (!opener && openerUnderConstruction) {
      opener = openerUnderConstruction;
      // Remembered at once, so a further socket of this instance finds its opener after
      // construction has ended.
      openersByTimeline.set(timeline, opener);
    }
    // A platform WebSocket has the on* handler slots pusher-js assigns.
    return opener ? opener(url) : original(url, options);
  };
}

/**
 * A state name outside the list counts as disconnected, which also makes a waiting `connect`
 * reject instead of hanging.
 */
function parseState(state: string): SocketConnectionState {
  return (STATES as readonly string[]).includes(state)
    ? (state as SocketConnectionState)
    : 'disconnected';
}

/**
 * Accepts any value and fills the gaps: an object with type "PusherError" and data code 4009 keeps
 * both, while a bare string becomes "SocketError" with a null code. The cause is the inner error
 * if there is one, else the whole value.
 */
function faultOf(error: unknown): RealtimeSocketFault {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    type?: unknown;
    error?: unknown;
    data?: { code?: unknown };
  };
  const type = typeof record.type === 'string' ? record.type : 'SocketError';
  const code = typeof record.data?.code === 'number' ? record.data.code : null;
  return new RealtimeSocketFault(type, code, { cause: record.error ?? error });
}

/** The socket client over pusher-js, on WebSocket transports only. */
export class PusherSocketClient implements RealtimeSocketClient {
  readonly #options: RealtimeSocketClientOptions;
  #pusher: Pusher | null = null;
  /**
   * Set by `disconnect` and not reset, so a closed client cannot be connected again.
   */
  #closed = false;
  readonly #states = new Broadcast<SocketConnectionState>();
  readonly #health = new Broadcast<void>();
  /**
   * Sockets opened for this client whose close event has not yet come.
   */
  readonly #sockets = new Set<PlatformWebSocket>();
  /**
   * Resolvers of `disconnect` calls that wait for the set above to become empty.
   */
  readonly #socketsClosed = new Set<() => void>();
  /** The authoriser's own failure per channel, so a refused subscription reports its cause. */
  readonly #authFailures = new Map<string, unknown>();
  /**
   * One entry for each subscription still waiting for an answer, so a disconnect or an
   * unauthorised error can end the wait.
   */
  readonly #pendingRejects = new Set<(error: Error) => void>();

  constructor(options: RealtimeSocketClientOptions) {
    this.#options = options;
  }

  get connectionState(): SocketConnectionState {
    return this.#pusher ? parseState(this.#pusher.connection.state) : 'initialized';
  }

  onConnectionState(listener: (state: SocketConnectionState) => void): Unlisten {
    return this.#states.subscribe(listener);
  }

  onChannelHealth(listener: () => void): Unlisten {
    return this.#health.subscribe(listener);
  }

  /**
   * Takes the full name, "private-" included. A channel Pusher does not know counts as not
   * subscribed.
   */
  isSubscribed(channelName: string): boolean {
    return this.#pusher?.channel(channelName)?.subscribed === true;
  }

  connect(): Promise<void> {
    if (this.#closed) return Promise.reject(new RealtimeConnectError('disconnected'));
    const pusher = this.#pusher ?? this.#create();
    return new Promise<void>((resolve, reject) => {
      // "initialized" and "connecting" settle nothing and leave the promise waiting. A rejection
      // for "unavailable" does not stop Pusher, which may still connect later.
      const settle = (state: SocketConnectionState): void => {
        if (state === 'connected') {
          unlisten();
          resolve();
        } else if (state === 'failed' || state === 'unavailable' || state === 'disconnected') {
          unlisten();
          reject(new RealtimeConnectError(state));
        }
      };
      // Listening starts before the connect call, so a state change made during that call is not
      // missed.
      const unlisten = this.onConnectionState(settle);
      pusher.connect();
      // Covers a state reached earlier: an instance that is already connected emits no new change,
      // and the promise would wait for one.
      settle(this.connectionState);
    });
  }

  subscribePrivate(name: string, listeners: ChannelListeners): Promise<RealtimeSubscription> {
    const pusher = this.#pusher;
    if (!pusher || this.#closed) {
      return Promise.reject(new RealtimeSubscriptionError('disconnected'));
    }
    const channelName = `private-${name}`;
    // A failure left from an earlier attempt would otherwise be reported as the cause of this one.
    this.#authFailures.delete(channelName);
    const channel = pusher.subscribe(channelName);
    for (const [event, listener] of Object.entries(listeners)) {
      channel.bind(event, (data: unknown) => listener(data));
    }
    // These two bindings stay after the promise has settled, so a channel that is subscribed again
    // after a reconnect still announces its health.
    const announce = (): void => this.#emitHealth();
    channel.bind('pusher:subscription_succeeded', announce);
    channel.bind('pusher:subscription_error', announce);
    const subscription = this.#subscriptionFor(pusher, channel);
    return new Promise<RealtimeSubscription>((resolve, reject) => {
      // A channel that is already subscribed may send no further success event, so waiting for one
      // could hang.
      if (channel.subscribed) {
        resolve(subscription);
        return;
      }
      // Leaves the waiting set, undoes the bindings and the Pusher subscription, then rejects, so
      // a failed attempt leaves no channel behind.
      const fail = (error: Error): void => {
        this.#pendingRejects.delete(fail);
        subscription.cancel();
        reject(error);
      };
      this.#pendingRejects.add(fail);
      channel.bind('pusher:subscription_succeeded', () => {
        this.#pendingRejects.delete(fail);
        resolve(subscription);
      });
      channel.bind('pusher:subscription_error', () => {
        // The authoriser's own error says more than Pusher's event, so it is preferred when one
        // was recorded for this channel.
        const cause = this.#authFailures.get(channelName);
        fail(cause instanceof Error ? cause : new RealtimeSubscriptionError('refusedByServer'));
      });
    });
  }

  disconnect(): Promise<void> {
    this.#closed = true;
    // Walks a copy, because each `fail` removes itself from the set.
    for (const reject of [...this.#pendingRejects]) {
      reject(new RealtimeSubscriptionError('disconnected'));
    }
    const pusher = this.#pusher;
    if (pusher) {
      pusher.disconnect();
      pusher.unbind_all();
      // pusher-js keeps every instance in a static list for its whole life.
      const index = Pusher.instances.indexOf(pusher);
      if (index >= 0) Pusher.instances.splice(index, 1);
    }
    // No time limit applies here: a socket that does not report its close keeps the promise
    // pending, so the caller has to bound the wait.
    return this.#sockets.size === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => this.#socketsClosed.add(resolve));
  }

  #create(): Pusher {
    // Must come before the constructor, which can already open a socket.
    installOpenerHook();
    const { appKey, host, port, tls } = this.#options;
    const opener: WebSocketOpener = (address) => this.#open(address);
    openerUnderConstruction = opener;
    let pusher: Pusher;
    try {
      pusher = new Pusher(appKey, {
        // Required by pusher-js; unused once the WebSocket host is given.
        cluster: 'local',
        wsHost: host,
        wsPort: port,
        wssPort: port,
        forceTLS: tls,
        enabledTransports: ['ws', 'wss'],
        channelAuthorization: {
          customHandler: ({ channelName, socketId }, callback) => {
            this.#options.authorize(channelName, socketId).then(
              (auth) => callback(null, { auth }),
              (error: unknown) => {
                // Stored before the callback, since the callback leads to the subscription error
                // handler that reads it.
                this.#authFailures.set(channelName, error);
                callback(error instanceof Error ? error : new Error('authorisation failed'), null);
              },
            );
          },
        },
      });
    } finally {
      // Cleared even if the constructor throws, or another instance's socket could be given this
      // opener.
      openerUnderConstruction = null;
    }
    // Needed when the constructor opened no socket, in which case the hook has not recorded the
    // timeline.
    openersByTimeline.set(pusher.timeline, opener);
    // Bound after construction, so changes made inside the constructor are not emitted; `connect`
    // makes up for that by reading the current state.
    pusher.connection.bind('state_change', ({ current }: { current: string }) => {
      this.#states.emit(parseState(current));
    });
    // pusher-js marks channels unsubscribed in these handlers, bound before ours.
    pusher.connection.bind('connecting', () => this.#emitHealth());
    pusher.connection.bind('disconnected', () => this.#emitHealth());
    pusher.connection.bind('error', (error: unknown) => this.#onError(error));
    this.#pusher = pusher;
    return pusher;
  }

  #subscriptionFor(pusher: Pusher, channel: PusherChannel): RealtimeSubscription {
    let cancelled = false;
    return {
      cancel: () => {
        // Makes a repeated cancel harmless; a second unsubscribe could hit a newer subscription of
        // the same name.
        if (cancelled) return;
        cancelled = true;
        // Unbinding also removes the health announcements, which is why health is emitted by hand
        // below.
        channel.unbind_all();
        pusher.unsubscribe(channel.name);
        this.#emitHealth();
      },
    };
  }

  #open(address: string): PlatformWebSocket {
    const socket = this.#options.openSocket(address);
    this.#sockets.add(socket);
    socket.addEventListener('close', () => {
      this.#sockets.delete(socket);
      // With two sockets open, the first close leaves one and returns; the second empties the set
      // and releases the waiters.
      if (this.#sockets.size > 0) return;
      const waiters = [...this.#socketsClosed];
      this.#socketsClosed.clear();
      for (const resolve of waiters) resolve();
    });
    return socket;
  }

  #onError(error: unknown): void {
    const fault = faultOf(error);
    // This error is not matched to a channel here, so every waiting subscription is refused. The
    // fault is still passed on afterwards, like any other.
    if (fault.code === UNAUTHORIZED_CODE) {
      for (const reject of [...this.#pendingRejects]) {
        reject(new RealtimeSubscriptionError('refusedByServer'));
      }
    }
    this.#options.onFault(fault);
  }

  #emitHealth(): void {
    this.#health.emit();
  }
}

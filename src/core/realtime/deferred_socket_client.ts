import {
  RealtimeConnectError,
  RealtimeSubscriptionError,
  type ChannelListeners,
  type RealtimeSocketClient,
  type RealtimeSocketClientOptions,
  type RealtimeSubscription,
  type SocketConnectionState,
  type Unlisten,
} from './realtime_socket_client';
import { Broadcast } from '../state/observable_value';

/** Builds the socket client that does the work; asked once, at the first connect. */
export type SocketClientLoader = () => Promise<RealtimeSocketClient>;

/** The pusher-js client, fetched as its own script: a signed-out page never needs it. */
export function loadPusherSocketClient(options: RealtimeSocketClientOptions): SocketClientLoader {
  return async () => {
    const { PusherSocketClient } = await import('./pusher_socket_client');
    return new PusherSocketClient(options);
  };
}

/**
 * A socket client that builds the real one at its first connect. Listeners given before then
 * are kept here and hear the real client's events once it exists; a load that fails rejects
 * that connect and is tried again at the next.
 */
export class DeferredSocketClient implements RealtimeSocketClient {
  readonly #load: SocketClientLoader;
  #inner: RealtimeSocketClient | null = null;
  #loading: Promise<RealtimeSocketClient> | null = null;
  #closed = false;
  readonly #states = new Broadcast<SocketConnectionState>();
  readonly #health = new Broadcast<void>();

  constructor(load: SocketClientLoader) {
    this.#load = load;
  }

  get connectionState(): SocketConnectionState {
    return this.#inner?.connectionState ?? 'initialized';
  }

  onConnectionState(listener: (state: SocketConnectionState) => void): Unlisten {
    return this.#states.subscribe(listener);
  }

  onChannelHealth(listener: () => void): Unlisten {
    return this.#health.subscribe(listener);
  }

  isSubscribed(channelName: string): boolean {
    return this.#inner?.isSubscribed(channelName) ?? false;
  }

  async connect(): Promise<void> {
    if (this.#closed) throw new RealtimeConnectError('disconnected');
    const inner = await this.#client();
    // A disconnect that came while the script loaded wins over this connect.
    if (this.#closed) throw new RealtimeConnectError('disconnected');
    await inner.connect();
  }

  subscribePrivate(name: string, listeners: ChannelListeners): Promise<RealtimeSubscription> {
    const inner = this.#inner;
    if (inner === null || this.#closed) {
      return Promise.reject(new RealtimeSubscriptionError('disconnected'));
    }
    return inner.subscribePrivate(name, listeners);
  }

  async disconnect(): Promise<void> {
    this.#closed = true;
    const loading = this.#loading;
    const inner = this.#inner ?? (loading === null ? null : await loading.catch(() => null));
    await inner?.disconnect();
  }

  #client(): Promise<RealtimeSocketClient> {
    if (this.#loading === null) {
      const loading = this.#load().then(
        (inner) => {
          this.#inner = inner;
          inner.onConnectionState((state) => this.#states.emit(state));
          inner.onChannelHealth(() => this.#health.emit());
          return inner;
        },
        (error: unknown) => {
          this.#loading = null;
          throw new RealtimeConnectError('unavailable', { cause: error });
        },
      );
      this.#loading = loading;
    }
    return this.#loading;
  }
}

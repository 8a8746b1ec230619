/*
 * Keeps one user's private channel open over a replaceable socket client and hands its events to
 * callbacks. `connect` tears down the earlier socket, builds a new one, waits for it to connect
 * and then subscribes, during which the socket client comes back to `signatureFor` for the
 * signature. Connecting work that resumes after an await checks that it has not been replaced, and
 * ends quietly if it has. Connection and channel changes lead to one comparison, which tells the
 * owner when receiving starts or stops. `dispose` is final: a later connect does nothing.
 */
import type { AppConfig } from '../config/app_config';
import { isJsonObject } from '../json/json_object';
import type { Logger } from '../logging/logger';
import { renderError } from '../logging/render_error';
import type { ApiClient } from '../network/api_client';
import { ApiError } from '../network/api_error';
import { DeferredSocketClient, loadPusherSocketClient } from './deferred_socket_client';
import { decodeRealtimeHint, type RealtimeHint } from './realtime_hint';
import {
  RealtimeAuthorizationError,
  RealtimeConnectError,
  type ChannelListeners,
  type PlatformWebSocket,
  type RealtimeSocketClient,
  type RealtimeSocketClientFactory,
  type RealtimeSubscription,
  type SocketCloseEvent,
  type Unlisten,
  type WebSocketOpener,
} from './realtime_socket_client';

/** How long `disconnect` waits for the socket to close before it gives up on the server. */
export const DISCONNECT_WAIT_MS = 1000;
const AUTH_PATH = '/broadcasting/auth';

export type RealtimeSettings = Pick<
  AppConfig,
  'realtimeAppKey' | 'realtimeHost' | 'realtimePort' | 'realtimeTls' | 'hasRealtime'
>;

/** The part of the REST client the channel needs. */
export type RealtimeRestClient = Pick<ApiClient, 'post'>;

/** An event's data, handed on unchanged. */
export type RealtimeEventData = Readonly<Record<string, unknown>>;

/**
 * `onHint` gets a decoded hint; the other data callbacks get a plain object whose members have not
 * been checked here. `onReceivingChanged` reports changes, so an owner starts from false.
 */
export type RealtimeCallbacks = Readonly<{
  onHint(hint: RealtimeHint): void;
  onCallHint(data: RealtimeEventData): void;
  onTyping(data: RealtimeEventData): void;
  onPresence(data: RealtimeEventData): void;
  onHistoryTransferHint(data: RealtimeEventData): void;
  onSecurityAlert(data: RealtimeEventData): void;
  onSignInCode(data: RealtimeEventData): void;
  onGroupInvitesChanged(data: RealtimeEventData): void;
  onGroupCallChanged(data: RealtimeEventData): void;
  onReceivingChanged(receiving: boolean): void;
}>;

export type MessagingRealtimeClientOptions = Readonly<{
  config: RealtimeSettings;
  api: RealtimeRestClient;
  callbacks: RealtimeCallbacks;
  /** The platform's WebSocket facility. */
  openSocket: WebSocketOpener;
  logger: Logger;
  createSocketClient?: RealtimeSocketClientFactory;
}>;

/** Scheme, host and port of a socket address; its path carries the app key. */
function socketOrigin(address: string): string {
  try {
    const url = new URL(address);
    const scheme = url.protocol.replace(/:$/, '');
    // `URL.port` is empty when the port is the scheme's default, so wss on 443 gets its 443
    // written back and ws on 80 its 80.
    const port = url.port || (scheme === 'wss' ? '443' : '80');
    return `${scheme}://${url.hostname}:${port}`;
  } catch {
    // An address that does not parse yields a neutral word, so the report can still be made
    // without printing the raw address and its key.
    return 'socket';
  }
}

/**
 * Prefers a string code on the event's inner error, then that error rendered. Without an inner
 * error, or with a null event, the optional chaining leads to the fixed text.
 */
function describeSocketError(event: unknown): string {
  const inner = (event as { error?: unknown } | null)?.error;
  const code = (inner as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string') return code;
  return inner === undefined ? 'error event' : renderError(inner);
}

/**
 * Resolves when the work ends or the time is up, whichever comes first. A rejection counts as an
 * end too, so the caller cannot tell success from failure here.
 */
function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * The user's private realtime channel: connects, subscribes "private-user.<uuid>" once the
 * server signed it, and hands every event to its callback. The owner must call `dispose()`.
 */
export class MessagingRealtimeClient {
  readonly #config: RealtimeSettings;
  readonly #api: RealtimeRestClient;
  readonly #callbacks: RealtimeCallbacks;
  readonly #openSocket: WebSocketOpener;
  readonly #log: Logger;
  readonly #createSocketClient: RealtimeSocketClientFactory;

  #socket: RealtimeSocketClient | null = null;
  #subscription: RealtimeSubscription | null = null;
  #unlistenState: Unlisten | null = null;
  #unlistenHealth: Unlisten | null = null;
  /**
   * Null from the start of a disconnect until a connect has finished its own teardown.
   */
  #userUuid: string | null = null;
  #disposed = false;
  /**
   * The last value the owner was told. It starts at false, so an initial "not receiving" is not
   * reported.
   */
  #announced = false;
  /** Bumped by every connect, so an older connect that resumes late gives way. */
  #generation = 0;

  constructor(options: MessagingRealtimeClientOptions) {
    this.#config = options.config;
    this.#api = options.api;
    this.#callbacks = options.callbacks;
    this.#openSocket = options.openSocket;
    this.#log = options.logger.child('zorvitalk.realtime', 'zorvitalk.realtime: ');
    this.#createSocketClient =
      options.createSocketClient ?? ((o) => new DeferredSocketClient(loadPusherSocketClient(o)));
  }

  get isConfigured(): boolean {
    return this.#config.hasRealtime;
  }

  /**
   * The subscription object outlives a dropped connection, so holding one is not enough. The
   * socket is asked afresh whether it is connected and whether the server still counts the channel
   * as subscribed.
   */
  get isReceiving(): boolean {
    const socket = this.#socket;
    const user = this.#userUuid;
    return (
      this.#subscription !== null &&
      socket !== null &&
      user !== null &&
      socket.connectionState === 'connected' &&
      socket.isSubscribed(`private-user.${user}`)
    );
  }

  reportFault(text: string): void {
    this.#log.debug(text);
  }

  /**
   * A failed attempt is logged instead of rejecting, so this promise resolving does not mean the
   * channel is live; `onReceivingChanged` tells that.
   */
  async connect(userUuid: string): Promise<void> {
    try {
      await this.#connect(userUuid);
    } catch (error) {
      this.reportFault(`connect failed: ${renderError(error)}`);
    }
  }

  /**
   * The fields are cleared in one synchronous run before the wait. Late callbacks of the old
   * socket then fail their `isCurrent` check, and a connect that starts during the wait does not
   * find the old socket.
   */
  async disconnect(): Promise<void> {
    this.#userUuid = null;
    const subscription = this.#subscription;
    this.#subscription = null;
    // Listening stops before the cancel and the close, so the steps of the teardown announce
    // nothing by themselves; one announcement follows at the end.
    this.#unlistenState?.();
    this.#unlistenHealth?.();
    this.#unlistenState = null;
    this.#unlistenHealth = null;
    const socket = this.#socket;
    this.#socket = null;
    try {
      subscription?.cancel();
    } catch {
      // the socket is going away anyway
    }
    if (!socket) return;
    let closing: Promise<void>;
    try {
      closing = socket.disconnect();
    } catch (error) {
      // A synchronous throw is turned into a rejection, which `withTimeout` absorbs, so the
      // announcement below still happens.
      closing = Promise.reject(error instanceof Error ? error : new Error('disconnect failed'));
    }
    await withTimeout(closing, DISCONNECT_WAIT_MS);
    this.#announceReceiving();
  }

  /**
   * The disconnect must come first: it clears the user and the socket, without which `connect`
   * would return early for the same user.
   */
  async reconnect(userUuid: string): Promise<void> {
    await this.disconnect();
    await this.connect(userUuid);
  }

  /**
   * The flag is set before the teardown, so a connect still waiting on its own disconnect sees it
   * on resuming and builds no socket.
   */
  async dispose(): Promise<void> {
    this.#disposed = true;
    await this.disconnect();
  }

  /** The server's signature for a private channel; throws `RealtimeAuthorizationError`. */
  async signatureFor(channelName: string, socketId: string): Promise<string> {
    let answer: Readonly<Record<string, unknown>>;
    try {
      answer = await this.#api.post(
        AUTH_PATH,
        { socket_id: socketId, channel_name: channelName },
        { authenticated: true },
      );
    } catch (error) {
      // Failures other than an `ApiError` pass through unchanged. One without a status is carried
      // on as status 0.
      if (!(error instanceof ApiError)) throw error;
      throw new RealtimeAuthorizationError(channelName, error.statusCode ?? 0, error.code ?? '', {
        cause: error,
      });
    }
    const auth = answer.auth;
    if (typeof auth !== 'string') {
      throw new RealtimeAuthorizationError(channelName, 0, 'no_signature');
    }
    return auth;
  }

  async #connect(userUuid: string): Promise<void> {
    if (this.#disposed) return;
    const { realtimeAppKey, realtimeHost, realtimePort, realtimeTls } = this.#config;
    if (!this.isConfigured) {
      // Host and port are logged as they are, but of the key only whether it is empty.
      this.reportFault(
        `not configured — host: "${realtimeHost}", port: ${realtimePort}, key ${realtimeAppKey === '' ? 'empty' : 'set'}`,
      );
      return;
    }
    // The same user with a socket in place is left alone, even if that socket is still connecting
    // or has become unavailable. `reconnect` is the way to force a new one.
    if (this.#userUuid === userUuid && this.#socket) return;
    // With two overlapping connects the first takes 1 and the second 2; when the first resumes
    // after its disconnect, 1 no longer equals 2 and it gives way.
    const generation = ++this.#generation;
    this.reportFault(
      `connecting to ${realtimeTls ? 'wss' : 'ws'}://${realtimeHost}:${realtimePort}`,
    );
    await this.disconnect();
    if (this.#disposed || generation !== this.#generation) return;
    this.#userUuid = userUuid;

    let socket: RealtimeSocketClient | null = null;
    // False while the factory below is still running and again once `disconnect` has cleared the
    // field, so faults from those times are not reported.
    const isCurrent = (): boolean => socket !== null && this.#socket === socket;
    socket = this.#createSocketClient({
      appKey: realtimeAppKey,
      host: realtimeHost,
      port: realtimePort,
      tls: realtimeTls,
      authorize: (channelName, socketId) => this.signatureFor(channelName, socketId),
      onFault: (error) => {
        if (isCurrent()) this.reportFault(`socket: ${renderError(error)}`);
      },
      openSocket: (address) => this.#openSocketReporting(address, isCurrent),
    });
    this.#socket = socket;
    // Stays false on a normal connect, where the code after the await subscribes. Only the
    // unavailable case below hands that job to the state listener.
    let connectsLate = false;
    this.#unlistenState = socket.onConnectionState((state) => {
      if (state === 'connected' && connectsLate && isCurrent()) {
        // Cleared before subscribing, so a later drop and return to connected does not subscribe a
        // second time.
        connectsLate = false;
        void this.#subscribe(socket, userUuid, isCurrent);
      }
      this.#announceReceiving();
    });
    // A channel can be lost or regained while the subscription object stays the same, so its
    // health is watched separately from the connection state.
    this.#unlistenHealth = socket.onChannelHealth(() => this.#announceReceiving());

    try {
      await socket.connect();
    } catch (error) {
      // Replacing or closing the socket also makes its connect reject; that is expected and is not
      // logged.
      if (!isCurrent()) return;
      this.reportFault(`subscribe failed: ${renderError(error)}`);
      // pusher-js goes on trying after it calls the server unavailable; the channel is asked
      // for once it connects, or the socket would stay open with nothing to say until resumed.
      connectsLate = error instanceof RealtimeConnectError && error.state === 'unavailable';
      this.#announceReceiving();
      return;
    }
    if (!isCurrent()) return;
    await this.#subscribe(socket, userUuid, isCurrent);
  }

  async #subscribe(
    socket: RealtimeSocketClient,
    userUuid: string,
    isCurrent: () => boolean,
  ): Promise<void> {
    try {
      // The socket client puts "private-" in front: user "u1" becomes "private-user.u1", the name
      // `isReceiving` asks about.
      const subscription = await socket.subscribePrivate(`user.${userUuid}`, this.#listeners());
      // A disconnect during the await found no subscription to cancel, as the field was not yet
      // set, so this late one is cancelled here.
      if (!isCurrent()) {
        subscription.cancel();
        return;
      }
      this.#subscription = subscription;
    } catch (error) {
      if (!isCurrent()) return;
      this.reportFault(`subscribe failed: ${renderError(error)}`);
    }
    this.#announceReceiving();
  }

  #listeners(): ChannelListeners {
    const cb = this.#callbacks;
    // Wraps a callback so that data that is not a JSON object is dropped silently instead of
    // reaching the owner.
    const handOn =
      (deliver: (data: RealtimeEventData) => void) =>
      (data: unknown): void => {
        if (isJsonObject(data)) deliver(data);
      };
    return {
      'messaging.hint': (data) => {
        // Data that does not decode gives null and is dropped, so `onHint` gets complete hints.
        const hint = decodeRealtimeHint(data);
        if (hint) cb.onHint(hint);
      },
      'call.hint': handOn((d) => cb.onCallHint(d)),
      'typing.updated': handOn((d) => cb.onTyping(d)),
      'presence.updated': handOn((d) => cb.onPresence(d)),
      'history-transfer.hint': handOn((d) => cb.onHistoryTransferHint(d)),
      'security.alert': handOn((d) => cb.onSecurityAlert(d)),
      'sign_in.code': handOn((d) => cb.onSignInCode(d)),
      'group_invites.changed': handOn((d) => cb.onGroupInvitesChanged(d)),
      'group-call.changed': handOn((d) => cb.onGroupCallChanged(d)),
    };
  }

  #openSocketReporting(address: string, isCurrent: () => boolean): PlatformWebSocket {
    const origin = socketOrigin(address);
    const socket = this.#openSocket(address);
    let opened = false;
    // Allows one report per socket: an error is often followed by a close, and both describe the
    // same failure.
    let reported = false;
    const report = (text: string): void => {
      // A socket closed on purpose, or one of a client already replaced, is no fault.
      if (reported || !isCurrent()) return;
      reported = true;
      this.reportFault(text);
    };
    socket.addEventListener('open', () => {
      opened = true;
    });
    socket.addEventListener('error', (event: unknown) => {
      report(`${origin} ${opened ? 'closed' : 'did not open'}: ${describeSocketError(event)}`);
    });
    socket.addEventListener('close', (event: SocketCloseEvent) => {
      // A close before opening is left to the error event. After opening, only an unclean close is
      // reported.
      if (opened && !event.wasClean) report(`${origin} closed: code ${event.code}`);
    });
    return socket;
  }

  /**
   * Safe to call after any change, however small: for the readings true, true, false the owner
   * hears true once and then false. The new value is stored before the callback, so a callback
   * that leads back here does not repeat it.
   */
  #announceReceiving(): void {
    const receiving = this.isReceiving;
    if (receiving === this.#announced) return;
    this.#announced = receiving;
    this.#callbacks.onReceivingChanged(receiving);
  }
}

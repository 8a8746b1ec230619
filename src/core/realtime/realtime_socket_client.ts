import type { LogDescribable } from '../logging/render_error';

/** Connection states of a Pusher-protocol socket client; only "connected" means usable. */
export type SocketConnectionState =
  'initialized' | 'connecting' | 'connected' | 'unavailable' | 'failed' | 'disconnected';

export type SocketCloseEvent = Readonly<{ code: number; reason: string; wasClean: boolean }>;

/** The part of a platform WebSocket (the browser's or the `ws` package's) the client uses. */
export interface PlatformWebSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  addEventListener(type: 'close', listener: (event: SocketCloseEvent) => void): void;
}

/** Opens a WebSocket to a full address; the platform's WebSocket facility. */
export type WebSocketOpener = (address: string) => PlatformWebSocket;

export type Unlisten = () => void;

/** A listener per event name; data arrives as the socket client decoded it. */
export type ChannelListeners = Readonly<Record<string, (data: unknown) => void>>;

export interface RealtimeSubscription {
  cancel(): void;
}

export type RealtimeSocketClientOptions = Readonly<{
  appKey: string;
  host: string;
  port: number;
  tls: boolean;
  /** Returns the signature for a private channel, or throws `RealtimeAuthorizationError`. */
  authorize(channelName: string, socketId: string): Promise<string>;
  onFault(error: unknown): void;
  openSocket: WebSocketOpener;
}>;

/** A Pusher-protocol client that reconnects and resubscribes by itself after a drop. */
export interface RealtimeSocketClient {
  readonly connectionState: SocketConnectionState;
  onConnectionState(listener: (state: SocketConnectionState) => void): Unlisten;
  /** Called whenever a channel's subscription may have changed. */
  onChannelHealth(listener: () => void): Unlisten;
  isSubscribed(channelName: string): boolean;
  /** Resolves once connected; rejects when the connection fails or is given up. */
  connect(): Promise<void>;
  /** Subscribes "private-" + `name`; resolves once the server confirmed the subscription. */
  subscribePrivate(name: string, listeners: ChannelListeners): Promise<RealtimeSubscription>;
  /** Resolves when the underlying sockets have closed. */
  disconnect(): Promise<void>;
}

export type RealtimeSocketClientFactory = (
  options: RealtimeSocketClientOptions,
) => RealtimeSocketClient;

/** A private channel the server would not sign; `status` 0 when no HTTP answer came. */
export class RealtimeAuthorizationError extends Error implements LogDescribable {
  readonly channelName: string;
  readonly status: number;
  readonly reason: string;

  constructor(channelName: string, status: number, reason: string, options?: ErrorOptions) {
    super('Realtime channel authorisation refused.', options);
    this.name = 'RealtimeAuthorizationError';
    this.channelName = channelName;
    this.status = status;
    this.reason = reason;
  }

  logSummary(): string {
    return `authorisation refused (${this.status}${this.reason ? `, ${this.reason}` : ''})`;
  }
}

/** Kinds of subscription failure that come from the socket rather than the authoriser. */
export type SubscriptionFailureKind = 'refusedByServer' | 'disconnected';

export class RealtimeSubscriptionError extends Error implements LogDescribable {
  readonly kind: SubscriptionFailureKind;

  constructor(kind: SubscriptionFailureKind) {
    super(
      kind === 'refusedByServer'
        ? 'The realtime server refused the subscription.'
        : 'The realtime connection closed before the subscription completed.',
    );
    this.name = 'RealtimeSubscriptionError';
    this.kind = kind;
  }

  logSummary(): string {
    return `subscription ${this.kind}`;
  }
}

export class RealtimeConnectError extends Error implements LogDescribable {
  readonly state: SocketConnectionState;

  constructor(state: SocketConnectionState, options?: ErrorOptions) {
    super('The realtime connection could not be established.', options);
    this.name = 'RealtimeConnectError';
    this.state = state;
  }

  logSummary(): string {
    return `connection ${this.state}`;
  }
}

/** A fault the socket client reported: its kind and, for protocol errors, the server's code. */
export class RealtimeSocketFault extends Error implements LogDescribable {
  readonly type: string;
  readonly code: number | null;

  constructor(type: string, code: number | null, options?: ErrorOptions) {
    super('The realtime socket reported a fault.', options);
    this.name = 'RealtimeSocketFault';
    this.type = type;
    this.code = code;
  }

  // The server's message text is left out: some servers echo the signature in it.
  logSummary(): string {
    return this.code === null ? this.type : `${this.type} ${this.code}`;
  }
}

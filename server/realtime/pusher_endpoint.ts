import { randomInt } from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { decodePathSegment } from '../http_router';
import { requestUrl } from '../request_body';
import { isValidChannelAuth } from './channel_signature';

/** Pusher protocol 7 and later are the versions this endpoint speaks. */
const MIN_PROTOCOL = 7;
/** Told to clients in connection_established; they ping after this much silence. */
const ACTIVITY_TIMEOUT_S = 30;
const CHANNEL_NAME_PATTERN = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
const APP_PATH_PATTERN = /^\/app\/([^/]+)$/;
/**
 * Pusher frames are small JSON texts (client events are capped at 10 KB); a larger frame is
 * refused by the socket with 1009 before it is buffered whole.
 */
export const MAX_FRAME_BYTES = 64 * 1024;

// Error codes of the Pusher protocol: 4001 unknown app, 4007 old protocol, 4009 unauthorised.
const ERROR_UNKNOWN_APP = 4001;
const ERROR_OLD_PROTOCOL = 4007;
const ERROR_UNAUTHORIZED = 4009;

type Connection = { socket: WebSocket; socketId: string; channels: Set<string> };

type Frame = Readonly<{ event: string; data: unknown; channel: unknown }>;

function rawText(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw).toString('utf8');
}

function parseFrame(raw: RawData): Frame | null {
  try {
    const value: unknown = JSON.parse(rawText(raw));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    if (typeof record.event !== 'string') return null;
    // Clients may send data as an object or as JSON text.
    let data = record.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data) as unknown;
      } catch {
        // plain text data stays as it is
      }
    }
    return { event: record.event, data, channel: record.channel };
  } catch {
    return null;
  }
}

function field(data: unknown, name: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = (data as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/** Frames kept for the test dump: the newest ones, so a long run stays bounded. */
const MAX_FRAMES_KEPT = 5_000;

function send(socket: WebSocket, frame: Record<string, unknown>, log?: string[]): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  const text = JSON.stringify(frame);
  socket.send(text);
  if (!log) return;
  log.push(text);
  if (log.length > MAX_FRAMES_KEPT) log.splice(0, log.length - MAX_FRAMES_KEPT);
}

/** The Pusher-protocol WebSocket endpoint at "/app/<key>", serving private channels only. */
export class PusherEndpoint {
  readonly #appKey: string;
  readonly #appSecret: string;
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #connections = new Set<Connection>();
  readonly #frames: string[] | undefined;

  /** `frames`, when given, receives every frame sent, for tests that search them. */
  constructor(appKey: string, appSecret: string, frames?: string[]) {
    this.#appKey = appKey;
    this.#appSecret = appSecret;
    this.#frames = frames;
  }

  /** Claims the upgrade when its path is "/app/<key>"; any other path is left to other modules. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = requestUrl(req.url);
    const match = url ? APP_PATH_PATTERN.exec(url.pathname) : null;
    if (!url || !match) return false;
    // A malformed key is refused as an unknown app, not thrown out of the upgrade handler.
    const key = decodePathSegment(match[1] ?? '') ?? '';
    const protocol = Number.parseInt(url.searchParams.get('protocol') ?? '', 10);
    this.#server.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, key, protocol));
    return true;
  }

  #accept(socket: WebSocket, key: string, protocol: number): void {
    if (key !== this.#appKey) {
      this.#refuse(socket, ERROR_UNKNOWN_APP, 'Application does not exist');
      return;
    }
    if (!(protocol >= MIN_PROTOCOL)) {
      this.#refuse(socket, ERROR_OLD_PROTOCOL, 'Unsupported protocol version');
      return;
    }
    const connection: Connection = {
      socket,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
    };
    this.#connections.add(connection);
    socket.on('message', (raw) => this.#onMessage(connection, raw));
    socket.on('close', () => this.#connections.delete(connection));
    socket.on('error', () => socket.terminate());
    send(socket, {
      event: 'pusher:connection_established',
      data: JSON.stringify({
        socket_id: connection.socketId,
        activity_timeout: ACTIVITY_TIMEOUT_S,
      }),
    });
  }

  #refuse(socket: WebSocket, code: number, message: string): void {
    send(socket, { event: 'pusher:error', data: { code, message } });
    socket.close(code, message);
  }

  #onMessage(connection: Connection, raw: RawData): void {
    const frame = parseFrame(raw);
    if (!frame) return;
    switch (frame.event) {
      case 'pusher:ping':
        send(connection.socket, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:subscribe':
        this.#subscribe(connection, frame.data);
        return;
      case 'pusher:unsubscribe': {
        const channel = field(frame.data, 'channel');
        if (channel !== null) connection.channels.delete(channel);
        return;
      }
      default:
        // pongs, client events and unknown events are not acted on
        return;
    }
  }

  #subscribe(connection: Connection, data: unknown): void {
    const channel = field(data, 'channel');
    const auth = field(data, 'auth') ?? '';
    const authorised =
      channel !== null &&
      CHANNEL_NAME_PATTERN.test(channel) &&
      channel.startsWith('private-') &&
      isValidChannelAuth(auth, this.#appKey, this.#appSecret, connection.socketId, channel);
    if (!authorised) {
      send(connection.socket, {
        event: 'pusher:error',
        data: { code: ERROR_UNAUTHORIZED, message: 'Connection is unauthorized' },
      });
      return;
    }
    connection.channels.add(channel);
    send(connection.socket, {
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: '{}',
    });
  }

  /** Delivers one event to every socket subscribed to the channel; returns how many got it. */
  publish(channel: string, event: string, data: unknown): number {
    const frame = { event, channel, data: JSON.stringify(data) };
    let delivered = 0;
    for (const connection of this.#connections) {
      if (!connection.channels.has(channel)) continue;
      send(connection.socket, frame, this.#frames);
      delivered += 1;
    }
    return delivered;
  }

  /** Number of open sockets subscribed to the channel. */
  subscriberCount(channel: string): number {
    let count = 0;
    for (const connection of this.#connections) if (connection.channels.has(channel)) count += 1;
    return count;
  }

  /** Cuts every socket subscribed to the channel, as a network drop would; returns how many. */
  drop(channel: string): number {
    let dropped = 0;
    for (const connection of [...this.#connections]) {
      if (!connection.channels.has(channel)) continue;
      this.#connections.delete(connection);
      connection.socket.terminate();
      dropped += 1;
    }
    return dropped;
  }

  close(): void {
    for (const connection of this.#connections) connection.socket.terminate();
    this.#connections.clear();
    this.#server.close();
  }
}

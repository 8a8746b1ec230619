import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { sendJson, type HttpRouter } from '../http_router';
import { requestUrl } from '../request_body';

/** "/__bench/relay/<room>": a room name of letters, digits, "-" and "_", at most 64. */
const RELAY_PATH = /^\/__bench\/relay\/([A-Za-z0-9_-]{1,64})$/;
const MAX_ROOMS = 64;
const MAX_PER_ROOM = 8;
const MAX_FRAME_BYTES = 1 << 20;
/** The floor's realtime event, on the user's own channel as the message hint is. */
export const FLOOR_EVENT = 'bench.floor';
/** The second floor's hint: only the id of the bytes to pull, as the message hint names no text. */
export const FLOOR_HINT_EVENT = 'bench.floor-hint';
/** Texts the second floor holds for their pull; the oldest goes first past this. */
const MAX_HELD = 64;
const FLOOR_PAGE = '<!doctype html><title>floor</title><main id="out"></main>';

/** Sends an event to every socket on the user's channel; returns how many got it. */
export type PublishToUser = (userUuid: string, event: string, data: unknown) => number;

/** Whether the peer is this machine: the relay never serves another host. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * The message-trip benchmark's floors, only on a server started for the benchmark. A bare
 * WebSocket relay passes every frame a socket sends unchanged to the other sockets of its room.
 * "POST /api/v1/__bench/floor/<user>" takes a body as the message route does and hands its text
 * to the user's realtime channel as the message hint goes, doing no work a message would need:
 * what the page's request, the server's loop, the realtime socket and the browser cost alone.
 * "POST /api/v1/__bench/pull-floor/<user>" is the second floor, the message's own two trips:
 * it keeps the text and hands the channel only a hint naming it, and
 * "GET /api/v1/__bench/pull-floor/<user>/<id>" gives the same bytes back to the pull that follows.
 */
export class BenchRelayModule {
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #rooms = new Map<string, Set<WebSocket>>();
  readonly #publish: PublishToUser | null;
  /** The second floor's texts by id, each with the user it was sent to. */
  readonly #held = new Map<string, Readonly<{ user: string; text: string }>>();
  #nextId = 0;

  constructor(publish: PublishToUser | null = null) {
    this.#publish = publish;
  }

  register(router: HttpRouter): void {
    const publish = this.#publish;
    if (publish === null) return;
    router.on('POST', '/api/v1/__bench/floor/:user', ({ req, res, params, body }) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        sendJson(res, 404, { message: 'Not found.' });
        return;
      }
      const delivered = publish(params.user ?? '', FLOOR_EVENT, { text: body.toString('utf8') });
      sendJson(res, 201, { delivered });
    });
    // The second floor's receiving page: served, so that the browser knows it came from this
    // machine and lets its socket reach the server as it lets the app's.
    router.on('GET', '/api/v1/__bench/floor-page', ({ req, res }) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        sendJson(res, 404, { message: 'Not found.' });
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(FLOOR_PAGE);
    });
    router.on('POST', '/api/v1/__bench/pull-floor/:user', ({ req, res, params, body }) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        sendJson(res, 404, { message: 'Not found.' });
        return;
      }
      const user = params.user ?? '';
      this.#nextId += 1;
      const id = `f${this.#nextId}`;
      this.#held.set(id, { user, text: body.toString('utf8') });
      for (const old of this.#held.keys()) {
        if (this.#held.size <= MAX_HELD) break;
        this.#held.delete(old);
      }
      const delivered = publish(user, FLOOR_HINT_EVENT, { id });
      sendJson(res, 201, { id, delivered });
    });
    router.on('GET', '/api/v1/__bench/pull-floor/:user/:id', ({ req, res, params }) => {
      const held = this.#held.get(params.id ?? '');
      if (
        !isLoopback(req.socket.remoteAddress) ||
        held === undefined ||
        held.user !== params.user
      ) {
        sendJson(res, 404, { message: 'Not found.' });
        return;
      }
      sendJson(res, 200, { text: held.text });
    });
  }

  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = requestUrl(req.url);
    const match = url ? RELAY_PATH.exec(url.pathname) : null;
    if (!match) return false;
    const name = match[1] ?? '';
    const room = this.#rooms.get(name);
    const full =
      (room === undefined && this.#rooms.size >= MAX_ROOMS) ||
      (room !== undefined && room.size >= MAX_PER_ROOM);
    if (!isLoopback(req.socket.remoteAddress) || full) {
      socket.destroy();
      return true;
    }
    this.#server.handleUpgrade(req, socket, head, (ws) => this.#join(name, ws));
    return true;
  }

  #join(name: string, ws: WebSocket): void {
    const room = this.#rooms.get(name) ?? new Set<WebSocket>();
    this.#rooms.set(name, room);
    room.add(ws);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      for (const other of room) if (other !== ws) other.send(data, { binary: isBinary });
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      room.delete(ws);
      if (room.size === 0) this.#rooms.delete(name);
    });
  }

  close(): void {
    for (const room of this.#rooms.values()) for (const ws of room) ws.terminate();
    this.#rooms.clear();
    this.#server.close();
  }
}

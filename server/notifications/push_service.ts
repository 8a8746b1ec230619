import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';

// The push provider as the app meets it where no real one can be reached: a token per
// installation, and a server-sent event stream per token that carries each data message as a
// flat map of text. Deliveries wait for the stream, as a provider holds them for an offline
// phone, and the stream's event ids let a reconnecting client take up where it left.

export const PUSH_SERVICE_PATH = '/push/v1';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;
/** A phone that never comes back must not keep every push of a long run. */
const MAX_HELD_PER_TOKEN = 500;

export type PushData = Readonly<Record<string, string>>;

type Delivery = Readonly<{ id: number; atMs: number; data: PushData }>;

type TokenRecord = Readonly<{
  /** The token that replaced this one, once rotated: its stream says so and then ends. */
  replacedBy: string | null;
  deliveries: readonly Delivery[];
  nextId: number;
}>;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Every value of a data message is text, as the provider carries it. */
export function flatTextMap(data: Readonly<Record<string, unknown>>): PushData | null {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

export class PushService implements ServerModule {
  readonly #state: ServerState;
  readonly #tokens = new Map<string, TokenRecord>();
  readonly #streams = new Map<string, Set<http.ServerResponse>>();

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('push.tokens', this.#tokens, { replacedWhole: true });
  }

  knows(token: string): boolean {
    return this.#tokens.has(token);
  }

  /** Queues `data` for the token and sends it to its open streams; false for an unknown token. */
  deliver(token: string, data: PushData): boolean {
    const record = this.#tokens.get(token);
    if (!record || record.replacedBy !== null) return false;
    const delivery: Delivery = { id: record.nextId, atMs: this.#state.now(), data };
    this.#tokens.set(token, {
      ...record,
      deliveries: [...record.deliveries, delivery].slice(-MAX_HELD_PER_TOKEN),
      nextId: record.nextId + 1,
    });
    for (const res of this.#streams.get(token) ?? []) writeDelivery(res, delivery);
    return true;
  }

  #issue(): string {
    const token = newToken();
    this.#tokens.set(token, { replacedBy: null, deliveries: [], nextId: 1 });
    return token;
  }

  register(router: HttpRouter): void {
    router.on('POST', `${PUSH_SERVICE_PATH}/tokens`, ({ res }) => {
      sendJson(res, 200, { token: this.#issue() });
    });
    router.on('GET', `${PUSH_SERVICE_PATH}/tokens/:token/events`, ({ req, res, params, url }) => {
      const token = params.token ?? '';
      const record = TOKEN_PATTERN.test(token) ? this.#tokens.get(token) : undefined;
      if (!record) {
        sendError(res, 404, 'unknown_token', 'No such push token.');
        return;
      }
      const after = lastSeen(req.headers['last-event-id'] ?? url.searchParams.get('after'));
      this.#openStream(token, record, after, res);
    });
    if (this.#state.testRoutes) this.#registerTestRoutes(router);
  }

  #openStream(token: string, record: TokenRecord, after: number, res: http.ServerResponse) {
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': open\n\n');
    for (const delivery of record.deliveries) if (delivery.id > after) writeDelivery(res, delivery);
    if (record.replacedBy !== null) {
      writeRefresh(res, record.replacedBy);
      res.end();
      return;
    }
    let open = this.#streams.get(token);
    if (!open) this.#streams.set(token, (open = new Set()));
    const streams = open;
    streams.add(res);
    res.on('close', () => streams.delete(res));
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body {"token"}: the provider replaces the token; its stream announces the new one.
    router.on('POST', '/__test/push/rotate', ({ res, body }) => {
      const token = readJsonObject(body)?.token;
      const record = typeof token === 'string' ? this.#tokens.get(token) : undefined;
      if (typeof token !== 'string' || !record || record.replacedBy !== null) {
        sendError(res, 422, 'validation_failed', 'token must name a live push token.');
        return;
      }
      const next = this.#issue();
      this.#tokens.set(token, { ...record, replacedBy: next });
      for (const stream of this.#streams.get(token) ?? []) {
        writeRefresh(stream, next);
        stream.end();
      }
      this.#streams.delete(token);
      sendJson(res, 200, { data: { token: next } });
    });
    // Query ?token=: what was sent to that token, oldest first.
    router.on('GET', '/__test/push/deliveries', ({ res, url }) => {
      const record = this.#tokens.get(url.searchParams.get('token') ?? '');
      const deliveries = (record?.deliveries ?? []).map((d) => ({
        id: d.id,
        at: new Date(d.atMs).toISOString(),
        data: d.data,
      }));
      sendJson(res, 200, { data: deliveries });
    });
  }

  close(): void {
    for (const streams of this.#streams.values()) for (const res of streams) res.end();
    this.#streams.clear();
  }
}

function lastSeen(value: string | string[] | null | undefined): number {
  const text = typeof value === 'string' ? value : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

function writeDelivery(res: http.ServerResponse, delivery: Delivery): void {
  res.write(`id: ${delivery.id}\nevent: message\ndata: ${JSON.stringify(delivery.data)}\n\n`);
}

function writeRefresh(res: http.ServerResponse, token: string): void {
  res.write(`event: token\ndata: ${JSON.stringify({ token })}\n\n`);
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import type { ServerModule } from '../local_server';
import type { HttpRouter, RouteContext } from '../http_router';
import { sendError } from '../http_router';
import type { StateKeeper } from '../server_state';

/** Presigned URLs live this long unless the caller asks otherwise. */
export const PRESIGN_TTL_MS = 15 * 60 * 1000;
const OBJECT_PATH = '/storage/objects/:key';
/** The largest object an upload may carry. */
export const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
// Keys are one path segment of plain characters, so a key never names another object's path.
const KEY_SHAPE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * A test-only fault for the next matching request:
 * stall: read the body, then never answer (until the server closes);
 * forbid: answer 403 whatever the signature;
 * truncate: announce the full length, send half, then cut the connection;
 * unsized: send the object without a content-length;
 * hold: answer as usual only once a test releases the held requests.
 */
export type StorageFault = 'stall' | 'forbid' | 'truncate' | 'unsized' | 'hold';

type StoredObject = { bytes: Buffer; contentType: string };

export type PresignedUpload = Readonly<{ url: string; headers: Readonly<Record<string, string>> }>;

/** The local object storage: presigned PUT and GET over loopback, signed with a key made at start. */
export class ObjectStorage implements ServerModule {
  #key = randomBytes(32);
  readonly #objects = new Map<string, StoredObject>();
  /** Objects whose upload was completed: their presigned PUT takes nothing more. */
  readonly #sealed = new Set<string>();
  readonly #faults: { method: string; fault: StorageFault }[] = [];
  readonly #stalled = new Set<http.ServerResponse>();
  readonly #held: { res: http.ServerResponse; answer: () => void }[] = [];
  readonly #reads = new Map<string, number>();
  readonly #served: ((key: string) => void)[] = [];
  readonly #now: () => number;

  constructor(now: () => number = Date.now, keeper?: StateKeeper) {
    this.#now = now;
    // The signing key too: a URL handed out before a restart still works after it.
    keeper?.keepSecret(
      'storage.key',
      () => this.#key,
      (key) => (this.#key = key),
    );
    keeper?.keep('storage.objects', this.#objects, { replacedWhole: true });
    keeper?.keep('storage.sealed', this.#sealed);
  }

  register(router: HttpRouter): void {
    router.on('PUT', OBJECT_PATH, (ctx) => this.#put(ctx), { maxBodyBytes: MAX_OBJECT_BYTES });
    router.on('GET', OBJECT_PATH, (ctx) => this.#get(ctx));
    router.on('OPTIONS', OBJECT_PATH, (ctx) => this.#preflight(ctx));
  }

  close(): void {
    for (const res of this.#stalled) res.destroy();
    this.#stalled.clear();
    for (const { res } of this.#held.splice(0)) res.destroy();
  }

  /** Requests a "hold" fault keeps waiting. */
  get heldCount(): number {
    return this.#held.length;
  }

  /** Answers every held request, in the order they came; how many there were. */
  releaseHeld(): number {
    const held = this.#held.splice(0);
    for (const { res, answer } of held) if (!res.destroyed) answer();
    return held.length;
  }

  /** `origin` is the server's own origin, such as `originOf(req)` of the API request. */
  presignPut(
    origin: string,
    key: string,
    contentType: string,
    ttlMs = PRESIGN_TTL_MS,
  ): PresignedUpload {
    return {
      url: this.#sign(origin, 'PUT', key, contentType, ttlMs),
      headers: { 'Content-Type': contentType },
    };
  }

  presignGet(origin: string, key: string, ttlMs = PRESIGN_TTL_MS): string {
    return this.#sign(origin, 'GET', key, '', ttlMs);
  }

  /** Queues a fault for the next request of that method. */
  injectFault(method: 'PUT' | 'GET', fault: StorageFault): void {
    this.#faults.push({ method, fault });
  }

  object(key: string): StoredObject | undefined {
    return this.#objects.get(key);
  }

  /** How many GETs were answered with the object's bytes. */
  readsOf(key: string): number {
    return this.#reads.get(key) ?? 0;
  }

  /** Called with an object's key each time its whole body reached the asker. */
  onServed(listener: (key: string) => void): void {
    this.#served.push(listener);
  }

  /**
   * The upload to the key is over: a PUT to it, even under an address signed before, is
   * refused from now on, so what readers fetch stays what was completed.
   */
  seal(key: string): void {
    this.#sealed.add(key);
  }

  deleteObject(key: string): void {
    this.#objects.delete(key);
    this.#sealed.delete(key);
  }

  putObject(key: string, bytes: Buffer, contentType = 'application/octet-stream'): void {
    this.#objects.set(checkKey(key), { bytes, contentType });
  }

  #sign(origin: string, method: string, key: string, contentType: string, ttlMs: number): string {
    const expires = Math.floor((this.#now() + ttlMs) / 1000);
    const signature = this.#signature(method, checkKey(key), expires, contentType);
    const url = new URL(`/storage/objects/${key}`, origin);
    url.searchParams.set('expires', String(expires));
    url.searchParams.set('signature', signature);
    return url.toString();
  }

  #signature(method: string, key: string, expires: number, contentType: string): string {
    return createHmac('sha256', this.#key)
      .update(`${method}\n${key}\n${expires}\n${contentType}`)
      .digest('hex');
  }

  #takeFault(method: string): StorageFault | null {
    const i = this.#faults.findIndex((f) => f.method === method);
    if (i < 0) return null;
    return this.#faults.splice(i, 1)[0]?.fault ?? null;
  }

  #authorised(ctx: RouteContext, method: string, contentType: string): boolean {
    const key = ctx.params.key ?? '';
    const expires = Number(ctx.url.searchParams.get('expires'));
    const given = Buffer.from(ctx.url.searchParams.get('signature') ?? '', 'utf8');
    if (!KEY_SHAPE.test(key) || !Number.isSafeInteger(expires)) return false;
    if (expires * 1000 <= this.#now()) return false;
    const wanted = Buffer.from(this.#signature(method, key, expires, contentType), 'utf8');
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }

  // The app's page is cross-origin isolated and comes from another port (the dev server), so
  // every transfer is a CORS request: a loopback origin is answered, and the bytes may be
  // embedded across origins.
  #preflight(ctx: RouteContext): void {
    const origin = allowedOrigin(ctx.req);
    ctx.res.writeHead(
      204,
      origin === null
        ? { 'content-length': '0' }
        : {
            ...crossOriginHeaders(origin),
            'access-control-allow-methods': 'GET, PUT',
            'access-control-allow-headers': 'content-type',
            'access-control-max-age': '600',
            'content-length': '0',
          },
    );
    ctx.res.end();
  }

  #put(ctx: RouteContext): void {
    setCrossOrigin(ctx);
    const fault = this.#takeFault('PUT');
    if (fault === 'hold') {
      this.#held.push({ res: ctx.res, answer: () => this.#putWith(ctx, null) });
      return;
    }
    this.#putWith(ctx, fault);
  }

  #putWith(ctx: RouteContext, fault: StorageFault | null): void {
    const contentType = ctx.req.headers['content-type'] ?? '';
    if (fault === 'forbid' || !this.#authorised(ctx, 'PUT', contentType)) {
      sendError(ctx.res, 403, 'forbidden', 'Signature refused.');
      return;
    }
    if (this.#sealed.has(ctx.params.key ?? '')) {
      sendError(ctx.res, 409, 'upload_closed', 'This upload is complete; it takes no more bytes.');
      return;
    }
    if (fault === 'stall') {
      this.#stalled.add(ctx.res);
      ctx.res.on('close', () => this.#stalled.delete(ctx.res));
      return;
    }
    this.#objects.set(ctx.params.key ?? '', { bytes: ctx.body, contentType });
    ctx.res.writeHead(200, { 'content-length': '0' });
    ctx.res.end();
  }

  #get(ctx: RouteContext): void {
    setCrossOrigin(ctx);
    const fault = this.#takeFault('GET');
    if (fault === 'hold') {
      this.#held.push({ res: ctx.res, answer: () => this.#getWith(ctx, null) });
      return;
    }
    this.#getWith(ctx, fault);
  }

  #getWith(ctx: RouteContext, fault: StorageFault | null): void {
    if (fault === 'forbid' || !this.#authorised(ctx, 'GET', '')) {
      sendError(ctx.res, 403, 'forbidden', 'Signature refused.');
      return;
    }
    const found = this.#objects.get(ctx.params.key ?? '');
    if (!found) {
      sendError(ctx.res, 404, 'not_found', 'No such object.');
      return;
    }
    const { bytes, contentType } = found;
    const key = ctx.params.key ?? '';
    this.#reads.set(key, (this.#reads.get(key) ?? 0) + 1);
    // "finish" comes only once the last byte was handed to the socket, never on a cut answer.
    if (this.#served.length > 0) {
      ctx.res.once('finish', () => {
        for (const listener of this.#served) listener(key);
      });
    }
    if (fault === 'unsized') {
      ctx.res.writeHead(200, { 'content-type': contentType });
      ctx.res.end(bytes);
      return;
    }
    ctx.res.writeHead(200, { 'content-type': contentType, 'content-length': String(bytes.length) });
    if (fault === 'truncate') {
      ctx.res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => ctx.res.destroy());
      return;
    }
    ctx.res.end(bytes);
  }
}

// Only pages served from this machine may read or write objects across origins.
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/;

function allowedOrigin(req: http.IncomingMessage): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin) ? origin : null;
}

function crossOriginHeaders(origin: string): Record<string, string> {
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

/** Set before any answer, error answers included, so the page can read their status. */
function setCrossOrigin(ctx: RouteContext): void {
  ctx.res.setHeader('cross-origin-resource-policy', 'cross-origin');
  const origin = allowedOrigin(ctx.req);
  if (origin === null) return;
  for (const [name, value] of Object.entries(crossOriginHeaders(origin))) {
    ctx.res.setHeader(name, value);
  }
}

function checkKey(key: string): string {
  if (!KEY_SHAPE.test(key)) throw new Error('object key refused');
  return key;
}

/** The loopback origin a request came in on, taken from the socket rather than the Host header. */
export function originOf(req: http.IncomingMessage): string {
  return `http://127.0.0.1:${req.socket.localPort ?? 0}`;
}

import http from 'node:http';
import { randomUUID } from 'node:crypto';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';

/** A call that fails with a chosen status and code, as a real server's refusal would. */
type Fault = Readonly<{
  method: string | null;
  path: string;
  status: number;
  code: string;
  retryAfterSeconds: number | null;
}>;

type Hold = {
  readonly method: string | null;
  readonly path: string;
  reached: boolean;
  readonly release: () => void;
  readonly released: Promise<void>;
};

/** A call that is done in full, its answer then lost: cut off, or replaced by a 5xx. */
type DroppedAnswer = Readonly<{ method: string | null; path: string; status: number | null }>;

const matches = (rule: { method: string | null; path: string }, method: string, path: string) =>
  (rule.method === null || rule.method === method) && path.startsWith(rule.path);

/**
 * For tests of the messaging routes: the next matching call fails the way the test says, or
 * is held open until the test releases it. Paths are below "/api/v1" and match by prefix.
 */
export class MessagingFaults {
  readonly #faults: Fault[] = [];
  readonly #holds = new Map<string, Hold>();
  readonly #dropped: DroppedAnswer[] = [];

  /**
   * Runs the handler; when a dropped answer matches, its answer is written nowhere and the
   * caller instead sees the connection cut, or the chosen 5xx.
   */
  async handle(
    method: string,
    path: string,
    ctx: RouteContext,
    handler: (c: RouteContext) => void | Promise<void>,
  ): Promise<void> {
    const index = this.#dropped.findIndex((d) => matches(d, method, path));
    const [drop] = index < 0 ? [] : this.#dropped.splice(index, 1);
    if (!drop) {
      await handler(ctx);
      return;
    }
    await handler({ ...ctx, res: new http.ServerResponse(ctx.req) });
    if (drop.status === null) ctx.req.socket.destroy();
    else
      sendJson(ctx.res, drop.status, {
        message: 'Lost for the test.',
        error: { code: 'server_error' },
      });
  }

  /** True when the call was answered here; a held call waits, then goes on. */
  async intercept(method: string, path: string, res: http.ServerResponse): Promise<boolean> {
    for (const [id, hold] of this.#holds) {
      if (hold.reached || !matches(hold, method, path)) continue;
      hold.reached = true;
      await hold.released;
      this.#holds.delete(id);
      break;
    }
    const index = this.#faults.findIndex((f) => matches(f, method, path));
    if (index < 0) return false;
    const [fault] = this.#faults.splice(index, 1);
    if (!fault) return false;
    const headers: Record<string, string> =
      fault.retryAfterSeconds === null ? {} : { 'retry-after': String(fault.retryAfterSeconds) };
    sendJson(
      res,
      fault.status,
      { message: 'Refused for the test.', error: { code: fault.code } },
      headers,
    );
    return true;
  }

  register(router: HttpRouter): void {
    // Body: {"path", "status", "code", "method"?, "retry_after"? (seconds), "times"?}.
    router.on('POST', '/__test/messaging/fail-next', ({ res, body }) => {
      const json = readJsonObject(body);
      const status = json?.status;
      const times = json?.times ?? 1;
      const retryAfter = json?.retry_after ?? null;
      if (
        typeof json?.path !== 'string' ||
        typeof json.code !== 'string' ||
        typeof status !== 'number' ||
        !Number.isSafeInteger(status) ||
        status < 400 ||
        status > 599 ||
        !Number.isSafeInteger(times) ||
        (retryAfter !== null && !Number.isSafeInteger(retryAfter)) ||
        (json.method !== undefined && typeof json.method !== 'string')
      ) {
        sendError(res, 422, 'validation_failed', 'Give a path, a 4xx or 5xx status and a code.');
        return;
      }
      for (let i = 0; i < Number(times); i++) {
        this.#faults.push({
          method: typeof json.method === 'string' ? json.method.toUpperCase() : null,
          path: json.path,
          status,
          code: json.code,
          retryAfterSeconds: retryAfter === null ? null : Number(retryAfter),
        });
      }
      sendJson(res, 200, { data: { queued: this.#faults.length } });
    });

    // Body: {"path", "method"?, "status"? (5xx)}: the next matching call is done, then its
    // answer is lost: the connection is cut, or the status answers instead.
    router.on('POST', '/__test/messaging/drop-answer-next', ({ res, body }) => {
      const json = readJsonObject(body);
      const status = json?.status ?? null;
      if (
        typeof json?.path !== 'string' ||
        (status !== null &&
          (typeof status !== 'number' ||
            !Number.isSafeInteger(status) ||
            status < 500 ||
            status > 599)) ||
        (json.method !== undefined && typeof json.method !== 'string')
      ) {
        sendError(res, 422, 'validation_failed', 'Give a path and, if any, a 5xx status.');
        return;
      }
      this.#dropped.push({
        method: typeof json.method === 'string' ? json.method.toUpperCase() : null,
        path: json.path,
        status: status === null ? null : Number(status),
      });
      sendJson(res, 200, { data: { queued: this.#dropped.length } });
    });

    // Body: {"path", "method"?}; answers the hold's id.
    router.on('POST', '/__test/messaging/hold-next', ({ res, body }) => {
      const json = readJsonObject(body);
      if (typeof json?.path !== 'string') {
        sendError(res, 422, 'validation_failed', 'Give a path.');
        return;
      }
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const id = randomUUID();
      this.#holds.set(id, {
        method: typeof json.method === 'string' ? json.method.toUpperCase() : null,
        path: json.path,
        reached: false,
        release,
        released,
      });
      sendJson(res, 200, { data: { hold_id: id } });
    });

    router.on('POST', '/__test/messaging/holds/:id', ({ res, params }) => {
      const hold = this.#holds.get(params.id ?? '');
      sendJson(res, 200, { data: { reached: hold?.reached ?? false, held: hold !== undefined } });
    });

    router.on('POST', '/__test/messaging/holds/:id/release', ({ res, params }) => {
      const hold = this.#holds.get(params.id ?? '');
      hold?.release();
      sendJson(res, 200, { data: { released: hold !== undefined } });
    });
  }

  /** Lets every held call go, so the server can close. */
  releaseAll(): void {
    for (const hold of this.#holds.values()) hold.release();
  }
}

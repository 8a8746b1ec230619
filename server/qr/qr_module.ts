import { randomBytes } from 'node:crypto';
import type { ServerModule } from '../local_server';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import { requireUser } from '../auth/require_user';

const TOKEN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const TOKEN_LENGTH = 16;
const TOKEN = /^[0-9A-Za-z]{16}$/;
/** A Host header as a browser or client sends it: a name or IPv4 address, or [IPv6], and a port. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
const FALLBACK_HOST = '127.0.0.1';

export type QrModuleOptions = Readonly<{
  /** Serves the "/__test/qr" routes; also on when the state was made with `testRoutes`. */
  testRoutes?: boolean;
  /**
   * Where personal links point, e.g. "https://zorvitalk.example". Without it a link names the
   * host the request was sent to, which is the host the app derives from its API base.
   */
  linkBase?: string;
  /** The avatar version of a user's picture, or null. */
  avatarVersion?: (userUuid: string) => number | null;
}>;

export function qrOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): QrModuleOptions {
  const linkBase = env.ZORVITALK_QR_LINK_BASE;
  return {
    ...(linkBase ? { linkBase } : {}),
  };
}

/** 16 letters and digits, each drawn without bias from the crypto source. */
function newToken(): string {
  let token = '';
  while (token.length < TOKEN_LENGTH) {
    for (const byte of randomBytes(TOKEN_LENGTH)) {
      // 248 = 4 × 62: bytes above it would favour the first letters.
      if (byte < 248 && token.length < TOKEN_LENGTH) token += TOKEN_ALPHABET[byte % 62];
    }
  }
  return token;
}

/**
 * Personal QR codes: GET "/me/qr-code" (made on first ask), POST "/me/qr-code/reset" (the old
 * token then answers "qr_code_invalid") and POST "/contacts/qr/resolve".
 */
export class QrModule implements ServerModule {
  readonly #state: ServerState;
  readonly #options: QrModuleOptions;
  readonly #testRoutes: boolean;
  readonly #tokenOf = new Map<string, string>();
  readonly #ownerOf = new Map<string, string>();
  readonly #phoneWithheld = new Set<string>();
  readonly #resolves = new Map<string, number>();

  constructor(state: ServerState, options: QrModuleOptions = {}) {
    this.#state = state;
    this.#options = options;
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
    state.keep('qr.token_of', this.#tokenOf);
    state.keep('qr.owner_of', this.#ownerOf);
    state.keep('qr.phone_withheld', this.#phoneWithheld);
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/me/qr-code', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const token = this.#tokenOf.get(user.uuid) ?? this.#issue(user.uuid);
      sendJson(ctx.res, 200, { data: { token, link: this.#link(ctx, token) } });
    });
    router.on('POST', '/api/v1/me/qr-code/reset', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const token = this.#issue(user.uuid);
      sendJson(ctx.res, 200, { data: { token, link: this.#link(ctx, token) } });
    });
    router.on('POST', '/api/v1/contacts/qr/resolve', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      this.#resolve(ctx, user);
    });
    if (this.#testRoutes) this.#registerTestRoutes(router);
  }

  #issue(userUuid: string): string {
    const old = this.#tokenOf.get(userUuid);
    if (old !== undefined) this.#ownerOf.delete(old);
    let token = newToken();
    while (this.#ownerOf.has(token)) token = newToken();
    this.#tokenOf.set(userUuid, token);
    this.#ownerOf.set(token, userUuid);
    return token;
  }

  #link(ctx: RouteContext, token: string): string {
    const base = this.#options.linkBase;
    if (base !== undefined) return `${base.replace(/\/+$/, '')}/qr/${token}`;
    const host = ctx.req.headers.host ?? '';
    return `http://${HOST_HEADER.test(host) ? host : FALLBACK_HOST}/qr/${token}`;
  }

  #resolve(ctx: RouteContext, caller: ServerUser): void {
    const token = readJsonObject(ctx.body)?.token;
    if (typeof token !== 'string' || !TOKEN.test(token)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        token: ['The token must be 16 letters and digits.'],
      });
      return;
    }
    this.#resolves.set(token, (this.#resolves.get(token) ?? 0) + 1);
    const ownerUuid = this.#ownerOf.get(token);
    const owner = ownerUuid === undefined ? undefined : this.#state.users.get(ownerUuid);
    if (owner === undefined) {
      sendError(ctx.res, 404, 'qr_code_invalid', 'This QR code is not valid anymore.');
      return;
    }
    if (owner.uuid === caller.uuid) {
      sendError(ctx.res, 422, 'qr_code_own', 'This is your own QR code.');
      return;
    }
    const version = this.#options.avatarVersion?.(owner.uuid) ?? null;
    sendJson(ctx.res, 200, {
      data: {
        user: {
          id: owner.uuid,
          display_name: owner.displayName,
          username: null,
          about: null,
          avatar: version === null ? null : { version },
          phone_country: null,
          ...(this.#phoneWithheld.has(owner.uuid) ? {} : { phone_e164: owner.phone }),
        },
        conversation_grant: randomBytes(24).toString('base64url'),
      },
    });
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"user_uuid", "withhold": bool}: whether resolving this user's code gives the number.
    router.on('POST', '/__test/qr/phone', ({ res, body }) => {
      const json = readJsonObject(body);
      const userUuid = json?.user_uuid;
      if (typeof userUuid !== 'string' || !this.#state.users.has(userUuid)) {
        sendError(res, 422, 'validation_failed', 'Give a known user as "user_uuid".');
        return;
      }
      if (json?.withhold === true) this.#phoneWithheld.add(userUuid);
      else this.#phoneWithheld.delete(userUuid);
      sendJson(res, 200, { data: { set: true } });
    });
    // How often a token was sent to "/contacts/qr/resolve".
    router.on('GET', '/__test/qr/resolves/:token', ({ res, params }) => {
      sendJson(res, 200, { data: { resolves: this.#resolves.get(params.token ?? '') ?? 0 } });
    });
  }
}

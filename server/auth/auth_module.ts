/*
 * Assembles the authentication part of the server: it builds the records, identity checker,
 * publisher and code limits once and hands the same instances to each group of routes, so they
 * work on shared state. The constructor also subscribes to account moves, which drop retired
 * devices and raise an alert. register() adds the route groups, then the refresh route, and the
 * test routes only when enabled. close() cancels delayed test answers still waiting.
 */
import { assertNever } from '../assert_never';
import type { ServerModule } from '../local_server';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { AccountMove, RestrictionCode, ServerState } from '../server_state';
import { registerAccountProtectionRoutes } from './account_protection_routes';
import { registerAccountStatusRoutes } from './account_status_routes';
import { AuthRecords, type SentMail } from './auth_records';
import { CodeAsks } from './code_asks';
import { newUserOf, registerAuthTestRoutes } from './auth_test_routes';
import { registerDeviceRoutes } from './device_routes';
import { IdentityTokens } from './identity_tokens';
import { registerLinkRequestRoutes } from './link_request_routes';
import { registerPasskeyRoutes } from './passkey_routes';
import { registerStepUpRoutes } from './step_up_routes';
import { registerPhoneChangeRoutes } from './phone_change_routes';
import { requireUser, sendRestriction } from './require_user';
import { registerSignInRoutes, type PublishToUser } from './sign_in_routes';
import { registerTwoStepRoutes } from './two_step_routes';

export type AuthModuleOptions = Readonly<{
  /** Serves the "/__test" routes; also on when the state was made with `testRoutes`. */
  testRoutes?: boolean;
  /** Checks the identity tokens of login, registration and deletion; shared with phone auth. */
  identity?: IdentityTokens;
  /** Delivers sign-in codes to the account's realtime channel. */
  publish?: PublishToUser;
  /** Where the local run's e-mails go besides the mailbox; the console when not given. */
  deliverMail?: (mail: SentMail) => void;
  /** The limits on asking for codes, shared with phone auth. */
  codeAsks?: CodeAsks;
}>;

/**
 * 900 seconds, used only for expires_in in the refresh answer. ServerState issues the tokens
 * without being given this value, so changing it here does not change how long a token lives.
 */
const ACCESS_TOKEN_SECONDS = 15 * 60;
const MAX_TEST_DELAY_MS = 60_000;
const RESTRICTION_CODES: readonly RestrictionCode[] = ['account_banned', 'account_suspended'];

/**
 * Sign-in and the session: every sign-in road, two-step PIN, QR linking, passkeys, the number
 * check and reviews, sign-out and token refresh; for tests, users with token pairs, token
 * expiry, restrictions, codes and probes.
 */
export class AuthModule implements ServerModule {
  readonly #state: ServerState;
  readonly #testRoutes: boolean;
  /**
   * Holds only the delays still running: each timer removes itself when it fires, and close()
   * cancels the rest.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #records: AuthRecords;
  readonly #identity: IdentityTokens;
  readonly #publish: PublishToUser;
  readonly #codeAsks: CodeAsks;

  constructor(state: ServerState, options: AuthModuleOptions = {}) {
    this.#state = state;
    // Either switch is enough, so an option of false does not turn the routes off for a state made
    // with them. The option alone serves the routes, but AuthRecords remembers codes as handed out
    // only when the state itself has testRoutes.
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
    this.#records = new AuthRecords(
      state,
      options.deliverMail ?? ((mail) => console.info(`local e-mail to ${mail.to}: ${mail.text}`)),
    );
    // The fallback runs on the state's clock instead of the system clock, so token times follow
    // the same time as the rest of the records.
    this.#identity = options.identity ?? new IdentityTokens(() => state.now());
    this.#publish = options.publish ?? (() => 0);
    this.#codeAsks = options.codeAsks ?? new CodeAsks(state);
    // Subscribed last, once the fields that #moved reads are set.
    state.onAccountMoved((move) => this.#moved(move));
  }

  /**
   * The phones the account left are forgotten, and every device still on the account is told
   * of the new one at once: the old phone, whose session has just ended, learns it that way
   * instead of at its next request.
   */
  #moved({ userUuid, deviceUuid, retired }: AccountMove): void {
    // Retired devices go first, so the record looked up next is that of the device the account
    // moved to.
    for (const id of retired) this.#records.devices.delete(id);
    const device = this.#records.devices.get(deviceUuid);
    this.#publish(userUuid, 'security.alert', {
      type: 'new_device_signed_in',
      device_uuid: deviceUuid,
      platform: device?.payload.platform,
      device_model: device?.payload.deviceModel,
      occurred_at: new Date(this.#state.now()).toISOString(),
    });
  }

  register(router: HttpRouter): void {
    registerSignInRoutes(router, this.#records, this.#identity, this.#publish, this.#codeAsks);
    registerTwoStepRoutes(router, this.#records);
    registerAccountProtectionRoutes(router, this.#records);
    // The link routes get a callback in place of the publisher. It reads the device record when it
    // is called, not at registration, so a device created by the linking itself can be found.
    registerLinkRequestRoutes(router, this.#records, (user, deviceUuid) => {
      this.#publish(user.uuid, 'security.alert', {
        type: 'device_linked',
        device_uuid: deviceUuid,
        platform: this.#records.devices.get(deviceUuid)?.payload.platform,
        device_model: this.#records.devices.get(deviceUuid)?.payload.deviceModel,
        occurred_at: new Date(this.#state.now()).toISOString(),
      });
    });
    registerDeviceRoutes(router, this.#records, this.#publish);
    registerPasskeyRoutes(router, this.#records);
    registerStepUpRoutes(router, this.#records, this.#identity);
    registerAccountStatusRoutes(router, this.#records, this.#identity);
    registerPhoneChangeRoutes(router, this.#records, this.#identity);
    router.on('POST', '/api/v1/auth/refresh', ({ res, body }) => {
      const json = readJsonObject(body);
      const token = json?.refresh_token;
      // An empty string is refused here as a missing field (422), which keeps 401 for tokens that
      // were really looked up.
      if (typeof token !== 'string' || token === '') {
        sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
          refresh_token: ['The refresh token field is required.'],
        });
        return;
      }
      // Success spends the given token and returns a new pair. A restricted account's token is not
      // spent, so it works again after the restriction is lifted.
      const result = this.#state.rotateRefreshToken(token);
      switch (result.kind) {
        case 'invalid':
          sendError(res, 401, 'invalid_refresh_token', 'The refresh token is invalid.');
          return;
        case 'restricted':
          sendRestriction(res, result.record);
          return;
        case 'ok':
          sendJson(res, 200, {
            auth: {
              access_token: result.pair.accessToken,
              refresh_token: result.pair.refreshToken,
              token_type: 'Bearer',
              expires_in: ACCESS_TOKEN_SECONDS,
            },
          });
          return;
        // Fails type checking if a new result kind is added without a case here, so no kind can
        // silently leave the request unanswered.
        default:
          assertNever(result, 'refresh result');
      }
    });
    if (this.#testRoutes) this.#registerTestRoutes(router);
  }

  #registerTestRoutes(router: HttpRouter): void {
    registerAuthTestRoutes(router, this.#records);
    // Body (all optional): {"phone", "display_name"}; taken numbers are refused.
    router.on('POST', '/__test/users', ({ res, body }) => {
      const init = newUserOf(body);
      // The lookup runs only when a number was given, since a body without one cannot clash with a
      // taken number.
      if (!init || (init.phone !== undefined && this.#state.userByPhone(init.phone))) {
        sendError(res, 422, 'validation_failed', 'Give a free E.164 number and a text name.');
        return;
      }
      const user = this.#state.createUser(init);
      const pair = this.#state.issueTokenPair(user);
      sendJson(res, 201, {
        data: {
          user_uuid: user.uuid,
          device_uuid: user.deviceUuid,
          phone: user.phone,
          access_token: pair.accessToken,
          refresh_token: pair.refreshToken,
        },
      });
    });
    router.on('POST', '/__test/users/:uuid/expire-access', ({ res, params }) => {
      // Checked first so that an unknown user gives 404 and not a success with nothing expired.
      // The empty-string fallback only satisfies the type of params.
      if (!this.#state.users.has(params.uuid ?? '')) {
        sendError(res, 404, 'not_found', 'No such user.');
        return;
      }
      sendJson(res, 200, { data: { expired: this.#state.expireAccessTokens(params.uuid ?? '') } });
    });
    router.on('POST', '/__test/users/:uuid/restriction', ({ res, params, body }) => {
      const code = readJsonObject(body)?.code ?? null;
      // Searching the list turns an untyped body value into a RestrictionCode or undefined. A code
      // of null, or none at all, means "lift the restriction". Any other value that is not in the
      // list is refused: "paused" leaves known undefined while code is not null, which gives 404.
      const known = RESTRICTION_CODES.find((c) => c === code);
      if (!this.#state.users.has(params.uuid ?? '') || (code !== null && !known)) {
        sendError(res, 404, 'not_found', 'No such user or restriction.');
        return;
      }
      this.#state.restrictUser(params.uuid ?? '', known ?? null);
      sendJson(res, 200, { data: { code: known ?? null } });
    });
    router.on('GET', '/__test/auth/stats', ({ res }) => {
      sendJson(res, 200, { data: { refreshes: this.#state.refreshesServed } });
    });
    // Authenticated echo: the caller's user and the request id it sent.
    router.on('GET', '/api/v1/__test/whoami', (ctx) => {
      const user = requireUser(this.#state, ctx);
      // Nothing is sent here, so requireUser, which is given the whole context, has to have
      // answered the request already.
      if (!user) return;
      sendJson(ctx.res, 200, {
        data: { user_uuid: user.uuid, request_id: ctx.req.headers['x-request-id'] ?? null },
      });
    });
    // Answers the given status with an error body, after an optional delay.
    router.on('GET', '/api/v1/__test/status/:status', async ({ res, params, url }) => {
      const status = Number(params.status);
      // Text that is not a number becomes 0, and a negative value fails the test below, so neither
      // waits. 90000 is cut to 60000, which bounds how long a request can hang.
      const delay = Math.min(
        Number(url.searchParams.get('delay_ms') ?? '0') || 0,
        MAX_TEST_DELAY_MS,
      );
      if (delay > 0) await this.#sleep(delay);
      // The client may have gone away during the delay, and then there is no one to answer.
      if (res.destroyed) return;
      const code = url.searchParams.get('code');
      const retryAfter = url.searchParams.get('retry_after');
      // A status that is not a whole number from 200 to 599 is sent as 400: 700 gives 400 with the
      // error body. The body follows the requested status, and 'retry-after' is set only when the
      // query asks for it.
      sendJson(
        res,
        Number.isInteger(status) && status >= 200 && status <= 599 ? status : 400,
        status >= 200 && status < 300
          ? { data: { ok: true } }
          : { message: 'Test failure.', error: code ? { code } : {} },
        retryAfter ? { 'retry-after': retryAfter } : {},
      );
    });
  }

  /**
   * Waits without blocking the server, and registers the timer so that close() can reach it.
   */
  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve();
      }, ms);
      this.#timers.add(timer);
    });
  }

  close(): void {
    // Without this a delay of up to a minute could keep the process alive after shutdown. The
    // promise of a cancelled delay never resolves, so its handler goes no further and sends
    // nothing.
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

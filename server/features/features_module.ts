import type { ServerModule } from '../local_server';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerState } from '../server_state';
import { requireUser } from '../auth/require_user';

export type FeaturesModuleOptions = Readonly<{
  /** Serves the "/__test/features" routes; also on when the state was made with `testRoutes`. */
  testRoutes?: boolean;
}>;

/** What GET /features answers: a JSON body, or a failure status with the error body. */
type FeaturesAnswer =
  Readonly<{ kind: 'body'; body: unknown }> | Readonly<{ kind: 'failure'; status: number }>;

/**
 * The features a real deployment has on that this server serves, where the app's built-in
 * default is off: sealed direct messages, store and forward (media downloads by the phone's
 * choices), presence, typing, mentions, QR linking, avatars, usernames, contact QR codes, albums,
 * view once, contact cards, stickers, GIFs, scheduled messages, polls, lists, events, safe
 * check-ins, disappearing messages, translation on the phone, the two-step PIN, the account e-mail, chat backups (kept on the phone),
 * and the groups this server keeps (admin controls, hidden numbers, add-invites, group pictures,
 * members' own names): every
 * feature whose screens the app has built and this server serves; and broadcast lists, whose
 * sending this server serves ahead of their screens (no menu shows them until the screens are
 * built); and offline chat's passes and keys, served ahead of its screens likewise.
 * Every other flag keeps the app's default until a test or an operator sets it.
 */
export const LOCAL_RUN_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({
  'messaging.sealed_direct': true,
  'messaging.store_and_forward': true,
  'presence.enabled': true,
  'realtime.typing_indicators': true,
  'messaging.mentions': true,
  'devices.qr_linking': true,
  'identity.avatars': true,
  'identity.usernames': true,
  'contacts.qr_codes': true,
  'messaging.media_albums': true,
  'messaging.view_once': true,
  'messaging.contact_cards': true,
  'messaging.stickers': true,
  'messaging.gifs': true,
  'messaging.scheduled': true,
  'messaging.polls': true,
  'messaging.lists': true,
  'messaging.events': true,
  'messaging.location': true,
  'messaging.live_location': true,
  'messaging.safe_check': true,
  'messaging.disappearing_messages': true,
  'messaging.broadcast': true,
  'calls.reason_and_later': true,
  'groups.admin_controls': true,
  'groups.hide_numbers': true,
  'groups.add_invites': true,
  'groups.avatars': true,
  'groups.member_identity': true,
  'account.two_step': true,
  'account.passkeys': true,
  'account.email': true,
  'backup.user_cloud': true,
  'messaging.nearby_mesh': true,
  'messaging.nearby_delivery': true,
  'messaging.translation': true,
  'messaging.voice_text': true,
});

function answerWith(features: Readonly<Record<string, boolean>>): FeaturesAnswer {
  return {
    kind: 'body',
    body: {
      data: {
        features,
        version: '1',
        // The phone keeps the whole history: its rows, not pages from this server, are the chat.
        store_and_forward_active: true,
        edit_window_minutes: null,
        delete_window_minutes: null,
      },
    },
  };
}

const DEFAULT_ANSWER = answerWith(LOCAL_RUN_FEATURES);

/** A `{"flag": bool}` object, or null when anything in it is not that. */
function flagsOf(value: unknown): Readonly<Record<string, boolean>> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  return entries.every(([, on]) => typeof on === 'boolean')
    ? Object.fromEntries(entries as Array<[string, boolean]>)
    : null;
}

/**
 * GET /api/v1/features (authenticated). For tests: set the answer for everyone or for one user
 * (any JSON body, so malformed flags can be served, or a failure status) and count requests.
 */
export class FeaturesModule implements ServerModule {
  readonly #state: ServerState;
  readonly #testRoutes: boolean;
  #answer: FeaturesAnswer = DEFAULT_ANSWER;
  readonly #answerFor = new Map<string, FeaturesAnswer>();
  readonly #requests = new Map<string, number>();

  constructor(state: ServerState, options: FeaturesModuleOptions = {}) {
    this.#state = state;
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
  }

  /** The flag the user is served under `key`: true or false, or undefined when none is sent. */
  flagOf(userUuid: string, key: string): boolean | undefined {
    const answer = this.#answerFor.get(userUuid) ?? this.#answer;
    if (answer.kind !== 'body') return undefined;
    const data: unknown = (answer.body as { data?: unknown } | null)?.data;
    const features: unknown = (data as { features?: unknown } | null)?.features;
    const flag: unknown = (features as Record<string, unknown> | null)?.[key];
    return typeof flag === 'boolean' ? flag : undefined;
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/features', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      this.#requests.set(user.uuid, (this.#requests.get(user.uuid) ?? 0) + 1);
      const answer = this.#answerFor.get(user.uuid) ?? this.#answer;
      if (answer.kind === 'failure') {
        sendError(ctx.res, answer.status, 'server_error', 'Server error.');
        return;
      }
      sendJson(ctx.res, 200, answer.body);
    });
    if (this.#testRoutes) this.#registerTestRoutes(router);
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"user_uuid"?: text, "features": {flag: bool}}: the local run's flags with these
    // changed, so a test turns one feature off and keeps the others.
    router.on('POST', '/__test/features/switch', ({ res, body }) => {
      const json = readJsonObject(body);
      const userUuid = json?.user_uuid;
      const flags = flagsOf(json?.features);
      if (
        flags === null ||
        (userUuid !== undefined &&
          (typeof userUuid !== 'string' || !this.#state.users.has(userUuid)))
      ) {
        sendError(res, 422, 'validation_failed', 'Give a known user and flags as true or false.');
        return;
      }
      const answer = answerWith({ ...LOCAL_RUN_FEATURES, ...flags });
      if (typeof userUuid === 'string') this.#answerFor.set(userUuid, answer);
      else this.#answer = answer;
      sendJson(res, 200, { data: { set: true } });
    });
    // Body: {"user_uuid"?: text, "body"?: any JSON, "status"?: 400..599}.
    router.on('POST', '/__test/features', ({ res, body }) => {
      const json = readJsonObject(body);
      const userUuid = json?.user_uuid;
      const status = json?.status;
      if (
        json === null ||
        (userUuid !== undefined &&
          (typeof userUuid !== 'string' || !this.#state.users.has(userUuid))) ||
        (status !== undefined &&
          !(Number.isInteger(status) && Number(status) >= 400 && Number(status) < 600)) ||
        (status === undefined && !('body' in json))
      ) {
        sendError(
          res,
          422,
          'validation_failed',
          'Give a known user, and a body or a failure status.',
        );
        return;
      }
      const answer: FeaturesAnswer =
        status !== undefined
          ? { kind: 'failure', status: Number(status) }
          : { kind: 'body', body: json.body };
      if (typeof userUuid === 'string') this.#answerFor.set(userUuid, answer);
      else this.#answer = answer;
      sendJson(res, 200, { data: { set: true } });
    });
    router.on('GET', '/__test/features/requests/:uuid', ({ res, params }) => {
      sendJson(res, 200, { data: { requests: this.#requests.get(params.uuid ?? '') ?? 0 } });
    });
  }
}

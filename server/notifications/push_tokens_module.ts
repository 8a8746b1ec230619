/*
 * Keeps the push registrations of each device and turns messaging activity into pushes. A device
 * sets or removes its entries over HTTP, and a listener on the store then picks the targets for
 * each activity, builds the data for each one and hands it to the push service. Both sides meet in
 * one map, whose key joins device and provider, so a device has at most one main token and one
 * token per provider. Only main tokens receive pushes from here; provider tokens are merely
 * stored.
 */
import { randomUUID } from 'node:crypto';
import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { MessagingStore, StoreActivity } from '../messaging/messaging_store';
import type { ServerState } from '../server_state';
import { pushDataFor, type PushTarget } from './push_payloads';
import { pushKeyBytes, PushKeyError } from './push_notice';
import type { PushService } from './push_service';

const MAX_TOKEN_CHARS = 4096;
/**
 * At most 1 + 31 = 32 characters: "apns_voip" passes, "A B" does not. A newline or an empty name
 * is refused too, so a provider can neither break the map key nor take the main token's place.
 */
const PROVIDER_PATTERN = /^[a-z][a-z0-9_]{0,31}$/;

/** One device's registration: the main token (no provider) or a provider's own, such as VoIP. */
type Registration = Readonly<{
  /**
   * The map key names only the device, so the owner has to be kept here for finding a user's
   * targets.
   */
  userUuid: string;
  token: string;
  platform: 'android';
  provider: string | null;
  /** Standard base64 of the device's 32-byte key; the main registration has one. */
  pushKey: string | null;
}>;

/**
 * Has no platform, since a body that passes can only have said "android".
 */
type Body = Readonly<{ token: string; provider: string | null; pushKey: string | null }>;

/** The registration body, or the field errors of a 422. */
export function parseRegistration(
  json: Record<string, unknown> | null,
): Body | Record<string, string[]> {
  // Errors are gathered over all fields, so one answer can name several faults.
  const errors: Record<string, string[]> = {};
  if (json === null) return { body: ['The body must be a JSON object.'] };
  const { token, platform, provider, push_key: pushKey } = json;
  // Trimming serves the blank check only; the token is stored as it came, and its length counts
  // any spaces around it.
  if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_CHARS)
    errors.token = ['The token must be non-empty text.'];
  if (platform !== 'android') errors.platform = ['The platform must be "android".'];
  // Only a missing provider means the main token. A null is not text and is refused.
  if (provider !== undefined && (typeof provider !== 'string' || !PROVIDER_PATTERN.test(provider)))
    errors.provider = ['The provider must be a lower-case name.'];
  if (provider === undefined) {
    try {
      // A missing key joins a malformed one in the catch below, so both give the same field error.
      if (typeof pushKey !== 'string') throw new PushKeyError();
      // Called only to check the key. The text form is what is stored, and it is decoded again
      // when targets are gathered.
      pushKeyBytes(pushKey);
    } catch {
      errors.push_key = ['A push key is 32 bytes of standard base64.'];
    }
  } else if (pushKey !== undefined) errors.push_key = ['Only the main token carries a push key.'];
  // The casts below hold only because every field has passed by this point.
  if (Object.keys(errors).length > 0) return errors;
  return {
    token: token as string,
    provider: (provider as string | undefined) ?? null,
    pushKey: (pushKey as string | undefined) ?? null,
  };
}

function isBody(value: Body | Record<string, string[]>): value is Body {
  // Tells the two results apart by type: field errors hold a list under token, a parsed body holds
  // text.
  return typeof (value as Partial<Body>).token === 'string';
}

/**
 * Push tokens per device, and the pushes each event of a registered user sends to each of
 * their devices through the push service.
 */
export class PushTokensModule implements ServerModule {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #push: PushService;
  /** Keyed by device uuid + "\n" + provider ("" for the main token). */
  readonly #registrations = new Map<string, Registration>();

  constructor(state: ServerState, store: MessagingStore, push: PushService) {
    this.#state = state;
    this.#store = store;
    this.#push = push;
    // Entries are set or deleted as a whole and never edited in place, in keeping with the option
    // given here.
    state.keep('push.registrations', this.#registrations, { replacedWhole: true });
    store.activity.add((activity) => this.#fanOut(activity));
  }

  register(router: HttpRouter): void {
    router.on('PUT', '/api/v1/notifications/push-token', (ctx) => {
      const user = requireUser(this.#state, ctx);
      const device = this.#state.deviceForAuthorization(ctx.req.headers.authorization);
      if (!user || !device) return;
      const parsed = parseRegistration(readJsonObject(ctx.body));
      if (!isBody(parsed)) {
        sendError(ctx.res, 422, 'validation_failed', 'The push token was refused.', parsed);
        return;
      }
      // A repeated PUT replaces the entry in the same slot, and the entry takes the user now
      // signed in on that device. Device "d" keeps its main token under "d\n" and a provider's
      // under "d\napns_voip", so neither overwrites the other.
      this.#registrations.set(`${device.uuid}\n${parsed.provider ?? ''}`, {
        userUuid: user.uuid,
        platform: 'android',
        ...parsed,
      });
      sendJson(ctx.res, 200, { data: { registered: true } });
    });
    router.on('DELETE', '/api/v1/notifications/push-token', (ctx) => {
      const user = requireUser(this.#state, ctx);
      const device = this.#state.deviceForAuthorization(ctx.req.headers.authorization);
      if (!user || !device) return;
      const json = readJsonObject(ctx.body);
      const provider = json?.provider;
      if (json === null || (provider !== undefined && typeof provider !== 'string')) {
        sendError(ctx.res, 422, 'validation_failed', 'The provider must be text.', {
          provider: ['The provider must be text.'],
        });
        return;
      }
      // Removing an entry that does not exist gives the same answer, so a client may repeat the
      // request. Other entries of the device stay.
      this.#registrations.delete(`${device.uuid}\n${provider ?? ''}`);
      sendJson(ctx.res, 200, { data: { registered: false } });
    });
  }

  /** Sends one flat data message to every registered device of the user. */
  pushToUser(userUuid: string, data: Readonly<Record<string, string>>): void {
    // The map goes out exactly as given, without sealing, and a token the push service no longer
    // accepts is passed over silently.
    for (const target of this.#targets(userUuid, null)) this.#push.deliver(target.token, data);
  }

  /** The main registrations of a user's devices, leaving out the device named. */
  #targets(userUuid: string, except: string | null): PushTarget[] {
    const out: PushTarget[] = [];
    for (const [key, r] of this.#registrations) {
      // Cuts at the first newline, which undoes the way the key was put together.
      const deviceUuid = key.slice(0, key.indexOf('\n'));
      if (r.userUuid !== userUuid || r.provider !== null || r.pushKey === null) continue;
      // A registration may outlive its device, so the device must still exist to be a target.
      if (deviceUuid === except || !this.#state.devices.has(deviceUuid)) continue;
      out.push({ token: r.token, pushKey: pushKeyBytes(r.pushKey) });
    }
    return out;
  }

  /**
   * Runs for each activity in the store, which already names the user it concerns. A read leaves
   * out the device it was made on; for other kinds all the user's main registrations are targets.
   */
  #fanOut(activity: StoreActivity): void {
    const except = activity.kind === 'read' ? activity.deviceUuid : null;
    const targets = this.#targets(activity.userUuid, except);
    if (targets.length === 0) return;
    const context = {
      conversation: (id: string) => this.#store.conversation(id) ?? null,
      user: (uuid: string) => this.#state.users.get(uuid) ?? null,
      // One id for every device: the same read reaches each as the same event.
      readEventUuid: activity.kind === 'read' ? randomUUID() : '',
    };
    for (const target of targets) {
      // Built anew for each target because a notice is sealed with that device's own key. Null
      // means that this activity gives no push.
      const data = pushDataFor(activity, target, context);
      if (data !== null) this.#push.deliver(target.token, data);
    }
  }
}

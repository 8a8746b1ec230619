import type { ServerModule } from '../local_server';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import { requireUser } from '../auth/require_user';
import type { ServerState } from '../server_state';
import {
  certifiedPassKey,
  freshSecrets,
  issuePass,
  MESH_KEY_CONTEXT,
  PASS_LIFETIME_S,
  PRESENCE_DAYS,
  presenceKey,
  publicKeyOf,
  signatureVerifies,
  type NearbySecrets,
} from './nearby_passes';

const KEY_HEX = /^[0-9a-f]{64}$/;
const SIGNATURE_HEX = /^[0-9a-f]{128}$/;
const DAY_MS = 86_400_000;
const SEALING_KEY_ID = 1;
const UUID_TEXT = /^[0-9a-fA-F-]{1,64}$/;
/** An intro signed this far ahead of the server's clock is still taken: phones' clocks drift. */
const INTRO_CLOCK_LEAD_S = 300;
export const INTRO_CONTEXT = 'zorvitalk.nearby.intro.v1\n';

/** What a phone sends to show it met the peer offline: the peer phone's signed intro. */
type NearbyIntroduction = Readonly<{
  deviceUuid: string;
  signedAt: number;
  signature: string;
}>;

/** The intro's fields when each has its shape; undefined otherwise. */
function readNearbyIntroduction(value: unknown): NearbyIntroduction | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { device_uuid: deviceUuid, signed_at: signedAt, signature } = record;
  if (typeof deviceUuid !== 'string' || !UUID_TEXT.test(deviceUuid)) return undefined;
  if (typeof signedAt !== 'number' || !Number.isSafeInteger(signedAt) || signedAt < 0) {
    return undefined;
  }
  if (typeof signature !== 'string' || !SIGNATURE_HEX.test(signature)) return undefined;
  return { deviceUuid, signedAt, signature };
}

export type NearbyModuleOptions = Readonly<{
  /** The people a user saved, by uuid. */
  contactsOf: (userUuid: string) => readonly string[];
  testRoutes?: boolean;
}>;

/**
 * Nearby passes, keys and presence: POST "/nearby/pass" signs a pass that binds the caller's
 * device, number and identity key to the mesh key it sent; GET "/nearby/keys" lists what is
 * revoked; GET "/nearby/presence" hands out daily presence keys of the caller and of the
 * contacts who saved each other. The root key signs pass keys; phones pin its public half.
 */
export class NearbyModule implements ServerModule {
  readonly #state: ServerState;
  readonly #options: NearbyModuleOptions;
  #secrets: NearbySecrets;
  readonly #revokedDevices = new Set<string>();
  readonly #revokedKids = new Set<number>();
  /** The identity key each device's newest pass bound, by lower-cased device id. */
  readonly #passKeys = new Map<string, string>();

  constructor(state: ServerState, options: NearbyModuleOptions) {
    this.#state = state;
    this.#options = options;
    this.#secrets = freshSecrets(this.#nowS());
    // The root survives restarts: phones keep the public key the app was built with.
    state.keepSecret(
      'nearby.secrets',
      () => this.#secrets,
      (kept) => (this.#secrets = kept),
    );
    state.keep('nearby.revoked_devices', this.#revokedDevices);
    state.keep('nearby.revoked_kids', this.#revokedKids);
    state.keep('nearby.pass_keys', this.#passKeys);
  }

  /**
   * Whether the intro was signed by a device of `signerUuid` that holds a pass, naming
   * `peerUuid` as the one it met, with the identity key that pass bound. A revoked device's
   * intro does not count.
   */
  introductionVerifies(signerUuid: string, peerUuid: string, value: unknown): boolean {
    const intro = readNearbyIntroduction(value);
    if (intro === undefined) return false;
    const device = intro.deviceUuid.toLowerCase();
    const known = this.#state.devices.get(intro.deviceUuid) ?? this.#state.devices.get(device);
    if (!known || known.userUuid !== signerUuid || known.revoked === true) return false;
    if (this.#revokedDevices.has(device)) return false;
    const identityKey = this.#passKeys.get(device);
    if (identityKey === undefined) return false;
    if (intro.signedAt > this.#nowS() + INTRO_CLOCK_LEAD_S) return false;
    const text = [device, signerUuid.toLowerCase(), peerUuid.toLowerCase(), intro.signedAt].join(
      '\n',
    );
    return signatureVerifies(INTRO_CONTEXT, text, intro.signature, identityKey);
  }

  /** 64 hex digits: the public key of root 1, a build value of the app. */
  get rootPublicKey(): string {
    return publicKeyOf(this.#secrets.rootSeed);
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/nearby/pass', (ctx) => this.#pass(ctx));
    router.on('GET', '/api/v1/nearby/keys', (ctx) => this.#keys(ctx));
    router.on('GET', '/api/v1/nearby/presence', (ctx) => this.#presence(ctx));
    if (this.#options.testRoutes === true || this.#state.testRoutes) {
      // Body: {"device": uuid} or {"kid": integer}.
      router.on('POST', '/__test/nearby/revoke', (ctx) => this.#revoke(ctx));
    }
  }

  #nowS(): number {
    return Math.floor(this.#state.now() / 1000);
  }

  /** A pass key that outlives every pass it signs and is not revoked. */
  #passKey(nowS: number): NearbySecrets {
    const s = this.#secrets;
    if (s.certExp - nowS < PASS_LIFETIME_S || this.#revokedKids.has(s.passKid)) {
      let kid = s.passKid + 1;
      while (this.#revokedKids.has(kid)) kid += 1;
      this.#secrets = { ...s, ...certifiedPassKey(s.rootSeed, kid, nowS) };
    }
    return this.#secrets;
  }

  #pass(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (!user) return;
    const device = this.#state.deviceForAuthorization(ctx.req.headers.authorization);
    if (!device) {
      sendError(ctx.res, 401, 'unauthenticated', 'Unauthenticated.');
      return;
    }
    const body = readJsonObject(ctx.body);
    const meshKey = body?.mesh_key;
    const signature = body?.signature;
    if (typeof meshKey !== 'string' || !KEY_HEX.test(meshKey)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        mesh_key: ['The key must be 64 lower-case hexadecimal digits.'],
      });
      return;
    }
    if (typeof signature !== 'string' || !SIGNATURE_HEX.test(signature)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        signature: ['The signature must be 128 lower-case hexadecimal digits.'],
      });
      return;
    }
    const deviceId = device.uuid.toLowerCase();
    if (device.identityKey === null) {
      sendError(ctx.res, 409, 'identity_key_missing', 'The device has published no identity key.');
      return;
    }
    if (this.#revokedDevices.has(deviceId)) {
      sendError(ctx.res, 403, 'nearby_pass_revoked', 'This device gets no nearby pass.');
      return;
    }
    const signed = `${deviceId}\n${meshKey}`;
    if (!signatureVerifies(MESH_KEY_CONTEXT, signed, signature, device.identityKey)) {
      sendError(ctx.res, 422, 'invalid_signature', 'The mesh key is not signed by this device.');
      return;
    }
    const nowS = this.#nowS();
    this.#passKeys.set(deviceId, device.identityKey);
    const bundle = issuePass(
      this.#passKey(nowS),
      {
        user: user.uuid.toLowerCase(),
        device: deviceId,
        phone: user.phone,
        identityKey: device.identityKey,
        meshKey,
      },
      nowS,
    );
    sendJson(ctx.res, 200, { data: bundle });
  }

  #keys(ctx: RouteContext): void {
    if (!requireUser(this.#state, ctx)) return;
    sendJson(ctx.res, 200, {
      data: {
        sealing_key_id: SEALING_KEY_ID,
        sealing_key: this.#secrets.sealingKey,
        receipt_key: this.#secrets.receiptKey,
        pass_revoked: [...this.#revokedDevices].map((device) => ({ device })),
        pass_kids_revoked: [...this.#revokedKids],
      },
    });
  }

  /** Those the user saved who saved the user back: only they recognise each other nearby. */
  #mutualContacts(userUuid: string): string[] {
    const contactsOf = this.#options.contactsOf;
    return contactsOf(userUuid).filter(
      (other) => other !== userUuid && contactsOf(other).includes(userUuid),
    );
  }

  #presence(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (!user) return;
    const fromDay = Math.floor(this.#state.now() / DAY_MS) - 1;
    const secret = this.#secrets.presenceSecret;
    const keysOf = (uuid: string) =>
      Array.from({ length: PRESENCE_DAYS }, (_, i) => presenceKey(secret, uuid, fromDay + i));
    const contacts = this.#mutualContacts(user.uuid).flatMap((uuid) => {
      const contact = this.#state.users.get(uuid);
      return contact ? [{ user_id: uuid, keys: keysOf(uuid), phone: contact.phone }] : [];
    });
    sendJson(ctx.res, 200, { data: { from_day: fromDay, mine: keysOf(user.uuid), contacts } });
  }

  #revoke(ctx: RouteContext): void {
    const body = readJsonObject(ctx.body);
    const device = body?.device;
    const kid = body?.kid;
    if (typeof device === 'string' && device !== '') {
      this.#revokedDevices.add(device.toLowerCase());
    } else if (typeof kid === 'number' && Number.isSafeInteger(kid)) {
      this.#revokedKids.add(kid);
    } else {
      sendError(
        ctx.res,
        422,
        'validation_failed',
        'Give "device" as a text or "kid" as an integer.',
      );
      return;
    }
    sendJson(ctx.res, 200, { data: { ok: true } });
  }
}

/*
 * Stores the Olm keys each device publishes and hands them to other devices in the same chats.
 * Requests pass through #caller, which finds the device behind the token, and chat routes also
 * through #memberCall, which checks membership. Publishing reads the shape with readOlmKeysBody,
 * verifies signatures in #problems and only then changes the #keys map; claiming takes keys out of
 * that same map. Listing shows identities but uses up no one-time key. Entries go away when a user
 * is deleted or a device is retired by an account move.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import type { ServerModule } from '../local_server';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import { requireUser } from '../auth/require_user';
import type { ServerConversation, ServerDevice, ServerState } from '../server_state';
import { keysTestRoutes } from './keys_test_routes';
import { readOlmKeysBody, type OlmKeysBody, type SignedKey } from './olm_keys_body';

export type OlmKeysModuleOptions = Readonly<{
  /** Serves the "/__test" device and chat routes; also on when the state has `testRoutes`. */
  testRoutes?: boolean;
}>;

/**
 * Changed in place: publishing pushes one-time keys at the end and claiming shifts them off the
 * front, so the oldest goes first.
 */
type DeviceOlmKeys = {
  curve25519: string;
  ed25519: string;
  signature: string;
  oneTimeKeys: SignedKey[];
  fallback: SignedKey | null;
};

const te = new TextEncoder();

/**
 * Buffer stops at the first character that is not hex instead of throwing, so malformed text gives
 * too few bytes and then fails in verifies.
 */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

/**
 * The library can throw on bytes of the wrong length or form; that counts as a failed check, so
 * the caller gets a 422 like any other mismatch.
 */
function verifies(signature: string, text: string, publicKey: string): boolean {
  try {
    return ed25519.verify(hexBytes(signature), te.encode(text), hexBytes(publicKey));
  } catch {
    return false;
  }
}

// The texts the server checks, stated here as the wire defines them.
const identityText = (device: string, curve: string, signing: string) =>
  ['zorvitalk:olm-keys:v1', device, curve, signing].join('\n');
/**
 * The device id is part of the text, so a key signed for one device fails on another. Keys are
 * lower-cased before they get here, so the client must sign the lower-case hex.
 */
const oneTimeKeyText = (device: string, key: string) =>
  ['zorvitalk:olm-otk:v1', device, key].join('\n');

/**
 * This device's Olm keys ("/me/devices/olm-keys"), a chat's devices with their keys and the
 * claiming of one-time keys. Claims are answered within one turn of the event loop, so each
 * one-time key goes to exactly one claimer; a device without one left gives its fallback key.
 */
export class OlmKeysModule implements ServerModule {
  readonly #state: ServerState;
  readonly #testRoutes: boolean;
  readonly #keys = new Map<string, DeviceOlmKeys>();

  constructor(state: ServerState, options: OlmKeysModuleOptions = {}) {
    this.#state = state;
    // Either switch is enough: passing false in the options does not turn the routes off when the
    // state has them on.
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
    // The state holds this same Map object, so entries are changed in place and the map is never
    // replaced.
    state.keep('keys.olm', this.#keys);
    state.onUserDeleted((_, devices) => devices.forEach((d) => this.#keys.delete(d)));
    // A phone the account moved away from can no longer be claimed or sealed for.
    state.onAccountMoved(({ retired }) => retired.forEach((d) => this.#keys.delete(d)));
  }

  /** Whether the device has published an Olm identity. */
  hasOlmKeys(deviceUuid: string): boolean {
    return this.#keys.has(deviceUuid.toLowerCase()) || this.#keys.has(deviceUuid);
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/me/devices/olm-keys', (ctx) => {
      const device = this.#caller(ctx);
      if (device) sendJson(ctx.res, 200, { data: this.#stateOf(device) });
    });
    router.on('POST', '/api/v1/me/devices/olm-keys', (ctx) => this.#publish(ctx));
    router.on('GET', '/api/v1/conversations/:id/device-keys', (ctx) => {
      const found = this.#memberCall(ctx);
      if (!found) return;
      const { conversation, device } = found;
      sendJson(ctx.res, 200, {
        data: {
          sealable: conversation.sealable,
          reason: conversation.sealable ? null : 'not_sealable',
          devices: this.#chatDevices(conversation, device).map((d) => this.#deviceJson(d)),
        },
      });
    });
    router.on('POST', '/api/v1/conversations/:id/device-keys/claim', (ctx) => this.#claim(ctx));
    if (this.#testRoutes) keysTestRoutes(router, this.#state);
  }

  /**
   * Null means the request has already been answered, so callers just return.
   */
  #caller(ctx: RouteContext): ServerDevice | null {
    if (!requireUser(this.#state, ctx)) return null;
    // The device comes from the token, not from the user, which gives two devices of one user
    // separate keys.
    const device = this.#state.deviceForAuthorization(ctx.req.headers.authorization);
    if (!device) sendError(ctx.res, 401, 'unauthenticated', 'Unauthenticated.');
    return device;
  }

  /**
   * Checks run in the order sign-in (401), chat exists (404), membership (403). Null again means
   * that the answer has been sent.
   */
  #memberCall(
    ctx: RouteContext,
  ): { conversation: ServerConversation; device: ServerDevice } | null {
    const device = this.#caller(ctx);
    if (!device) return null;
    const conversation = this.#state.conversations.get(ctx.params.id ?? '');
    if (!conversation) {
      sendError(ctx.res, 404, 'not_found', 'No such conversation.');
      return null;
    }
    if (!conversation.memberUuids.includes(device.userUuid)) {
      sendError(ctx.res, 403, 'forbidden', 'You are not a member of this conversation.');
      return null;
    }
    return { conversation, device };
  }

  /** Every device of every member but the asking one. */
  #chatDevices(conversation: ServerConversation, asking: ServerDevice): ServerDevice[] {
    // Filtering by device and not by user keeps the asker's other devices in, so they can be
    // sealed for as well.
    return conversation.memberUuids
      .flatMap((user) => this.#state.devicesOf(user))
      .filter((d) => d.uuid !== asking.uuid);
  }

  #stateOf(device: ServerDevice) {
    const keys = this.#keys.get(device.uuid);
    return {
      published: keys !== undefined,
      curve25519_key: keys?.curve25519 ?? null,
      one_time_key_count: keys?.oneTimeKeys.length ?? 0,
      fallback: (keys?.fallback ?? null) !== null,
    };
  }

  #deviceJson(device: ServerDevice) {
    const keys = this.#keys.get(device.uuid);
    return {
      device_id: device.uuid,
      user_id: device.userUuid,
      kind: device.kind,
      identity_key: device.identityKey,
      olm: keys
        ? { curve25519_key: keys.curve25519, ed25519_key: keys.ed25519, signature: keys.signature }
        : null,
      endorsement: device.endorsement,
    };
  }

  /**
   * Nothing is stored until both the shape and the signatures have passed, so a refused post
   * leaves the earlier keys as they were.
   */
  #publish(ctx: RouteContext): void {
    const device = this.#caller(ctx);
    if (!device) return;
    const body = readOlmKeysBody(readJsonObject(ctx.body));
    // Signatures are checked only on a well-formed body; otherwise the shape problems are the
    // answer.
    const problems = body.kind === 'ok' ? this.#problems(device, body.value) : body.problems;
    if (body.kind !== 'ok' || Object.keys(problems).length > 0) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', problems);
      return;
    }
    const { identity, oneTimeKeys, fallback } = body.value;
    // Three cases follow. With no stored keys, or another Curve25519 key, the account starts
    // empty; with the same Curve25519 key, the held keys stay and the identity signature is
    // renewed; with no identity in the body, the stored account is used as it is.
    const stored = this.#keys.get(device.uuid);
    // A new Olm account drops the keys of the old one: they can no longer open sessions.
    const keys: DeviceOlmKeys | undefined =
      identity && stored?.curve25519 !== identity.curve25519
        ? { ...identity, oneTimeKeys: [], fallback: null }
        : stored && identity
          ? { ...stored, ed25519: identity.ed25519, signature: identity.signature }
          : stored;
    if (!keys) {
      sendError(ctx.res, 422, 'validation_failed', 'Publish the Olm identity keys first.');
      return;
    }
    // Keys still held are skipped, as are repeats within the post: with A and B held, posting B,
    // C, C leaves A, B, C.
    const held = new Set(keys.oneTimeKeys.map((k) => k.publicKey));
    for (const key of oneTimeKeys) {
      if (held.has(key.publicKey)) continue;
      held.add(key.publicKey);
      keys.oneTimeKeys.push(key);
    }
    // A post without a fallback keeps the current one.
    if (fallback) keys.fallback = fallback;
    this.#keys.set(device.uuid, keys);
    sendJson(ctx.res, 200, { data: this.#stateOf(device) });
  }

  /** Signature checks of a well-formed body, by field. */
  #problems(device: ServerDevice, body: OlmKeysBody): Record<string, string[]> {
    const problems: Record<string, string[]> = {};
    // An identity in the body wins over the stored one, so a new account's keys are checked
    // against its own Ed25519 key in the same post.
    const signingKey = body.identity?.ed25519 ?? this.#keys.get(device.uuid)?.ed25519;
    if (!signingKey) {
      problems.curve25519_key = ['Publish the Olm identity keys first.'];
      return problems;
    }
    const { identity } = body;
    // While the device has no identity key there is nothing to check this signature against, and
    // the identity is taken as sent.
    if (
      identity &&
      device.identityKey !== null &&
      !verifies(
        identity.signature,
        identityText(device.uuid, identity.curve25519, identity.ed25519),
        device.identityKey,
      )
    ) {
      problems.signature = ['The signature does not match the device identity key.'];
    }
    const signed = (key: SignedKey) =>
      verifies(key.signature, oneTimeKeyText(device.uuid, key.publicKey), signingKey);
    // An empty list passes, so a post may carry the identity alone.
    if (!body.oneTimeKeys.every(signed))
      problems.one_time_keys = ['A key signature does not match.'];
    if (body.fallback && !signed(body.fallback))
      problems.fallback_key = ['The key signature does not match.'];
    return problems;
  }

  /**
   * There is no await between finding the keys and removing them, so two claims cannot take the
   * same one-time key. Adding one here would break that.
   */
  #claim(ctx: RouteContext): void {
    const found = this.#memberCall(ctx);
    if (!found) return;
    const ids = readJsonObject(ctx.body)?.device_ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        device_ids: ['The device ids must be a list of texts.'],
      });
      return;
    }
    // Ids outside this set are passed over without an error, including the asking device's own.
    const inChat = new Set(this.#chatDevices(found.conversation, found.device).map((d) => d.uuid));
    const keys: Array<{ device_id: string; public_key: string; signature: string }> = [];
    // Lower-casing comes before the Set, so one device named twice in different case costs it a
    // single key.
    for (const id of new Set(ids.map((i) => i.toLowerCase()))) {
      const held = inChat.has(id) ? this.#keys.get(id) : undefined;
      // shift() removes the one-time key, while the fallback is only read and can be given out
      // again and again. With one key left, the first claim gets it and later ones the fallback; a
      // device with neither is missing from the answer.
      const key = held?.oneTimeKeys.shift() ?? held?.fallback;
      if (key) keys.push({ device_id: id, public_key: key.publicKey, signature: key.signature });
    }
    sendJson(ctx.res, 200, { data: { keys } });
  }
}

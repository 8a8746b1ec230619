/*
 * Lets devices publish key bundles, serves the identity of an account's own devices, and records a
 * primary device's endorsement of a companion. A request passes through the caller check, then
 * where needed the ownership check and the body validation, and changes state only after the last
 * of them. The identity key and the endorsement live on the shared device record, while whole
 * bundles stay in this module's map under the device uuid. Endorsing needs keys published by both
 * devices first, because the signature is checked against the signer's stored key and must cover
 * the companion's.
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
import type { ServerDevice, ServerState } from '../server_state';

/**
 * 64 digits are 32 bytes, the size of an Ed25519 or X25519 public key; a signature below is 64
 * bytes. Either letter case is accepted.
 */
const KEY_HEX = /^[0-9a-fA-F]{64}$/;
const SIGNATURE_HEX = /^[0-9a-fA-F]{128}$/;
/** One bundle carries at most this many one-time prekeys. */
export const MAX_ONE_TIME_PREKEYS = 100;
/**
 * Added to answers when they are built, not stored with the endorsement.
 */
const ENDORSEMENT_VERSION = 1;

type OneTimePrekey = Readonly<{ keyId: number; publicKey: string }>;

/** A device's published key bundle, hex lower-cased. */
type DeviceBundle = Readonly<{
  identityKey: string;
  signedPrekey: string;
  /**
   * Made with the identity key over the decoded bytes of signedPrekey.
   */
  signedPrekeySignature: string;
  oneTimePrekeys: readonly OneTimePrekey[];
}>;

/**
 * Messages by request field name, in the shape sendError puts under "errors".
 */
type Problems = Record<string, string[]>;

const te = new TextEncoder();

/**
 * Gives null for a value that is no string or has the wrong length or digits. Lower-casing makes
 * keys comparable as plain strings, so 'AB…' and 'ab…' count as equal.
 */
function hexOf(value: unknown, pattern: RegExp): string | null {
  return typeof value === 'string' && pattern.test(value) ? value.toLowerCase() : null;
}

/**
 * Buffer.from stops silently at the first pair that is not hex, so the input must already have
 * passed hexOf.
 */
function bytes(hex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

function verifies(signature: string, message: Uint8Array, publicKey: string): boolean {
  try {
    return ed25519.verify(bytes(signature), message, bytes(publicKey));
  } catch {
    // An exception from the library counts as a failed signature, so it becomes a refusal and not
    // a server error.
    return false;
  }
}

// The statement a primary device signs for its companion, as the wire defines it.
const endorsementText = (signer: string, companion: string, key: string) =>
  ['zorvitalk:companion-endorsement:v1', signer, companion, key]
    .map((line) => line.toLowerCase())
    .join('\n');

/**
 * All or nothing: one bad item discards the list and leaves a message in problems. The caller must
 * look there, since the returned array does not say why it is empty.
 */
function readPrekeys(value: unknown, problems: Problems): OneTimePrekey[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ONE_TIME_PREKEYS) {
    problems.one_time_prekeys = [`Give 1 to ${MAX_ONE_TIME_PREKEYS} one-time prekeys.`];
    return [];
  }
  const out: OneTimePrekey[] = [];
  const ids = new Set<number>();
  for (const item of value as unknown[]) {
    // Anything but a plain object becomes an empty record, so null or 7 fails the field checks
    // below without a throw.
    const record =
      typeof item === 'object' && item !== null && !Array.isArray(item)
        ? (item as Record<string, unknown>)
        : {};
    const keyId = record.key_id;
    const publicKey = hexOf(record.public_key, KEY_HEX);
    // The safe integer test refuses 1.5 and 2 ** 53, beyond which neighbouring ids could no longer
    // be told apart.
    if (typeof keyId !== 'number' || !Number.isSafeInteger(keyId) || keyId < 1 || !publicKey) {
      problems.one_time_prekeys = ['Each prekey needs a positive key_id and a 64-digit key.'];
      return [];
    }
    if (ids.has(keyId)) {
      problems.one_time_prekeys = ['The key ids must differ.'];
      return [];
    }
    ids.add(keyId);
    out.push({ keyId, publicKey });
  }
  return out;
}

type BundleRead =
  | Readonly<{ kind: 'ok'; bundle: DeviceBundle }>
  | Readonly<{ kind: 'invalid'; problems: Problems }>;

function invalid(problems: Problems): BundleRead {
  return { kind: 'invalid', problems };
}

/** The bundle, or the problems by field; the prekey signature is checked too. */
function readBundle(json: Record<string, unknown> | null): BundleRead {
  if (json === null) return invalid({ body: ['The body must be a JSON object.'] });
  const problems: Problems = {};
  const identityKey = hexOf(json.identity_key, KEY_HEX);
  const signedPrekey = hexOf(json.signed_prekey, KEY_HEX);
  const signature = hexOf(json.signed_prekey_signature, SIGNATURE_HEX);
  if (!identityKey) problems.identity_key = ['The key must be 64 hexadecimal digits.'];
  if (!signedPrekey) problems.signed_prekey = ['The key must be 64 hexadecimal digits.'];
  if (!signature) {
    problems.signed_prekey_signature = ['The signature must be 128 hexadecimal digits.'];
  }
  const oneTimePrekeys = readPrekeys(json.one_time_prekeys, problems);
  // The fields are collected first so that one answer names every problem found. The three null
  // tests also narrow the types for the code below.
  if (!identityKey || !signedPrekey || !signature || Object.keys(problems).length > 0) {
    return invalid(problems);
  }
  // Runs only on well-formed hex, and over the 32 decoded bytes, so a signature of the hex text
  // fails.
  if (!verifies(signature, bytes(signedPrekey), identityKey)) {
    return invalid({ signed_prekey_signature: ['The signature does not match the identity key.'] });
  }
  return {
    kind: 'ok',
    bundle: { identityKey, signedPrekey, signedPrekeySignature: signature, oneTimePrekeys },
  };
}

/**
 * Device key bundles ("/me/devices/keys"), the identity of the caller's own devices, and the
 * primary device's endorsement of its companions, which device lists then carry.
 */
export class DeviceKeysModule implements ServerModule {
  readonly #state: ServerState;
  /**
   * Handed to the state in the constructor, so it is changed in place and not replaced by a new
   * map.
   */
  readonly #bundles = new Map<string, DeviceBundle>();

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('keys.bundles', this.#bundles);
    state.onUserDeleted((_, devices) => devices.forEach((d) => this.#bundles.delete(d)));
    // A phone the account moved away from can no longer be claimed or sealed for.
    state.onAccountMoved(({ retired }) => retired.forEach((d) => this.#bundles.delete(d)));
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/me/devices/keys', (ctx) => this.#publish(ctx));
    router.on('GET', '/api/v1/me/devices/:id/identity', (ctx) => this.#identity(ctx));
    router.on('PUT', '/api/v1/me/devices/:id/endorsement', (ctx) => this.#endorse(ctx));
  }

  /** How many one-time prekeys the device published, for tests; null without a bundle. */
  prekeyCount(deviceUuid: string): number | null {
    return this.#bundles.get(deviceUuid)?.oneTimePrekeys.length ?? null;
  }

  /**
   * On null the handlers return at once and send nothing more.
   */
  #caller(ctx: RouteContext): ServerDevice | null {
    if (!requireUser(this.#state, ctx)) return null;
    const device = this.#state.deviceForAuthorization(ctx.req.headers.authorization);
    if (!device) sendError(ctx.res, 401, 'unauthenticated', 'Unauthenticated.');
    return device;
  }

  /** Another user's device is answered like an unknown one: its existence is not told. */
  #ownDevice(ctx: RouteContext, caller: ServerDevice): ServerDevice | null {
    // Route ids may come in upper case; the lookup uses the lower-case form.
    const device = this.#state.devices.get((ctx.params.id ?? '').toLowerCase());
    if (!device || device.userUuid !== caller.userUuid) {
      sendError(ctx.res, 404, 'not_found', 'No such device.');
      return null;
    }
    return device;
  }

  #publish(ctx: RouteContext): void {
    const device = this.#caller(ctx);
    if (!device) return;
    // The whole bundle is validated before the device or the map is touched, so a refused request
    // leaves the earlier keys in place.
    const read = readBundle(readJsonObject(ctx.body));
    if (read.kind === 'invalid') {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', read.problems);
      return;
    }
    const { bundle } = read;
    // An endorsement vouches for one key; a new key needs a new one.
    if (device.identityKey !== bundle.identityKey) device.endorsement = null;
    device.identityKey = bundle.identityKey;
    // Replaces the former bundle whole: publishing 20 prekeys and then 2 leaves 2, not 22.
    // Publishing again under the same identity key keeps the endorsement.
    this.#bundles.set(device.uuid, bundle);
    sendJson(ctx.res, 200, {
      data: {
        device_id: device.uuid,
        identity_key: bundle.identityKey,
        one_time_prekey_count: bundle.oneTimePrekeys.length,
      },
    });
  }

  #identity(ctx: RouteContext): void {
    const caller = this.#caller(ctx);
    // A null caller skips the ownership lookup, so the request is not answered a second time.
    const device = caller && this.#ownDevice(ctx, caller);
    if (!device) return;
    if (device.identityKey === null) {
      sendError(ctx.res, 404, 'not_found', 'The device has published no identity yet.');
      return;
    }
    const endorsement = device.endorsement
      ? { version: ENDORSEMENT_VERSION, ...device.endorsement }
      : null;
    sendJson(ctx.res, 200, {
      data: {
        identity: { device_id: device.uuid, identity_key: device.identityKey, endorsement },
      },
    });
  }

  #endorse(ctx: RouteContext): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    // The role comes first, so a companion gets 403 whichever device it names.
    if (caller.kind !== 'primary') {
      sendError(ctx.res, 403, 'forbidden', 'Only the primary device can vouch for a device.');
      return;
    }
    const companion = this.#ownDevice(ctx, caller);
    if (!companion) return;
    // This also stops the primary from endorsing itself, since its own id passes the ownership
    // check.
    if (companion.kind !== 'companion') {
      sendError(ctx.res, 422, 'validation_failed', 'Only a linked device can be vouched for.');
      return;
    }
    const json = readJsonObject(ctx.body);
    // A body that is no JSON object leaves both values null, so both fields are reported.
    const key = hexOf(json?.identity_key, KEY_HEX);
    const signature = hexOf(json?.signature, SIGNATURE_HEX);
    if (!key || !signature) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        ...(key ? {} : { identity_key: ['The key must be 64 hexadecimal digits.'] }),
        ...(signature ? {} : { signature: ['The signature must be 128 hexadecimal digits.'] }),
      });
      return;
    }
    if (companion.identityKey === null) {
      sendError(ctx.res, 409, 'companion_has_no_keys', 'The device has published no keys yet.');
      return;
    }
    // Both sides were lower-cased by hexOf, so comparing strings is enough. The 409 tells a signer
    // with an outdated key apart from one with a bad signature.
    if (companion.identityKey !== key) {
      sendError(ctx.res, 409, 'identity_key_changed', 'The device holds another identity key.');
      return;
    }
    const signer = caller.identityKey;
    // The text is rebuilt from the stored ids and the published key, so a signature made for
    // another companion, signer or key does not verify.
    const text = te.encode(endorsementText(caller.uuid, companion.uuid, key));
    // A primary that has published no key has nothing to verify against and gets the same 422 as a
    // wrong signature.
    if (signer === null || !verifies(signature, text, signer)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        signature: ['The signature does not match this device identity key.'],
      });
      return;
    }
    // Keeps the signer's key as it was when the signature was checked, so the two stay a matching
    // pair.
    companion.endorsement = {
      signer_device_id: caller.uuid,
      signer_identity_key: signer,
      signature,
    };
    sendJson(ctx.res, 200, {
      data: { endorsement: { version: ENDORSEMENT_VERSION, ...companion.endorsement } },
    });
  }
}

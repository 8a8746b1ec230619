import { hexDecode } from '../../../core/encoding/hex_codec';
import type { JsonObject } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { storedJsonObject } from '../../../core/json/stored_json';
import { readWire, readWireOrNull, WireObject } from '../../../core/json/wire_object';
import { ed25519PairOfSeed, type KeyPair } from './device_keys_model';

// The two secure-store entries of the device's key set: the published one (the private halves
// and the device id they were published for) and the pending one (the private halves and the
// bundle still to post).

const SEED_HEX_DIGITS = 64;

/** The stored published keys cannot be read as a key set: the entry is damaged. */
export class DeviceKeysUnreadable extends Error {
  override readonly name = 'DeviceKeysUnreadable';
  readonly kind = 'deviceKeysUnreadable';
  constructor(
    cause?: unknown,
    /** The path of the member that failed, never its value. */
    readonly member: string | null = null,
  ) {
    super('The stored device keys cannot be read.', cause === undefined ? undefined : { cause });
  }
}

export type PendingDeviceKeys = Readonly<{
  privateKeys: readonly string[];
  bundle: JsonObject;
  /** The bundle's identity key, which may have been handed out already; null when it has none. */
  identityKey: string | null;
}>;

/**
 * The hex seed of the published identity, the entry's first private key; null when the entry
 * holds no key list or an empty one. Anything else that is not a seed fails.
 */
export function publishedSeedOf(text: string): string | null {
  return readWire(
    () => {
      const entry = WireObject.root(storedJsonObject(text), 'keys');
      const keys = entry.raw('private_keys');
      if (!Array.isArray(keys) || keys.length === 0) return null;
      const seed: unknown = keys[0];
      if (typeof seed !== 'string' || seed.length !== SEED_HEX_DIGITS)
        return entry.fail('private_keys[0]');
      return seed;
    },
    (path, cause) => new DeviceKeysUnreadable(cause, path),
  );
}

/**
 * The Ed25519 identity of the published entry; null when it holds no key list or an empty one.
 * A seed that is not hex fails as any other damage does.
 */
export function publishedIdentityOf(text: string): KeyPair | null {
  const seed = publishedSeedOf(text);
  if (seed === null) return null;
  try {
    return ed25519PairOfSeed(hexDecode(seed));
  } catch (error) {
    throw new DeviceKeysUnreadable(error);
  }
}

/**
 * The published entry as an object, with the device id it was stored for (null when it names
 * none); null when the text is no JSON object, so a damaged entry is kept as it is.
 */
export function publishedEntryOf(
  text: string,
): Readonly<{ deviceId: string | null; entry: JsonObject }> | null {
  const stored = storedJsonObject(text);
  if (stored === null) return null;
  return {
    deviceId: new WireObject(stored, 'keys').looseString('device_id'),
    entry: stored as JsonObject,
  };
}

/** The pending key set; null unless it holds a bundle object and a list of text keys. */
export function pendingDeviceKeysOf(text: string): PendingDeviceKeys | null {
  const stored = storedJsonObject(text);
  if (stored === null) return null;
  const pending = new WireObject(stored, 'pending');
  const bundle = pending.raw('bundle');
  if (!isRecord(bundle) || !Array.isArray(pending.raw('private_keys'))) return null;
  // One key that is no text spoils the set: a bundle must not go out without its private half.
  const privateKeys = readWireOrNull(() => pending.texts('private_keys'));
  if (privateKeys === null) return null;
  return {
    privateKeys,
    bundle: bundle as JsonObject,
    identityKey: pending.looseObject('bundle').looseString('identity_key'),
  };
}

/** The identity key the server holds for a device, from its identity answer; null for none. */
export function servedIdentityKeyOf(answer: JsonObject): string | null {
  return new WireObject(answer, 'answer')
    .looseObject('data')
    .looseObject('identity')
    .looseString('identity_key');
}

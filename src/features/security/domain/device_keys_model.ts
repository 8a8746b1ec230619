import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import type { JsonObject } from '../../../core/json/json_object';
import { hexEncode } from '../../../core/encoding/hex_codec';

/** One-time prekeys made with each new key set; their key ids run from 1 to this. */
export const ONE_TIME_PREKEY_COUNT = 20;

/** A key pair as raw bytes: 32-byte public key and 32-byte secret (an Ed25519 seed). */
export type KeyPair = Readonly<{ publicKey: Uint8Array; secretKey: Uint8Array }>;

export type OneTimePrekey = Readonly<{ keyId: number; publicKey: string }>;

/** The public half of a device's key set, as it is published; every key is lower-case hex. */
export class DeviceKeyBundle {
  constructor(
    readonly identityKey: string,
    readonly signedPrekey: string,
    /** The identity key's Ed25519 signature over the signed prekey's 32 raw bytes. */
    readonly signedPrekeySignature: string,
    readonly oneTimePrekeys: readonly OneTimePrekey[],
  ) {}

  toJson(): JsonObject {
    return {
      identity_key: this.identityKey,
      signed_prekey: this.signedPrekey,
      signed_prekey_signature: this.signedPrekeySignature,
      one_time_prekeys: this.oneTimePrekeys.map((k) => ({
        key_id: k.keyId,
        public_key: k.publicKey,
      })),
    };
  }
}

function x25519Pair(): KeyPair {
  const secretKey = x25519.utils.randomSecretKey();
  return { publicKey: x25519.getPublicKey(secretKey), secretKey };
}

/** The Ed25519 key pair of a 32-byte seed. */
export function ed25519PairOfSeed(seed: Uint8Array): KeyPair {
  return { publicKey: ed25519.getPublicKey(seed), secretKey: seed };
}

/** A device's long-term key set: private halves stay on the device, the bundle is published. */
export class DeviceKeys {
  private constructor(
    readonly bundle: DeviceKeyBundle,
    readonly identity: KeyPair,
    readonly signedPrekey: KeyPair,
    /** In key-id order. */
    readonly oneTimePrekeys: readonly KeyPair[],
  ) {}

  static generate(oneTimePrekeyCount = ONE_TIME_PREKEY_COUNT): DeviceKeys {
    const identity = ed25519PairOfSeed(ed25519.utils.randomSecretKey());
    const signedPrekey = x25519Pair();
    const signature = ed25519.sign(signedPrekey.publicKey, identity.secretKey);
    const oneTime = Array.from({ length: oneTimePrekeyCount }, () => x25519Pair());
    const bundle = new DeviceKeyBundle(
      hexEncode(identity.publicKey),
      hexEncode(signedPrekey.publicKey),
      hexEncode(signature),
      oneTime.map((pair, i) => ({ keyId: i + 1, publicKey: hexEncode(pair.publicKey) })),
    );
    return new DeviceKeys(bundle, identity, signedPrekey, oneTime);
  }

  /**
   * The identity seed, the signed prekey's private key, then the one-time prekeys' in key-id
   * order. Only the first is ever read back; the offline mesh reads it too.
   */
  privateKeysHex(): string[] {
    return [this.identity, this.signedPrekey, ...this.oneTimePrekeys].map((pair) =>
      hexEncode(pair.secretKey),
    );
  }
}

import { gcm } from '@noble/ciphers/aes.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { secureRandomBytes, TransferPartKey, type RandomBytes } from './history_transfer_codec';

/** The HKDF salt: public, frozen, the same in every build of every phone. */
export const HISTORY_TRANSFER_SALT = 'zorvitalk.history-transfer.salt';
export const HISTORY_TRANSFER_INFO = 'zorvitalk.history-transfer.key';
const PUBLIC_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MIN_WRAPPED_BYTES = PUBLIC_KEY_BYTES + NONCE_BYTES + 1;

const utf8 = new TextEncoder();

/** A wrapped key that is malformed or was not sealed for this phone. */
export class TransferKeyRejected extends Error {
  override readonly name = 'TransferKeyRejected';
  readonly kind = 'transferKeyRejected';
  constructor() {
    super('That transfer key is not for this device.');
  }
}

/** An X25519 key pair as raw 32-byte halves. */
export type TransferKeyPair = Readonly<{ publicKey: Uint8Array; secretKey: Uint8Array }>;

/** The part key sealed for the new phone: ephemeral public key | nonce | cipher text and tag. */
export class WrappedTransferKey {
  constructor(
    readonly ephemeralPublicKey: Uint8Array,
    readonly nonce: Uint8Array,
    readonly sealedKey: Uint8Array,
  ) {}

  encode(): Uint8Array {
    const out = new Uint8Array(
      this.ephemeralPublicKey.length + this.nonce.length + this.sealedKey.length,
    );
    out.set(this.ephemeralPublicKey, 0);
    out.set(this.nonce, this.ephemeralPublicKey.length);
    out.set(this.sealedKey, this.ephemeralPublicKey.length + this.nonce.length);
    return out;
  }

  static decode(bytes: Uint8Array): WrappedTransferKey {
    if (bytes.length < MIN_WRAPPED_BYTES) throw new TransferKeyRejected();
    return new WrappedTransferKey(
      bytes.slice(0, PUBLIC_KEY_BYTES),
      bytes.slice(PUBLIC_KEY_BYTES, PUBLIC_KEY_BYTES + NONCE_BYTES),
      bytes.slice(PUBLIC_KEY_BYTES + NONCE_BYTES),
    );
  }
}

/**
 * How the old phone hands the part key to the new phone's X25519 key without the relaying
 * server learning it: ECDH with a one-use key pair, HKDF-SHA256, AES-256-GCM.
 */
export const HistoryTransferKeys = {
  newDeviceKeyPair(random: RandomBytes = secureRandomBytes): TransferKeyPair {
    const secretKey = random(PUBLIC_KEY_BYTES).slice(0, PUBLIC_KEY_BYTES);
    return { publicKey: x25519.getPublicKey(secretKey), secretKey };
  },

  publicKeyBytes(pair: TransferKeyPair): Uint8Array {
    return Uint8Array.from(pair.publicKey);
  },

  _sharedKey(pair: TransferKeyPair, publicKey: Uint8Array): Uint8Array {
    const secret = x25519.getSharedSecret(pair.secretKey, publicKey);
    return hkdf(
      sha256,
      secret,
      utf8.encode(HISTORY_TRANSFER_SALT),
      utf8.encode(HISTORY_TRANSFER_INFO),
      32,
    );
  },

  async wrap(
    key: TransferPartKey,
    targetPublicKey: Uint8Array,
    random: RandomBytes = secureRandomBytes,
  ): Promise<WrappedTransferKey> {
    await Promise.resolve();
    const ephemeral = HistoryTransferKeys.newDeviceKeyPair(random);
    const aesKey = HistoryTransferKeys._sharedKey(ephemeral, targetPublicKey);
    const nonce = random(NONCE_BYTES).slice(0, NONCE_BYTES);
    const sealed = gcm(aesKey, nonce).encrypt(key._secret);
    return new WrappedTransferKey(ephemeral.publicKey, nonce, sealed);
  },

  async unwrap(wrapped: WrappedTransferKey, pair: TransferKeyPair): Promise<TransferPartKey> {
    await Promise.resolve();
    if (wrapped.sealedKey.length <= TAG_BYTES) throw new TransferKeyRejected();
    if (wrapped.ephemeralPublicKey.length !== PUBLIC_KEY_BYTES) throw new TransferKeyRejected();
    const aesKey = HistoryTransferKeys._sharedKey(pair, wrapped.ephemeralPublicKey);
    let plain: Uint8Array;
    try {
      plain = gcm(aesKey, wrapped.nonce).decrypt(wrapped.sealedKey);
    } catch {
      throw new TransferKeyRejected();
    }
    if (plain.length !== 32) throw new TransferKeyRejected();
    return new TransferPartKey(plain);
  },
} as const;

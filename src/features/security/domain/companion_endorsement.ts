import { ed25519 } from '@noble/curves/ed25519.js';
import type { KeyPair } from './device_keys_model';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';

export const COMPANION_ENDORSEMENT_PREFIX = 'zorvitalk:companion-endorsement:v1';

/** The curve's verification, as a parameter so that a test can count the calls. */
export type Ed25519Verify = (
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
) => boolean;

const utf8 = new TextEncoder();
const HEX_DIGIT = /^[0-9a-fA-F]*$/;

/** Exactly `bytes` bytes of hex digits, either case; checked before any decoding. */
function isHex(text: string, bytes: number): boolean {
  return text.length === 2 * bytes && HEX_DIGIT.test(text);
}

/**
 * A primary device's signed statement that a companion device with this identity key belongs to
 * the account. Ids and key are lower-cased, so either case of input signs the same bytes.
 */
export const CompanionEndorsement = {
  message(
    companionDeviceId: string,
    companionIdentityKey: string,
    signerDeviceId: string,
  ): Uint8Array {
    const lines = [signerDeviceId, companionDeviceId, companionIdentityKey].map((l) =>
      l.toLowerCase(),
    );
    return utf8.encode([COMPANION_ENDORSEMENT_PREFIX, ...lines].join('\n'));
  },

  /** The lower-case hex signature of the signer's key pair over the statement. */
  async sign(
    companionDeviceId: string,
    signer: KeyPair,
    companionIdentityKey: string,
    signerDeviceId: string,
  ): Promise<string> {
    await Promise.resolve();
    const message = CompanionEndorsement.message(
      companionDeviceId,
      companionIdentityKey,
      signerDeviceId,
    );
    return hexEncode(ed25519.sign(message, signer.secretKey));
  },

  /** Never throws: a malformed key or signature, or any failure of the curve, is false. */
  async verifies(
    companionDeviceId: string,
    companionIdentityKey: string,
    signatureHex: string,
    signerDeviceId: string,
    signerIdentityKeyHex: string,
    verify: Ed25519Verify = (s, m, k) => ed25519.verify(s, m, k),
  ): Promise<boolean> {
    await Promise.resolve();
    if (!isHex(signerIdentityKeyHex, 32) || !isHex(signatureHex, 64)) return false;
    try {
      const message = CompanionEndorsement.message(
        companionDeviceId,
        companionIdentityKey,
        signerDeviceId,
      );
      return verify(hexDecode(signatureHex), message, hexDecode(signerIdentityKeyHex));
    } catch {
      return false;
    }
  },
} as const;

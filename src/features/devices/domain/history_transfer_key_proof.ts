import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';

/** An Ed25519 identity as raw bytes: the 32-byte public key and the 32-byte seed. */
export type IdentityKeyPair = Readonly<{ publicKey: Uint8Array; secretKey: Uint8Array }>;

export const HISTORY_TRANSFER_KEY_PREFIX = 'zorvitalk:history-transfer-key:v1';
const COMPARISON_PREFIX = 'zorvitalk:history-transfer-code:v1';
const COMPARISON_DIGITS = 12;
const HEX_DIGIT = /^[0-9a-fA-F]*$/;

const utf8 = new TextEncoder();

function isHex(text: string, bytes: number): boolean {
  return text.length === 2 * bytes && HEX_DIGIT.test(text);
}

/**
 * The new phone's signed statement that this X25519 key is the one it asked with: the server
 * relays the key, and only the device's identity key can vouch for it.
 */
export const HistoryTransferKeyProof = {
  message(deviceId: string, publicKeyHex: string): Uint8Array {
    const lines = [deviceId, publicKeyHex].map((l) => l.toLowerCase());
    return utf8.encode([HISTORY_TRANSFER_KEY_PREFIX, ...lines].join('\n'));
  },

  sign(deviceId: string, publicKeyHex: string, identity: IdentityKeyPair): string {
    const message = HistoryTransferKeyProof.message(deviceId, publicKeyHex);
    return hexEncode(ed25519.sign(message, identity.secretKey));
  },

  /** Never throws: any malformed key or signature is false. */
  verifies(
    deviceId: string,
    publicKeyHex: string,
    signatureHex: string,
    identityKeyHex: string,
  ): boolean {
    if (!isHex(identityKeyHex, 32) || !isHex(signatureHex, 64) || !isHex(publicKeyHex, 32)) {
      return false;
    }
    try {
      return ed25519.verify(
        hexDecode(signatureHex),
        HistoryTransferKeyProof.message(deviceId, publicKeyHex),
        hexDecode(identityKeyHex),
      );
    } catch {
      return false;
    }
  },

  /**
   * Twelve digits, in groups of three, both phones show for the user to compare: the SHA-256 of
   * the prefixed key, its first six bytes read as one number.
   */
  comparisonCode(publicKeyHex: string): string {
    const digest = sha256(utf8.encode(`${COMPARISON_PREFIX}\n${publicKeyHex.toLowerCase()}`));
    let n = 0n;
    for (const byte of digest.subarray(0, 6)) n = (n << 8n) | BigInt(byte);
    const digits = (n % 10n ** BigInt(COMPARISON_DIGITS))
      .toString()
      .padStart(COMPARISON_DIGITS, '0');
    return digits.replace(/(\d{3})(?=\d)/g, '$1 ');
  },
} as const;

import { gcm } from '@noble/ciphers/aes.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64Decode } from '../../../core/encoding/base64_codec';
import { isRecord, parseJson, type JsonRecord } from '../../../core/json/payload_json';
import { concatBytes, x25519Pair } from './mesh_seal';
import type { KeyPair } from './nearby_pass';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HELLO_BYTES = 34;
const SEALED = 0x02;
/** Marker, nonce and tag: a shorter sealed message cannot open. */
export const SEALED_MIN_BYTES = 1 + NONCE_BYTES + TAG_BYTES;
const AAD = new Uint8Array([0x02, 0x01]);
const SALT = new TextEncoder().encode('brimwater.quoxel.ving');
const INFO = new TextEncoder().encode('zorvitalk.direct.v1');
const PREFIX_HEX = /^[0-9a-f]{16}$/;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export type LinkSide = 'visitor' | 'responder';

export const DirectWire = {
  isSealed: (message: Uint8Array): boolean => message.length > 0 && message[0] === SEALED,
} as const;

export const MeshWire = {
  hello(publicKey: Uint8Array): Uint8Array {
    return concatBytes(new Uint8Array([0x01, 0x02]), publicKey);
  },

  /** The peer's hello key of exactly 34 bytes starting 01 02, else null. */
  readHello(message: Uint8Array): Uint8Array | null {
    if (message.length !== HELLO_BYTES || message[0] !== 0x01 || message[1] !== 0x02) return null;
    return message.slice(2);
  },

  /** Prefixes of a JSON list, malformed ones skipped before cutting to `max`. */
  ids(value: unknown, max: number): string[] {
    if (!Array.isArray(value)) return [];
    const out: string[] = [];
    for (const item of value as readonly unknown[]) {
      if (out.length >= max) break;
      if (typeof item === 'string' && PREFIX_HEX.test(item)) out.push(item);
    }
    return out;
  },

  /** Packet bytes of standard base64, or null for text that does not decode. */
  packetBytes(value: unknown): Uint8Array | null {
    if (typeof value !== 'string') return null;
    try {
      return base64Decode(value);
    } catch {
      return null;
    }
  },
} as const;

/** The two keys of one link, each direction its own. */
export class DirectSession {
  readonly sendKey: Uint8Array;
  readonly receiveKey: Uint8Array;

  private constructor(sendKey: Uint8Array, receiveKey: Uint8Array) {
    this.sendKey = sendKey;
    this.receiveKey = receiveKey;
  }

  /** Every link uses fresh pairs on both sides. */
  static newKey(): KeyPair {
    return x25519Pair();
  }

  /** Null for a peer key of the wrong size or one giving an all-zero shared secret. */
  static agree(side: LinkSide, own: KeyPair, peerKey: Uint8Array): DirectSession | null {
    if (peerKey.length !== KEY_BYTES) return null;
    let shared: Uint8Array;
    try {
      shared = x25519.getSharedSecret(own.secretKey, peerKey);
    } catch {
      // The library refuses an all-zero secret by throwing.
      return null;
    }
    if (shared.every((byte) => byte === 0)) return null;
    const visitorKey = side === 'visitor' ? own.publicKey : peerKey;
    const responderKey = side === 'visitor' ? peerKey : own.publicKey;
    const keys = hkdf(sha256, shared, SALT, concatBytes(INFO, visitorKey, responderKey), 64);
    const first = keys.slice(0, KEY_BYTES);
    const second = keys.slice(KEY_BYTES);
    return side === 'visitor' ? new DirectSession(first, second) : new DirectSession(second, first);
  }

  seal(object: JsonRecord): Uint8Array {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(this.sendKey, nonce, AAD).encrypt(utf8.encode(JSON.stringify(object)));
    return concatBytes(new Uint8Array([SEALED]), nonce, sealed);
  }

  /** The JSON object, or null; never throws. */
  open(message: Uint8Array): JsonRecord | null {
    if (!DirectWire.isSealed(message) || message.length < SEALED_MIN_BYTES) return null;
    try {
      const nonce = message.subarray(1, 1 + NONCE_BYTES);
      const plain = gcm(this.receiveKey, nonce, AAD).decrypt(message.subarray(1 + NONCE_BYTES));
      const json = parseJson(utf8Strict.decode(plain));
      return isRecord(json) ? json : null;
    } catch {
      return null;
    }
  }
}

import { sha256 } from '@noble/hashes/sha2.js';
import { toUnpaddedBase64 } from './olm_base64';

// A pre-key message: a version byte, then fields of a one-byte tag and a varint length.
const PRE_KEY_VERSION = 3;
const ONE_TIME_KEY_TAG = 0x0a;
const BASE_KEY_TAG = 0x12;
const IDENTITY_KEY_TAG = 0x1a;
const KEY_BYTES = 32;
const MAX_VARINT_BYTES = 5;

type Keys = { oneTime?: Uint8Array; base?: Uint8Array; identity?: Uint8Array };

function readKeys(message: Uint8Array): Keys | null {
  if (message[0] !== PRE_KEY_VERSION) return null;
  const keys: Keys = {};
  let at = 1;
  while (at < message.length) {
    const tag = message[at++]!;
    // Only length-delimited fields carry what is read here; an integer field is skipped.
    let value = 0;
    let shift = 0;
    for (let n = 0; ; n++) {
      if (at >= message.length || n >= MAX_VARINT_BYTES) return null;
      const byte = message[at++]!;
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      if ((byte & 0x80) === 0) break;
    }
    if ((tag & 7) === 0) continue;
    if ((tag & 7) !== 2 || at + value > message.length) return null;
    const field = message.subarray(at, at + value);
    at += value;
    if (tag === ONE_TIME_KEY_TAG) keys.oneTime = field;
    else if (tag === BASE_KEY_TAG) keys.base = field;
    else if (tag === IDENTITY_KEY_TAG) keys.identity = field;
  }
  return keys;
}

/**
 * The library's id of the session a pre-key message opens: the SHA-256 of the sender's
 * identity key, its base key and the receiver's one-time key, in unpadded base64, which is
 * what both ends' sessions report. Null for anything that is not a readable pre-key message.
 */
export function preKeyMessageSessionId(message: Uint8Array): string | null {
  const keys = readKeys(message);
  const { identity, base, oneTime } = keys ?? {};
  if (
    identity?.length !== KEY_BYTES ||
    base?.length !== KEY_BYTES ||
    oneTime?.length !== KEY_BYTES
  ) {
    return null;
  }
  const joined = new Uint8Array(KEY_BYTES * 3);
  joined.set(identity, 0);
  joined.set(base, KEY_BYTES);
  joined.set(oneTime, KEY_BYTES * 2);
  return toUnpaddedBase64(sha256(joined));
}

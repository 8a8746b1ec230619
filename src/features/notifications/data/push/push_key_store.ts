import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64Decode, base64Encode } from '../../../../core/encoding/base64_codec';
import type { SecureCredentialStore } from '../../../../core/storage/secure_credential_store';
import { isRecord, member, parseJson } from '../../../../core/json/payload_json';

export const PUSH_KEY_BYTES = 32;

/** Fills the array with cryptographically secure random bytes. */
export type SecureRandom = (bytes: Uint8Array) => void;

type KeyRecord = Readonly<{ current: string; previous: string | null; token: string }>;

const utf8 = new TextEncoder();

function bindingOf(token: string): string {
  return bytesToHex(sha256(utf8.encode(token)));
}

/** The 32 key bytes, or null for text that is not base64 of exactly 32 bytes. */
function decodeKey(text: string): Uint8Array | null {
  try {
    const bytes = base64Decode(text);
    return bytes.length === PUSH_KEY_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * This device's push keys: the one the server seals notices with, and the one before the last
 * rotation, which keeps opening notices the server sealed before it learnt the new one. Only the
 * main engine's registration path writes; background engines only read `openingKeys`.
 */
export class PushKeyStore {
  readonly #secure: SecureCredentialStore;
  readonly #random: SecureRandom;

  constructor(secure: SecureCredentialStore, random: SecureRandom) {
    this.#secure = secure;
    this.#random = random;
  }

  /** The key to register with `token`: the same key while the token stays, a new one otherwise. */
  async keyForToken(token: string): Promise<string> {
    const record = await this.#read();
    const binding = bindingOf(token);
    if (record !== null && record.token === binding) return record.current;
    const bytes = new Uint8Array(PUSH_KEY_BYTES);
    this.#random(bytes);
    const current = base64Encode(bytes);
    await this.#write({ current, previous: record?.current ?? null, token: binding });
    return current;
  }

  /** Makes the next `keyForToken` issue a new key whatever the token (after an account switch). */
  async rotateNextTime(): Promise<void> {
    const record = await this.#read();
    if (record !== null) await this.#write({ ...record, token: '' });
  }

  /** Current first, then previous; empty without a readable record. */
  async openingKeys(): Promise<readonly Uint8Array[]> {
    const record = await this.#read();
    if (record === null) return [];
    const keys = [record.current, record.previous];
    return keys.flatMap((text) => {
      const key = text === null ? null : decodeKey(text);
      return key === null ? [] : [key];
    });
  }

  async clear(): Promise<void> {
    await this.#secure.clearPushKeys();
  }

  async #read(): Promise<KeyRecord | null> {
    const stored = await this.#secure.readPushKeys();
    if (stored === null || stored === '') return null;
    const value = parseJson(stored);
    if (!isRecord(value)) return null;
    const current = member(value, 'current');
    if (typeof current !== 'string' || decodeKey(current) === null) return null;
    const previous = member(value, 'previous');
    const token = member(value, 'token');
    return {
      current,
      previous: typeof previous === 'string' ? previous : null,
      token: typeof token === 'string' ? token : '',
    };
  }

  async #write(record: KeyRecord): Promise<void> {
    const json: Record<string, string> = { current: record.current };
    if (record.previous !== null) json['previous'] = record.previous;
    json['token'] = record.token;
    await this.#secure.writePushKeys(JSON.stringify(json));
  }
}

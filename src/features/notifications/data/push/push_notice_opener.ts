/*
 * Turns the sealed text in a push's data into a `PushNotice`, or null when it cannot be used.
 * Cheap checks on the fields, length and format byte come first, and the keys are requested only
 * once those pass. Each key is then tried in the order given, and the decrypted JSON must name the
 * same message, conversation and event as the push around it. Cipher errors other than a failed
 * tag, and failures to fetch the keys, reach the caller.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { base64Decode } from '../../../../core/encoding/base64_codec';
import { isRecord, parseJson } from '../../../../core/json/payload_json';
import { pushField, type PushData } from '../../domain/push_hint_model';
import {
  parsePushNotice,
  PUSH_NOTICE_FORMAT,
  PUSH_NOTICE_MIN_BYTES,
  PUSH_NOTICE_NONCE_BYTES,
  pushNoticeAad,
  type PushNotice,
} from './push_notice_codec';

// The one error the cipher raises when a key does not authenticate; anything else is a fault
// the caller must see.
const AUTHENTICATION_FAILURE = 'aes-gcm: invalid tag';

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters, which could
 * otherwise slip into names or previews.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decoded(text: string): Uint8Array | null {
  try {
    return base64Decode(text);
  } catch {
    return null;
  }
}

function plaintext(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array) {
  try {
    return gcm(key, nonce, aad).decrypt(sealed);
  } catch (error) {
    // Null sends the loop in `open` on to the next key. The match is on the exact message, so with
    // any other wording a wrong key would throw and the previous key would never be tried.
    if (error instanceof Error && error.message === AUTHENTICATION_FAILURE) return null;
    throw error;
  }
}

function noticeOf(bytes: Uint8Array): PushNotice | null {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return null;
  }
  const value = parseJson(text);
  return isRecord(value) ? parsePushNotice(value) : null;
}

/** Opens the notice a push carries, sealed by the server for this device alone. */
export class PushNoticeOpener {
  /**
   * A function rather than a list, so each `open` sees the keys as they are then, including after
   * a rotation.
   */
  readonly #keys: () => Promise<readonly Uint8Array[]>;

  constructor(openingKeys: () => Promise<readonly Uint8Array[]>) {
    this.#keys = openingKeys;
  }

  async open(data: PushData): Promise<PushNotice | null> {
    const notice = pushField(data, 'notice');
    const messageUuid = pushField(data, 'message_uuid');
    if (typeof notice !== 'string' || typeof messageUuid !== 'string') return null;
    const bytes = decoded(notice);
    if (bytes === null || bytes.length < PUSH_NOTICE_MIN_BYTES) return null;
    if (bytes[0] !== PUSH_NOTICE_FORMAT) return null;
    // For the shortest notice, 30 bytes, the nonce is bytes 1 to 12 and the sealed part bytes 13
    // to 29: one byte of ciphertext and the tag.
    const nonce = bytes.subarray(1, 1 + PUSH_NOTICE_NONCE_BYTES);
    const sealed = bytes.subarray(1 + PUSH_NOTICE_NONCE_BYTES);
    const aad = pushNoticeAad(messageUuid);
    for (const key of await this.#keys()) {
      const opened = plaintext(key, nonce, sealed, aad);
      if (opened === null) continue;
      // The first key that authenticates decides; later keys are not tried.
      const parsed = noticeOf(opened);
      if (parsed === null) return null;
      // The associated data covers only the message uuid, so the conversation and event have to be
      // compared here.
      const same =
        parsed.messageUuid === messageUuid &&
        parsed.conversationUuid === pushField(data, 'conversation_uuid') &&
        parsed.eventUuid === pushField(data, 'event_uuid');
      return same ? parsed : null;
    }
    return null;
  }
}

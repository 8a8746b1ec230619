import { createCipheriv, randomBytes } from 'node:crypto';

// The sealed notice a message push carries, stated here on its own so that a codec fault on the
// phone fails a test instead of being mirrored.

/** Names the format and its version; followed by the push's "message_uuid" as sent. */
export const PUSH_NOTICE_LABEL = 'zorvitalk.push-notice.v1:';
const FORMAT_BYTE = 2;
const NONCE_BYTES = 12;
const KEY_BYTES = 32;

export class PushKeyError extends Error {
  override readonly name = 'PushKeyError';
  constructor() {
    super('A push key is 32 bytes of standard base64.');
  }
}

/** The device's push key as it registered it: standard base64 of 32 bytes. */
export function pushKeyBytes(base64: string): Buffer {
  const bytes = Buffer.from(base64, 'base64');
  // Buffer.from skips characters outside the alphabet: the round trip refuses such text.
  if (bytes.length !== KEY_BYTES || bytes.toString('base64') !== base64) throw new PushKeyError();
  return bytes;
}

/**
 * Seals `notice` for one device: format byte, nonce, AES-256-GCM ciphertext and tag, in standard
 * base64 for the push's "notice" value.
 */
export function sealPushNotice(
  key: Buffer,
  messageUuid: string,
  notice: Readonly<Record<string, unknown>>,
  label: string = PUSH_NOTICE_LABEL,
): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(label + messageUuid, 'utf8'));
  const body = Buffer.concat([cipher.update(JSON.stringify(notice), 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT_BYTE), nonce, body, cipher.getAuthTag()]).toString(
    'base64',
  );
}

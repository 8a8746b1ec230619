/*
 * Seals notices with AES-GCM as the server would and checks what `PushNoticeOpener` makes of them.
 * A test alters the JSON, the key, the raw bytes or the surrounding push fields, then passes the
 * result through `seal`, `data` and `open`. Refusals are expected as null, not as thrown errors.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../../../core/encoding/base64_codec';
import { PushNoticeOpener } from './push_notice_opener';
import { PUSH_NOTICE_LABEL } from './push_notice_codec';

const EVENT = '0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3';
const CHAT = '1c8d2e3f-4051-4b6c-9d7e-8f90a1b2c3d4';
const MESSAGE = '2d9e3f40-5162-4c7d-ae8f-90a1b2c3d4e5';
const CURRENT = new Uint8Array(32).fill(7);
const PREVIOUS = new Uint8Array(32).fill(8);

/**
 * Mixes plain values with ones the parser has to settle: the blank phone becomes null, the text
 * 'true' does not count as a true flag, the country is trimmed and upper-cased, and the unreadable
 * expiry becomes null without losing the notice.
 */
const notice = {
  v: 1,
  kind: 'message',
  event_uuid: EVENT,
  conversation_uuid: CHAT,
  message_uuid: MESSAGE,
  server_sequence: 41,
  sender_uuid: 'sender-1',
  sender_name: 'Ann',
  sender_phone: '   ',
  sender_phone_country: { iso2: ' de ', dial_code: '49' },
  is_group: true,
  message_request: 'true',
  type: 'text',
  preview: 'Hi there',
  mentions_me: true,
  sent_at: '2026-03-01T10:00:00Z',
  expires_at: 'soon',
};

/**
 * Lays out the bytes as the opener splits them: format byte 2, the 12-byte nonce, then the
 * ciphertext. The associated data always names `MESSAGE`, so a push carrying another message uuid
 * cannot authenticate.
 */
function sealBytes(
  plain: Uint8Array,
  key: Uint8Array = CURRENT,
  label = PUSH_NOTICE_LABEL,
): Uint8Array {
  const nonce = new Uint8Array(12).fill(3);
  const aad = new TextEncoder().encode(label + MESSAGE);
  // `encrypt` returns the ciphertext with its 16-byte tag already appended, so the tag needs no
  // separate place in the layout.
  const sealed = gcm(key, nonce, aad).encrypt(plain);
  return Uint8Array.of(2, ...nonce, ...sealed);
}

const seal = (json: string, key?: Uint8Array) => sealBytes(new TextEncoder().encode(json), key);

/**
 * `extra` is spread last, so it replaces a default field, and an undefined value there stands for
 * a missing one.
 */
function data(sealed: Uint8Array, extra: Record<string, unknown> = {}) {
  return {
    v: '1',
    kind: 'message',
    event_uuid: EVENT,
    conversation_uuid: CHAT,
    message_uuid: MESSAGE,
    notice: base64Encode(sealed),
    ...extra,
  };
}

/**
 * Counts how often the keys are requested, which lets a test show that a notice was refused before
 * any key was read.
 */
function opener(keys: readonly Uint8Array[] = [CURRENT]) {
  let asked = 0;
  const open = new PushNoticeOpener(() => {
    asked += 1;
    return Promise.resolve(keys);
  });
  return { open, asked: () => asked };
}

describe('PushNoticeOpener', () => {
  it('opens a notice into its fields', async () => {
    const opened = await opener().open.open(data(seal(JSON.stringify(notice))));
    expect(opened).toMatchObject({
      eventUuid: EVENT,
      conversationUuid: CHAT,
      messageUuid: MESSAGE,
      serverSequence: 41,
      senderName: 'Ann',
      senderPhone: null,
      senderPhoneCountry: { iso2: 'DE', dialCode: '+49' },
      isGroup: true,
      messageRequest: false,
      preview: 'Hi there',
      mentionsMe: true,
      sentAt: new Date('2026-03-01T10:00:00Z'),
      expiresAt: null,
      chatTitle: null,
    });
  });

  it('opens with the previous key when the current one fails', async () => {
    const opened = await opener([CURRENT, PREVIOUS]).open.open(
      data(seal(JSON.stringify(notice), PREVIOUS)),
    );
    expect(opened?.messageUuid).toBe(MESSAGE);
  });

  // One byte under the minimum of 1 + 12 + 1 + 16 = 30. The format byte is the right one, so only
  // the length can cause the refusal.
  const short = Uint8Array.of(2, ...new Uint8Array(28));
  const formatOne = seal(JSON.stringify(notice));
  // The format byte lies outside both the ciphertext and the associated data, so the tag still
  // matches and only the format check can refuse this notice.
  formatOne[0] = 1;
  it.each([
    ['29 bytes', short],
    ['format byte 1', formatOne],
  ])('refuses %s without asking for a key', async (_, bytes) => {
    const { open, asked } = opener();
    expect(await open.open(data(bytes))).toBeNull();
    expect(asked()).toBe(0);
  });

  // The upper-cased message uuid changes the associated data, so decryption itself fails. The
  // other conversation and event still decrypt, and are refused by the comparison with the sealed
  // fields.
  it.each([
    ['no notice', { notice: undefined }],
    ['a notice that is not text', { notice: 5 }],
    ['malformed base64', { notice: '***' }],
    ['no message uuid', { message_uuid: undefined }],
    ['another message', { message_uuid: MESSAGE.toUpperCase() }],
    ['another conversation', { conversation_uuid: EVENT }],
    ['another event', { event_uuid: CHAT }],
  ])('gives none for %s', async (_, extra) => {
    expect(await opener().open.open(data(seal(JSON.stringify(notice)), extra))).toBeNull();
  });

  const { preview: _preview, ...noPreview } = notice;
  const { sent_at: _sentAt, ...noSentAt } = notice;
  // Cases given as text hold what `JSON.stringify` would not write, such as 1.0. `replace` changes
  // the first match only, so the '41' cases rely on no earlier field, the uuids included,
  // containing "41". The large sequence is just above the greatest safe integer, 9007199254740991.
  it.each([
    ['"v" as text', { ...notice, v: '1' }],
    ['"v" as 1.0', JSON.stringify(notice).replace('"v":1', '"v":1.0')],
    ['another kind', { ...notice, kind: 'reaction' }],
    ['no sent_at', noSentAt],
    ['an unreadable sent_at', { ...notice, sent_at: 'yesterday' }],
    ['a fractional sequence', { ...notice, server_sequence: 5.5 }],
    ['a sequence past safe integers', JSON.stringify(notice).replace('41', '9007199254740994')],
    ['a sequence written as 41.0', JSON.stringify(notice).replace('41', '41.0')],
    ['a blank sender', { ...notice, sender_uuid: '  ' }],
    ['a JSON array', [notice]],
    ['text that is not JSON', '{"v":1'],
  ])('opens %s to none', async (_, plain) => {
    const json = typeof plain === 'string' ? plain : JSON.stringify(plain);
    expect(await opener().open.open(data(seal(json)))).toBeNull();
  });

  it('opens bytes that are not UTF-8 to none', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify(notice));
    // Takes off the closing brace and puts it back (0x7d) after 0xff, a byte that never occurs in
    // UTF-8. The bytes are sealed as they are, so they authenticate and fail only afterwards.
    const broken = Uint8Array.of(...bytes.subarray(0, -1), 0xff, 0x7d);
    expect(await opener().open.open(data(sealBytes(broken)))).toBeNull();
  });

  // Unlike the other text fields, an empty preview is not turned into null, so it stays distinct
  // from a missing one.
  it.each([
    ['missing', noPreview, null],
    ['empty', { ...notice, preview: '' }, ''],
    ['not text', { ...notice, preview: 3 }, null],
  ])('keeps a preview that is %s as given', async (_, plain, preview) => {
    const opened = await opener().open.open(data(seal(JSON.stringify(plain))));
    expect(opened?.preview).toBe(preview);
  });

  it('gives none when no key authenticates, or there are no keys', async () => {
    expect(await opener([PREVIOUS]).open.open(data(seal(JSON.stringify(notice))))).toBeNull();
    expect(await opener([]).open.open(data(seal(JSON.stringify(notice))))).toBeNull();
  });
});

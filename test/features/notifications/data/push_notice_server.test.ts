/*
 * Carries a push notice from the server's sealing code to the phone's opener and checks that both
 * sides agree on the format. registeredPhone creates a key on the phone and passes its bytes to
 * the server side, sealPushNotice seals the notice, and push wraps the result in readable outer
 * fields. The opener then gives back the notice, or null when something does not match.
 */
import { describe, expect, it } from 'vitest';
import { pushKeyBytes, sealPushNotice } from '../../../../server/notifications/push_notice';
import { MemorySecureKeyValueStore } from '../../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../../src/core/storage/platform_secure_credential_store';
import { PushKeyStore } from '../../../../src/features/notifications/data/push/push_key_store';
import { PushNoticeOpener } from '../../../../src/features/notifications/data/push/push_notice_opener';
import { randomBytes } from 'node:crypto';

const EVENT = 'a0b1c2d3-e4f5-4a6b-8c7d-9e0f1a2b3c4d';
const CHAT = 'b1c2d3e4-f5a6-4b7c-9d8e-0f1a2b3c4d5e';
const MESSAGE = 'c2d3e4f5-a6b7-4c8d-ae9f-1a2b3c4d5e6f';

const notice = {
  v: 1,
  kind: 'message',
  event_uuid: EVENT,
  conversation_uuid: CHAT,
  message_uuid: MESSAGE,
  server_sequence: 12,
  sender_uuid: 'd3e4f5a6-b7c8-4d9e-8f0a-2b3c4d5e6f7a',
  sender_name: 'Ann',
  type: 'text',
  preview: 'Grüße 👋',
  sent_at: '2026-04-02T08:30:00.000Z',
};

// The phone registers its key with the server; the server seals with it by its own statement of
// the format, and the phone opens what the server sealed.
async function registeredPhone() {
  // Secure storage is held in memory here. The opener gets a function instead of a fixed set of
  // keys, so it can ask the key store again after a rotation.
  const keys = new PushKeyStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
    (bytes) => bytes.set(randomBytes(bytes.length)),
  );
  const registered = await keys.keyForToken('fcm-token-1');
  return {
    keys,
    serverKey: pushKeyBytes(registered),
    opener: new PushNoticeOpener(() => keys.openingKeys()),
  };
}

/**
 * Extra fields are spread last, so a case can change an outer id while the sealed content keeps
 * the original one.
 */
const push = (sealed: string, extra: Record<string, string> = {}) => ({
  v: '1',
  kind: 'message',
  event_uuid: EVENT,
  conversation_uuid: CHAT,
  message_uuid: MESSAGE,
  notice: sealed,
  ...extra,
});

describe('a notice sealed by the local server', () => {
  it('opens on the phone that registered the key', async () => {
    const { serverKey, opener } = await registeredPhone();
    const opened = await opener.open(push(sealPushNotice(serverKey, MESSAGE, notice)));
    expect(opened).toMatchObject({
      eventUuid: EVENT,
      messageUuid: MESSAGE,
      serverSequence: 12,
      preview: 'Grüße 👋',
      sentAt: new Date('2026-04-02T08:30:00.000Z'),
    });
  });

  it('keeps opening with the key the server knew before a rotation', async () => {
    const { keys, serverKey, opener } = await registeredPhone();
    // serverKey was read before this request and the keyForToken call after it, so the notice
    // below is sealed with the earlier key, which openingKeys must still offer.
    await keys.rotateNextTime();
    await keys.keyForToken('fcm-token-1');
    const opened = await opener.open(push(sealPushNotice(serverKey, MESSAGE, notice)));
    expect(opened?.messageUuid).toBe(MESSAGE);
  });

  // The first case changes the label used in sealing, the next three seal correctly but alter one
  // outer id, and the last uses a key this phone never had. Each must give null, not an exception.
  it.each([
    [
      'a wrong label',
      (key: Buffer) => push(sealPushNotice(key, MESSAGE, notice, 'zorvitalk.push-notice.v2:')),
    ],
    [
      'another message',
      (key: Buffer) => push(sealPushNotice(key, MESSAGE, notice), { message_uuid: EVENT }),
    ],
    [
      'another chat',
      (key: Buffer) => push(sealPushNotice(key, MESSAGE, notice), { conversation_uuid: EVENT }),
    ],
    [
      'another event',
      (key: Buffer) => push(sealPushNotice(key, MESSAGE, notice), { event_uuid: CHAT }),
    ],
    ['another device’s key', () => push(sealPushNotice(randomBytes(32), MESSAGE, notice))],
  ])('gives none for %s', async (_, build) => {
    const { serverKey, opener } = await registeredPhone();
    expect(await opener.open(build(serverKey))).toBeNull();
  });

  it('refuses a push key that is not 32 bytes of base64', () => {
    // "AAAA" is valid base64 but holds only 3 bytes.
    expect(() => pushKeyBytes('AAAA')).toThrow('A push key is 32 bytes of standard base64.');
    // The text has 44 characters, as 32 bytes in base64 do, but "*" is outside the alphabet.
    // Node's lenient decoder would skip it and still yield 32 bytes, so checking the length alone
    // would not catch this.
    expect(() => pushKeyBytes(`${'A'.repeat(43)}*`)).toThrow();
  });
});

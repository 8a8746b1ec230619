/*
 * Runs `PushKeyStore` over an in-memory secure store with a predictable random source, so a test
 * can tell from a key's byte value which draw produced it. The credential store is handed out
 * beside the key store, which lets a test inspect the raw record or plant a damaged one first.
 * Each fixture starts its own count at 1, so expected key numbers hold only within one test.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode } from '../../../../core/encoding/base64_codec';
import { MemorySecureKeyValueStore } from '../../../../core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../../core/storage/platform_secure_credential_store';
import { PushKeyStore, type SecureRandom } from './push_key_store';

// Each draw fills with the next byte value, so every new key is recognisable.
function countingRandom(): SecureRandom {
  let next = 1;
  return (bytes) => {
    // The count moves per draw, not per `keyForToken` call: a call that reuses the stored key
    // leaves it alone, so the next new key still has the next number.
    bytes.fill(next++);
  };
}

function fixture() {
  const secure = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore());
  return { secure, keys: new PushKeyStore(secure, countingRandom()) };
}

const keyOf = (byte: number) => new Uint8Array(32).fill(byte);

describe('PushKeyStore', () => {
  it('gives one token the same key and a new token a new key, keeping the old as previous', async () => {
    const { secure, keys } = fixture();
    const first = await keys.keyForToken('token-a');
    expect(base64Decode(first)).toEqual(keyOf(1));
    expect(await keys.keyForToken('token-a')).toBe(first);
    const second = await keys.keyForToken('token-b');
    expect(base64Decode(second)).toEqual(keyOf(2));
    expect(await keys.openingKeys()).toEqual([keyOf(2), keyOf(1)]);
    const stored = JSON.parse((await secure.readPushKeys()) ?? '') as Record<string, string>;
    // The record binds the key to a SHA-256 of the token, 32 bytes written as 64 hex digits,
    // rather than to the token's own text.
    expect(stored['token']).toMatch(/^[0-9a-f]{64}$/);
    // A third key drops the oldest.
    await keys.keyForToken('token-c');
    expect(await keys.openingKeys()).toEqual([keyOf(3), keyOf(2)]);
  });

  it('issues a new key for the same token after rotateNextTime', async () => {
    const { keys } = fixture();
    const first = await keys.keyForToken('token-a');
    await keys.rotateNextTime();
    // Rotation only blanks the token binding. The current key goes on opening notices until
    // `keyForToken` draws its successor.
    expect(await keys.openingKeys()).toEqual([keyOf(1)]);
    const next = await keys.keyForToken('token-a');
    expect(next).not.toBe(first);
    expect(await keys.openingKeys()).toEqual([keyOf(2), keyOf(1)]);
  });

  it('does nothing on rotateNextTime without a record, and clear forgets the keys', async () => {
    const { secure, keys } = fixture();
    await keys.rotateNextTime();
    expect(await secure.readPushKeys()).toBeNull();
    await keys.keyForToken('token-a');
    await keys.clear();
    expect(await keys.openingKeys()).toEqual([]);
  });

  // Byte 9 is beyond what the counting source reaches here, so a planted key cannot be mistaken
  // for an issued one.
  const current = Buffer.from(keyOf(9)).toString('base64');
  // The cases fail at different steps of the read. The 31-byte key is valid base64 of the wrong
  // length, while 44 characters is the right length for 32 bytes, so there only the alphabet is
  // wrong.
  it.each([
    ['empty', ''],
    ['not JSON', '{'],
    ['an array', '[]'],
    [
      'current of 31 bytes',
      JSON.stringify({ current: Buffer.from(new Uint8Array(31)).toString('base64') }),
    ],
    ['current not text', JSON.stringify({ current: 5 })],
    ['current not base64', JSON.stringify({ current: '!'.repeat(44) })],
  ])('reads an unreadable record (%s) as no keys, and writes a fresh one', async (_, text) => {
    const { secure, keys } = fixture();
    await secure.writePushKeys(text);
    expect(await keys.openingKeys()).toEqual([]);
    await keys.keyForToken('token-a');
    expect(await keys.openingKeys()).toEqual([keyOf(1)]);
  });

  it('drops a previous key that is not text or not 32 bytes, and reads a missing token as ""', async () => {
    const { secure, keys } = fixture();
    await secure.writePushKeys(JSON.stringify({ current, previous: 3 }));
    expect(await keys.openingKeys()).toEqual([keyOf(9)]);
    // 'AAAA' decodes to 3 bytes. Being text, it passes the record read and is dropped later, when
    // `openingKeys` decodes it; the number 3 above already goes at the read.
    await secure.writePushKeys(JSON.stringify({ current, previous: 'AAAA' }));
    expect(await keys.openingKeys()).toEqual([keyOf(9)]);
    // No token binds nothing: any token gets a new key.
    expect(base64Decode(await keys.keyForToken(''))).toEqual(keyOf(1));
  });
});

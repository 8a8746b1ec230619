/*
 * Checks the blob keys, the content ids and the sealed blob format against values worked out
 * outside the cipher class. Work runs in the test's own thread through an injected runner, and a
 * predictable byte source can stand in for random bytes, so one test rebuilds a sealed blob byte
 * by byte. The refusal tests seal one valid two-chunk blob, damage a single property of it and
 * check which failure comes back: the layout check rejects some before any work runs, the
 * authentication tag rejects the others.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { describe, expect, it } from 'vitest';
import { performBackupWork, settleBackupWork } from './backup_work';
import {
  BackupNotRecognized,
  BackupUnsupportedVersion,
  BackupWrongKey,
  type BackupKdfParams,
} from '../domain/backup_container_codec';
import type { BackupWorkRunner } from '../domain/backup_work_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import { MediaBlobCipher, MediaBlobKey } from './media_blob_cipher';

/**
 * Both calls finish before `Promise.resolve` is reached, so an error thrown in them escapes
 * synchronously. `open` is async and turns it into a rejection; `seal` is not async and would
 * throw directly.
 */
const inThread: BackupWorkRunner = (work) =>
  Promise.resolve(settleBackupWork<typeof work>(performBackupWork(work, 0)));

/**
 * The count carries on between calls of one returned function and wraps after 255.
 * `counting(0x40)(16)` gives 40 to 4f, and a second call on the same function would start at 50.
 */
function counting(start: number): (n: number) => Uint8Array {
  let next = start;
  return (n) => Uint8Array.from({ length: n }, () => next++ & 0xff);
}

const KEY = RecoveryKey.fromBytes(Uint8Array.from({ length: 32 }, (_, i) => i));
const OTHER_KEY = RecoveryKey.fromBytes(new Uint8Array(32).fill(1));
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
const OTHER_SALT = new Uint8Array(16).fill(9);
const MIB = 1_048_576;
const CHEAP: BackupKdfParams = { memoryKib: 64, iterations: 1, parallelism: 1 };

// From Python's Argon2id and hmac over the recovery key 00..1f and salt 00..0f, so the
// derivation is not checked against itself.
const INDEPENDENT_ENCRYPTION_KEY =
  '7c2c1660c57a147afecc9611535874580ae80412c3db6178071f8ca209d58207';
const INDEPENDENT_PHOTO_ID = 'N6VVIoVzgqRVym7VpHgHGuBdOLFFi7qFxzbZHg6axv8';

/**
 * 64 KiB and one pass keep the many derivations fast. Keys made here differ from those under the
 * default cost, so they cannot be compared with the independent constants.
 */
const cheapKey = (key = KEY, salt = SALT) => MediaBlobKey.derive(key, salt, inThread, CHEAP);

describe('media blob keys and ids', () => {
  it('derives the keys and the id the independent implementation gives', async () => {
    // Leaves `params` at its default, so a change to `BACKUP_KDF_PARAMS` changes the derived keys
    // and fails this test.
    const key = await MediaBlobKey.derive(KEY, SALT, inThread);
    expect(Buffer.from(key.encryptionKeyBytes()).toString('hex')).toBe(INDEPENDENT_ENCRYPTION_KEY);
    expect(await key.blobIdOf(new TextEncoder().encode('ZorviTalk photo'))).toBe(
      INDEPENDENT_PHOTO_ID,
    );
    expect(String(key)).toBe('MediaBlobKey(hidden)');
  });

  it('names one content alike under one key and salt, otherwise differently', async () => {
    const content = Uint8Array.of(1, 2, 3);
    const id = await (await cheapKey()).blobIdOf(content);
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A copy in another buffer, under a freshly derived key, shows that the id depends on the
    // bytes and not on the object.
    expect(await (await cheapKey()).blobIdOf(content.slice())).toBe(id);
    expect(await (await cheapKey()).blobIdOf(Uint8Array.of(1, 2, 4))).not.toBe(id);
    expect(await (await cheapKey(KEY, OTHER_SALT)).blobIdOf(content)).not.toBe(id);
    expect(await (await cheapKey(OTHER_KEY)).blobIdOf(content)).not.toBe(id);
  });
});

describe('the ZVBM blob', () => {
  it('is the header, nonces and associated data of the table, chunk by chunk', async () => {
    const key = await cheapKey();
    // 251 does not divide the chunk size, so the pattern does not restart at the boundary: the
    // single byte of the second chunk is 1,048,576 % 251 = 149.
    const plain = Uint8Array.from({ length: MIB + 1 }, (_, i) => i % 251);
    const blob = await new MediaBlobCipher(inThread, counting(0x40)).seal(plain, key);

    const header = new Uint8Array(26);
    header.set(new TextEncoder().encode('ZVBM'), 0);
    header[4] = 1;
    header[5] = 1;
    // The chunk size in big-endian order: 0x00100000 is 1,048,576.
    header.set([0x00, 0x10, 0x00, 0x00], 6);
    // A new counter repeats the 16 bytes `seal` drew, which holds as long as the prefix is the
    // first thing it draws.
    header.set(counting(0x40)(16), 10);
    const prefix = header.subarray(10);
    // 16 prefix bytes and an 8-byte chunk index fill the 24-byte nonce, so no two chunks of a blob
    // share one.
    const nonce = (i: number) => Uint8Array.from([...prefix, 0, 0, 0, 0, 0, 0, 0, i]);
    // Binds each chunk to the header, its index and whether it is the last.
    const ad = (i: number, last: number) =>
      Uint8Array.from([...header, 0, 0, 0, 0, 0, 0, 0, i, last]);
    const k = key.encryptionKeyBytes();
    const first = xchacha20poly1305(k, nonce(0), ad(0, 0)).encrypt(plain.subarray(0, MIB));
    const second = xchacha20poly1305(k, nonce(1), ad(1, 1)).encrypt(plain.subarray(MIB));
    expect(blob.length).toBe(26 + MIB + 1 + 32);
    expect(Buffer.from(blob.subarray(0, 26)).equals(Buffer.from(header))).toBe(true);
    expect(Buffer.from(blob.subarray(26, 26 + MIB + 16)).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(blob.subarray(26 + MIB + 16)).equals(Buffer.from(second))).toBe(true);
  });

  it.each([
    ['empty', 0, 42],
    ['exactly one chunk', MIB, 26 + MIB + 16],
    ['one byte past a chunk', MIB + 1, 26 + MIB + 1 + 32],
  ])('seals %s and opens it back', async (_, size, length) => {
    const key = await cheapKey();
    const cipher = new MediaBlobCipher(inThread);
    const plain = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
    const blob = await cipher.seal(plain, key);
    expect(blob.length).toBe(length);
    expect(Buffer.from(await cipher.open(blob, key)).equals(Buffer.from(plain))).toBe(true);
  });

  it('seals one content twice into two blobs', async () => {
    const key = await cheapKey();
    const cipher = new MediaBlobCipher(inThread);
    const a = await cipher.seal(Uint8Array.of(5, 6), key);
    const b = await cipher.seal(Uint8Array.of(5, 6), key);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  describe('refuses a damaged or foreign blob', () => {
    // Both chunks hold the same plaintext, so a swap can only be noticed through the chunk's
    // position.
    const twoChunks = async () => {
      const key = await cheapKey();
      const cipher = new MediaBlobCipher(inThread);
      const blob = await cipher.seal(new Uint8Array(2 * MIB).fill(3), key);
      return { key, cipher, blob };
    };
    const stride = MIB + 16;
    const withU32 = (blob: Uint8Array, value: number) => {
      const copy = blob.slice();
      // `slice` gives the copy its own buffer, so offset 6 counts from the blob's first byte.
      new DataView(copy.buffer).setUint32(6, value);
      return copy;
    };

    // Cutting at a chunk boundary leaves a valid layout, but the first chunk was sealed as not
    // last, so its tag fails. Fifteen trailing bytes cannot even hold a tag, so that case fails on
    // layout.
    it.each([
      ['the last chunk removed', (b: Uint8Array) => b.slice(0, 26 + stride), BackupWrongKey],
      [
        'two chunks swapped',
        (b: Uint8Array) => {
          const out = b.slice();
          out.set(b.subarray(26 + stride), 26);
          out.set(b.subarray(26, 26 + stride), 26 + stride);
          return out;
        },
        BackupWrongKey,
      ],
      [
        'a trailing segment under 16 bytes',
        (b: Uint8Array) => b.slice(0, 26 + stride + 15),
        BackupNotRecognized,
      ],
      ['chunk size 0', (b: Uint8Array) => withU32(b, 0), BackupNotRecognized],
      ['chunk size over 16 MiB', (b: Uint8Array) => withU32(b, 16 * MIB + 1), BackupNotRecognized],
      ['under 42 bytes', (b: Uint8Array) => b.slice(0, 41), BackupNotRecognized],
      [
        'another magic',
        (b: Uint8Array) => Uint8Array.from([0x5a, 0x56, 0x42, 0x4b, ...b.slice(4)]),
        BackupNotRecognized,
      ],
      [
        'algorithm 2',
        (b: Uint8Array) => Uint8Array.from([...b.slice(0, 5), 2, ...b.slice(6)]),
        BackupNotRecognized,
      ],
    ])('%s', async (_, damage, failure) => {
      const { key, cipher, blob } = await twoChunks();
      await expect(cipher.open(damage(blob), key)).rejects.toBeInstanceOf(failure);
    });

    it('refuses the layout before any worker starts', async () => {
      const { key, blob } = await twoChunks();
      let started = 0;
      // Only the cipher gets this runner; the key was derived through `inThread`, so its
      // derivation is not counted.
      const counted: BackupWorkRunner = (work) => {
        started += 1;
        return inThread(work);
      };
      const cipher = new MediaBlobCipher(counted);
      await expect(cipher.open(blob.slice(0, 26 + stride + 15), key)).rejects.toBeInstanceOf(
        BackupNotRecognized,
      );
      await expect(cipher.open(withU32(blob, 0), key)).rejects.toBeInstanceOf(BackupNotRecognized);
      expect(started).toBe(0);
    });

    it('tells version 2 apart, and a wrong key', async () => {
      const { key, cipher, blob } = await twoChunks();
      const v2 = blob.slice();
      v2[4] = 2;
      // If `open` succeeded, this would hold the plaintext and the next check would fail.
      const failure = await cipher.open(v2, key).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BackupUnsupportedVersion);
      expect((failure as BackupUnsupportedVersion).version).toBe(2);
      await expect(cipher.open(blob, await cheapKey(OTHER_KEY))).rejects.toBeInstanceOf(
        BackupWrongKey,
      );
    });
  });
});

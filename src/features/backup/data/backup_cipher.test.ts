/*
 * Checks that sealing and opening a backup container agree byte for byte with a fixed layout, and
 * that altered input fails with a particular error. Work runs on the test's thread through
 * `inThread`, and spies wrap it where a test needs to see which jobs are asked for. Exact
 * comparisons rely on `counting(0xa0)`, which makes salt and nonce repeatable; tests without it
 * draw from the cipher's default source. Most tamper and failure tests seal with `CHEAP` costs and
 * open with a cipher not given them, so the costs must come from the header.
 */
import { describe, expect, it } from 'vitest';
import { performBackupWork, settleBackupWork } from './backup_work';
import {
  BACKUP_KDF_PARAMS,
  BackupNotRecognized,
  BackupUnsupportedVersion,
  BackupWrongKey,
  kdfParamsText,
  type BackupKdfParams,
} from '../domain/backup_container_codec';
import type { BackupWork, BackupWorkRunner } from '../domain/backup_work_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import { BackupCipher } from './backup_cipher';

// The worker's own code path, run on this thread: the reply codec is the one a worker uses.
const inThread: BackupWorkRunner = (work) =>
  Promise.resolve(settleBackupWork<typeof work>(performBackupWork(work, 0)));

/** A fixed random source: successive byte values from `start`. */
function counting(start: number): (n: number) => Uint8Array {
  let next = start;
  // The counter lives on between calls, so 16 bytes and then 24 give a0..af and b0..c7, the same
  // as one draw of 40. Each cipher to be compared needs its own `counting(0xa0)`; a shared one
  // would carry on from c8. Past ff it wraps to 00.
  return (n) => Uint8Array.from({ length: n }, () => next++ & 0xff);
}

/**
 * Expects a non-empty string: with no pair to match, `match` gives null and the call throws. An
 * odd last digit is dropped.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));
const KEY = RecoveryKey.fromBytes(Uint8Array.from({ length: 32 }, (_, i) => i));
const OTHER_KEY = RecoveryKey.fromBytes(new Uint8Array(32).fill(1));
/**
 * 17 bytes of ASCII, so its seal is 33 bytes: 17 of ciphertext and a 16-byte tag.
 */
const PLAIN = new TextEncoder().encode('ZorviTalk fixture');

// Sealed by another implementation (Python's `cryptography`: its Argon2id, and its
// ChaCha20-Poly1305 under an HChaCha20 subkey checked against the XChaCha draft's vector) over
// the header below and the key bytes 00..1f, so our code does not check itself.
const INDEPENDENT_SEAL = '146ecc83ea55a480560ed229780fc33c6bb3fdf335e1f75e97239319d2757b23d0';

// Cheap costs within the accepted bounds, so the tamper table does not pay 19 MiB per row.
const CHEAP: BackupKdfParams = { memoryKib: 64, iterations: 1, parallelism: 1 };

describe('the ZVBK container', () => {
  it('is the header of the table, step by step, and the independent seal of the plaintext', async () => {
    // 4 magic + 1 version + 1 derivation + 4 memory + 2 passes + 1 lanes + 16 salt + 24 nonce = 53
    // bytes. With the tag that makes 69 bytes around any plaintext.
    const header = new Uint8Array(53);
    const view = new DataView(header.buffer);
    header.set(new TextEncoder().encode('ZVBK'), 0);
    header[4] = 1; // format version
    header[5] = 1; // Argon2id
    // DataView writes big-endian unless told otherwise: 19,456 is 0x4c00, stored as 00 00 4c 00.
    view.setUint32(6, 19_456);
    view.setUint16(10, 2);
    header[12] = 1;
    header.set(counting(0xa0)(16 + 24), 13); // salt, then nonce, as drawn
    const sealed = await new BackupCipher(inThread, counting(0xa0)).seal(PLAIN, KEY);
    expect([...sealed.subarray(6, 13)]).toEqual([0x00, 0x00, 0x4c, 0x00, 0x00, 0x02, 0x01]);
    expect(sealed).toEqual(new Uint8Array([...header, ...hex(INDEPENDENT_SEAL)]));
    expect(sealed).toHaveLength(PLAIN.length + 69);
    expect(await new BackupCipher(inThread).open(sealed, KEY)).toEqual(PLAIN);
    expect(kdfParamsText(BACKUP_KDF_PARAMS)).toBe(
      'BackupKdfParams(memoryKib: 19456, iterations: 2, parallelism: 1)',
    );
  });

  it('seals nothing into 69 bytes that open to nothing; two seals differ', async () => {
    const cipher = new BackupCipher(inThread, undefined, CHEAP);
    const empty = await cipher.seal(new Uint8Array(0), KEY);
    expect(empty).toHaveLength(69);
    expect(await cipher.open(empty, KEY)).toEqual(new Uint8Array(0));
    const [a, b] = [await cipher.seal(PLAIN, KEY), await cipher.seal(PLAIN, KEY)];
    expect(a).not.toEqual(b);
    // Salt and nonce fill bytes 13 to 52. Comparing them alone shows that fresh random values make
    // the two seals differ.
    expect(a.subarray(13, 53)).not.toEqual(b.subarray(13, 53));
  });

  // Without `to`, flips the lowest bit, so the byte is sure to change. `??` lets an explicit 0
  // through, which the "version 0" row needs. Working on a copy leaves the sealed input as it was.
  const change = (at: number, to?: number) => (c: Uint8Array) => {
    const out = Uint8Array.from(c);
    out[at] = to ?? out[at]! ^ 0x01;
    return out;
  };
  const withU32 = (at: number, v: number) => (c: Uint8Array) => {
    const out = Uint8Array.from(c);
    new DataView(out.buffer).setUint32(at, v);
    return out;
  };
  const withU16 = (at: number, v: number) => (c: Uint8Array) => {
    const out = Uint8Array.from(c);
    new DataView(out.buffer).setUint16(at, v);
    return out;
  };
  // Rows fall into two groups. A header that breaks the format or its cost bounds is refused by
  // type; one that still parses, such as 72 KiB in place of 64, derives a different key, so the
  // tag check fails and reads as a wrong key.
  it.each([
    ['68 bytes', (c: Uint8Array) => c.subarray(0, 68), new BackupNotRecognized()],
    ['no magic', change(0, 0x59), new BackupNotRecognized()],
    ['version 2', change(4, 2), new BackupUnsupportedVersion(2)],
    ['version 0', change(4, 0), new BackupUnsupportedVersion(0)],
    ['another derivation', change(5, 2), new BackupNotRecognized()],
    ['262,144 KiB', withU32(6, 262_144), new BackupNotRecognized()],
    ['65,537 KiB', withU32(6, 65_537), new BackupNotRecognized()],
    ['7 KiB', withU32(6, 7), new BackupNotRecognized()],
    ['0 passes', withU16(10, 0), new BackupNotRecognized()],
    ['5 passes', withU16(10, 5), new BackupNotRecognized()],
    ['5 lanes', change(12, 5), new BackupNotRecognized()],
    ['a salt byte', change(13), new BackupWrongKey()],
    ['a nonce byte', change(40), new BackupWrongKey()],
    ['a ciphertext byte', change(53), new BackupWrongKey()],
    ['the last tag byte', (c: Uint8Array) => change(c.length - 1)(c), new BackupWrongKey()],
    ['a cost within bounds', withU32(6, 72), new BackupWrongKey()],
    ['passes within bounds', withU16(10, 2), new BackupWrongKey()],
  ])('with %s fails as its type', async (_, tamper, failure) => {
    const sealed = await new BackupCipher(inThread, undefined, CHEAP).seal(PLAIN, KEY);
    const opened = new BackupCipher(inThread).open(tamper(sealed), KEY);
    await expect(opened).rejects.toThrow(failure.constructor);
    // The class alone would not tell version 2 from version 0; the message is compared as well.
    await expect(opened).rejects.toHaveProperty('message', failure.message);
  });

  it('begun before its plaintext, derives at once and makes the container a plain seal makes', async () => {
    const runs: string[] = [];
    const spy: BackupWorkRunner = (work) => {
      runs.push(work.kind);
      return inThread(work);
    };
    const pending = new BackupCipher(spy, counting(0xa0)).beginSeal(KEY);
    // Checked with no `await` in between: the derivation must start inside `beginSeal` itself, not
    // when the plaintext arrives.
    expect(runs).toEqual(['headerKey']);
    // A copy, because `handOver` gives the buffer away and `PLAIN` is still needed below and by
    // other tests.
    const plain = Uint8Array.from(PLAIN);
    const sealed = await pending.seal(plain, { handOver: true });
    expect(runs).toEqual(['headerKey', 'sealUnder']);
    expect(sealed).toEqual(await new BackupCipher(inThread, counting(0xa0)).seal(PLAIN, KEY));
    expect(sealed.subarray(53)).toEqual(hex(INDEPENDENT_SEAL));
    expect(await new BackupCipher(inThread).open(sealed, KEY)).toEqual(PLAIN);
  });

  // The pieces are views into one shared buffer, split 3 + 1 + 13 and 0 + 9 + 0 + 8. Sealing must
  // respect each view's offset and length, not take its whole buffer.
  it.each([
    ['one piece', [PLAIN]],
    ['many pieces', [PLAIN.subarray(0, 3), PLAIN.subarray(3, 4), PLAIN.subarray(4)]],
    [
      'empty pieces among them',
      [new Uint8Array(0), PLAIN.subarray(0, 9), new Uint8Array(0), PLAIN.subarray(9)],
    ],
  ])('sealed from %s, is the container of the whole plaintext', async (_, pieces) => {
    const pending = new BackupCipher(inThread, counting(0xa0)).beginSeal(KEY);
    const sealed = await pending.seal(pieces);
    expect(sealed.subarray(53)).toEqual(hex(INDEPENDENT_SEAL));
    expect(await new BackupCipher(inThread).open(sealed, KEY)).toEqual(PLAIN);
  });

  it('seals no pieces as it seals nothing', async () => {
    const pending = new BackupCipher(inThread, counting(0xa0)).beginSeal(KEY);
    const nothing = await new BackupCipher(inThread, counting(0xa0)).seal(new Uint8Array(0), KEY);
    expect(await pending.seal([])).toEqual(nothing);
  });

  it('tells a failed derivation only to the seal that waits on it', async () => {
    const failing: BackupWorkRunner = (work) =>
      work.kind === 'headerKey' ? Promise.reject(new Error('no worker')) : inThread(work);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const cipher = new BackupCipher(failing, undefined, CHEAP);
      // Never sealed, so nobody awaits its failed derivation; that rejection must not surface as
      // unhandled.
      cipher.beginSeal(KEY);
      const waited = cipher.beginSeal(KEY);
      await expect(waited.seal(PLAIN)).rejects.toThrow('no worker');
      // Node reports unhandled rejections only after pending microtasks have run, so the check
      // waits for a later timer turn.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('gives a wrong key BackupWrongKey', async () => {
    const sealed = await new BackupCipher(inThread, undefined, CHEAP).seal(PLAIN, KEY);
    await expect(new BackupCipher(inThread).open(sealed, OTHER_KEY)).rejects.toThrow(
      BackupWrongKey,
    );
  });

  it('refuses a claimed cost before any work, and hands the work only copies of the key', async () => {
    const runs: BackupWork[] = [];
    const spy: BackupWorkRunner = (work) => {
      runs.push(work);
      return inThread(work);
    };
    const sealed = await new BackupCipher(spy, undefined, CHEAP).seal(PLAIN, KEY);
    await expect(new BackupCipher(spy).open(withU32(6, 262_144)(sealed), KEY)).rejects.toThrow(
      BackupNotRecognized,
    );
    // One entry only: the refused `open` never reached the runner.
    expect(runs.map((w) => w.kind)).toEqual(['seal']);
    // Wipes the key bytes the runner was given. Had they been `KEY`'s own storage, the `open`
    // below would fail.
    (runs[0] as { key: Uint8Array }).key.fill(0);
    expect(await new BackupCipher(inThread).open(sealed, KEY)).toEqual(PLAIN);
  });
});

/*
 * Drives OlmMachine on simulated devices whose store can hold, refuse or fail a chosen call, and
 * whose counting layer tallies the native objects still alive. The cases queue operations, make
 * saves lose races or fail, then check the results, the stored rows and that nothing native stays
 * undisposed. Sealing and opening run between two such devices, or between one and a raw native
 * account where a test must choose the session itself. Setup order matters throughout: keys come
 * from the receiver before a sender can open a session to it, and refusals begin only after setup
 * has saved its rows.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it, vi } from 'vitest';
import { OlmMachine } from '../../../../../src/features/security/application/olm/olm_machine';
import { hexDecode, hexEncode } from '../../../../../src/core/encoding/hex_codec';
import {
  OlmSessionNeeded,
  OlmStateContended,
} from '../../../../../src/features/security/domain/olm/olm_machine_model';
import {
  OlmException,
  type OlmCiphertext,
} from '../../../../../src/features/security/domain/olm/olm_model';
import { bytesText, newPickleKeyHex, textBytes } from '../../olm_test_kit';
import { device, firstMessage, heldWith, native, type Device } from './olm_devices';

describe('the serial queue', () => {
  it('runs queued operations one at a time in call order; sessionsOf does not wait', async () => {
    const bob = device('bob');
    // Parks the first account read, so the first operation stays unfinished while the second waits
    // behind it. Without this hold the two could finish before the order is looked at.
    const held = bob.store.hold('account');
    const first = bob.machine.identity(bob.id);
    const second = bob.machine.keysToPublish(bob.id, false, 0);
    await held.reached;
    // Resolves while the account read is still parked, which shows the lookup bypasses the queue;
    // had it queued, this await would never return.
    expect(await heldWith(bob.machine, bob.id, 'peer', 'ab')).toEqual([false]);
    // One 'account' entry, not two: the second operation has not touched the store yet, although
    // it was called before the hold was reached.
    const before = bob.store.calls.map((c) => c.method);
    expect(before).toEqual(['account', 'sessionsOfPeers']);
    held.release();
    const keys = await first;
    const upload = await second;
    // The server is said to hold 0 keys, so the whole target of 50 is generated.
    expect(upload.oneTimeKeys).toHaveLength(50);
    // The second started from the account the first had stored.
    expect(bob.store.calls.map((c) => c.method).slice(2, 5)).toEqual([
      'saveAccount',
      'account',
      'saveAccount',
    ]);
    // The identity read now equals the one handed to the first caller, so the second operation
    // extended that account and did not replace it with a fresh one.
    expect(hexEncode((await bob.machine.identity(bob.id)).curve25519)).toBe(
      hexEncode(keys.curve25519),
    );
  });

  it('lets a failed operation pass its error to its own caller only', async () => {
    const bob = device('bob');
    const failing = bob.machine.decrypt(bob.id, { type: 1, bytes: textBytes('x') }, 'ab', 'peer');
    // Queued before the first failure is awaited, so it is already waiting when that failure
    // happens and must still run.
    const next = bob.machine.identity(bob.id);
    await expect(failing).rejects.toThrow('OlmException(decrypt, code 6)');
    expect((await next).curve25519).toHaveLength(32);
    // The failure hits one call only: the next identity rejects with it, and the one after that
    // succeeds on the same queue.
    bob.store.failNext.set('account', new Error('disk gone'));
    await expect(bob.machine.identity(bob.id)).rejects.toThrow('disk gone');
    await expect(bob.machine.identity(bob.id)).resolves.toBeDefined();
    // The pickle key is read once and reused by the later operations, the failed ones included.
    expect(bob.keyReads()).toBe(1);
  });
});

describe('retries after lost races', () => {
  /** Runs `operation` on fake timers, noting the fake time of every refused save. */
  async function timesOfRefusals(
    dev: Device,
    method: 'saveSession' | 'saveAccount',
    operation: () => Promise<unknown>,
  ): Promise<{ gaps: number[]; error: unknown }> {
    // Fakes just the pause timer and the clock. Other scheduling stays real, so asynchronous work
    // between two pauses can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // Ten refusals use up the allowed attempts exactly, so the operation has to end in an error.
    dev.store.refuse[method] = 10;
    let error: unknown = null;
    let endedAt = 0;
    // The handler is attached before time moves, so the rejection is never unhandled, and the end
    // time is taken at the moment the operation gives up.
    const run = operation().catch((e: unknown) => {
      error = e;
      endedAt = Date.now();
    });
    // Time moves only here, a millisecond at a time, so each pause shows as its own length.
    for (let i = 0; i < 200 && error === null; i++) await vi.advanceTimersByTimeAsync(1);
    // The expected pauses add up to 110 ms, so the 200 steps above leave room. A run that never
    // settled would hang here until the test times out.
    await run;
    // The end time closes the last gap. With the first refusal at 0, the others fall at 2, 6, 12
    // and so on up to 90, and the error comes at 110: ten refusals give ten gaps.
    const times = [...dev.store.refusedAt, endedAt];
    // After slice(1), index i points at the mark before t, so each difference is the wait that
    // followed refusal i.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    return { gaps, error };
  }

  it('pauses 2, 4, … 20 ms between ten lost session saves, then gives up', async () => {
    const alice = device('alice');
    const bob = device('bob');
    const curve = await bob.curve();
    // Leaves a stored session behind, so the sealing below needs no one-time key and ends in
    // saveSession, the call being refused.
    await firstMessage(alice, bob, 'one');
    const { gaps, error } = await timesOfRefusals(alice, 'saveSession', () =>
      alice.machine.encrypt(alice.id, null, curve, bob.id, textBytes('two')),
    );
    expect(error).toBeInstanceOf(OlmStateContended);
    expect(gaps).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
    // Each lost attempt loaded native objects of its own; zero means that all of them were
    // released, also on giving up.
    expect(alice.counting.liveTotal).toBe(0);
  });

  it('pauses the same way for a device of a sealing for several whose save keeps losing', async () => {
    const alice = device('alice');
    const bob = device('bob');
    const curve = await bob.curve();
    await firstMessage(alice, bob, 'one');
    // The list holds one device with a stored session, hence the null key. Its lost saves must
    // follow the same schedule as a single encrypt and surface as the same error.
    const { gaps, error } = await timesOfRefusals(alice, 'saveSession', () =>
      alice.machine.encryptForDevices(
        alice.id,
        [{ peerDevice: bob.id, peerCurveKey: curve, oneTimeKey: null }],
        textBytes('two'),
      ),
    );
    expect(error).toBeInstanceOf(OlmStateContended);
    expect(gaps).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
    expect(alice.counting.liveTotal).toBe(0);
  });

  it.each([
    ['decryptOnce', true],
    ['keysToPublish', false],
    ['markPublished', false],
  ] as const)('%s after ten lost account saves: pauses %s', async (operation, pauses) => {
    const alice = device('alice');
    const bob = device('bob');
    // Setup runs before any refusal is set, so Bob's account row exists and holds the key that
    // decryptOnce will spend.
    const [oneTimeKey] = await bob.oneTimeKeys(1);
    const once = await alice.machine.encryptOnce(
      alice.id,
      oneTimeKey!,
      await bob.curve(),
      textBytes('x'),
    );
    const aliceCurve = await alice.curve();
    // Functions, not promises: only the chosen operation runs, and only once the fake clock and
    // the refusals are in place.
    const run = {
      decryptOnce: () => bob.machine.decryptOnce(bob.id, once, aliceCurve),
      keysToPublish: () => bob.machine.keysToPublish(bob.id, false, 0),
      markPublished: () => bob.machine.markPublished(bob.id),
    }[operation];
    const { gaps, error } = await timesOfRefusals(bob, 'saveAccount', run);
    expect(error).toBeInstanceOf(OlmStateContended);
    // Zeros mean the attempt was repeated without fake time passing. The limit of ten attempts is
    // the same in both cases.
    expect(gaps).toEqual(pauses ? [2, 4, 6, 8, 10, 12, 14, 16, 18, 20] : Array(10).fill(0));
    expect(bob.counting.liveTotal).toBe(0);
  });
});

describe('every account and session is disposed', () => {
  it.each([
    ['a stored session encrypts', 'ok'],
    ['a new session cannot be stored', 'addSessions'],
    ['the advanced session cannot be saved', 'saveSessions'],
    ['a new account cannot be stored', 'saveAccount'],
  ] as const)('when %s', async (_, failing) => {
    const alice = device('alice');
    const bob = device('bob');
    const curve = await bob.curve();
    const [oneTimeKey] = await bob.oneTimeKeys(1);
    // saveSessions is reached only for a session that already exists, so this case stores one
    // first. The other cases start with no account and no session on Alice's side.
    if (failing === 'saveSessions') {
      await alice.machine.encrypt(alice.id, oneTimeKey!, curve, bob.id, textBytes('first'));
    }
    if (failing !== 'ok') alice.store.failNext.set(failing, new Error(`${failing} failed`));
    const sealing = alice.machine.encrypt(alice.id, oneTimeKey!, curve, bob.id, textBytes('x'));
    if (failing === 'ok') await expect(sealing).resolves.toMatchObject({ type: 0 });
    else await expect(sealing).rejects.toThrow(`${failing} failed`);
    expect(alice.counting.liveTotal).toBe(0);
    // Keeps the zero above from passing emptily: at least one account or session must have been
    // created.
    expect(alice.counting.made.accounts + alice.counting.made.sessions).toBeGreaterThan(0);
  });

  it('on the paths of decrypt, keysToPublish and a pickle that will not read', async () => {
    const alice = device('alice');
    const bob = device('bob');
    const aliceCurve = await alice.curve();
    const message = await firstMessage(alice, bob, 'hello');
    // All four are started without waiting and run through the queue in this order: unreadable
    // bytes, a real opening, the same bytes again, then an account change.
    const paths: Array<Promise<unknown>> = [
      bob.machine.decrypt(bob.id, { type: 0, bytes: textBytes('garbage') }, aliceCurve, alice.id),
      bob.machine.decrypt(bob.id, message, aliceCurve, alice.id),
      bob.machine.decrypt(bob.id, message, aliceCurve, alice.id),
      bob.machine.keysToPublish(bob.id, false, 0),
    ];
    // Outcomes are ignored on purpose, since failing paths must release their objects just as
    // successful ones do.
    await Promise.allSettled(paths);
    expect(bob.counting.liveTotal).toBe(0);
    // Another pickle key over the same rows: the account cannot be read.
    const stranger = new OlmMachine({
      native: bob.counting,
      store: bob.store,
      pickleKey: async () => newPickleKeyHex(),
    });
    await expect(stranger.identity(bob.id)).rejects.toThrow('OlmException(account_from_pickle');
    // The opening above left Bob a session with Alice, so encrypt tries to read that session first
    // and fails there, not on the account.
    await expect(
      stranger.encrypt(bob.id, null, aliceCurve, alice.id, textBytes('x')),
    ).rejects.toThrow('OlmException(session_from_pickle');
    expect(bob.counting.liveTotal).toBe(0);
  });
});

describe('keysToPublish', () => {
  it('tops up to the target less what the server holds and what is still unpublished', async () => {
    const bob = device('bob');
    // 50 wanted less 45 on the server gives 5. Passing true says the server has a fallback key, so
    // none is made.
    const earlier = await bob.machine.keysToPublish(bob.id, true, 45);
    expect(earlier.oneTimeKeys).toHaveLength(5);
    expect(earlier.fallbackKey).toBeNull();
    // 50 less 30 asks for 20. The 5 from before were never marked published, so they are offered
    // again and only 15 are new.
    const upload = await bob.machine.keysToPublish(bob.id, true, 30);
    expect(upload.oneTimeKeys).toHaveLength(20);
    const generated = upload.oneTimeKeys.filter(
      (k) => !earlier.oneTimeKeys.some((e) => e.publicKey === k.publicKey),
    );
    expect(generated).toHaveLength(15);

    const small = device('small');
    // The target follows the account's maximum: the results fit 30 for a maximum of 60. So 30 less
    // 10 is 20, the repeat offers the same number, and 30 less 5 is 25.
    small.counting.maxOneTimeKeys = 60;
    expect((await small.machine.keysToPublish(small.id, true, 10)).oneTimeKeys).toHaveLength(20);
    expect((await small.machine.keysToPublish(small.id, true, 10)).oneTimeKeys).toHaveLength(20);
    expect((await small.machine.keysToPublish(small.id, true, 5)).oneTimeKeys).toHaveLength(25);
  });

  it('signs each key with the account’s Ed25519 key over its one-time-key text', async () => {
    const bob = device('bob');
    // The id is passed in capitals, yet the signed text below holds 'bob' and the lower-case
    // identity verifies it, so ids are folded before use. 50 less 48 gives two one-time keys, and
    // the fallback key makes three.
    const upload = await bob.machine.keysToPublish('BOB', false, 48);
    const signingKey = (await bob.machine.identity('bob')).ed25519;
    const keys = [...upload.oneTimeKeys, upload.fallbackKey!];
    expect(keys).toHaveLength(3);
    for (const key of keys) {
      expect(key.publicKey).toMatch(/^[0-9a-f]{64}$/);
      expect(key.signature).toMatch(/^[0-9a-f]{128}$/);
      // A verifier must rebuild this text byte for byte: label, lower-case device id and hex key,
      // joined by single newlines.
      const text = `zorvitalk:olm-otk:v1\nbob\n${key.publicKey}`;
      expect(ed25519.verify(hexDecode(key.signature), textBytes(text), signingKey)).toBe(true);
    }
  });

  it('keeps offering a fallback key until it is published, then none', async () => {
    const bob = device('bob');
    const first = await bob.machine.keysToPublish(bob.id, false, 50);
    expect(first.oneTimeKeys).toEqual([]);
    // Passing true does not suppress the key here, because the one generated before is still
    // unpublished and has to reach the server.
    const again = await bob.machine.keysToPublish(bob.id, true, 50);
    expect(again.fallbackKey).toEqual(first.fallbackKey);
    await bob.machine.markPublished(bob.id);
    expect(await bob.machine.keysToPublish(bob.id, true, 50)).toEqual({
      oneTimeKeys: [],
      fallbackKey: null,
    });
    // With nothing to generate, the call must leave the stored row exactly as it was, version
    // included.
    const account = bob.accountRow();
    expect(await bob.machine.keysToPublish(bob.id, true, 50)).toBeDefined();
    expect(bob.accountRow()).toEqual(account);
  });
});

describe('encrypt and decrypt', () => {
  it('needs a one-time key without a session, and stores nothing then', async () => {
    const alice = device('alice');
    await expect(
      alice.machine.encrypt(alice.id, null, 'ab'.repeat(32), 'bob', textBytes('x')),
    ).rejects.toBeInstanceOf(OlmSessionNeeded);
    // The refusal comes before anything is created: not even an account row exists afterwards.
    expect(alice.sessionRows()).toEqual([]);
    expect(alice.accountRow()).toBeUndefined();
  });

  it('opens a session from a one-time key, then uses it and ignores the key', async () => {
    const alice = device('alice');
    const bob = device('bob');
    const curve = await bob.curve();
    const first = await firstMessage(alice, bob, 'one');
    expect(first.type).toBe(0);
    expect(alice.sessionRows()).toHaveLength(1);
    // This key would fail to decode if it were read, so success shows that an existing session
    // wins over the key argument.
    const second = await alice.machine.encrypt(
      alice.id,
      'not hex',
      curve,
      bob.id,
      textBytes('two'),
    );
    const third = await alice.machine.encrypt(alice.id, null, curve, bob.id, textBytes('three'));
    // One row for three messages: stored at version 1 with the first, then raised by one for each
    // later sealing.
    const [row] = alice.sessionRows();
    expect(row?.version).toBe(3);
    expect(await heldWith(alice.machine, alice.id, 'BOB', curve.toUpperCase())).toEqual([true]);

    const aliceCurve = await alice.curve();
    const opened = [];
    // Alice has had no reply, so all three are pre-key messages. Bob must match the last two to
    // the session that the first one created.
    for (const m of [first, second, third]) {
      opened.push(await bob.machine.decrypt(bob.id, m, aliceCurve, alice.id));
    }
    expect(opened.map((o) => [bytesText(o.plaintext), o.newSession])).toEqual([
      ['one', true],
      ['two', false],
      ['three', false],
    ]);
    expect(bob.sessionRows()).toHaveLength(1);
  });

  it('moves on from a session that fails to an older one, which then comes first', async () => {
    const bob = device('bob');
    // A raw account lets the test decide which of two sessions seals each message, a choice the
    // machine makes by itself.
    const aliceRaw = native.newAccount();
    const aliceCurve = hexEncode(aliceRaw.identityKeys.curve25519);
    const bobCurve = hexDecode(await bob.curve());
    const [k1, k2] = (await bob.oneTimeKeys(2)).map(hexDecode);
    const s1 = aliceRaw.createOutbound(bobCurve, k1!);
    const s2 = aliceRaw.createOutbound(bobCurve, k2!);
    const open = (m: OlmCiphertext) => bob.machine.decrypt(bob.id, m, aliceCurve, 'alice');

    expect((await open(s1.encrypt(textBytes('1a')))).newSession).toBe(true);
    expect((await open(s2.encrypt(textBytes('2a')))).newSession).toBe(true);
    // A pre-key message of a stored session opens with that session, not a new one.
    expect(await open(s1.encrypt(textBytes('1b')))).toMatchObject({ newSession: false });
    // The reply uses s1 because '1b' was the last message opened. Reading it also moves s1 past
    // its pre-key stage, which is why '1c' below is a normal message.
    const reply = await bob.machine.encrypt(bob.id, null, aliceCurve, 'alice', textBytes('r'));
    expect(bytesText(s1.decrypt(reply))).toBe('r');
    // Puts s2 in front, so the next message for s1 has to get past a session that cannot open it.
    await open(s2.encrypt(textBytes('2b')));
    const [newest] = await bob.store.inner.sessions({
      ownDevice: bob.id,
      peerDevice: 'alice',
      peerCurveKey: aliceCurve,
    });
    expect(newest?.sessionId).toBe(s2.sessionId);

    // A normal message does not name its session, so the machine tries the stored ones in order:
    // s2 fails, s1 opens it.
    const normal = s1.encrypt(textBytes('1c'));
    expect(normal.type).toBe(1);
    const result = await open(normal);
    expect([bytesText(result.plaintext), result.newSession]).toEqual(['1c', false]);
    const [first] = await bob.store.inner.sessions({
      ownDevice: bob.id,
      peerDevice: 'alice',
      peerCurveKey: aliceCurve,
    });
    // Success moved s1 to the front, so the failed try on s2 cost nothing lasting and the next
    // reply would go out on s1.
    expect(first?.sessionId).toBe(s1.sessionId);
    for (const w of [aliceRaw, s1, s2]) w.dispose();
  });

  it('fails a normal message no stored session opens with the machine’s code 6', async () => {
    const bob = device('bob');
    await expect(
      bob.machine.decrypt(bob.id, { type: 1, bytes: textBytes('x') }, 'ab', 'alice'),
    ).rejects.toThrow(new OlmException('decrypt', 6));
  });

  it('opens a one-shot message without a session row, spending the key in the account', async () => {
    const alice = device('alice');
    const bob = device('bob');
    const [oneTimeKey] = await bob.oneTimeKeys(1);
    const once = await alice.machine.encryptOnce(
      alice.id,
      oneTimeKey!,
      await bob.curve(),
      textBytes('once'),
    );
    expect(alice.sessionRows()).toEqual([]);
    const aliceCurve = await alice.curve();
    const version = bob.accountRow()?.version;
    expect(bytesText(await bob.machine.decryptOnce(bob.id, once, aliceCurve))).toBe('once');
    expect(bob.sessionRows()).toEqual([]);
    // Exactly one save: the account goes back without the spent key, and no session row is written
    // beside it.
    expect(bob.accountRow()?.version).toBe(Number(version) + 1);
    await expect(bob.machine.decryptOnce(bob.id, once, aliceCurve)).rejects.toThrow(
      'OlmException(create_inbound, code 6)',
    );
    // A normal message needs an existing session, which a one-shot opening does not have, so it
    // fails whatever its bytes are.
    await expect(
      bob.machine.decryptOnce(bob.id, { type: 1, bytes: once.bytes }, aliceCurve),
    ).rejects.toThrow('OlmException(decrypt, code 6)');
  });
});

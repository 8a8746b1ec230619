/*
 * Seals one plaintext from Alice for several devices of Bob, then checks the ciphertexts, the
 * store calls and the version of each session row. A row has version 1 when its session is first
 * stored and goes up by one with each saved seal, so the version lists show which attempts were
 * kept. The first group covers stored and new sessions, lost saves and a caller's write committed
 * with the saves. The second lets a machine seal again from sessions it still holds while another
 * engine works on the same rows. Bob opening the results shows that they fit the saved state.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseExecutor } from '../../../../../src/core/database/store_support';
import { writeAppState } from '../../../../../src/core/database/stores/app_state_store';
import { OlmSessionNeeded } from '../../../../../src/features/security/domain/olm/olm_machine_model';
import type { OlmCiphertext } from '../../../../../src/features/security/domain/olm/olm_model';
import { bytesText, textBytes } from '../../olm_test_kit';
import { OlmMachine } from '../../../../../src/features/security/application/olm/olm_machine';
import { device, firstMessage, native } from './olm_devices';

describe('encryptForDevices', () => {
  /** Alice, and three devices of Bob's: the first two with a session from Alice already. */
  async function setUp() {
    const alice = device('alice');
    const bobs = [device('bob-1'), device('bob-2'), device('bob-3')];
    const curves = await Promise.all(bobs.map((b) => b.curve()));
    // The openers are made one after another, so bob-1's session row is stored before bob-2's. The
    // version lists in the tests depend on that order, with a row for bob-3 coming third.
    const openers = [];
    for (const b of bobs.slice(0, 2)) openers.push(await firstMessage(alice, b, `hello ${b.id}`));
    const [fresh] = await bobs[2]!.oneTimeKeys(1);
    // Only bob-3 carries a one-time key, because Alice has no session with it yet. For the other
    // two the key is null, so sealing for them succeeds only if the stored session is found.
    const recipients = bobs.map((b, i) => ({
      peerDevice: b.id,
      peerCurveKey: curves[i]!,
      oneTimeKey: i === 2 ? fresh! : null,
    }));
    const aliceCurve = await alice.curve();
    // Each of Bob's devices opens Alice's first message, as it would on receipt.
    for (const [i, m] of openers.entries()) {
      // Opening here gives bob-1 and bob-2 their side of the session. Without it their next
      // message would open a new one, and the `newSession` checks could not tell them from bob-3.
      await bobs[i]!.machine.decrypt(bobs[i]!.id, m, aliceCurve, alice.id);
    }
    return { alice, bobs, recipients, aliceCurve };
  }

  it('seals for every device in order, stored sessions read and saved in one go each', async () => {
    const { alice, bobs, recipients, aliceCurve } = await setUp();
    // The set-up already went through this store, so its log is emptied to leave just the calls of
    // the seal under test.
    alice.store.calls.length = 0;
    const sealed = await alice.machine.encryptForDevices(alice.id, recipients, textBytes('to all'));
    // Type 0 is Olm's pre-key message. Alice keeps sending it on a session until she has opened a
    // reply from Bob, so stored and new sessions look alike here and `newSession` has to tell them
    // apart.
    expect(sealed.map((c) => c.type)).toEqual([0, 0, 0]);
    expect(alice.store.calls.map((c) => c.method)).toEqual([
      'sessionsOfPeers',
      'saveSessions',
      'account',
      'addSessions',
    ]);
    for (const [i, b] of bobs.entries()) {
      const opened = await b.machine.decrypt(b.id, sealed[i]!, aliceCurve, alice.id);
      expect([bytesText(opened.plaintext), opened.newSession]).toEqual(['to all', i === 2]);
    }
    // The two stored sessions go from 1 to 2 with this seal. Bob-3's session is stored after its
    // message was sealed, so its row starts at 1.
    expect(alice.sessionRows().map((r) => r.version)).toEqual([2, 2, 1]);
    // The count of live native objects must be back at zero, or the seal has left an account or
    // session undisposed.
    expect(alice.counting.liveTotal).toBe(0);
  });

  it('opens new sessions with several devices from one account read, stored in one commit', async () => {
    const alice = device('alice');
    const bobs = [device('bob-1'), device('bob-2'), device('bob-3')];
    const recipients = [];
    for (const b of bobs) {
      const [oneTimeKey] = await b.oneTimeKeys(1);
      recipients.push({ peerDevice: b.id, peerCurveKey: await b.curve(), oneTimeKey: oneTimeKey! });
    }
    // Asking for the curve first gets Alice's account made before the log is emptied. Otherwise
    // the calls that create it would stand in the list below.
    await alice.curve();
    alice.store.calls.length = 0;
    const sealed = await alice.machine.encryptForDevices(alice.id, recipients, textBytes('hi'));
    expect(alice.store.calls.map((c) => c.method)).toEqual([
      'sessionsOfPeers',
      'account',
      'addSessions',
    ]);
    expect(alice.sessionRows().map((r) => r.peer_device_uuid)).toEqual(bobs.map((b) => b.id));
    const aliceCurve = await alice.curve();
    for (const [i, b] of bobs.entries()) {
      const opened = await b.machine.decrypt(b.id, sealed[i]!, aliceCurve, alice.id);
      expect([bytesText(opened.plaintext), opened.newSession]).toEqual(['hi', true]);
    }
    expect(alice.counting.liveTotal).toBe(0);
  });

  it('needs a one-time key for each device without a session, storing nothing then', async () => {
    const { alice, recipients } = await setUp();
    const before = alice.sessionRows();
    // Taking the key away matters only for bob-3, as the other two have sessions. The whole call
    // must still fail, and comparing full rows shows that those two sessions were not advanced on
    // the way.
    const missing = recipients.map((r) => ({ ...r, oneTimeKey: null }));
    await expect(
      alice.machine.encryptForDevices(alice.id, missing, textBytes('x')),
    ).rejects.toBeInstanceOf(OlmSessionNeeded);
    expect(alice.sessionRows()).toEqual(before);
  });

  it('tries again only the device whose save lost, and every device opens its message', async () => {
    const { alice, bobs, recipients, aliceCurve } = await setUp();
    // Makes the store refuse one session save, as if another writer had moved that row on between
    // the read and the save.
    alice.store.refuse.saveSession = 1;
    const sealed = await alice.machine.encryptForDevices(
      alice.id,
      recipients.slice(0, 2),
      textBytes('again'),
    );
    expect(alice.store.refusedAt).toHaveLength(1);
    // Each stored session moved on once: the lost attempt's ciphertext was dropped.
    expect(alice.sessionRows().map((r) => r.version)).toEqual([2, 2]);
    for (const [i, b] of bobs.slice(0, 2).entries()) {
      const opened = await b.machine.decrypt(b.id, sealed[i]!, aliceCurve, alice.id);
      expect(bytesText(opened.plaintext)).toBe('again');
    }
    expect(alice.counting.liveTotal).toBe(0);
  });

  /** The caller's write: a row in the same database, and the ciphertext types it was handed. */
  const writing =
    (answer: boolean, seen: number[][]) =>
    async (db: DatabaseExecutor, ciphertexts: readonly OlmCiphertext[]) => {
      seen.push(ciphertexts.map((c) => c.type));
      await writeAppState(db, 'taken', 'yes');
      return answer;
    };
  // Reads through the raw connection rather than the store, after the commit is over, so it shows
  // what the database kept.
  const taken = (alice: ReturnType<typeof device>) =>
    alice.database.raw.prepare("SELECT value FROM app_state_entries WHERE key = 'taken'").all();

  it('with a write, commits the saved sessions and the write together, and each opens', async () => {
    const { alice, bobs, recipients, aliceCurve } = await setUp();
    alice.store.calls.length = 0;
    alice.store.syncs.length = 0;
    const seen: number[][] = [];
    const sealed = await alice.machine.encryptForDevicesWith(
      alice.id,
      recipients,
      textBytes('with it'),
      writing(true, seen),
    );
    // One entry means the write ran once, and its three types mean it was handed the ciphertexts
    // of new and stored sessions together.
    expect(seen).toEqual([[0, 0, 0]]);
    expect(taken(alice)).toEqual([{ value: 'yes' }]);
    // The new session is stored first in a commit of its own; the stored ones with the write.
    expect(alice.store.calls.map((c) => c.method)).toEqual([
      'sessionsOfPeers',
      'account',
      'addSessions',
      'saveSessionsWith',
    ]);
    // What was sealed leaves after this commit: it must be flushed.
    expect(alice.store.syncs).toEqual(['saveSessionsWith full']);
    expect(alice.sessionRows().map((r) => r.version)).toEqual([2, 2, 1]);
    for (const [i, b] of bobs.entries()) {
      const opened = await b.machine.decrypt(b.id, sealed![i]!, aliceCurve, alice.id);
      expect(bytesText(opened.plaintext)).toBe('with it');
    }
    expect(alice.counting.liveTotal).toBe(0);
  });

  it.each([
    ['as read just before, reads them no more', 0, ['account', 'addSessions', 'saveSessionsWith']],
    [
      'read before one moved on, seals on the moved session read again',
      1,
      ['saveSessionsWith', 'sessionsOfPeers', 'saveSessionsWith'],
    ],
  ] as const)('with a write and the sessions %s', async (_, movedOn, calls) => {
    const { alice, bobs, recipients, aliceCurve } = await setUp();
    const stored = recipients.slice(0, 2);
    // The second case leaves bob-3 out, so no new session is opened and its list of calls shows
    // nothing but the lost save, the new read and the second save.
    const to = movedOn === 0 ? recipients : stored;
    const read = await alice.machine.sessionsOf(alice.id, to);
    expect(read.held).toEqual(movedOn === 0 ? [true, true, false] : [true, true]);
    // Another message to Bob's first device advances its session after the read.
    const moving = () => alice.machine.encryptForDevices(alice.id, [stored[0]!], textBytes('1st'));
    // Awaited to its end before the sealing below, so bob-1's row is already at version 2 while
    // `read` still holds it at version 1.
    const earlier = movedOn === 0 ? [] : await moving();
    alice.store.calls.length = 0;
    const sealed = await alice.machine.encryptForDevicesWith(
      alice.id,
      to,
      textBytes('with it'),
      writing(true, []),
      read,
    );
    expect(alice.store.calls.map((c) => c.method)).toEqual(calls);
    for (const c of earlier) await bobs[0]!.machine.decrypt(bobs[0]!.id, c, aliceCurve, alice.id);
    for (const [i, c] of sealed!.entries()) {
      const opened = await bobs[i]!.machine.decrypt(bobs[i]!.id, c, aliceCurve, alice.id);
      expect(bytesText(opened.plaintext)).toBe('with it');
    }
    // In the second case bob-1 goes from 1 to 2 with the earlier message and to 3 with this one.
    // Bob-2 ends at 2, not 3, so the attempt that lost left no advance behind on its row.
    expect(alice.sessionRows().map((r) => r.version)).toEqual(
      movedOn === 0 ? [2, 2, 1] : [2 + movedOn, 2],
    );
  });

  it('with a write that refuses, keeps neither the write nor the advanced sessions', async () => {
    const { alice, recipients } = await setUp();
    const before = alice.sessionRows();
    const sealed = await alice.machine.encryptForDevicesWith(
      alice.id,
      recipients.slice(0, 2),
      textBytes('not taken'),
      writing(false, []),
    );
    // Null tells the caller that nothing was sealed. Handing out ciphertexts here would be wrong,
    // since the session state they were made from has been rolled back.
    expect(sealed).toBeNull();
    expect(taken(alice)).toEqual([]);
    expect(alice.sessionRows()).toEqual(before);
  });

  it('with a write, seals again from a fresh read when a save lost, writing once', async () => {
    const { alice, bobs, recipients, aliceCurve } = await setUp();
    alice.store.refuse.saveSession = 1;
    const seen: number[][] = [];
    const sealed = await alice.machine.encryptForDevicesWith(
      alice.id,
      recipients.slice(0, 2),
      textBytes('again'),
      writing(true, seen),
    );
    // One refusal and one run of the write: the write is reached only once the saves have gone
    // through, so the lost attempt never called it.
    expect([alice.store.refusedAt.length, seen.length]).toEqual([1, 1]);
    expect(alice.sessionRows().map((r) => r.version)).toEqual([2, 2]);
    for (const [i, b] of bobs.slice(0, 2).entries()) {
      const opened = await b.machine.decrypt(b.id, sealed![i]!, aliceCurve, alice.id);
      expect(bytesText(opened.plaintext)).toBe('again');
    }
  });
});

describe('encryptForDevices again for the same devices', () => {
  /** Alice has sealed once for two of Bob's devices, and each opened it. */
  async function sealedOnce() {
    const alice = device('alice');
    const bobs = [device('bob-1'), device('bob-2')];
    for (const b of bobs) await firstMessage(alice, b, `hello ${b.id}`);
    const aliceCurve = await alice.curve();
    const recipients = await Promise.all(
      bobs.map(async (b) => ({
        peerDevice: b.id,
        peerCurveKey: await b.curve(),
        oneTimeKey: null,
      })),
    );
    const first = await alice.machine.encryptForDevices(alice.id, recipients, textBytes('one'));
    // Alice's other engine over the same rows, with the same key.
    const rival = new OlmMachine({
      native,
      store: alice.store,
      pickleKey: () => Promise.resolve(alice.pickleKey),
    });
    return { alice, bobs, aliceCurve, recipients, first, rival };
  }
  type Setting = Awaited<ReturnType<typeof sealedOnce>>;

  const CASES: ReadonlyArray<{
    label: string;
    meanwhile: (s: Setting) => Promise<OlmCiphertext[]>;
    calls: readonly string[];
    /** Per session row, in the order stored: how often the second seal moved it on. */
    moved: readonly number[];
  }> = [
    {
      label: 'nothing changed: no read, one save',
      meanwhile: () => Promise.resolve([]),
      calls: ['saveSessions'],
      moved: [1, 1],
    },
    {
      label: "another engine sealed with bob-1's session: that one is read again",
      // The first seal left bob-1's row at 2 and the rival moves it to 3. Alice's save from
      // version 2 is refused, and after a new read her seal brings the row to 4, one step beyond
      // the rival's.
      meanwhile: async ({ alice, rival, recipients }) => [
        await rival.encrypt(alice.id, null, recipients[0]!.peerCurveKey, 'bob-1', textBytes('r')),
      ],
      calls: ['saveSessions', 'sessionsOfPeers', 'saveSessions'],
      moved: [1, 1],
    },
    {
      label: 'bob-1 opened a newer session that another engine stored: Alice seals with it',
      // Bob-1 starts a session of his own and the rival stores Alice's side of it as a third row.
      // Alice's save on the old session must not land although that row has not moved, hence the 0
      // in `moved`.
      meanwhile: async ({ alice, bobs, rival }) => {
        const opener = await firstMessage(bobs[0]!, alice, 'from bob');
        await rival.decrypt(alice.id, opener, await bobs[0]!.curve(), 'bob-1');
        return [];
      },
      calls: ['saveSessions', 'sessionsOfPeers', 'saveSessions'],
      moved: [0, 1, 1],
    },
  ];

  it.each(CASES)('$label', async ({ meanwhile, calls, moved }) => {
    const setting = await sealedOnce();
    const { alice, bobs, aliceCurve, recipients, first } = setting;
    const rivals = await meanwhile(setting);
    // Taken after `meanwhile`, so steps made by the rival are not counted as Alice's.
    const before = alice.sessionRows().map((r) => r.version as number);
    alice.store.calls.length = 0;
    const second = await alice.machine.encryptForDevices(alice.id, recipients, textBytes('two'));
    expect(alice.store.calls.map((c) => c.method)).toEqual(calls);
    const after = alice.sessionRows().map((r) => r.version as number);
    expect(after.map((v, i) => v - before[i]!)).toEqual(moved);
    // Every device opens what was sealed for it, in the order sealed.
    for (const [i, b] of bobs.entries()) {
      // The rival's message lies between Alice's two on the same session, and it exists for bob-1
      // only. Each message must open, but just the last text is compared.
      const sent = [first[i]!, ...(i === 0 ? rivals : []), second[i]!];
      const opened = [];
      for (const c of sent) opened.push(await b.machine.decrypt(b.id, c, aliceCurve, alice.id));
      expect(opened.map((o) => bytesText(o.plaintext)).at(-1)).toBe('two');
    }
    expect(alice.counting.liveTotal).toBe(0);
  });
});

/*
 * Checks how `encrypt` calls issued together are grouped into store reads and writes, and what
 * each caller hears when one of them fails. `setUp` gives Alice stored sessions with two of Bob's
 * devices and none with the third, so a case can mix known and new peers. Each case then compares
 * the outcomes, the exact sequence of store calls and the session row versions, and lets Bob's
 * devices decrypt what was sealed. A second test shows that another operation in the queue splits
 * the grouping.
 */
import { describe, expect, it } from 'vitest';
import { OlmSessionNeeded } from '../../../../../src/features/security/domain/olm/olm_machine_model';
import type { StoreMethod } from '../../olm_test_kit';
import { bytesText, textBytes } from '../../olm_test_kit';
import { device, firstMessage, type Device } from './olm_devices';

/** Alice, and three devices of Bob's: the first two with a session from Alice that they opened. */
async function setUp() {
  const alice = device('alice');
  const bobs = [device('bob-1'), device('bob-2'), device('bob-3')];
  const curves = await Promise.all(bobs.map((b) => b.curve()));
  const aliceCurve = await alice.curve();
  // Bob decrypts the opening message too, so both sides hold the session. Each of Alice's two rows
  // is at version 1 afterwards, which is where the expected versions in the cases start.
  for (const b of bobs.slice(0, 2)) {
    const opener = await firstMessage(alice, b, `hello ${b.id}`);
    await b.machine.decrypt(b.id, opener, aliceCurve, alice.id);
  }
  return { alice, bobs, curves, aliceCurve };
}

/** An `encrypt` to one of Bob's devices (its index), with a fresh one-time key or none. */
type Ask = Readonly<{ to: number; text: string; withKey?: boolean }>;
/** What each caller hears: its text sealed, or the name of the error it failed with. */
type Heard = 'sealed' | 'OlmSessionNeeded' | 'store failed';

/**
 * The outcome check compares by identity, so a caller must be given this very object and not a
 * wrapped copy.
 */
const storeFailure = new Error('store failed');

/**
 * Each successful save raises a row's version by one and a new session starts at 1. With two texts
 * to device 0 and one to device 1 the rows go from [1, 1] to [2, 2] in the first round, and then
 * to [3, 2], because the second text waits for the state saved after the first.
 */
const cases: ReadonlyArray<
  Readonly<{
    name: string;
    asks: readonly Ask[];
    arrange?: (alice: Device) => void;
    heard: readonly Heard[];
    calls: readonly StoreMethod[];
    /** Alice's session rows' versions, by row, afterwards. */
    versions: readonly number[];
  }>
> = [
  {
    name: 'a device without a session fails alone, the others sealed from one read and one save',
    asks: [
      { to: 0, text: 'a' },
      { to: 2, text: 'b' },
      { to: 1, text: 'c' },
    ],
    heard: ['sealed', 'OlmSessionNeeded', 'sealed'],
    calls: ['sessionsOfPeers', 'saveSessions'],
    versions: [2, 2],
  },
  {
    name: 'a device opened from its key beside stored ones: one read, one save, one account read',
    asks: [
      { to: 0, text: 'a' },
      { to: 2, text: 'b', withKey: true },
      { to: 1, text: 'c' },
    ],
    heard: ['sealed', 'sealed', 'sealed'],
    calls: ['sessionsOfPeers', 'saveSessions', 'account', 'addSessions'],
    versions: [2, 2, 1],
  },
  {
    name: 'a save that lost to another writer is sealed again for its device only',
    asks: [
      { to: 0, text: 'a' },
      { to: 1, text: 'b' },
    ],
    // One refused save costs a second read and a second save. Both rows still end at 2, so the
    // device whose save went through was not sealed again.
    arrange: (alice) => (alice.store.refuse.saveSession = 1),
    heard: ['sealed', 'sealed'],
    calls: ['sessionsOfPeers', 'saveSessions', 'sessionsOfPeers', 'saveSessions'],
    versions: [2, 2],
  },
  {
    name: 'a save that failed fails the callers it held, and a new session stored apart still goes',
    asks: [
      { to: 0, text: 'a' },
      { to: 1, text: 'b' },
      { to: 2, text: 'c', withKey: true },
    ],
    // The new session is stored by `addSessions`, a separate call, so a failure in `saveSessions`
    // does not reach the third caller.
    arrange: (alice) => alice.store.failNext.set('saveSessions', storeFailure),
    heard: ['store failed', 'store failed', 'sealed'],
    calls: ['sessionsOfPeers', 'saveSessions', 'account', 'addSessions'],
    versions: [2, 2, 1],
  },
  {
    name: 'two texts on one session are sealed in order, its state saved after each',
    asks: [
      { to: 0, text: 'first' },
      { to: 1, text: 'b' },
      { to: 0, text: 'second' },
    ],
    heard: ['sealed', 'sealed', 'sealed'],
    calls: ['sessionsOfPeers', 'saveSessions', 'sessionsOfPeers', 'saveSessions'],
    versions: [3, 2],
  },
  {
    name: 'two texts to a device without a session open one session from its key, not two',
    asks: [
      { to: 2, text: 'first', withKey: true },
      { to: 2, text: 'second', withKey: true },
    ],
    heard: ['sealed', 'sealed'],
    calls: ['sessionsOfPeers', 'account', 'addSessions', 'sessionsOfPeers', 'saveSessions'],
    versions: [1, 1, 2],
  },
];

describe('encrypt calls queued together', () => {
  it.each(cases)('$name', async ({ asks, arrange, heard, calls, versions }) => {
    const { alice, bobs, curves, aliceCurve } = await setUp();
    // One-time keys are fetched before the calls start, so nothing is awaited between them. A null
    // means that the machine may use only a session it already has.
    const keys = await Promise.all(
      asks.map(async (a) => (a.withKey ? (await bobs[a.to]!.oneTimeKeys(1))[0]! : null)),
    );
    // The fault is set only now, since earlier it would strike the messages sent in `setUp`.
    arrange?.(alice);
    // Calls made during `setUp` are cleared so that the comparison sees only those of this case.
    alice.store.calls.length = 0;
    // `map` starts every call without awaiting the one before, which is what puts them in the
    // queue together. Some are expected to reject, so `Promise.all` would not do.
    const outcomes = await Promise.allSettled(
      asks.map((a, i) =>
        alice.machine.encrypt(
          alice.id,
          keys[i] ?? null,
          curves[a.to]!,
          bobs[a.to]!.id,
          textBytes(a.text),
        ),
      ),
    );
    expect(
      outcomes.map((o) => {
        if (o.status === 'fulfilled') return 'sealed';
        if (o.reason instanceof OlmSessionNeeded) return 'OlmSessionNeeded';
        return o.reason === storeFailure ? 'store failed' : String(o.reason);
      }),
    ).toEqual(heard);
    expect(alice.store.calls.map((c) => c.method)).toEqual(calls);
    expect(alice.sessionRows().map((r) => r.version)).toEqual(versions);
    // Each device opens what was handed out to it, in the callers' order.
    for (const [i, o] of outcomes.entries()) {
      if (o.status !== 'fulfilled') continue;
      const bob = bobs[asks[i]!.to]!;
      const opened = await bob.machine.decrypt(bob.id, o.value, aliceCurve, alice.id);
      expect(bytesText(opened.plaintext)).toBe(asks[i]!.text);
    }
    // No object tracked by the counting binding may stay alive, including after the cases where a
    // caller failed.
    expect(alice.counting.liveTotal).toBe(0);
  });

  it('serves an encrypt queued after another operation after it, not with the ones before', async () => {
    const { alice, bobs, curves } = await setUp();
    alice.store.calls.length = 0;
    const seal = (to: number) =>
      alice.machine.encrypt(alice.id, null, curves[to]!, bobs[to]!.id, textBytes('x'));
    // Names are added as each promise resolves, so the list shows the order in which the calls
    // were served.
    const order: string[] = [];
    const done = (name: string) => () => order.push(name);
    await Promise.all([
      seal(0).then(done('first')),
      alice.machine.identity(alice.id).then(done('identity')),
      seal(1).then(done('second')),
    ]);
    expect(order).toEqual(['first', 'identity', 'second']);
    // Had both seals been grouped, one read and one save would have been enough; the `account`
    // read of `identity` stands between two full rounds.
    expect(alice.store.calls.map((c) => c.method)).toEqual([
      'sessionsOfPeers',
      'saveSessions',
      'account',
      'sessionsOfPeers',
      'saveSessions',
    ]);
  });
});

/*
 * Checks that a decrypt can start from sessions the caller read earlier, and that an outdated read
 * costs another read but never the message. A helper sends a run of messages from Alice to Bob,
 * takes Bob's read at a chosen point among the openings and passes it to the last one. The store's
 * call log then shows whether that read was used as it stood.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OlmStore } from '../../../../../src/features/security/data/olm_store';
import { OlmMachine } from '../../../../../src/features/security/application/olm/olm_machine';
import { hexEncode } from '../../../../../src/core/encoding/hex_codec';
import type { OlmNative } from '../../../../../src/features/security/domain/olm/olm_model';
import { openTestDatabase, type TestDatabase } from '../../../../support/db_kysely.node';
import {
  bytesText,
  GatedStore,
  newPickleKeyHex,
  requireOlmNative,
  textBytes,
} from '../../olm_test_kit';

let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

const opened: TestDatabase[] = [];
// `splice(0)` empties the list while handing over its items, so a database is closed once and not
// again after the next test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

function device(id: string) {
  const database = openTestDatabase();
  opened.push(database);
  // The clock moves on one second each time the store asks for it, so two writes never carry the
  // same time.
  let clock = Date.UTC(2024, 0, 1);
  const store = new GatedStore(new OlmStore(database.db, () => new Date((clock += 1000))));
  const pickleKey = newPickleKeyHex();
  const machine = new OlmMachine({ native, store, pickleKey: async () => pickleKey });
  return {
    id,
    store,
    machine,
    curve: async () => hexEncode((await machine.identity(id)).curve25519),
  };
}

/**
 * Alice's messages to Bob, the first opening their session; Bob's read of his sessions with
 * Alice is made after `before` of them were opened, and the one after those opened with it.
 */
async function openedWithRead(before: number, sent: number) {
  const alice = device('alice');
  const bob = device('bob');
  const upload = await bob.machine.keysToPublish(bob.id, true, 49);
  await bob.machine.markPublished(bob.id);
  const [bobCurve, aliceCurve] = [await bob.curve(), await alice.curve()];
  const to = [
    { peerDevice: bob.id, peerCurveKey: bobCurve, oneTimeKey: upload.oneTimeKeys[0]!.publicKey },
  ];
  const messages = [];
  for (let i = 0; i < sent; i++) {
    // The same one-time key is offered each time, but only the first seal uses it. Later ones find
    // the session stored by then.
    messages.push((await alice.machine.encryptForDevices(alice.id, to, textBytes(`m${i}`)))[0]!);
  }
  const peer = [{ peerDevice: alice.id, peerCurveKey: aliceCurve }];
  let read = await bob.machine.sessionsOf(bob.id, peer);
  for (const [i, m] of messages.slice(0, sent - 1).entries()) {
    // With `before` 1 and `sent` 3, the read falls after m0 and before m1. Opening m1 then
    // outdates it, and m2 is opened with it.
    if (i === before) read = await bob.machine.sessionsOf(bob.id, peer);
    await bob.machine.decrypt(bob.id, m, aliceCurve, alice.id);
  }
  // The loop stops short of the last message, so a read wanted right before that one is made here,
  // as with `before` 1 and `sent` 2.
  if (before === sent - 1) read = await bob.machine.sessionsOf(bob.id, peer);
  bob.store.calls.length = 0;
  const last = await bob.machine.decrypt(
    bob.id,
    messages[sent - 1]!,
    aliceCurve,
    alice.id,
    undefined,
    read,
  );
  return { text: bytesText(last.plaintext), calls: bob.store.calls.map((c) => c.method) };
}

describe('an opening given the sessions as read before it was queued', () => {
  it.each([
    ['read just before, reads them no more', 1, 2, ['saveSession']],
    [
      'read before the session moved on, opens on the session read again',
      1,
      3,
      ['saveSession', 'sessions', 'saveSession'],
    ],
    [
      'read before the session was stored, opens on the session read again',
      0,
      2,
      ['sessions', 'saveSession'],
    ],
  ] as const)('%s', async (_, before, sent, calls) => {
    // An outdated session shows only when its save is refused, hence two saves in the second case.
    // In the third the read held no session, so there is nothing to save before reading again.
    expect(await openedWithRead(before, sent)).toEqual({ text: `m${sent - 1}`, calls });
  });
});

import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { OlmStore } from '../../../../../src/features/security/data/olm_store';
import { MemorySecureKeyValueStore } from '../../../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../../../src/core/storage/platform_secure_credential_store';
import { OlmMachine } from '../../../../../src/features/security/application/olm/olm_machine';
import { hexDecode, hexEncode } from '../../../../../src/core/encoding/hex_codec';
import type { OlmNative } from '../../../../../src/features/security/domain/olm/olm_model';
import type { AppDatabaseRoot } from '../../../../../src/core/database/database_opener';
import { useDatabaseWorld } from '../../../../database/harness';
import {
  bytesText,
  CountingOlmNative,
  GatedStore,
  textBytes,
  requireOlmNative,
} from '../../olm_test_kit';

let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

const OWN = 'own-device';
const PEER = 'peer-device';

// Two engines of one app: one database worker and one secure store, each engine with its own
// database handle and its own machine. A gate holds one machine between its read and its write
// while the other finishes, so the interleaving is fixed, not left to timing.
describe('two Olm machines over one database worker', () => {
  const world = useDatabaseWorld();

  async function engines() {
    const w = world();
    const secure = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(w.entries));
    const machineOver = (database: AppDatabaseRoot) => {
      const store = new GatedStore(new OlmStore(database.db));
      const counting = new CountingOlmNative(native);
      const machine = new OlmMachine({
        native: counting,
        store,
        pickleKey: () => secure.ensureOlmPickleKey(),
      });
      return { store, counting, machine };
    };
    const first = await w.open();
    const second = await w.open(w.engine());
    return { a: machineOver(first), b: machineOver(second), db: first.db };
  }

  /** A peer device outside this app, with raw Olm, that sends to and reads from `OWN`. */
  function peer() {
    const account = native.newAccount();
    return { account, curve: hexEncode(account.identityKeys.curve25519) };
  }

  async function accountRows(db: AppDatabaseRoot['db']) {
    return sql<{ pickle: string; version: number }>`SELECT pickle, version FROM olm_accounts`
      .execute(db)
      .then((r) => r.rows);
  }

  it('leaves one account when both make the first one at once', async () => {
    const { a, b, db } = await engines();
    const held = a.store.hold('account');
    const fromA = a.machine.identity(OWN);
    await held.reached;
    const fromB = await b.machine.identity(OWN);
    held.release();
    const keysA = await fromA;
    expect(hexEncode(keysA.curve25519)).toBe(hexEncode(fromB.curve25519));
    expect(await accountRows(db)).toHaveLength(1);
    // A made an account of its own, lost the first save and read B's instead.
    expect(a.counting.made.accounts).toBe(2);
    expect(a.counting.liveTotal + b.counting.liveTotal).toBe(0);
  });

  it('keeps both a key top-up and a spent one-time key made in between', async () => {
    const { a, b, db } = await engines();
    const [oneTimeKey] = (await b.machine.keysToPublish(OWN, true, 49)).oneTimeKeys;
    await b.machine.markPublished(OWN);
    const ownCurve = hexEncode((await b.machine.identity(OWN)).curve25519);
    const sender = peer();
    const outbound = sender.account.createOutbound(
      hexDecode(ownCurve),
      hexDecode(oneTimeKey!.publicKey),
    );
    const message = outbound.encrypt(textBytes('through the gap'));

    const held = a.store.hold('account');
    const topUp = a.machine.keysToPublish(OWN, true, 40);
    await held.reached;
    const opened = await b.machine.decrypt(OWN, message, sender.curve, PEER);
    held.release();
    const upload = await topUp;

    expect([bytesText(opened.plaintext), opened.newSession]).toEqual(['through the gap', true]);
    expect(upload.oneTimeKeys).toHaveLength(10);
    const [row] = await accountRows(db);
    // 1 made, 2 its first key, 3 marked published, 4 the key spent, 5 A's top-up on its retry.
    expect(row?.version).toBe(5);
    expect(a.store.calls.filter((c) => c.method === 'saveAccount').map((c) => c.answer)).toEqual([
      false,
      true,
    ]);
    // The spent key stays spent: the message cannot open another session.
    await expect(a.machine.decryptOnce(OWN, message, sender.curve)).rejects.toThrow(
      'OlmException(create_inbound, code 6)',
    );
    // And the top-up stays: the same ten keys are still unpublished.
    const again = await b.machine.keysToPublish(OWN, true, 40);
    expect(again.oneTimeKeys.map((k) => k.publicKey)).toEqual(
      upload.oneTimeKeys.map((k) => k.publicKey),
    );
    for (const w of [sender.account, outbound]) w.dispose();
  });

  it('raises the session version by two for two encrypts, and the peer opens both in order', async () => {
    const { a, b, db } = await engines();
    const receiver = peer();
    receiver.account.generateOneTimeKeys(1);
    const claimed = hexEncode(receiver.account.unpublishedOneTimeKeys[0]!);
    const first = await b.machine.encrypt(OWN, claimed, receiver.curve, PEER, textBytes('zero'));

    const held = a.store.hold('sessionsOfPeers');
    const fromA = a.machine.encrypt(OWN, null, receiver.curve, PEER, textBytes('from A'));
    await held.reached;
    const fromB = await b.machine.encrypt(OWN, null, receiver.curve, PEER, textBytes('from B'));
    held.release();
    const sealedA = await fromA;

    const rows = await sql<{ version: number }>`SELECT version FROM olm_sessions`.execute(db);
    expect(rows.rows.map((r) => r.version)).toEqual([3]);
    // A's first attempt lost its save; its ciphertext was dropped and made again after B's.
    expect(a.store.calls.filter((c) => c.method === 'saveSessions').map((c) => c.answer)).toEqual([
      [false],
      [true],
    ]);
    const ownCurve = hexDecode(hexEncode((await a.machine.identity(OWN)).curve25519));
    const { session, plaintext } = receiver.account.createInbound(ownCurve, first.bytes);
    expect([
      bytesText(plaintext),
      bytesText(session.decrypt(fromB)),
      bytesText(session.decrypt(sealedA)),
    ]).toEqual(['zero', 'from B', 'from A']);
    for (const w of [receiver.account, session]) w.dispose();
  });

  it('leaves the session row byte-identical when a decrypt fails', async () => {
    const { a, b, db } = await engines();
    const sender = peer();
    const ownKeys = await a.machine.identity(OWN);
    const [oneTimeKey] = (await a.machine.keysToPublish(OWN, true, 49)).oneTimeKeys;
    const outbound = sender.account.createOutbound(
      ownKeys.curve25519,
      hexDecode(oneTimeKey!.publicKey),
    );
    await a.machine.decrypt(OWN, outbound.encrypt(textBytes('first')), sender.curve, PEER);
    const snapshot = async () =>
      (await sql`SELECT * FROM olm_sessions`.execute(db)).rows.concat(await accountRows(db));

    const good = outbound.encrypt(textBytes('second'));
    const tampered = { type: good.type, bytes: good.bytes.slice() };
    tampered.bytes[tampered.bytes.length - 1]! ^= 1;
    const held = b.store.hold('sessions');
    const failing = b.machine.decrypt(OWN, tampered, sender.curve, PEER);
    await held.reached;
    // A moves the session on while B holds its older read.
    expect(bytesText((await a.machine.decrypt(OWN, good, sender.curve, PEER)).plaintext)).toBe(
      'second',
    );
    const before = await snapshot();
    held.release();
    await expect(failing).rejects.toThrow('OlmException');
    expect(await snapshot()).toEqual(before);
    expect(b.counting.liveTotal).toBe(0);
    for (const w of [sender.account, outbound]) w.dispose();
  });
});

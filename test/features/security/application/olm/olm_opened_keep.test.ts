/*
 * Checks that a caller's keep callback and the Olm state it belongs to are stored together or not
 * at all. Each case runs a real OlmMachine over a test database, receives messages from a raw
 * native peer, and compares snapshots of the account, session and one-shot rows before and after.
 * The same three tests run for a new session, a stored session and a one-shot opening; the index
 * picks the message, and the messages before it are opened first.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseExecutor } from '../../../../../src/core/database/store_support';
import {
  readAppState,
  writeAppState,
} from '../../../../../src/core/database/stores/app_state_store';
import { hexDecode, hexEncode } from '../../../../../src/core/encoding/hex_codec';
import {
  OlmMachine,
  type OlmOpenedKeep,
} from '../../../../../src/features/security/application/olm/olm_machine';
import { OlmStore } from '../../../../../src/features/security/data/olm_store';
import type {
  OlmCiphertext,
  OlmNative,
} from '../../../../../src/features/security/domain/olm/olm_model';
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
// splice(0) empties the list while closing, so a later test does not close the same database
// twice.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

const OWN = 'bob';
const PEER = 'alice';

type Path = 'decrypt' | 'decryptOnce';

/** Bob's machine and the raw outbound session of a peer that sends him two messages. */
async function receiving(path: Path) {
  const database = openTestDatabase();
  opened.push(database);
  const store = new GatedStore(new OlmStore(database.db));
  const pickleKey = newPickleKeyHex();
  const machine = new OlmMachine({ native, store, pickleKey: async () => pickleKey });
  // Saying the server holds 49 keys makes the machine generate just one, the key both messages
  // depend on.
  const upload = await machine.keysToPublish(OWN, true, 49);
  await machine.markPublished(OWN);
  const bobCurve = (await machine.identity(OWN)).curve25519;
  const peer = native.newAccount();
  const outbound = peer.createOutbound(bobCurve, hexDecode(upload.oneTimeKeys[0]!.publicKey));
  // Both are sealed before any reply, so each is a pre-key message. The second still belongs to
  // the session the first one opens.
  const messages = [outbound.encrypt(textBytes('first')), outbound.encrypt(textBytes('second'))];
  const peerCurve = hexEncode(peer.identityKeys.curve25519);
  peer.dispose();
  outbound.dispose();
  // Versions are part of the snapshot, so a save that changes no row count still shows up.
  const rows = () => ({
    account: database.raw.prepare('SELECT version FROM olm_accounts').all(),
    sessions: database.raw.prepare('SELECT session_id, version FROM olm_sessions').all(),
    once: database.raw.prepare('SELECT session_id FROM olm_once_openings').all(),
  });
  return {
    database,
    store,
    messages,
    rows,
    // Wraps the bare plaintext of decryptOnce, so the tests can read result.plaintext on either
    // path.
    open: async (m: OlmCiphertext, keep: OlmOpenedKeep) =>
      path === 'decrypt'
        ? machine.decrypt(OWN, m, peerCurve, PEER, keep)
        : { plaintext: await machine.decryptOnce(OWN, m, peerCurve, keep) },
  };
}

/** Writes what the message opened to beside the session, as the message store does. */
const keepAs =
  (key: string): OlmOpenedKeep =>
  (db: DatabaseExecutor, plaintext: Uint8Array) =>
    writeAppState(db, key, bytesText(plaintext));

/**
 * A class of its own, so the check proves that the keep's error reaches the caller unchanged and
 * is not mistaken for another failure.
 */
class DiskFull extends Error {}
const failing: OlmOpenedKeep = async (db) => {
  // Writes before it throws; the row must vanish again, which it does only if the keep shares the
  // transaction of the Olm rows.
  await writeAppState(db, 'half-written', 'x');
  throw new DiskFull();
};

// The first message opens a new session from a one-time key; the second advances it. Opened
// once, the first spends its key with no session kept.
describe.each([
  ['a new session', 0, 'decrypt'],
  ['a stored session', 1, 'decrypt'],
  ['a session never kept', 0, 'decryptOnce'],
] as const)('a message opened with a keep, on %s', (_name, index, path) => {
  it('lands the keep with the session; one that fails leaves the key unspent', async () => {
    const r = await receiving(path);
    // Index 0 opens nothing beforehand; index 1 opens 'first', so that the session is already
    // stored.
    for (const earlier of r.messages.slice(0, index)) await r.open(earlier, keepAs('earlier'));
    const before = r.rows();
    const message = r.messages[index]!;
    await expect(r.open(message, failing)).rejects.toBeInstanceOf(DiskFull);
    // No version moved and no row was added, so the one-time key or the ratchet step is still
    // available for the second try.
    expect(r.rows()).toEqual(before);
    expect(await readAppState(r.database.db, 'half-written')).toBeUndefined();
    // The message still opens, and what it opened to is on disk with the advanced session.
    const again = await r.open(message, keepAs('kept'));
    expect(bytesText(again.plaintext)).toBe(['first', 'second'][index]);
    expect(await readAppState(r.database.db, 'kept')).toBe(bytesText(again.plaintext));
    expect(r.rows()).not.toEqual(before);
    // The message can be fetched again, so the commit is not flushed; the sync flushes it.
    const method =
      path === 'decryptOnce'
        ? 'openOnceWith'
        : index === 0
          ? 'openInboundWith'
          : 'saveSessionsWith';
    expect(r.store.syncs).toContain(`${method} deferred`);
    // Any entry without the suffix would be a commit flushed at once, so none may be left after
    // filtering.
    expect(r.store.syncs.filter((s) => !s.endsWith(' deferred'))).toEqual([]);
  });

  it('is retried whole when a rival writer came first, and keeps once', async () => {
    const r = await receiving(path);
    for (const earlier of r.messages.slice(0, index)) await r.open(earlier, keepAs('earlier'));
    // Opening from a one-time key changes the account, so that save is made to lose; advancing a
    // stored session loses its session save instead.
    if (index === 0) r.store.refuse.saveAccount = 1;
    else r.store.refuse.saveSession = 1;
    const keeps: string[] = [];
    const result = await r.open(r.messages[index]!, async (db, plaintext) => {
      keeps.push(bytesText(plaintext));
      await writeAppState(db, 'kept', bytesText(plaintext));
    });
    // Two attempts but one keep call: the refused attempt must not have run the callback, or the
    // text would be listed twice.
    expect(keeps).toEqual([bytesText(result.plaintext)]);
    expect(r.store.refusedAt).toHaveLength(1);
  });

  it('refuses the same bytes a second time and keeps nothing new', async () => {
    const r = await receiving(path);
    for (const m of r.messages.slice(0, index + 1)) await r.open(m, keepAs('kept'));
    const after = r.rows();
    const keeps: string[] = [];
    // The callback only records, so an empty list shows the replay was turned down before any
    // plaintext was handed over.
    const replay = r.open(r.messages[index]!, async (_db, plaintext) => {
      keeps.push(bytesText(plaintext));
    });
    await expect(replay).rejects.toThrow();
    expect([keeps, r.rows()]).toEqual([[], after]);
  });
});

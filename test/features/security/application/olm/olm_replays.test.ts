/*
 * Checks that a pre-key message opens once per device, whichever of the two opening methods takes
 * it first and even when the database is reopened in between. A receiver with published keys is
 * built over a test database, and a raw native sender seals messages to its one-time or fallback
 * key. Opening a message leaves a trace on disk, in the account, a session row or a one-shot
 * record, and the tests replay the same bytes against it. The last case checks how many one-shot
 * records are retained.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hexDecode, hexEncode } from '../../../../../src/core/encoding/hex_codec';
import type { AppDatabaseRoot } from '../../../../../src/core/database/database_opener';
import { MemorySecureKeyValueStore } from '../../../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../../../src/core/storage/platform_secure_credential_store';
import { OlmMachine } from '../../../../../src/features/security/application/olm/olm_machine';
import { MAX_ONCE_OPENINGS_PER_DEVICE } from '../../../../../src/features/security/data/olm_once_openings_store';
import { OlmStore } from '../../../../../src/features/security/data/olm_store';
import { OlmMessageReplayed } from '../../../../../src/features/security/domain/olm/olm_machine_model';
import type {
  OlmCiphertext,
  OlmNative,
} from '../../../../../src/features/security/domain/olm/olm_model';
import { useDatabaseWorld } from '../../../../database/harness';
import { bytesText, requireOlmNative, textBytes } from '../../olm_test_kit';

let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

const OWN = 'own-device';
const PEER = 'peer-device';

type KeyKind = 'one-time key' | 'fallback key';
type Path = 'decrypt' | 'decryptOnce';

// A replay is the very bytes of a pre-key message this device already opened, handed over
// again (by the server, or a push and a sync both carrying it).
describe('a replayed pre-key message', () => {
  const world = useDatabaseWorld();

  // Builds one receiving device whose database and machine can be swapped by a restart, while its
  // key store stays the same.
  async function receiver() {
    const w = world();
    const secure = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(w.entries));
    let database = await w.open();
    const machineOver = (db: AppDatabaseRoot) =>
      new OlmMachine({
        native,
        store: new OlmStore(db.db),
        // Read from the secure store, which outlives a restart, so the new machine can still
        // unlock the rows that the old one wrote.
        pickleKey: () => secure.ensureOlmPickleKey(),
      });
    let machine = machineOver(database);
    // Claims that the server has no keys and no fallback, so the upload contains both kinds and
    // the lookups below cannot miss.
    const upload = await machine.keysToPublish(OWN, false, 0);
    await machine.markPublished(OWN);
    const keys = {
      'one-time key': upload.oneTimeKeys[0]!.publicKey,
      'fallback key': upload.fallbackKey!.publicKey,
    };
    const curve = hexEncode((await machine.identity(OWN)).curve25519);
    return {
      keys,
      curve,
      // Functions, because restart replaces both variables; a value copied into this object would
      // still point at the closed database.
      machine: () => machine,
      database: () => database,
      /** Closes the database and opens it again under a new machine, as an app restart does. */
      async restart() {
        // The old handle is closed before the new one opens, so the new machine knows only what
        // reached the disk.
        await database.close();
        database = await w.open(w.engine());
        machine = machineOver(database);
      },
      async count(table: 'olm_sessions' | 'olm_once_openings'): Promise<number> {
        const row = await database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        return Number(row.n);
      },
    };
  }
  type Receiver = Awaited<ReturnType<typeof receiver>>;

  /** A peer outside this app that opens a session to one of the receiver's keys. */
  function sender(to: Receiver, kind: KeyKind) {
    // Every sender gets a fresh account, so two senders to the same fallback key still open two
    // different sessions.
    const account = native.newAccount();
    const session = account.createOutbound(hexDecode(to.curve), hexDecode(to.keys[kind]));
    return {
      curve: hexEncode(account.identityKeys.curve25519),
      // The sender never reads a reply, so each message sealed here is a pre-key message, later
      // ones included.
      seal: (text: string): OlmCiphertext => session.encrypt(textBytes(text)),
      dispose: () => {
        session.dispose();
        account.dispose();
      },
    };
  }

  async function open(to: Receiver, path: Path, message: OlmCiphertext, peerCurve: string) {
    const machine = to.machine();
    // decryptOnce returns the plaintext alone, while decrypt must also report a new session, as
    // this helper is only for first openings.
    if (path === 'decryptOnce') return machine.decryptOnce(OWN, message, peerCurve);
    const opened = await machine.decrypt(OWN, message, peerCurve, PEER);
    expect(opened.newSession).toBe(true);
    return opened.plaintext;
  }

  // The library refuses a one-time key it spent on its own; only the record refuses a message
  // sealed to the fallback key, which stays usable until it is replaced.
  const cases: ReadonlyArray<readonly [KeyKind, Path, string | OlmMessageReplayed]> = [
    ['one-time key', 'decrypt', 'OlmException(create_inbound, code 6)'],
    ['one-time key', 'decryptOnce', 'OlmException(create_inbound, code 6)'],
    ['fallback key', 'decrypt', new OlmMessageReplayed()],
    ['fallback key', 'decryptOnce', new OlmMessageReplayed()],
  ];

  it.each(cases)(
    'sealed to the %s and opened by %s is refused the second time, also after a restart',
    async (kind, path, refusal) => {
      const bob = await receiver();
      const alice = sender(bob, kind);
      const message = alice.seal('only once');
      expect(bytesText(await open(bob, path, message, alice.curve))).toBe('only once');
      // Taken after the first opening: 1 for decrypt, 0 for decryptOnce. A refusal that stored a
      // session would raise it.
      const sessions = await bob.count('olm_sessions');
      // The first round meets the machine that opened the message; the second meets a new one,
      // which can refuse only from stored state.
      for (const when of ['at once', 'after a restart']) {
        if (when === 'after a restart') await bob.restart();
        await expect(
          path === 'decrypt'
            ? bob.machine().decrypt(OWN, message, alice.curve, PEER)
            : bob.machine().decryptOnce(OWN, message, alice.curve),
          when,
        ).rejects.toThrow(refusal);
      }
      // The refusal stored nothing: no second session, no session from a one-shot message.
      expect(await bob.count('olm_sessions')).toBe(sessions);
      alice.dispose();
    },
  );

  // The two methods leave different traces, a session row or a one-shot record, so each must also
  // respect the trace of the other.
  it.each<readonly [Path, Path]>([
    ['decryptOnce', 'decrypt'],
    ['decrypt', 'decryptOnce'],
  ])('opened by %s is refused when it comes back for %s', async (first, then) => {
    const bob = await receiver();
    // The fallback key is needed here: a one-time key would be refused as spent, which would hide
    // whether the record was consulted.
    const alice = sender(bob, 'fallback key');
    const message = alice.seal('one shot or not');
    await open(bob, first, message, alice.curve);
    await bob.restart();
    const again =
      then === 'decrypt'
        ? bob.machine().decrypt(OWN, message, alice.curve, PEER)
        : bob.machine().decryptOnce(OWN, message, alice.curve);
    await expect(again).rejects.toBeInstanceOf(OlmMessageReplayed);
    alice.dispose();
  });

  it('still opens new messages to the fallback key, and the later ones of a kept session', async () => {
    const bob = await receiver();
    const first = sender(bob, 'fallback key');
    const second = sender(bob, 'fallback key');
    // Both are sealed up front, so m2 is a pre-key message too and could pass for a new opening if
    // its session were not recognised.
    const m1 = first.seal('one');
    const m2 = first.seal('two');
    // Another sender's one-shot opening on the same fallback key must not block the openings that
    // follow.
    expect(bytesText(await bob.machine().decryptOnce(OWN, second.seal('once'), second.curve))).toBe(
      'once',
    );
    expect(bytesText(await open(bob, 'decrypt', m1, first.curve))).toBe('one');
    // A second pre-key message of the stored session opens with it, as not new.
    expect(await bob.machine().decrypt(OWN, m2, first.curve, PEER)).toMatchObject({
      newSession: false,
    });
    // m2 did not create the session, only advanced it, yet its repeat is reported as a replay like
    // that of an opening message.
    await expect(bob.machine().decrypt(OWN, m2, first.curve, PEER)).rejects.toBeInstanceOf(
      OlmMessageReplayed,
    );
    first.dispose();
    second.dispose();
  });

  it(`remembers the newest ${MAX_ONCE_OPENINGS_PER_DEVICE} one-shot openings of a device`, async () => {
    const bob = await receiver();
    const db = bob.database().db;
    // Rising times make old-0 the oldest, and all of them lie far before the current time, so the
    // next real opening is the newest.
    const old = (i: number) => ({
      own_device_uuid: OWN,
      session_id: `old-${i}`,
      opened_at: 1_000 + i,
    });
    // Fills this device exactly to its limit, so that a single further opening has to push one
    // record out.
    await db
      .insertInto('olm_once_openings')
      .values(Array.from({ length: MAX_ONCE_OPENINGS_PER_DEVICE }, (_, i) => old(i)))
      .execute();
    // Same session id and time under another device. A limit counted over the whole table, or a
    // delete by session id alone, would remove this row too.
    await db
      .insertInto('olm_once_openings')
      .values({ ...old(0), own_device_uuid: 'other' })
      .execute();
    const alice = sender(bob, 'fallback key');
    await bob.machine().decryptOnce(OWN, alice.seal('newest'), alice.curve);
    // Asks only for the two oldest ids, the ones at the edge: old-0 should be gone for this device
    // and old-1 still there.
    const kept = await db
      .selectFrom('olm_once_openings')
      .select(['own_device_uuid', 'session_id'])
      .where('session_id', 'in', ['old-0', 'old-1'])
      .execute();
    // The oldest opening of this device went; another device's record is its own.
    expect(kept.map((r) => [r.own_device_uuid, r.session_id]).sort()).toEqual([
      ['other', 'old-0'],
      [OWN, 'old-1'],
    ]);
    // The full limit for this device, the new opening included, plus the one row of the other
    // device.
    expect(await bob.count('olm_once_openings')).toBe(MAX_ONCE_OPENINGS_PER_DEVICE + 1);
    alice.dispose();
  });
});

// Olm devices for the machine's tests: each with its own database, machine, counting binding
// and gated store, closed after each test.
import { afterEach, beforeAll, vi } from 'vitest';
import { OlmStore } from '../../../../../src/features/security/data/olm_store';
import { OlmMachine } from '../../../../../src/features/security/application/olm/olm_machine';
import { hexEncode } from '../../../../../src/core/encoding/hex_codec';
import type {
  OlmCiphertext,
  OlmNative,
} from '../../../../../src/features/security/domain/olm/olm_model';
import { openTestDatabase, type TestDatabase } from '../../../../support/db_kysely.node';
import {
  CountingOlmNative,
  GatedStore,
  newPickleKeyHex,
  textBytes,
  requireOlmNative,
} from '../../olm_test_kit';

export let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

const opened: TestDatabase[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

/** One device: its own database, machine, counting binding and gated store. */
export function device(id: string) {
  const database = openTestDatabase();
  opened.push(database);
  const counting = new CountingOlmNative(native);
  // Rows keep whole seconds: each write is a second after the one before, so "most recently
  // used" never ties.
  let clock = Date.UTC(2024, 0, 1);
  const store = new GatedStore(new OlmStore(database.db, () => new Date((clock += 1000))));
  const pickleKey = newPickleKeyHex();
  let keyReads = 0;
  const machine = new OlmMachine({
    native: counting,
    store,
    pickleKey: async () => {
      keyReads++;
      return pickleKey;
    },
  });
  return {
    id,
    database,
    counting,
    store,
    machine,
    pickleKey,
    keyReads: () => keyReads,
    async curve(): Promise<string> {
      return hexEncode((await machine.identity(id)).curve25519);
    },
    async oneTimeKeys(count: number): Promise<string[]> {
      const upload = await machine.keysToPublish(id, true, 50 - count);
      await machine.markPublished(id);
      return upload.oneTimeKeys.map((k) => k.publicKey);
    },
    sessionRows() {
      return database.raw.prepare('SELECT * FROM olm_sessions ORDER BY id').all() as Array<
        Record<string, unknown>
      >;
    },
    accountRow() {
      return database.raw.prepare('SELECT * FROM olm_accounts').get() as
        Record<string, unknown> | undefined;
    },
  };
}
export type Device = ReturnType<typeof device>;

/** Alice opens a session with Bob from one of his one-time keys and sends `text`. */
export async function firstMessage(
  alice: Device,
  bob: Device,
  text: string,
): Promise<OlmCiphertext> {
  const [oneTimeKey] = await bob.oneTimeKeys(1);
  return alice.machine.encrypt(alice.id, oneTimeKey!, await bob.curve(), bob.id, textBytes(text));
}

export const heldWith = async (
  machine: OlmMachine,
  own: string,
  peerDevice: string,
  curve: string,
) => (await machine.sessionsOf(own, [{ peerDevice, peerCurveKey: curve }])).held;

/*
 * Runs the publisher with a real Olm machine and database against the local server, and checks
 * which keys it sends and when it sends none. `device` wraps the server calls so that a test can
 * count state reads, inspect each posted body and make a chosen number of posts fail. Most tests
 * run `ensurePublished` once to reach the published state, change one thing, run it again and look
 * at the second body. What the machine has marked as published must stay in step with what the
 * server accepted.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OlmStore } from '../../../../../src/features/security/data/olm_store';
import { LogHub, MemorySink } from '../../../../../src/core/logging/logger';
import type { JsonObject } from '../../../../../src/core/json/json_object';
import { SealedKeysApi } from '../../../../../src/features/messaging/data/index';
import {
  OlmKeyPublisher,
  type DeviceIdentityKeyPair,
} from '../../../../../src/features/security/application/olm/olm_key_publisher';
import { OlmMachine } from '../../../../../src/features/security/application/olm/olm_machine';
import { hexEncode } from '../../../../../src/core/encoding/hex_codec';
import type { OlmNative } from '../../../../../src/features/security/domain/olm/olm_model';
import { openTestDatabase, type TestDatabase } from '../../../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../../../support/harness';
import { newPickleKeyHex, requireOlmNative } from '../../olm_test_kit';

let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

const databases: TestDatabase[] = [];
// `splice(0)` empties the list while handing over its items, so no database is closed twice by a
// later test.
afterEach(async () => {
  await Promise.all(databases.splice(0).map((d) => d.close()));
});

describe('OlmKeyPublisher against the local server', () => {
  const h = setUpHarness();

  /** A signed-in device with device keys the server knows, its machine and its publisher. */
  type Reinstall = Readonly<{ user: TestUser; pair: DeviceIdentityKeyPair }>;

  // Passing `deviceId: false` or `pair: false` makes the matching callback return null. With
  // `reinstall` the user and the identity pair are reused, but the database is still new, so the
  // machine starts without an Olm account.
  async function device(
    options: { deviceId?: boolean; pair?: boolean; reinstall?: Reinstall } = {},
  ) {
    const user = options.reinstall?.user ?? (await h.createUser());
    const engine = await h.engine({ user });
    const secretKey = ed25519.utils.randomSecretKey();
    const pair: DeviceIdentityKeyPair = options.reinstall?.pair ?? {
      publicKey: ed25519.getPublicKey(secretKey),
      secretKey,
    };
    // The server checks the identity signature against this key.
    await h.testRoute(`/__test/devices/${user.deviceUuid}/identity`, {
      identity_key: hexEncode(pair.publicKey),
    });
    const database = openTestDatabase();
    databases.push(database);
    const pickleKey = newPickleKeyHex();
    const machine = new OlmMachine({
      native,
      store: new OlmStore(database.db),
      pickleKey: async () => pickleKey,
    });
    const api = new SealedKeysApi(engine.client);
    const traffic = { stateReads: 0, bodies: [] as JsonObject[], failPosts: 0 };
    const hub = new LogHub();
    const sink = new MemorySink();
    hub.attach(sink);
    const publisher = new OlmKeyPublisher({
      machine,
      server: {
        state: () => {
          traffic.stateReads++;
          return api.state();
        },
        publish: async (body) => {
          // The body is kept before the failure is raised, so `bodies` holds failed posts as well
          // and a test can compare them with the retry.
          traffic.bodies.push(body);
          if (traffic.failPosts > 0) {
            // The counter falls with each failure: with `failPosts = 1` the first post throws
            // without reaching the server and the second goes through.
            traffic.failPosts--;
            throw new Error('connection reset');
          }
          return api.publish(body);
        },
      },
      deviceId: async () => (options.deviceId === false ? null : user.deviceUuid),
      identityKeyPair: async () => (options.pair === false ? null : pair),
      log: hub.logger('zorvitalk.security'),
    });
    // Undefined means that no account row exists yet. An unchanged number between two runs means
    // that the account was not written again.
    const accountVersion = () =>
      (
        database.raw.prepare('SELECT version FROM olm_accounts').get() as
          { version: number } | undefined
      )?.version;
    return { user, pair, api, machine, publisher, traffic, sink, database, accountVersion };
  }

  it('publishes identity, one-time keys and a fallback key on a first run, in order', async () => {
    const d = await device();
    await d.publisher.ensurePublished();
    const [body] = d.traffic.bodies;
    // The comparison of arrays makes the member order part of the expectation, not just the set of
    // members.
    expect(Object.keys(body!)).toEqual([
      'curve25519_key',
      'ed25519_key',
      'signature',
      'one_time_keys',
      'fallback_key',
    ]);
    const keys = await d.machine.identity(d.user.deviceUuid);
    expect(body?.curve25519_key).toBe(hexEncode(keys.curve25519));
    expect(await d.api.state()).toEqual({
      published: true,
      curve25519Key: hexEncode(keys.curve25519),
      oneTimeKeyCount: 50,
      fallback: true,
    });
    // Marked published: nothing is left to offer.
    expect(await d.machine.keysToPublish(d.user.deviceUuid, true, 50)).toEqual({
      oneTimeKeys: [],
      fallbackKey: null,
    });
  });

  it('stops after reading the state when the server holds enough', async () => {
    const d = await device();
    await d.publisher.ensurePublished();
    const version = d.accountVersion();
    await d.publisher.ensurePublished();
    expect(d.traffic).toMatchObject({ stateReads: 2 });
    expect(d.traffic.bodies).toHaveLength(1);
    // The version is unchanged, so the second run made no new keys in the account besides sending
    // none.
    expect(d.accountVersion()).toBe(version);
  });

  it('tops up below the low-water mark without the identity members', async () => {
    const d = await device();
    await d.publisher.ensurePublished();
    const peer = await h.createUser();
    // Claims are made through a conversation, so the peer needs one with this user before it can
    // take any keys.
    const chat = (await h.testRoute('/__test/conversations', {
      member_uuids: [d.user.uuid, peer.uuid],
    })) as { data: { conversation_uuid: string } };
    const peerApi = new SealedKeysApi((await h.engine({ user: peer })).client);
    // Each claim uses up one of the 50 one-time keys, so 31 claims leave 50 - 31 = 19.
    for (let i = 0; i < 31; i++) {
      await peerApi.claim(chat.data.conversation_uuid, [d.user.deviceUuid]);
    }
    expect((await d.api.state()).oneTimeKeyCount).toBe(19);
    await d.publisher.ensurePublished();
    const body = d.traffic.bodies[1];
    expect(Object.keys(body!)).toEqual(['one_time_keys']);
    // The top-up fills the gap exactly: 50 - 19 = 31 new keys. The identity and fallback keys are
    // left out because the server still holds them.
    expect(body?.one_time_keys).toHaveLength(31);
    expect((await d.api.state()).oneTimeKeyCount).toBe(50);
  });

  it('publishes all again when the server holds another Curve25519 key', async () => {
    const first = await device();
    await first.publisher.ensurePublished();
    // The same device with a new database, as after a reinstall: a new Olm account.
    const again = await device({ reinstall: first });
    await again.publisher.ensurePublished();
    // `again` has its own traffic record, so index 0 is the first post after the reinstall and not
    // the one made by `first`.
    const [body] = again.traffic.bodies;
    expect(Object.keys(body!)).toEqual([
      'curve25519_key',
      'ed25519_key',
      'signature',
      'one_time_keys',
      'fallback_key',
    ]);
    // The full fifty are sent although the server still held fifty, because those belong to the
    // earlier account and the new one has no private keys for them.
    expect(body?.one_time_keys).toHaveLength(50);
    const curve = hexEncode((await again.machine.identity(first.user.deviceUuid)).curve25519);
    // The server dropped the first account's keys: only the new fifty are held.
    expect(await first.api.state()).toEqual({
      published: true,
      curve25519Key: curve,
      oneTimeKeyCount: 50,
      fallback: true,
    });
  });

  it('joins a run under way and starts a new one after it', async () => {
    const d = await device();
    const first = d.publisher.ensurePublished();
    const second = d.publisher.ensurePublished();
    // This compares the promise objects themselves. An `async` method would return a new promise
    // on each call, so the publisher has to hand out the stored one.
    expect(second).toBe(first);
    await first;
    expect(d.traffic.stateReads).toBe(1);
    const third = d.publisher.ensurePublished();
    // The stored promise must be let go once the run ends, or later calls would keep getting the
    // finished result and the state would never be read again.
    expect(third).not.toBe(first);
    await third;
    expect(d.traffic.stateReads).toBe(2);
  });

  // Either missing value ends the run early. No state read and no account row show that the check
  // comes before both the server and the machine.
  it.each([
    ['no device id', { deviceId: false }],
    ['no device keys', { pair: false }],
  ])('stops before the account or the server with %s', async (_, options) => {
    const d = await device(options);
    await d.publisher.ensurePublished();
    expect(d.traffic.stateReads).toBe(0);
    expect(d.accountVersion()).toBeUndefined();
  });

  it('offers the keys of a failed post again with the next run, logging no key', async () => {
    const d = await device();
    d.traffic.failPosts = 1;
    // The failure is logged and not thrown, so a caller may ignore the result.
    await expect(d.publisher.ensurePublished()).resolves.toBeUndefined();
    const [failed] = d.traffic.bodies;
    const [line] = d.sink.lines;
    // Only the error's class name follows the fixed text; its message, "connection reset", is not
    // part of that first line.
    expect(line).toMatch(/^ZorviTalk: Olm keys not published yet: Error\n/);
    const sent = failed as {
      curve25519_key: string;
      signature: string;
      one_time_keys: Array<{ public_key: string }>;
    };
    const material = [
      sent.curve25519_key,
      sent.signature,
      ...sent.one_time_keys.map((k) => k.public_key),
    ];
    // One Curve25519 key, one signature and 50 one-time keys make 52; the count guards against a
    // loop that passes because it had little to look for.
    expect(material).toHaveLength(52);
    // Looking for the first 16 characters also catches a key that was logged in shortened form.
    for (const key of material) expect(line).not.toContain(key.slice(0, 16));
    expect((await d.api.state()).published).toBe(false);

    await d.publisher.ensurePublished();
    const retried = d.traffic.bodies[1];
    // The failed keys were not marked as published, so the machine offers the same ones again.
    // Making new ones instead would pile up private keys that no peer can use.
    expect(retried?.one_time_keys).toEqual(failed?.one_time_keys);
    expect(retried?.fallback_key).toEqual(failed?.fallback_key);
    expect((await d.api.state()).oneTimeKeyCount).toBe(50);
  });
});

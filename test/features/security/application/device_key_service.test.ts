/*
 * Checks how device keys move from a pending entry to a published one, using a real REST client
 * whose calls are recorded on the way to the local server. Each test arranges the two secure-store
 * entries, runs the service, and then compares three views: the stored text, the requests made and
 * the identity key the server holds. What is stored decides the path: a matching device id needs
 * no request, a different one leads to new keys, and a missing one makes the service ask the
 * server first. The remaining tests cover failed requests, damaged entries and overlapping runs.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../../src/core/config/app_config';
import type { JsonObject } from '../../../../src/core/json/json_object';
import { LogHub, MemorySink } from '../../../../src/core/logging/logger';
import { ApiClient } from '../../../../src/core/network/api_client';
import { UndiciTransport } from '../../../../src/core/network/undici_transport.node';
import { SecureEntry } from '../../../../src/core/storage/platform_secure_credential_store';
import {
  DEVICE_KEYS_NOT_PUBLISHED_LOG,
  DeviceKeyService,
  DeviceKeysUnreadable,
  type DeviceKeysClient,
} from '../../../../src/features/security/application/device_key_service';
import { DeviceKeys } from '../../../../src/features/security/domain/device_keys_model';
import { freePort } from '../../../support/free_port';
import { setUpHarness, type TestEngine, type TestUser } from '../../../support/harness';

/**
 * A known Ed25519 pair lets the identity test compare with a public key that was not computed by
 * the code under test.
 */
const RFC_SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
const RFC_PUBLIC = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';

type Call = Readonly<{ method: 'GET' | 'POST'; path: string; body?: JsonObject }>;

/** The engine's REST client, with every call it makes written down. */
function recording(client: DeviceKeysClient) {
  const calls: Call[] = [];
  return {
    calls,
    client: {
      get(path: string) {
        // The call is noted before it is forwarded, so a request that fails is still counted.
        calls.push({ method: 'GET', path });
        return client.get(path);
      },
      post(path: string, body: JsonObject) {
        calls.push({ method: 'POST', path, body });
        return client.post(path, body);
      },
    } satisfies DeviceKeysClient,
  };
}

/** Nothing listens there: the port is free and outside the range the kernel hands out. */
const closedPort = freePort;

/**
 * Tests compare the stored text as a whole, so the member order matters: `private_keys` first,
 * then `device_id`, which is left out entirely when no id is given.
 */
const storedEntry = (privateKeys: readonly string[], deviceId?: string) =>
  JSON.stringify(
    deviceId === undefined
      ? { private_keys: privateKeys }
      : { private_keys: privateKeys, device_id: deviceId },
  );

describe('DeviceKeyService._hex', () => {
  it('writes two lower-case digits per byte', () => {
    // The 10 is the telling byte: it must become `0a`, since dropping the leading zero would
    // shorten the text and shift every digit after it.
    expect(DeviceKeyService._hex(Uint8Array.of(0, 10, 255))).toBe('000aff');
  });
});

describe('DeviceKeyService against the local server', () => {
  const h = setUpHarness();

  // An explicit `deviceId: null` stands for a service that does not know its id, while leaving the
  // option out gives the user's id; the check against `undefined` keeps the two apart, which `??`
  // would not. With `signedIn: false` the engine gets no user.
  async function device(
    options: { deviceId?: string | null; user?: TestUser; signedIn?: boolean } = {},
  ) {
    const user = options.user ?? (await h.createUser());
    const engine: TestEngine = await h.engine(options.signedIn === false ? {} : { user });
    const traffic = recording(engine.client);
    const hub = new LogHub();
    const sink = new MemorySink();
    hub.attach(sink);
    // Upper case on purpose: the service stores and compares ids lower-cased.
    const deviceId =
      options.deviceId === undefined ? user.deviceUuid.toUpperCase() : options.deviceId;
    const service = new DeviceKeyService({
      client: traffic.client,
      store: engine.secure,
      deviceId: async () => deviceId,
      log: hub.logger('zorvitalk.security'),
    });
    // These three are functions so that each call reads the current state: the two stored entries
    // on the device, and the key the server holds, or null if it has none.
    const entry = () => engine.entries.get(SecureEntry.deviceKeys);
    const pending = () => engine.entries.get(SecureEntry.pendingDeviceKeys);
    const served = () => h.state().devices.get(user.deviceUuid)?.identityKey ?? null;
    return { user, engine, service, calls: traffic.calls, sink, entry, pending, served };
  }

  it('hands out one pending identity before sign-in and then posts exactly that bundle', async () => {
    const d = await device();
    const key = await d.service.prepareIdentity();
    // A second call must return the same key, because the first may already have been shown to
    // someone.
    expect(await d.service.prepareIdentity()).toBe(key);
    const pending = JSON.parse(d.pending()!) as { private_keys: string[]; bundle: JsonObject };
    expect(Object.keys(pending)).toEqual(['private_keys', 'bundle']);
    expect(pending.bundle.identity_key).toBe(key);
    // Nothing has reached the server yet, so preparing an identity also works before sign-in.
    expect(d.calls).toEqual([]);
    expect(d.served()).toBeNull();

    await d.service.ensurePublished();
    // The body must equal the stored bundle, not merely share its identity key: prekeys generated
    // afresh here would not match the private keys kept in the pending entry.
    expect(d.calls).toEqual([{ method: 'POST', path: '/me/devices/keys', body: pending.bundle }]);
    const prekeys = pending.bundle.one_time_prekeys as Array<{ key_id: unknown }>;
    expect(prekeys.map((k) => k.key_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Publication moves the private keys from the pending entry to the permanent one, now with the
    // lower-cased device id, and then the pending entry is gone.
    expect(d.entry()).toBe(storedEntry(pending.private_keys, d.user.deviceUuid.toLowerCase()));
    expect(d.pending()).toBeUndefined();
    expect(d.served()).toBe(key);
    expect(DeviceKeyService._hex((await d.service.identity())!.publicKey)).toBe(key);
    // Once published, the same call answers from the permanent entry instead of starting a new
    // pending set.
    expect(await d.service.prepareIdentity()).toBe(key);
  });

  it('makes no request for keys stored under this very device id', async () => {
    const d = await device();
    // The service is given this id in upper case, so finding no request also proves that the
    // comparison ignores case.
    const entry = storedEntry(DeviceKeys.generate().privateKeysHex(), d.user.deviceUuid);
    d.engine.entries.set(SecureEntry.deviceKeys, entry);
    await d.service.ensurePublished();
    expect(d.calls).toEqual([]);
    expect(d.entry()).toBe(entry);
  });

  it('replaces keys stored for another device id with new ones', async () => {
    const d = await device();
    const old = DeviceKeys.generate().privateKeysHex();
    d.engine.entries.set(SecureEntry.deviceKeys, storedEntry(old, 'an-earlier-registration'));
    await d.service.ensurePublished();
    // A different id is reason enough to replace the keys, so the server is not asked first: there
    // is a POST and no GET.
    expect(d.calls.map((c) => c.method)).toEqual(['POST']);
    const stored = JSON.parse(d.entry()!) as { private_keys: string[]; device_id: string };
    expect(stored.private_keys[0]).not.toBe(old[0]);
    expect(stored.device_id).toBe(d.user.deviceUuid);
    expect(d.served()).toBe(d.calls[0]?.body?.identity_key);
  });

  it('adds the device id once the server confirms keys stored without one', async () => {
    const user = await h.createUser();
    // Without a known id the service still publishes, and it stores the keys without the
    // `device_id` member. That produces the kind of entry the second half needs.
    const before = await device({ user, deviceId: null });
    await before.service.ensurePublished();
    const keys = (JSON.parse(before.entry()!) as { private_keys: string[] }).private_keys;
    expect(before.entry()).toBe(storedEntry(keys));

    // This is a second engine for the same user, so the entry is copied over by hand. The server
    // already holds the matching key, and a single GET settles it: the keys stay and only the id
    // is added.
    const after = await device({ user });
    after.engine.entries.set(SecureEntry.deviceKeys, before.entry()!);
    await after.service.ensurePublished();
    expect(after.calls).toEqual([
      { method: 'GET', path: `/me/devices/${user.deviceUuid}/identity` },
    ]);
    expect(after.entry()).toBe(storedEntry(keys, user.deviceUuid));
  });

  it.each([
    { name: 'has published nothing for the device (404)', serverKey: null },
    { name: 'holds another identity key', serverKey: 'ab'.repeat(32) },
  ])('replaces keys stored without a device id when the server $name', async ({ serverKey }) => {
    const d = await device();
    // Only the second row puts a key on the server; in the first the device has none, and the
    // lookup finds nothing.
    if (serverKey !== null) {
      await h.testRoute(`/__test/devices/${d.user.deviceUuid}/identity`, {
        identity_key: serverKey,
      });
    }
    const old = DeviceKeys.generate().privateKeysHex();
    d.engine.entries.set(SecureEntry.deviceKeys, storedEntry(old));
    await d.service.ensurePublished();
    // The GET has to come first, since the stored keys may be replaced only after the server has
    // answered that they are not the ones it knows.
    expect(d.calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    const stored = JSON.parse(d.entry()!) as { private_keys: string[] };
    expect(stored.private_keys[0]).not.toBe(old[0]);
    // Index 1 is the POST here, because the lookup took index 0.
    expect(d.served()).toBe(d.calls[1]?.body?.identity_key);
  });

  it('keeps keys stored without a device id while the server cannot be reached', async () => {
    const d = await device();
    const transport = new UndiciTransport();
    // A real client aimed at a port without a listener makes the lookup fail in the connection
    // itself, which differs from a 404: no answer says nothing about the keys.
    const unreachable = new ApiClient({
      config: AppConfig.fromEnvironment({
        ZORVITALK_API_BASE_URL: `http://127.0.0.1:${await closedPort()}`,
        ZORVITALK_SERVER_KEY: h.config().serverKey,
      }),
      tokens: d.engine.tokens,
      transport,
      log: new LogHub().logger('zorvitalk.http'),
    });
    try {
      const service = new DeviceKeyService({
        client: unreachable,
        store: d.engine.secure,
        deviceId: async () => d.user.deviceUuid,
        log: new LogHub().logger('zorvitalk.security'),
      });
      const entry = storedEntry(DeviceKeys.generate().privateKeysHex());
      d.engine.entries.set(SecureEntry.deviceKeys, entry);
      await service.ensurePublished();
      // The text is unchanged, so the keys were neither replaced nor marked with an id that no
      // server had confirmed.
      expect(d.entry()).toBe(entry);
    } finally {
      // The transport was created in this test, so it is closed here, even when an expectation
      // fails.
      await transport.close();
    }
  });

  it('keeps the pending keys and logs without key material when the post fails', async () => {
    const d = await device({ signedIn: false });
    await d.service.prepareIdentity();
    const pending = d.pending();
    // The failed post does not reject; the service logs it and leaves the pending entry as it was,
    // so a later run can send the same bundle.
    await d.service.ensurePublished();
    expect(d.pending()).toBe(pending);
    expect(d.entry()).toBeUndefined();
    const [line] = d.sink.lines;
    // The line carries the fixed text and the error's class name. The loop below then looks for
    // every private key in the whole log, not just in this line.
    expect(line?.startsWith(`${DEVICE_KEYS_NOT_PUBLISHED_LOG}ApiError`)).toBe(true);
    for (const secret of (JSON.parse(pending!) as { private_keys: string[] }).private_keys) {
      expect(d.sink.lines.join('\n')).not.toContain(secret);
    }
  });

  it('drops a damaged pending entry and publishes new keys', async () => {
    const d = await device();
    // This is valid JSON of the wrong shape: `private_keys` is a string and the bundle is empty. A
    // pending entry may be dropped because its keys were never published.
    d.engine.entries.set(SecureEntry.pendingDeviceKeys, '{"private_keys":"x","bundle":{}}');
    await d.service.ensurePublished();
    expect(d.pending()).toBeUndefined();
    expect(d.calls.map((c) => c.method)).toEqual(['POST']);
    expect(d.served()).not.toBeNull();
  });

  it('posts one key set for two overlapping runs', async () => {
    const d = await device();
    // Both runs start before either has stored anything, so only sharing the work can keep them
    // from sending two key sets.
    await Promise.all([d.service.ensurePublished(), d.service.ensurePublished()]);
    expect(d.calls.map((c) => c.method)).toEqual(['POST']);
  });

  // Only the first private key makes the identity; the second key in the first row must not affect
  // the result. An empty or absent list means that there is no identity, which gives null and not
  // an error.
  it.each([
    {
      name: 'the RFC 8032 test-1 seed',
      text: storedEntry([RFC_SEED, 'ff'.repeat(32)]),
      key: RFC_PUBLIC,
    },
    { name: 'an empty key list', text: storedEntry([]), key: null },
    { name: 'no key list', text: '{"device_id":"d"}', key: null },
  ])('reads the identity of $name', async ({ text, key }) => {
    const d = await device();
    d.engine.entries.set(SecureEntry.deviceKeys, text);
    const pair = await d.service.identity();
    expect(pair === null ? null : DeviceKeyService._hex(pair.publicKey)).toBe(key);
  });

  it('lets a damaged published entry fail identity but keeps it through publication', async () => {
    const d = await device();
    // Three kinds of damage: text that is not JSON, JSON that is not an object, and a key that is
    // too short and has an odd number of hex digits. Each must throw and not pass for a missing
    // identity.
    for (const text of ['not json', '[1]', storedEntry(['abc'])]) {
      d.engine.entries.set(SecureEntry.deviceKeys, text);
      await expect(d.service.identity()).rejects.toBeInstanceOf(DeviceKeysUnreadable);
    }
    d.engine.entries.set(SecureEntry.deviceKeys, 'not json');
    // Unlike a damaged pending entry, this one is left alone: no new keys are made and no request
    // is sent.
    await d.service.ensurePublished();
    expect(d.entry()).toBe('not json');
    expect(d.calls).toEqual([]);
  });
});

/*
 * Runs the Olm key routes over real HTTP against a local server started afresh by each test.
 * start() builds one ServerState, shares it between the auth and key modules, and returns the
 * client helpers; olmKeys() plays the client side, making keys and signing them with the texts the
 * server rebuilds. Tests first make users, linked devices and chats through the "/__test" routes,
 * then publish, list or claim keys with a device's own token. The cases cover publishing,
 * refusals, the identity signature, chat membership, claims at the same time and token refresh.
 */
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { keysTestClient } from './keys_test_client';
import { OlmKeysModule } from './olm_keys_module';

/**
 * Held outside the tests so that afterEach can close the server even when an expectation throws
 * halfway.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test which fails before starting its own server does not close this one a
  // second time.
  server = null;
});

/**
 * Call this once per test: a second call would overwrite the server variable, and the first server
 * would stay open.
 */
async function start(testRoutes = true) {
  const state = new ServerState(Date.now, { testRoutes });
  server = await startLocalServer({}, [new AuthModule(state), new OlmKeysModule(state)]);
  const { call, data, user, companion } = keysTestClient(server.url);
  // Needs the test routes, since it creates the chat through one of them. Members are user uuids,
  // not device uuids.
  const chat = async (members: string[], sealable = true) =>
    data(
      await call('POST', '/__test/conversations', undefined, { member_uuids: members, sealable }),
    ).conversation_uuid as string;
  return { state, call, data, user, companion, chat };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const te = new TextEncoder();

/** An Olm account as the server sees one: a Curve25519 key, an Ed25519 pair, key material. */
function olmKeys(deviceId: string) {
  // One secret per olmKeys() call signs all of that account's keys, so a second call for the same
  // device stands for a new account.
  const secret = ed25519.utils.randomSecretKey();
  const account = { curve: hex(randomBytes(32)), ed: hex(ed25519.getPublicKey(secret)) };
  // Makes a new random key on each call. The signed text must match the server's oneTimeKeyText
  // character for character, with the key in lower-case hex.
  const signed = () => {
    const publicKey = hex(randomBytes(32));
    const text = `zorvitalk:olm-otk:v1\n${deviceId}\n${publicKey}`;
    return { public_key: publicKey, signature: hex(ed25519.sign(te.encode(text), secret)) };
  };
  // Without an argument the signature comes from a throwaway secret. It is well-formed, but the
  // server takes it only while the device has no identity key to check it against.
  const identity = (identitySecret = ed25519.utils.randomSecretKey()) => {
    const text = `zorvitalk:olm-keys:v1\n${deviceId}\n${account.curve}\n${account.ed}`;
    return {
      curve25519_key: account.curve,
      ed25519_key: account.ed,
      signature: hex(ed25519.sign(te.encode(text), identitySecret)),
    };
  };
  // body(3) gives the identity, three distinct one-time keys and a fallback; body(1, false) leaves
  // the fallback_key field out altogether.
  const body = (count: number, withFallback = true) => ({
    ...identity(),
    one_time_keys: Array.from({ length: count }, signed),
    ...(withFallback ? { fallback_key: signed() } : {}),
  });
  return { account, signed, identity, body };
}

describe('GET and POST /api/v1/me/devices/olm-keys', () => {
  it('serve the calling device, each device of one user on its own', async () => {
    const { call, data, user, companion } = await start();
    const phone = await user();
    const linked = await companion(phone.uuid);
    // No token at all, so the call ends before a device is looked up.
    expect((await call('GET', '/api/v1/me/devices/olm-keys')).status).toBe(401);
    const empty = {
      published: false,
      curve25519_key: null,
      one_time_key_count: 0,
      fallback: false,
    };
    expect(data(await call('GET', '/api/v1/me/devices/olm-keys', phone.token))).toEqual(empty);

    // Only the linked device publishes. The phone of the same user must still read as empty at the
    // end, which shows that keys are held per device and not per user.
    const keys = olmKeys(linked.device);
    const posted = await call('POST', '/api/v1/me/devices/olm-keys', linked.token, keys.body(3));
    const published = {
      published: true,
      curve25519_key: keys.account.curve,
      one_time_key_count: 3,
      fallback: true,
    };
    // The POST answers with the same state that a GET gives afterwards.
    expect(posted).toEqual({ status: 200, json: { data: published } });
    expect(data(await call('GET', '/api/v1/me/devices/olm-keys', linked.token))).toEqual(published);
    expect(data(await call('GET', '/api/v1/me/devices/olm-keys', phone.token))).toEqual(empty);
  });

  it('adds one-time keys to the same account, and a new account drops the old keys', async () => {
    const { call, data, user } = await start();
    const phone = await user();
    const first = olmKeys(phone.device);
    await call('POST', '/api/v1/me/devices/olm-keys', phone.token, first.body(2));
    // No identity in this body: the server checks the keys against the Ed25519 key stored by the
    // first post. Two held and two added make 4, and the fallback stays.
    const more = { one_time_keys: [first.signed(), first.signed()] };
    expect(
      data(await call('POST', '/api/v1/me/devices/olm-keys', phone.token, more)),
    ).toMatchObject({
      one_time_key_count: 4,
      fallback: true,
    });
    // A different Curve25519 key for the same device starts an empty account, so the count is 1
    // and not 5. As this body has no fallback, the old one must be gone too.
    const next = olmKeys(phone.device);
    const replaced = await call(
      'POST',
      '/api/v1/me/devices/olm-keys',
      phone.token,
      next.body(1, false),
    );
    expect(data(replaced)).toEqual({
      published: true,
      curve25519_key: next.account.curve,
      one_time_key_count: 1,
      fallback: false,
    });
  });

  // Each row builds its body from an account made for the calling device, and k.body(0) or
  // k.identity() supplies valid members around the one fault. The foreign key in the sixth row is
  // signed by another account and for the device id "x".
  it.each([
    ['a body that is a list', () => []],
    ['no one-time key list', (k: ReturnType<typeof olmKeys>) => ({ ...k.identity() })],
    [
      'a key of 63 digits',
      (k: ReturnType<typeof olmKeys>) => ({
        ...k.body(0),
        one_time_keys: [{ public_key: 'a'.repeat(63), signature: 'b'.repeat(128) }],
      }),
    ],
    [
      'a short signature',
      (k: ReturnType<typeof olmKeys>) => ({
        ...k.body(0),
        fallback_key: { public_key: 'a'.repeat(64), signature: 'b' },
      }),
    ],
    [
      'one identity member alone',
      (k: ReturnType<typeof olmKeys>) => ({ curve25519_key: k.account.curve, one_time_keys: [] }),
    ],
    [
      'a key not signed by the account',
      (k: ReturnType<typeof olmKeys>) => ({ ...k.body(0), one_time_keys: [olmKeys('x').signed()] }),
    ],
    [
      'keys before any identity',
      (k: ReturnType<typeof olmKeys>) => ({ one_time_keys: [k.signed()] }),
    ],
  ])('refuses %s with 422 "validation_failed"', async (_, make) => {
    const { call, user } = await start();
    const phone = await user();
    const answer = await call(
      'POST',
      '/api/v1/me/devices/olm-keys',
      phone.token,
      make(olmKeys(phone.device)),
    );
    expect(answer.status).toBe(422);
    expect(answer.json.error).toEqual({ code: 'validation_failed' });
    // A refused post must leave nothing behind, not even the identity members that were valid.
    expect((await call('GET', '/api/v1/me/devices/olm-keys', phone.token)).json.data).toMatchObject(
      {
        published: false,
      },
    );
  });

  it('checks the identity signature once the device identity key is known', async () => {
    const { call, user } = await start();
    const phone = await user();
    const identitySecret = ed25519.utils.randomSecretKey();
    const identityKey = hex(ed25519.getPublicKey(identitySecret));
    // From here on the server has a key to check the identity signature against.
    await call('POST', `/__test/devices/${phone.device}/identity`, undefined, {
      identity_key: identityKey,
    });
    const keys = olmKeys(phone.device);
    // Well-formed but signed by a fresh random secret, so it fails only at the signature check.
    const forged = { ...keys.identity(), one_time_keys: [] };
    expect((await call('POST', '/api/v1/me/devices/olm-keys', phone.token, forged)).status).toBe(
      422,
    );
    // Same account and same text as the forged body; only the signing secret differs. The empty
    // list is still needed, because the field is required.
    const genuine = { ...keys.identity(identitySecret), one_time_keys: [] };
    expect((await call('POST', '/api/v1/me/devices/olm-keys', phone.token, genuine)).status).toBe(
      200,
    );
  });
});

describe('a chat’s device keys and claims', () => {
  // Five devices in all: two each for Alice and Bob, who share the chat, and one for an outsider
  // who is signed in but no member.
  async function chatOfTwo() {
    const s = await start();
    const alice = await s.user();
    const alicePad = await s.companion(alice.uuid);
    const bob = await s.user();
    const bobPad = await s.companion(bob.uuid);
    const outsider = await s.user();
    const chat = await s.chat([alice.uuid, bob.uuid]);
    return { ...s, alice, alicePad, bob, bobPad, outsider, chat };
  }

  it('lists the members’ devices without the asking one, for members only', async () => {
    const { call, data, state, alice, alicePad, bob, bobPad, outsider, chat } = await chatOfTwo();
    // Bob's phone gets Olm keys but no identity key, and his linked device the reverse, so the
    // listing shows each part as null once.
    const bobKeys = olmKeys(bob.device);
    const posted = bobKeys.body(1);
    await call('POST', '/api/v1/me/devices/olm-keys', bob.token, posted);
    const endorsement = {
      signer_device_id: bob.device,
      signer_identity_key: 'ab'.repeat(32),
      signature: 'cd'.repeat(64),
    };
    // Sent in upper case and expected back in lower case, as the route stores it.
    await call('POST', `/__test/devices/${bobPad.device}/identity`, undefined, {
      identity_key: 'EF'.repeat(32),
      endorsement,
    });

    const listed = data(
      await call('GET', `/api/v1/conversations/${chat}/device-keys`, alice.token),
    );
    expect(listed).toMatchObject({ sealable: true, reason: null });
    const devices = listed.devices as Array<Record<string, unknown>>;
    // Both sides are sorted because the order of devices is not under test. Alice's own second
    // device belongs in the list; only the asking one is left out.
    expect(devices.map((d) => d.device_id).sort()).toEqual(
      [alicePad.device, bob.device, bobPad.device].sort(),
    );
    expect(devices.find((d) => d.device_id === bob.device)).toEqual({
      device_id: bob.device,
      user_id: bob.uuid,
      kind: 'primary',
      identity_key: null,
      olm: {
        curve25519_key: bobKeys.account.curve,
        ed25519_key: bobKeys.account.ed,
        signature: posted.signature,
      },
      endorsement: null,
    });
    expect(devices.find((d) => d.device_id === bobPad.device)).toMatchObject({
      kind: 'companion',
      identity_key: 'ef'.repeat(32),
      olm: null,
      endorsement,
    });

    await call('POST', `/__test/conversations/${chat}/sealable`, undefined, { sealable: false });
    expect(
      data(await call('GET', `/api/v1/conversations/${chat}/device-keys`, bob.token)).sealable,
    ).toBe(false);
    expect(
      (await call('GET', `/api/v1/conversations/${chat}/device-keys`, outsider.token)).status,
    ).toBe(403);
    // An unknown chat gives 404, while a known one gives an outsider 403.
    expect((await call('GET', '/api/v1/conversations/nope/device-keys', alice.token)).status).toBe(
      404,
    );
    // Asking for an unknown chat must not create it.
    expect(state.conversations.size).toBe(1);
  });

  it('gives each one-time key once, also to claims at the same time, then the fallback', async () => {
    const { call, data, alice, alicePad, bob, bobPad, outsider, chat } = await chatOfTwo();
    const bobKeys = olmKeys(bob.device);
    // Three one-time keys and a fallback against five claims: three claims get a one-time key and
    // two the fallback.
    const body = bobKeys.body(3);
    await call('POST', '/api/v1/me/devices/olm-keys', bob.token, body);
    const outsiderKeys = olmKeys(outsider.device);
    await call('POST', '/api/v1/me/devices/olm-keys', outsider.token, outsiderKeys.body(1));
    // Only Bob's phone can yield a key here. Its id is in upper case to show that case does not
    // matter; the outsider has keys but is not in the chat, Bob's linked device has none, and the
    // last id does not exist.
    const claim = (token: string) =>
      call('POST', `/api/v1/conversations/${chat}/device-keys/claim`, token, {
        device_ids: [bob.device.toUpperCase(), outsider.device, bobPad.device, 'unknown'],
      });
    // All five requests are sent before any answer is awaited, from two different devices.
    const answers = await Promise.all(
      [alice, alicePad, alice, alicePad, alice].map((d) => claim(d.token)),
    );
    const given = answers.flatMap(
      (a) => data(a).keys as Array<{ device_id: string; public_key: string }>,
    );
    expect(given.every((k) => k.device_id === bob.device)).toBe(true);
    const oneTime = body.one_time_keys.map((k) => k.public_key);
    const handedOut = given.map((k) => k.public_key);
    // Comparing sorted lists catches both a key given twice and a key never given.
    expect(handedOut.filter((k) => oneTime.includes(k)).sort()).toEqual([...oneTime].sort());
    expect(handedOut.filter((k) => k === body.fallback_key?.public_key)).toHaveLength(2);
    expect(
      data(await call('GET', '/api/v1/me/devices/olm-keys', bob.token)).one_time_key_count,
    ).toBe(0);

    // The asking device is no target of its own claim.
    const own = await call('POST', `/api/v1/conversations/${chat}/device-keys/claim`, bob.token, {
      device_ids: [bob.device],
    });
    // Claiming from oneself is no error; the id is passed over and the list is empty.
    expect(data(own).keys).toEqual([]);
    const bad = await call('POST', `/api/v1/conversations/${chat}/device-keys/claim`, alice.token, {
      device_ids: 'all',
    });
    expect([bad.status, bad.json.error]).toEqual([422, { code: 'validation_failed' }]);
  });

  it('keeps a companion’s device across a token refresh', async () => {
    const { call, data, alice, companion } = await chatOfTwo();
    const pad = await companion(alice.uuid);
    const refreshed = (
      await call('POST', '/api/v1/auth/refresh', undefined, { refresh_token: pad.refresh })
    ).json.auth as Record<string, string>;
    // Published with the refreshed token and read with the first one: both must lead to the same
    // device, or the read would show no key.
    const keys = olmKeys(pad.device);
    await call('POST', '/api/v1/me/devices/olm-keys', refreshed.access_token, keys.body(1));
    expect(data(await call('GET', '/api/v1/me/devices/olm-keys', pad.token)).curve25519_key).toBe(
      keys.account.curve,
    );
  });
});

// The empty member list would pass the route's own checks, so the 404 can only mean that the route
// is not registered.
it('serves no test routes unless asked', async () => {
  const { call } = await start(false);
  expect(
    (await call('POST', '/__test/conversations', undefined, { member_uuids: [] })).status,
  ).toBe(404);
});

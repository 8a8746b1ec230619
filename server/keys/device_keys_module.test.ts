/*
 * Drives the device key routes over HTTP: publishing a bundle, reading a device's identity and
 * endorsing a companion. Each test calls start() for a fresh state and server, creates its users
 * and devices through the test client, and sends keys and signatures made here with real Ed25519
 * and X25519 operations. Besides the answers, the tests read the shared state directly to see what
 * a request stored or left alone. The server sits in a file-level variable that the afterEach hook
 * closes.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { DeviceKeysModule } from './device_keys_module';
import { keysTestClient, type Call } from './keys_test_client';
import { OlmKeysModule } from './olm_keys_module';

/**
 * Holds one server at a time, so a test may call start() only once; a second call would overwrite
 * the reference and leave the first server open.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const te = new TextEncoder();

/**
 * The modules share one state, so a device signed in through the client is the same record that
 * the key routes change and the tests inspect.
 */
async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const keys = new DeviceKeysModule(state);
  server = await startLocalServer({}, [new AuthModule(state), new OlmKeysModule(state), keys]);
  const { call, data, user, companion } = keysTestClient(server.url);
  // Pairs the status with the error code, so one comparison tells apart refusals that share a
  // status, such as the two kinds of 409.
  const code = (c: Call) => [c.status, (c.json.error as { code?: string } | undefined)?.code];
  return { state, keys, call, data, code, user, companion };
}

/** A device key set as the app makes one: its identity secret and its bundle JSON. */
function deviceKeys(prekeys = 20) {
  // The identity key is Ed25519 because it signs; the prekeys are X25519 public keys whose secrets
  // are dropped, since nothing here decrypts. The signature covers the 32 raw bytes of the signed
  // prekey, not its hex text. Key ids start at 1 because the server refuses 0.
  const secret = ed25519.utils.randomSecretKey();
  const signedPrekey = x25519.getPublicKey(x25519.utils.randomSecretKey());
  const bundle = {
    identity_key: hex(ed25519.getPublicKey(secret)),
    signed_prekey: hex(signedPrekey),
    signed_prekey_signature: hex(ed25519.sign(signedPrekey, secret)),
    one_time_prekeys: Array.from({ length: prekeys }, (_, i) => ({
      key_id: i + 1,
      public_key: hex(x25519.getPublicKey(x25519.utils.randomSecretKey())),
    })),
  };
  return { secret, bundle };
}

/**
 * The signed text must equal, byte for byte, the one the module rebuilds: four lines joined by
 * newlines. The module lower-cases each line, so the ids and the key have to be lower case here
 * for the signature to verify.
 */
function endorsement(signerId: string, signerSecret: Uint8Array, companionId: string, key: string) {
  const text = ['zorvitalk:companion-endorsement:v1', signerId, companionId, key].join('\n');
  return { identity_key: key, signature: hex(ed25519.sign(te.encode(text), signerSecret)) };
}

describe('POST /api/v1/me/devices/keys', () => {
  it("stores the caller's bundle and makes its identity key the device's", async () => {
    const { call, data, user, keys, state } = await start();
    const phone = await user();
    const { bundle } = deviceKeys();
    expect((await call('POST', '/api/v1/me/devices/keys', undefined, bundle)).status).toBe(401);
    // Upper-case hex decodes to the same bytes, so the signature still holds, while the answer and
    // the state carry the lower-case form.
    const posted = await call('POST', '/api/v1/me/devices/keys', phone.token, {
      ...bundle,
      identity_key: bundle.identity_key.toUpperCase(),
    });
    expect(posted.status).toBe(200);
    expect(data(posted)).toEqual({
      device_id: phone.device,
      identity_key: bundle.identity_key,
      one_time_prekey_count: 20,
    });
    // Publishing writes to two places, the device record and the module's bundle map, so both are
    // checked.
    expect(state.devices.get(phone.device)?.identityKey).toBe(bundle.identity_key);
    expect(keys.prekeyCount(phone.device)).toBe(20);
  });

  // Built once and shared by the rows below, which spread it into new objects instead of changing
  // it. Two prekeys are needed for the row that repeats a key id.
  const { bundle: good } = deviceKeys(2);
  // Signs the 64 characters of the hex text in place of the 32 bytes they stand for, which gives a
  // well-formed signature over the wrong message.
  const signedText = (() => {
    const { secret, bundle } = deviceKeys(2);
    return {
      ...bundle,
      signed_prekey_signature: hex(ed25519.sign(te.encode(bundle.signed_prekey), secret)),
    };
  })();
  it.each([
    { name: 'a signature over the hex text', body: signedText, field: 'signed_prekey_signature' },
    {
      name: 'a signature by another key',
      body: { ...good, identity_key: deviceKeys(1).bundle.identity_key },
      field: 'signed_prekey_signature',
    },
    {
      name: 'a short identity key',
      body: { ...good, identity_key: 'abcd' },
      field: 'identity_key',
    },
    {
      name: 'a signed prekey that is no text',
      body: { ...good, signed_prekey: 7 },
      field: 'signed_prekey',
    },
    {
      name: 'a signature of 127 digits',
      body: { ...good, signed_prekey_signature: good.signed_prekey_signature.slice(1) },
      field: 'signed_prekey_signature',
    },
    {
      name: 'no one-time prekeys',
      body: { ...good, one_time_prekeys: [] },
      field: 'one_time_prekeys',
    },
    {
      name: 'a key id given as text',
      body: { ...good, one_time_prekeys: [{ key_id: '1', public_key: good.signed_prekey }] },
      field: 'one_time_prekeys',
    },
    {
      name: 'a repeated key id',
      body: {
        ...good,
        one_time_prekeys: [good.one_time_prekeys[0], { ...good.one_time_prekeys[1], key_id: 1 }],
      },
      field: 'one_time_prekeys',
    },
  ])('refuses $name (422 on $field) and keeps nothing', async ({ body, field }) => {
    const { call, user, state } = await start();
    const phone = await user();
    const refused = await call('POST', '/api/v1/me/devices/keys', phone.token, body);
    expect(refused.status).toBe(422);
    // Other fields may be reported as well; the row only requires its own to be among them.
    expect(Object.keys(refused.json.errors as object)).toContain(field);
    // The key is still null, so the refused bundle was not partly applied.
    expect(state.devices.get(phone.device)?.identityKey).toBeNull();
  });
});

describe('GET /api/v1/me/devices/:id/identity', () => {
  it("serves only the caller's own devices, and 404 while nothing is published", async () => {
    const { call, data, code, user, companion } = await start();
    const phone = await user();
    const linked = await companion(phone.uuid);
    const stranger = await user();
    const path = (id: string) => `/api/v1/me/devices/${id}/identity`;
    // The phone owns this device, so the 404 comes from the missing key and not from the ownership
    // check.
    expect(code(await call('GET', path(linked.device), phone.token))).toEqual([404, 'not_found']);

    const { bundle } = deviceKeys();
    await call('POST', '/api/v1/me/devices/keys', linked.token, bundle);
    const expected = {
      device_id: linked.device,
      identity_key: bundle.identity_key,
      endorsement: null,
    };
    expect(data(await call('GET', path(linked.device), phone.token)).identity).toEqual(expected);
    // The companion may read its own identity, and an upper-case id finds the same device because
    // the route lower-cases it.
    expect(
      data(await call('GET', path(linked.device.toUpperCase()), linked.token)).identity,
    ).toEqual(expected);
    // A stranger gets the same status and code as for an unknown id, so the answer does not reveal
    // that the device exists.
    expect(code(await call('GET', path(linked.device), stranger.token))).toEqual([
      404,
      'not_found',
    ]);
    expect(code(await call('GET', path('no-such-device'), phone.token))).toEqual([
      404,
      'not_found',
    ]);
    expect((await call('GET', path(linked.device))).status).toBe(401);
  });
});

describe('PUT /api/v1/me/devices/:id/endorsement', () => {
  // Publishes keys for the phone but not for the companion, so each test decides when the
  // companion gets a key and can reach the refusals that come before and after that.
  async function linkedPair() {
    const world = await start();
    const phone = await world.user();
    const linked = await world.companion(phone.uuid);
    const phoneKeys = deviceKeys();
    await world.call('POST', '/api/v1/me/devices/keys', phone.token, phoneKeys.bundle);
    const put = (token: string, id: string, body: unknown) =>
      world.call('PUT', `/api/v1/me/devices/${id}/endorsement`, token, body);
    // Signs as the phone by default; passing another secret gives a signature of the right form
    // that the phone's key does not verify.
    const vouch = (key: string, secret = phoneKeys.secret) =>
      endorsement(phone.device, secret, linked.device, key);
    return { ...world, phone, linked, phoneKeys, put, vouch };
  }

  it('answers 409 while the companion has no keys, then accepts and serves the endorsement', async () => {
    const w = await linkedPair();
    const companionKeys = deviceKeys();
    const key = companionKeys.bundle.identity_key;
    // The signature itself is good, but the module looks for a published companion key before it
    // verifies anything.
    expect(w.code(await w.put(w.phone.token, w.linked.device, w.vouch(key)))).toEqual([
      409,
      'companion_has_no_keys',
    ]);
    await w.call('POST', '/api/v1/me/devices/keys', w.linked.token, companionKeys.bundle);
    const accepted = await w.put(w.phone.token, w.linked.device, w.vouch(key));
    expect(accepted.status).toBe(200);
    // Signing again gives the same signature because Ed25519 is deterministic, so it can be
    // compared with the stored one.
    const served = {
      signer_device_id: w.phone.device,
      signer_identity_key: w.phoneKeys.bundle.identity_key,
      signature: w.vouch(key).signature,
    };
    expect(w.data(accepted).endorsement).toEqual({ version: 1, ...served });

    const identity = w.data(
      await w.call('GET', `/api/v1/me/devices/${w.linked.device}/identity`, w.phone.token),
    ).identity as Record<string, unknown>;
    expect(identity.endorsement).toEqual({ version: 1, ...served });

    // A contact's view of the chat's devices carries it too.
    const contact = await w.user();
    const chat = w.data(
      await w.call('POST', '/__test/conversations', undefined, {
        member_uuids: [w.phone.uuid, contact.uuid],
      }),
    ).conversation_uuid as string;
    const listed = w.data(
      await w.call('GET', `/api/v1/conversations/${chat}/device-keys`, contact.token),
    ).devices as Array<Record<string, unknown>>;
    // A partial match: the listed device may carry further fields beside these.
    expect(listed.find((d) => d.device_id === w.linked.device)).toMatchObject({
      kind: 'companion',
      identity_key: key,
      endorsement: served,
    });

    // New keys of the companion need a new endorsement.
    await w.call('POST', '/api/v1/me/devices/keys', w.linked.token, deviceKeys().bundle);
    expect(w.state.devices.get(w.linked.device)?.endorsement).toBeNull();
  });

  it('refuses a key other than the published one with "identity_key_changed"', async () => {
    const w = await linkedPair();
    await w.call('POST', '/api/v1/me/devices/keys', w.linked.token, deviceKeys().bundle);
    // The phone signs this key correctly, so only the comparison with the published key can refuse
    // it.
    const other = deviceKeys().bundle.identity_key;
    expect(w.code(await w.put(w.phone.token, w.linked.device, w.vouch(other)))).toEqual([
      409,
      'identity_key_changed',
    ]);
    expect(w.state.devices.get(w.linked.device)?.endorsement).toBeNull();
  });

  // Each row stops at a different check or input: the caller's role, the target's kind, its owner,
  // the signature, the body format. The const assertion keeps caller and target as literal types
  // that can index the tokens and ids below.
  it.each([
    { name: 'from the companion itself', caller: 'linked', target: 'linked', status: 403 },
    { name: "for the primary's own device", caller: 'phone', target: 'phone', status: 422 },
    { name: "for another user's device", caller: 'phone', target: 'stranger', status: 404 },
    { name: 'with a signature by another key', caller: 'phone', target: 'linked', status: 422 },
    { name: 'with a malformed body', caller: 'phone', target: 'linked', status: 422 },
  ] as const)(
    'refuses an endorsement $name ($status)',
    async ({ name, caller, target, status }) => {
      const w = await linkedPair();
      const companionKeys = deviceKeys();
      const key = companionKeys.bundle.identity_key;
      // With the companion's key published, no row can end early in a 409.
      await w.call('POST', '/api/v1/me/devices/keys', w.linked.token, companionKeys.bundle);
      const stranger = await w.user();
      const ids = { phone: w.phone.device, linked: w.linked.device, stranger: stranger.device };
      const tokens = { phone: w.phone.token, linked: w.linked.token };
      // The body is picked by words in the row's name, so renaming a row can change what it sends.
      const body = name.includes('another key')
        ? w.vouch(key, ed25519.utils.randomSecretKey())
        : name.includes('malformed')
          ? { identity_key: key, signature: 'ab' }
          : w.vouch(key);
      expect((await w.put(tokens[caller], ids[target], body)).status).toBe(status);
      expect(w.state.devices.get(w.linked.device)?.endorsement).toBeNull();
    },
  );
});

/*
 * Checks the nearby module from both ends: over HTTP for passes, revocations and presence keys,
 * and directly for the signing functions and the root key. The HTTP tests run on a local server
 * whose clock stands still, with phone producing a device that has published its identity key and
 * can sign a pass request. A fixture file of vectors pins the exact texts and signatures. The last
 * test leaves HTTP aside and builds the module twice over one state file to see that the root key
 * survives.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import fs, { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { ContactLists } from '../contacts/contact_lists';
import { FeaturesModule } from '../features/features_module';
import { DeviceKeysModule } from '../keys/device_keys_module';
import { keysTestClient, type TestDevice } from '../keys/keys_test_client';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { StateFile } from '../state_file';
import { NearbyModule } from './nearby_module';
import {
  MESH_KEY_CONTEXT,
  PASS_CONTEXT,
  PASS_KEY_CONTEXT,
  passText,
  publicKeyOf,
  sign,
  signatureVerifies,
} from './nearby_passes';

let server: LocalServer | null = null;
// Closes the server after a failed test as well; the vector and state file tests start none, which
// is why null must be allowed here.
afterEach(async () => {
  await server?.close();
  server = null;
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const te = new TextEncoder();
const NOW_MS = Date.UTC(2027, 0, 15, 12);

async function start() {
  const state = new ServerState(() => NOW_MS, { testRoutes: true });
  const contacts = new ContactLists();
  // The contact lists are returned to the test too, so a test can change them while the server
  // runs and the module sees the change on its next question.
  const nearby = new NearbyModule(state, { contactsOf: (u) => contacts.contactsOf(u) });
  server = await startLocalServer({}, [
    new AuthModule(state),
    new FeaturesModule(state),
    new DeviceKeysModule(state),
    nearby,
  ]);
  const client = keysTestClient(server.url);
  return { ...client, state, nearby, contacts };
}

type Client = Awaited<ReturnType<typeof start>>;

/** A phone that published its identity key, with the pass request it would send. */
async function phone(c: Client) {
  const device = await c.user();
  // The secret stays in this closure; request signs with it, and the server knows only the public
  // half published below.
  const secret = ed25519.utils.randomSecretKey();
  const identityKey = hex(ed25519.getPublicKey(secret));
  const prekey = x25519.getPublicKey(x25519.utils.randomSecretKey());
  await c.call('POST', '/api/v1/me/devices/keys', device.token, {
    identity_key: identityKey,
    signed_prekey: hex(prekey),
    signed_prekey_signature: hex(ed25519.sign(prekey, secret)),
    one_time_prekeys: [{ key_id: 1, public_key: hex(prekey) }],
  });
  const meshKey = hex(x25519.getPublicKey(x25519.utils.randomSecretKey()));
  // Both parts can be replaced, and the signature is made over the replaced values. A request for
  // 'd-other' is thus correctly signed, only for a different device than the one whose token sends
  // it.
  const request = (deviceId = device.device, key = meshKey) => ({
    mesh_key: key,
    signature: hex(
      ed25519.sign(te.encode(`${MESH_KEY_CONTEXT}${deviceId.toLowerCase()}\n${key}`), secret),
    ),
  });
  return { device, identityKey, meshKey, request };
}

const errorCode = (json: Record<string, unknown>) => (json.error as { code?: string }).code;

describe('POST /api/v1/nearby/pass', () => {
  it('signs a pass for the caller, certified by root 1, for 30 days', async () => {
    const c = await start();
    const p = await phone(c);
    const answer = await c.call('POST', '/api/v1/nearby/pass', p.device.token, p.request());
    expect(answer.status).toBe(200);
    const bundle = c.data(answer) as Record<'pass' | 'pass_sig' | 'cert' | 'cert_sig', string>;
    const cert = JSON.parse(bundle.cert) as Record<string, unknown>;
    const pass = JSON.parse(bundle.pass) as Record<string, unknown>;
    // Follows the chain a phone would check: the root key vouches for the certificate, and the key
    // named in the certificate, pk, vouches for the pass. Each signature has its own context, so
    // one cannot stand in for the other.
    expect(
      signatureVerifies(PASS_KEY_CONTEXT, bundle.cert, bundle.cert_sig, c.nearby.rootPublicKey),
    ).toBe(true);
    expect(signatureVerifies(PASS_CONTEXT, bundle.pass, bundle.pass_sig, String(cert.pk))).toBe(
      true,
    );
    expect(cert).toMatchObject({ v: 1, root: 1 });
    // An exact comparison, so an extra field in the pass would fail the test. Times are in
    // seconds: issued at 1800014400, the pass ends 30 × 86400 = 2592000 seconds later, at
    // 1802606400.
    expect(pass).toEqual({
      v: 1,
      kid: cert.kid,
      user: p.device.uuid,
      device: p.device.device,
      phone: c.state.users.get(p.device.uuid)?.phone,
      iat: NOW_MS / 1000,
      exp: NOW_MS / 1000 + 30 * 86_400,
      ik: p.identityKey,
      mk: p.meshKey,
    });
  });

  // The rows tell form from signature. The upper-case key is signed as sent, so only its form can
  // be refused; 'ab' repeated 32 times is well-formed hex of the right length, so it gets past the
  // form check and fails on the signature.
  it.each<[string, (p: Awaited<ReturnType<typeof phone>>) => unknown, number, string]>([
    ['a signature for another device id', (p) => p.request('d-other'), 422, 'invalid_signature'],
    [
      'a mesh key in upper case',
      (p) => p.request(undefined, p.meshKey.toUpperCase()),
      422,
      'validation_failed',
    ],
    [
      'a signature over another key',
      (p) => ({ ...p.request(), mesh_key: 'ab'.repeat(32) }),
      422,
      'invalid_signature',
    ],
    ['no signature', (p) => ({ mesh_key: p.meshKey }), 422, 'validation_failed'],
  ])('refuses %s', async (_, body, status, code) => {
    const c = await start();
    const p = await phone(c);
    const answer = await c.call('POST', '/api/v1/nearby/pass', p.device.token, body(p));
    expect([answer.status, errorCode(answer.json)]).toEqual([status, code]);
  });

  it('refuses a device without an identity key, and a revoked device', async () => {
    const c = await start();
    // Signed in but without published keys. The body has the right lengths, 64 hex digits for the
    // key and 128 for the signature, so the refusal comes from the missing identity key and not
    // from the form.
    const bare: TestDevice = await c.user();
    const refused = await c.call('POST', '/api/v1/nearby/pass', bare.token, {
      mesh_key: 'ab'.repeat(32),
      signature: 'cd'.repeat(64),
    });
    expect([refused.status, errorCode(refused.json)]).toEqual([409, 'identity_key_missing']);
    const p = await phone(c);
    await c.call('POST', '/__test/nearby/revoke', undefined, {
      device: p.device.device.toUpperCase(),
    });
    const revoked = await c.call('POST', '/api/v1/nearby/pass', p.device.token, p.request());
    expect([revoked.status, errorCode(revoked.json)]).toEqual([403, 'nearby_pass_revoked']);
    // The same request without a token gives 401 even though the device is revoked: who is asking
    // is settled before anything about the pass.
    expect((await c.call('POST', '/api/v1/nearby/pass', undefined, p.request())).status).toBe(401);
  });

  it('certifies a new pass key once the old one is revoked', async () => {
    const c = await start();
    const p = await phone(c);
    const first = c.data(await c.call('POST', '/api/v1/nearby/pass', p.device.token, p.request()));
    const kid = (JSON.parse(String(first.cert)) as { kid: number }).kid;
    // Revokes the signing key and not the device, so the same phone may ask again with the same
    // request and gets a pass under a new certificate, whose kid is one higher.
    await c.call('POST', '/__test/nearby/revoke', undefined, { kid });
    const second = c.data(await c.call('POST', '/api/v1/nearby/pass', p.device.token, p.request()));
    expect((JSON.parse(String(second.cert)) as { kid: number }).kid).toBe(kid + 1);
  });
});

describe('GET /api/v1/nearby/keys and /presence', () => {
  it('lists the revoked devices and pass keys', async () => {
    const c = await start();
    const p = await phone(c);
    // No such device exists, and the revocation is taken all the same. It comes back as 'd-gone',
    // since ids are kept in lower case.
    await c.call('POST', '/__test/nearby/revoke', undefined, { device: 'D-Gone' });
    await c.call('POST', '/__test/nearby/revoke', undefined, { kid: 9 });
    // A kid that is not a number is turned down, and the list below still holds just 9, so the bad
    // request left nothing behind.
    expect((await c.call('POST', '/__test/nearby/revoke', undefined, { kid: 'x' })).status).toBe(
      422,
    );
    const keys = c.data(await c.call('GET', '/api/v1/nearby/keys', p.device.token));
    expect(keys).toMatchObject({
      sealing_key_id: 1,
      pass_revoked: [{ device: 'd-gone' }],
      pass_kids_revoked: [9],
    });
    expect(String(keys.sealing_key)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('hands out three daily keys from yesterday, of contacts who saved each other only', async () => {
    const c = await start();
    const [ann, ben, cal] = [await c.user(), await c.user(), await c.user()];
    // Ann saved both; only Ben saved her back.
    c.contacts.replaceContacts(ann.uuid, [ben.uuid, cal.uuid]);
    // Ben's list holds only ann, and cal saves nobody. That leaves ann and ben as the one pair who
    // saved each other.
    c.contacts.replaceContacts(ben.uuid, [ann.uuid]);
    const annKeys = c.data(await c.call('GET', '/api/v1/nearby/presence', ann.token));
    const benKeys = c.data(await c.call('GET', '/api/v1/nearby/presence', ben.token));
    const calKeys = c.data(await c.call('GET', '/api/v1/nearby/presence', cal.token));
    // Days are counted whole from 1970 in UTC. The fixed clock falls on day 20833, so the keys
    // start at 20832 and the three cover yesterday, today and tomorrow, which leaves room for
    // clocks around midnight.
    expect(annKeys.from_day).toBe(Math.floor(NOW_MS / 86_400_000) - 1);
    expect(annKeys.mine).toHaveLength(3);
    // The keys ann gets for ben must be the very ones ben gets as his own, or their phones could
    // not recognise each other. Cal is missing although ann saved him.
    expect(annKeys.contacts).toEqual([
      { user_id: ben.uuid, keys: benKeys.mine, phone: c.state.users.get(ben.uuid)?.phone },
    ]);
    expect(calKeys.contacts).toEqual([]);
    // Derived, not drawn: asked again, the same keys; each person's are their own.
    const again = c.data(await c.call('GET', '/api/v1/nearby/presence', ann.token));
    expect(again.mine).toEqual(annKeys.mine);
    // Three keys of ann's and three of ben's make six different values, so no key repeats between
    // people or between days.
    expect(new Set([...(annKeys.mine as string[]), ...(benKeys.mine as string[])]).size).toBe(6);
  });
});

describe('offline chat vectors, checked by the server', () => {
  // Resolved from this file's own place, so the test finds the fixture whatever folder it is run
  // from.
  const vectors = JSON.parse(
    readFileSync(new URL('../../test/fixtures/nearby_vectors.json', import.meta.url), 'utf8'),
  ) as {
    pass_bundle: Record<string, string> & { verified_at_s: number };
    pass_request: Record<string, string>;
  };

  it('signs the certificate and the pass as the vectors do, and reads the pass request', () => {
    const b = vectors.pass_bundle;
    expect(publicKeyOf(b.root_seed!)).toBe(b.root_public_key);
    expect(sign(PASS_KEY_CONTEXT, b.cert!, b.root_seed!)).toBe(b.cert_sig);
    const pass = JSON.parse(b.pass!) as Record<string, string>;
    // The pass is built again from its parsed fields and must match the stored text character for
    // character. The signature covers the text, so even another order of the fields would break
    // it. kid and iat go through Number because the cast above calls them strings.
    const rebuilt = passText(
      Number(pass.kid),
      {
        user: pass.user!,
        device: pass.device!,
        phone: pass.phone!,
        identityKey: pass.ik!,
        meshKey: pass.mk!,
      },
      Number(pass.iat),
    );
    expect(rebuilt).toBe(b.pass);
    expect(sign(PASS_CONTEXT, rebuilt, b.pass_key_seed!)).toBe(b.pass_sig);
    const r = vectors.pass_request;
    expect(
      signatureVerifies(
        MESH_KEY_CONTEXT,
        `${r.device}\n${r.mesh_key}`,
        r.signature!,
        r.identity_public_key!,
      ),
    ).toBe(true);
  });
});

describe('the root key pair', () => {
  it('is kept in the state file, so phones built with its public key keep trusting it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-nearby-'));
    try {
      const file = path.join(dir, 'state.sqlite');
      // One call stands for one life of the server: open the file, build the state and the module,
      // save, close. The save has to follow the building of the module, or there would be no key
      // pair to write, and the file must be closed before the next run opens it.
      const run = () => {
        const keep = new StateFile(file);
        const state = new ServerState(() => NOW_MS, { file: keep });
        const nearby = new NearbyModule(state, { contactsOf: () => [] });
        const root = nearby.rootPublicKey;
        state.save();
        keep.close();
        return { root };
      };
      const first = run();
      expect(first.root).toMatch(/^[0-9a-f]{64}$/);
      // The second run shares nothing with the first but the file, so an equal key can only have
      // come from there.
      expect(run().root).toBe(first.root);
    } finally {
      // In a finally block, so the temporary folder goes away even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

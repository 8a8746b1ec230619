/*
 * Signs an existing account in on a second phone over HTTP and checks that the account moves
 * there, leaving exactly one primary device. The sign-in roads are crossed with and without a
 * two-step PIN, and each case runs the same long scenario: old phone in, keys and a linked device
 * added, new phone in, old phone back. SMS texts and published events land in arrays that start()
 * hands to the modules, and the tests read codes and alerts from there. A last test covers the
 * cases that must not count as a move.
 */
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { DeviceKeysModule } from '../keys/device_keys_module';
import { OlmKeysModule } from '../keys/olm_keys_module';
import { ServerState, type ServerUser } from '../server_state';
import { AuthModule } from './auth_module';
import { IdentityTokens } from './identity_tokens';
import { PhoneAuthModule, type SentSms } from './phone_auth_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;
type Answer = Readonly<{ status: number; json: Json }>;

const deviceOf = (installation: string, model: string) => ({
  installation_id: installation,
  platform: 'android',
  device_model: model,
  os_version: '14',
  app_version: '1.0.0',
});
/**
 * The two phones differ in installation id, which makes a sign-in from NEW_PHONE a move, while a
 * repeat from OLD_PHONE is the same phone again.
 */
const OLD_PHONE = deviceOf('zt-old-phone', 'Pixel 8');
const NEW_PHONE = deviceOf('zt-new-phone', 'Galaxy S24');
const PIN = '284615';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A device key bundle whose prekey the identity really signed. */
function bundle() {
  // The identity key is new on each call and signs the raw prekey bytes, so the signature holds
  // when the server checks it against the hex fields below.
  const secret = ed25519.utils.randomSecretKey();
  const prekey = randomBytes(32);
  return {
    identity_key: hex(ed25519.getPublicKey(secret)),
    signed_prekey: hex(prekey),
    signed_prekey_signature: hex(ed25519.sign(prekey, secret)),
    one_time_prekeys: [{ key_id: 1, public_key: hex(randomBytes(32)) }],
  };
}

async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const identity = new IdentityTokens(() => state.now());
  const sent: SentSms[] = [];
  const published: { user: string; event: string; data: Json }[] = [];
  const bundles = new DeviceKeysModule(state);
  const olm = new OlmKeysModule(state);
  server = await startLocalServer({}, [
    new PhoneAuthModule(state, identity, { testRoutes: true, deliver: (sms) => sent.push(sms) }),
    new AuthModule(state, {
      testRoutes: true,
      identity,
      // Events are collected here instead of going out to a socket, so a test can read both what
      // was sent and to which user.
      publish: (user, event, data) => published.push({ user, event, data: data as Json }),
    }),
    bundles,
    olm,
  ]);
  const url = server.url;
  const call = async (method: string, path: string, body?: unknown, bearer?: string) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // Walks the phone verification through: start it, read the code from the text just delivered,
  // confirm it for an identity token. It takes the newest text, so two calls must not run at the
  // same time.
  const tokenFor = async (phone: string): Promise<string> => {
    const started = await call('POST', '/phone-auth/v1/verifications', { phone_number: phone });
    const id = started.json.verification_id as string;
    const code = sent.at(-1)!.code;
    const confirmed = await call('POST', `/phone-auth/v1/verifications/${id}/confirm`, { code });
    return confirmed.json.id_token as string;
  };
  return { state, published, bundles, olm, call, tokenFor };
}

type World = Awaited<ReturnType<typeof start>>;

/** The session of a sign-in answer, or of the PIN that answers its two-step demand. */
async function sessionOf(w: World, answer: Answer, pin: boolean): Promise<Answer> {
  // Without a PIN the sign-in answer already holds the session. With one it holds a challenge
  // instead, and the session comes only from the verify route.
  if (!pin) return answer;
  const challenge = ((answer.json.data as Json).two_step as Json | undefined)?.challenge;
  expect(challenge).toEqual(expect.any(String));
  return w.call('POST', '/api/v1/auth/two-step/verify', { challenge, pin: PIN });
}

/** Each road of signing in to an existing account as its phone, from a new installation. */
const ROADS: readonly (readonly [string, (w: World, user: ServerUser) => Promise<Answer>])[] = [
  [
    'SMS',
    async (w, user) =>
      w.call('POST', '/api/v1/auth/firebase/login', {
        firebase_id_token: await w.tokenFor(user.phone),
        device: NEW_PHONE,
      }),
  ],
  [
    'the code shown on the other phone',
    async (w, user) => {
      // The answer to this request is not used: the code travels as an event on the account's
      // channel, which is how the other phone would get to show it.
      await w.call('POST', '/api/v1/auth/sign-in-code', {
        phone_e164: user.phone,
        device: NEW_PHONE,
      });
      // The newest offer is taken, since an earlier one may still be in the array.
      const offer = w.published.filter((p) => p.event === 'sign_in.code').at(-1);
      return w.call('POST', '/api/v1/auth/sign-in-code/redeem', {
        phone_e164: user.phone,
        code: offer?.data.code,
        device: NEW_PHONE,
      });
    },
  ],
  [
    'an e-mailed code',
    async (w, user) => {
      // The account needs an address before a code can be mailed, so a test route stores one
      // directly, without the confirmation step.
      await w.call('POST', `/__test/users/${user.uuid}/email`, { email: 'ann@example.com' });
      await w.call('POST', '/api/v1/auth/email-code', {
        phone_e164: user.phone,
        device: NEW_PHONE,
      });
      const mailed = await w.call('POST', '/__test/email-codes', { phone: user.phone });
      return w.call('POST', '/api/v1/auth/email-code/redeem', {
        phone_e164: user.phone,
        code: (mailed.json.data as Json).code,
        device: NEW_PHONE,
      });
    },
  ],
];

/**
 * Three roads times two PIN settings give six cases. The word "with" or "without" only fills the
 * test title; the boolean beside it steers the test.
 */
const CASES = ROADS.flatMap(([road, signIn]) =>
  [false, true].map((pin) => [road, pin ? 'with' : 'without', pin, signIn] as const),
);

describe('an account that signs in on a new phone', () => {
  it.each(CASES)(
    'by %s, %s a PIN, moves there and leaves one phone',
    async (_, __, pin, signIn) => {
      const w = await start();
      const { state, call } = w;
      const user = state.createUser({ phone: '+447700900501' });
      // The account's phone, with its keys published, and a device linked to it.
      const old = await call('POST', '/api/v1/auth/firebase/login', {
        firebase_id_token: await w.tokenFor(user.phone),
        device: OLD_PHONE,
      });
      // This token and device id belong to the old phone. They are kept to prove later that the
      // move ended its session and removed its keys.
      const oldToken = (old.json.auth as Json).access_token as string;
      const oldDevice = ((old.json.data as Json).device as Json).id as string;
      const olmKeys = {
        curve25519_key: 'ab'.repeat(32),
        ed25519_key: 'cd'.repeat(32),
        signature: 'ef'.repeat(64),
        one_time_keys: [],
      };
      expect((await call('POST', '/api/v1/me/devices/olm-keys', olmKeys, oldToken)).status).toBe(
        200,
      );
      // The bundle after the Olm keys: those are then checked against no identity yet.
      expect((await call('POST', '/api/v1/me/devices/keys', bundle(), oldToken)).status).toBe(200);
      // The endorsement is written straight into the record, signed in name by the old phone, so
      // that finding null after the move shows it was cleared.
      const companion = state.addCompanion(user.uuid)!;
      companion.endorsement = { signer_device_id: oldDevice, signature: 'aa'.repeat(64) };
      const companionToken = state.startSession(user, companion.uuid).accessToken;
      // Set only after the old phone has signed in, so that first login gives a session at once.
      if (pin) await call('POST', `/__test/users/${user.uuid}/two-step`, { pin: PIN });
      // Emptied in place, because the publish callback pushes into this same array; assigning a
      // new one would leave the callback writing to the old. From here on the array holds just the
      // events of the move.
      w.published.length = 0;

      const asked = await signIn(w, user);
      // The PIN still to come holds the move back: the old phone keeps the account meanwhile.
      if (pin) expect((await call('GET', '/api/v1/me', undefined, oldToken)).status).toBe(200);
      const answer = await sessionOf(w, asked, pin);
      expect(answer.status).toBe(200);
      const newDevice = ((answer.json.data as Json).device as Json).id as string;
      const newToken = (answer.json.auth as Json).access_token as string;

      // Comparing the whole list, not just looking for the new id, also fails when the old phone
      // stays on as a second primary.
      const primaries = state.devicesOf(user.uuid).filter((d) => d.kind === 'primary');
      expect(primaries.map((d) => d.uuid)).toEqual([newDevice]);
      expect((await call('GET', '/api/v1/me', undefined, oldToken)).status).toBe(401);
      // Both kinds of keys published above must go with the old device: no bundle (null, not a
      // count of 0) and no Olm keys.
      expect([w.bundles.prekeyCount(oldDevice), w.olm.hasOlmKeys(oldDevice)]).toEqual([
        null,
        false,
      ]);
      // The linked device stays signed in, but the old phone no longer vouches for it.
      expect((await call('GET', '/api/v1/me', undefined, companionToken)).status).toBe(200);
      expect(companion.endorsement).toBeNull();
      const listed = await call('GET', '/api/v1/me/devices', undefined, newToken);
      const devices = (listed.json.data as Json).devices as Json[];
      // Both sides are sorted, so the test does not depend on the order in which the server lists
      // devices.
      expect(devices.map((d) => [d.id, d.kind]).sort()).toEqual(
        [
          [newDevice, 'primary'],
          [companion.uuid, 'companion'],
        ].sort(),
      );
      // Told at once on the account's channel, where the old phone still listens.
      expect(w.published.filter((p) => p.event === 'security.alert')).toEqual([
        {
          user: user.uuid,
          event: 'security.alert',
          data: expect.objectContaining({
            type: 'new_device_signed_in',
            device_uuid: newDevice,
            device_model: 'Galaxy S24',
          }) as Json,
        },
      ]);
      // The old phone may come back: it is the account's phone again, and the new one leaves.
      const back = await call('POST', '/api/v1/auth/firebase/login', {
        firebase_id_token: await w.tokenFor(user.phone),
        device: OLD_PHONE,
      });
      // With a PIN set, coming back is a sign-in like any other and has to answer the challenge
      // again.
      const again = await sessionOf(w, back, pin);
      expect(again.status).toBe(200);
      expect(state.devicesOf(user.uuid).filter((d) => d.kind === 'primary')).toHaveLength(1);
      // The move works the same in reverse: now the new phone's token is the one that is refused.
      expect((await call('GET', '/api/v1/me', undefined, newToken)).status).toBe(401);
    },
  );

  it('keeps its phone when a device is linked to it, or the same phone signs in again', async () => {
    const w = await start();
    const { state, call } = w;
    const user = state.createUser({ phone: '+447700900502' });
    const first = await call('POST', '/api/v1/auth/firebase/login', {
      firebase_id_token: await w.tokenFor(user.phone),
      device: OLD_PHONE,
    });
    const phoneToken = (first.json.auth as Json).access_token as string;
    // A device link uses its own code and route. Although it comes from another installation, it
    // adds a companion and does not replace the primary.
    const code = await call('POST', `/__test/users/${user.uuid}/link-code`, {});
    const linked = await call('POST', '/api/v1/auth/device-link', {
      phone_e164: user.phone,
      code: (code.json.data as Json).code,
      device: NEW_PHONE,
    });
    expect(linked.status).toBe(200);
    // Linking may have published events of its own, so they are dropped before the repeated
    // sign-in is measured.
    w.published.length = 0;
    const again = await call('POST', '/api/v1/auth/firebase/login', {
      firebase_id_token: await w.tokenFor(user.phone),
      device: OLD_PHONE,
    });
    expect(again.status).toBe(200);
    expect(
      state
        .devicesOf(user.uuid)
        .map((d) => d.kind)
        .sort(),
    ).toEqual(['companion', 'primary']);
    // The token from the first sign-in still works, so a repeat from the same installation does
    // not end the earlier session.
    expect((await call('GET', '/api/v1/me', undefined, phoneToken)).status).toBe(200);
    // Nothing moved, so no security alert goes out, nor any other event.
    expect(w.published).toEqual([]);
  });
});

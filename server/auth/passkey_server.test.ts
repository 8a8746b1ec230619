/*
 * Drives the passkey and step-up routes over real HTTP against a local server started for each
 * test. A software authenticator builds the registration and sign-in answers a browser would give,
 * with its own small CBOR encoder, so the server's checks run on real signatures. The start helper
 * returns the server's state beside its request helpers, which lets a test create accounts
 * directly and then act through the API. The cases cover the passkey life cycle, refusals and
 * limits, and which step-up methods are granted for which purpose.
 */
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';
import { IdentityTokens } from './identity_tokens';
import { MAX_PASSKEYS } from './passkey_routes';
import { MAX_WRONG_PINS } from './two_step_routes';

/**
 * Held at module level so that afterEach can close it even when a test fails halfway.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  // Nothing is closed if the server never started. Resetting to null keeps a later hook from
  // closing the same server twice.
  await server?.close();
  server = null;
});

/**
 * Sent as the origin header and written into the client data. The two must agree, port included,
 * or the server rejects the credential.
 */
const ORIGIN = 'http://localhost:5173';
const DEVICE = {
  installation_id: 'zt-passkey-test',
  platform: 'web',
  device_model: 'Chromium',
  os_version: '1',
  app_version: '1.0.0',
};
type Answer = { status: number; json: Record<string, unknown> };
type Json = Record<string, unknown>;

// The few CBOR forms a "none" attestation needs.
function cbor(value: unknown): Buffer {
  // Packs the major type into the top three bits and the length or value into the rest. Below 24
  // it fits in the first byte: a 16-byte string starts with (2 << 5) | 16 = 0x50. Up to 255 it
  // takes one more byte, so 148 bytes start with 0x58 0x94. The last form holds two bytes, so n
  // must stay below 65536.
  const head = (major: number, n: number) =>
    n < 24
      ? Buffer.of((major << 5) | n)
      : n < 256
        ? Buffer.of((major << 5) | 24, n)
        : Buffer.of((major << 5) | 25, n >> 8, n & 0xff);
  // CBOR stores a negative number as -1 - n under major type 1: -7 becomes 6, encoded as the
  // single byte 0x26.
  if (typeof value === 'number') return value >= 0 ? head(0, value) : head(1, -1 - value);
  // The head counts UTF-8 bytes, not characters, so text outside ASCII keeps a correct length.
  if (typeof value === 'string')
    return Buffer.concat([head(3, Buffer.byteLength(value)), Buffer.from(value)]);
  if (Buffer.isBuffer(value)) return Buffer.concat([head(2, value.length), value]);
  // The head carries the number of pairs, not of bytes. Pairs are written in insertion order.
  if (value instanceof Map) {
    const parts: Buffer[] = [head(5, value.size)];
    for (const [k, v] of value) parts.push(cbor(k), cbor(v));
    return Buffer.concat(parts);
  }
  // Booleans, null and plain objects end up here, so a test that needs a new form fails loudly.
  throw new Error('not encoded here');
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest();

/** A platform authenticator in software: one P-256 key, a counter, user verification on. */
class SoftAuthenticator {
  readonly id = randomBytes(16);
  /**
   * Each instance has its own key pair, so two authenticators are never mistaken for the same
   * passkey.
   */
  readonly #keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  count = 0;
  constructor(
    readonly origin = ORIGIN,
    readonly flags = 0x05,
  ) {}

  /**
   * Builds the authenticator data: the hash of the relying-party id, a flags byte and the counter,
   * 37 bytes in all. A registration adds the credential id and public key after them.
   */
  #authData(rpId: string, attested: boolean): Buffer {
    const counter = Buffer.alloc(4);
    // The counter goes up before it is written, and registration counts too: creating a passkey
    // sends 1 and the first sign-in sends 2.
    counter.writeUInt32BE(++this.count);
    // The 0x40 bit announces that credential data follows. With the default flags a registration
    // sends 0x05 | 0x40 = 0x45, and an assertion sends 0x05.
    const head = Buffer.concat([
      sha256(rpId),
      Buffer.of(this.flags | (attested ? 0x40 : 0)),
      counter,
    ]);
    if (!attested) return head;
    const jwk = this.#keys.publicKey.export({ format: 'jwk' });
    // The public key as a COSE map: key type EC2, algorithm ES256, curve P-256, then the x and y
    // coordinates.
    const cose = new Map<number, unknown>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(jwk.x!, 'base64url')],
      [-3, Buffer.from(jwk.y!, 'base64url')],
    ]);
    // The length is two bytes, high byte first. The leading 0 is right only while the id is
    // shorter than 256 bytes.
    const idLength = Buffer.of(0, this.id.length);
    // The 16 zero bytes fill the place of the AAGUID. With a 16-byte id and a 77-byte key the
    // whole comes to 37 + 16 + 2 + 16 + 77 = 148 bytes.
    return Buffer.concat([head, Buffer.alloc(16), idLength, this.id, cbor(cose)]);
  }

  #clientData(type: string, challenge: string): Buffer {
    // The server's challenge is copied as the base64url text it arrived as, with no decoding.
    return Buffer.from(JSON.stringify({ type, challenge, origin: this.origin }));
  }

  create(options: Json): Json {
    const rp = options.rp as Json;
    // With the "none" format the statement is an empty map, so the registration carries no
    // signature. The server learns the key from authData.
    const attestation = new Map<string, unknown>([
      ['fmt', 'none'],
      ['attStmt', new Map()],
      ['authData', this.#authData(rp.id as string, true)],
    ]);
    const clientData = this.#clientData('webauthn.create', options.challenge as string);
    return {
      id: this.id.toString('base64url'),
      rawId: this.id.toString('base64url'),
      type: 'public-key',
      response: {
        clientDataJSON: clientData.toString('base64url'),
        attestationObject: cbor(attestation).toString('base64url'),
      },
    };
  }

  get(options: Json): Json {
    // No key is sent on sign-in; the server must find it by the credential id.
    const data = this.#authData(options.rpId as string, false);
    const clientData = this.#clientData('webauthn.get', options.challenge as string);
    // The signature covers the authenticator data followed by the hash of the client data. The
    // bytes signed must be the very ones sent below, or verification fails.
    const signature = sign(
      'sha256',
      Buffer.concat([data, sha256(clientData)]),
      this.#keys.privateKey,
    );
    return {
      id: this.id.toString('base64url'),
      rawId: this.id.toString('base64url'),
      type: 'public-key',
      response: {
        clientDataJSON: clientData.toString('base64url'),
        authenticatorData: data.toString('base64url'),
        signature: signature.toString('base64url'),
        userHandle: null,
      },
    };
  }
}

async function start() {
  const state = new ServerState();
  // Shares the state's clock, so tokens issued in a test expire by the same time the server uses.
  const identity = new IdentityTokens(() => state.now());
  // The publish stub drops events, so these tests see HTTP answers only.
  server = await startLocalServer({}, [
    new AuthModule(state, { testRoutes: true, identity, publish: () => 0 }),
  ]);
  const url = server.url;
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        origin: ORIGIN,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await res.text();
    // A 204 has no body, and JSON.parse would throw on an empty string.
    const json = (text === '' ? {} : JSON.parse(text)) as Json;
    return { status: res.status, json } satisfies Answer;
  };
  const account = (phone: string) => {
    // Puts the account straight into the state, so no test has to go through a phone sign-in
    // first.
    const user = state.createUser({ phone, displayName: 'Ann' });
    return { user, token: state.issueTokenPair(user).accessToken };
  };
  const data = (a: Answer) => a.json.data as Json;
  // A successful answer has no error object, so this gives undefined instead of throwing.
  const errorCode = (a: Answer) => (a.json.error as Json | undefined)?.code;
  /** A passkey made on `authenticator` for the account; the create answer. */
  const create = async (token: string, authenticator: SoftAuthenticator, name = 'Pixel 8') => {
    // Every registration fetches its own challenge, because the server takes a challenge out on
    // first use.
    const options = data(await call('POST', '/me/passkeys/options', undefined, token));
    const credential = authenticator.create(options.options as Json);
    return call(
      'POST',
      '/me/passkeys',
      { challenge_id: options.challenge_id, name, credential },
      token,
    );
  };
  /** The last code e-mailed to `email`, read as a test reads the mailbox. */
  const mailbox = async (email: string) => {
    const res = await fetch(`${url}/__test/mailbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    return ((await res.json()) as { data: { code: string } }).data.code;
  };
  return { state, identity, call, account, data, errorCode, create, mailbox };
}

describe('passkeys of an account', () => {
  it('makes, lists, signs in with and removes a passkey', async () => {
    const { call, account, data, errorCode, create } = await start();
    const { token } = account('+15555550101');
    const phone = new SoftAuthenticator();
    // The spaces around the name check that the server trims it before storing.
    const made = await create(token, phone, '  Pixel 8  ');
    expect(made.status).toBe(201);
    expect(data(made)).toMatchObject({ name: 'Pixel 8', last_used_at: null });
    const id = phone.id.toString('base64url');

    const signIn = async (authenticator: SoftAuthenticator) => {
      // Sent without a token: a sign-in challenge is not tied to an account, and the passkey alone
      // decides who signs in.
      const options = data(await call('POST', '/auth/passkey/options'));
      expect(options.options).toMatchObject({ rpId: 'localhost', userVerification: 'required' });
      const credential = authenticator.get(options.options as Json);
      return call('POST', '/auth/passkey', {
        challenge_id: options.challenge_id,
        credential,
        device: DEVICE,
      });
    };
    const signedIn = await signIn(phone);
    expect(signedIn.status).toBe(200);
    // The account moved to the phone that signed in: the one it was on is signed out.
    expect((await call('GET', '/me/passkeys', undefined, token)).status).toBe(401);
    // The old token is dead by now, so the rest of the test uses the one from the sign-in reply.
    const moved = (signedIn.json.auth as { access_token: string }).access_token;
    const listed = data(await call('GET', '/me/passkeys', undefined, moved)).passkeys as Json[];
    expect(listed).toEqual([expect.objectContaining({ id, name: 'Pixel 8' })]);
    expect(listed[0]!.last_used_at).toEqual(expect.any(String));

    // A counter that did not move on means a copied key.
    phone.count -= 1;
    // Creating sent 1 and the sign-in 2. Stepping back to 1 makes this attempt send 2 again, equal
    // to the stored counter, so it is refused.
    expect((await signIn(phone)).status).toBe(401);

    expect((await call('DELETE', `/me/passkeys/${id}`, undefined, moved)).status).toBe(204);
    const again = await call('DELETE', `/me/passkeys/${id}`, undefined, moved);
    expect([again.status, errorCode(again)]).toEqual([404, 'not_found']);
    // This attempt sends 3, above the stored 2, so the refusal comes from the removal and not from
    // the counter.
    expect((await signIn(phone)).status).toBe(401);
  });

  it('refuses what does not check out, keeps to ten, and keeps accounts apart', async () => {
    const { call, account, errorCode, create, data } = await start();
    const ann = account('+15555550102');
    const bob = account('+15555550103');
    // Flags 0x01 report a user who is present but not verified, which registration must refuse.
    const unverified = await create(ann.token, new SoftAuthenticator(ORIGIN, 0x01));
    expect([unverified.status, errorCode(unverified)]).toEqual([422, 'invalid_passkey']);
    // The host is the same and only the port differs, so this shows that the full origin is
    // compared.
    const elsewhere = await create(ann.token, new SoftAuthenticator('http://localhost:9999'));
    expect(errorCode(elsewhere)).toBe('invalid_passkey');

    // The two refused attempts above must not use up places, or the last of these would hit the
    // limit.
    for (let i = 0; i < MAX_PASSKEYS; i++) {
      expect((await create(ann.token, new SoftAuthenticator())).status).toBe(201);
    }
    const eleventh = await create(ann.token, new SoftAuthenticator());
    expect([eleventh.status, errorCode(eleventh)]).toEqual([422, 'passkey_limit']);
    const listed = data(await call('GET', '/me/passkeys', undefined, ann.token)).passkeys as Json[];
    expect(listed).toHaveLength(MAX_PASSKEYS);
    expect(data(await call('GET', '/me/passkeys', undefined, bob.token)).passkeys).toEqual([]);
    // Bob names a real passkey id, so the refusal rests on who owns it, not on whether it exists.
    const notBobs = await call(
      'DELETE',
      `/me/passkeys/${String(listed[0]!.id)}`,
      undefined,
      bob.token,
    );
    expect(errorCode(notBobs)).toBe('not_found');
  });
});

describe('step-up', () => {
  it('offers the PIN and passkeys, and grants for either', async () => {
    const { state, call, account, data, errorCode, create } = await start();
    const { token } = account('+15555550104');
    const none = data(await call('GET', '/me/step-up', undefined, token));
    expect(none.methods).toEqual([]);
    expect((await call('POST', '/me/two-step', { pin: '135790' }, token)).status).toBe(200);
    const phone = new SoftAuthenticator();
    await create(token, phone);
    // The comparison is exact, so the order counts: passkey first, then PIN. Neither carries a
    // hint.
    expect(data(await call('GET', '/me/step-up', undefined, token)).methods).toEqual([
      { method: 'passkey', hint: null },
      { method: 'pin', hint: null },
    ]);

    const purpose = 'show_recovery_key';
    const byPin = await call('POST', '/me/step-up/pin', { pin: '135790', purpose }, token);
    const grant = data(byPin).step_up as Json;
    expect(grant.method).toBe('pin');
    expect(grant.token).toEqual(expect.any(String));
    expect(Date.parse(grant.expires_at as string)).toBeGreaterThan(state.now());

    const options = data(await call('POST', '/me/step-up/passkey/options', undefined, token));
    // Unlike a sign-in, where this list is empty, step-up knows the account and names its
    // passkeys.
    expect(options.options).toMatchObject({
      allowCredentials: [{ type: 'public-key', id: phone.id.toString('base64url') }],
    });
    const credential = phone.get(options.options as Json);
    const byKey = await call(
      'POST',
      '/me/step-up/passkey',
      { challenge_id: options.challenge_id, credential, purpose },
      token,
    );
    expect((data(byKey).step_up as Json).method).toBe('passkey');
    // The challenge was used once.
    const replay = await call(
      'POST',
      '/me/step-up/passkey',
      { challenge_id: options.challenge_id, credential, purpose },
      token,
    );
    // The same signed answer is sent again, and the grant it earned the first time is not
    // repeated.
    expect(errorCode(replay)).toBe('step_up_failed');
  });

  it('locks the PIN after wrong tries', async () => {
    const { call, account, errorCode } = await start();
    const { token } = account('+15555550105');
    await call('POST', '/me/two-step', { pin: '135790' }, token);
    const purpose = 'show_recovery_key';
    // The PIN is right here; the missing purpose alone makes the request invalid.
    const noPurpose = await call('POST', '/me/step-up/pin', { pin: '135790' }, token);
    expect(errorCode(noPurpose)).toBe('validation_failed');
    // Starts at 1 so that i is the number of wrong tries so far. The answer changes on the try
    // that reaches MAX_WRONG_PINS, not on the one after it.
    for (let i = 1; i <= MAX_WRONG_PINS; i++) {
      const wrong = await call('POST', '/me/step-up/pin', { pin: '000111', purpose }, token);
      // The try that starts the lock says so.
      expect(errorCode(wrong)).toBe(i < MAX_WRONG_PINS ? 'two_step_pin_wrong' : 'two_step_locked');
    }
    // Even the right PIN is refused during the lock, so a caller learns nothing about it by going
    // on.
    const locked = await call('POST', '/me/step-up/pin', { pin: '135790', purpose }, token);
    expect([locked.status, errorCode(locked)]).toEqual([429, 'two_step_locked']);
    expect((locked.json.error as Json).retry_after).toBeGreaterThan(0);
  });

  it('grants by e-mail code or verified phone, but never for the recovery key', async () => {
    const { identity, call, account, data, errorCode, mailbox } = await start();
    const { user, token } = account('+15555550106');
    await call('POST', '/me/email', { email: 'ann@example.com' }, token);
    // The address has to be confirmed with its code before e-mail can serve as a step-up method.
    const confirm = { code: await mailbox('ann@example.com') };
    expect((await call('POST', '/me/email/verify', confirm, token)).status).toBe(200);

    const listed = async (query: string) =>
      data(await call('GET', `/me/step-up${query}`, undefined, token)).methods;
    // Leaving out the purpose gives the same empty list as the recovery key, although this account
    // has a confirmed e-mail address and a phone number.
    expect(await listed('')).toEqual([]);
    expect(await listed('?purpose=show_recovery_key')).toEqual([]);
    // The hints show just enough to recognise: the first letter and domain of the address, and the
    // last four digits of the number.
    expect(await listed('?purpose=confirm_account')).toEqual([
      { method: 'email', hint: 'a•••@example.com' },
      { method: 'sms', hint: '•••0106' },
    ]);

    const sent = await call('POST', '/me/step-up/email', undefined, token);
    expect(data(sent)).toEqual({ resend_after: 90, email_hint: 'a•••@example.com' });
    const code = await mailbox('ann@example.com');
    const phoneToken = identity.issue(user.phone);
    // The right code and a verified phone still unlock nothing for the recovery key.
    for (const [path, body] of [
      ['/me/step-up/email/verify', { code }],
      ['/me/step-up/sms', { firebase_id_token: phoneToken }],
    ] as const) {
      const refused = await call('POST', path, { ...body, purpose: 'show_recovery_key' }, token);
      // The path is part of the compared value, so a failure shows which of the two routes broke.
      expect([path, refused.status, errorCode(refused)]).toEqual([
        path,
        403,
        'step_up_method_not_allowed',
      ]);
    }

    const purpose = 'confirm_account';
    // One wrong code does not use up the real one, which still works in the next call.
    const wrong = await call('POST', '/me/step-up/email/verify', { code: 'x', purpose }, token);
    expect(errorCode(wrong)).toBe('step_up_failed');
    // The code was also sent in the refused recovery-key request above, so its success here shows
    // that the refusal did not spend it.
    const byEmail = await call('POST', '/me/step-up/email/verify', { code, purpose }, token);
    expect((data(byEmail).step_up as Json).method).toBe('email');
    // Once it has granted a step-up, the code is spent.
    const again = await call('POST', '/me/step-up/email/verify', { code, purpose }, token);
    expect(errorCode(again)).toBe('step_up_failed');

    // Genuinely issued and unexpired, but for a number that is not this account's, so the
    // signature alone is not enough.
    const otherPhone = identity.issue('+15555550999');
    const notMine = await call(
      'POST',
      '/me/step-up/sms',
      { firebase_id_token: otherPhone, purpose },
      token,
    );
    expect(errorCode(notMine)).toBe('step_up_failed');
    const bySms = await call(
      'POST',
      '/me/step-up/sms',
      { firebase_id_token: phoneToken, purpose },
      token,
    );
    expect((data(bySms).step_up as Json).method).toBe('sms');
  });
});

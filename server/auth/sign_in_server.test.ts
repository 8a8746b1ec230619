/*
 * Drives the phone-verification and sign-in modules over real HTTP against a local server, and
 * checks both the answers and the server state behind them. The start helper wires both modules to
 * one ServerState and one IdentityTokens, and collects texts and realtime events in arrays instead
 * of sending them. A test that needs an identity token takes the full path: ask for a code, read
 * it from the captured texts, confirm it. The running server sits in one shared variable that is
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';
import { IdentityTokens, IDENTITY_TOKEN_TTL_MS } from './identity_tokens';
import { PhoneAuthModule, type SentSms } from './phone_auth_module';

/**
 * Holds one server at a time. A test that starts a second must close the first itself, or the
 * reference to it is lost.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  // Optional because the identity token test starts no server.
  await server?.close();
  server = null;
});

/**
 * The base payload; tests spread it and change installation_id to act as another phone.
 */
const DEVICE = {
  installation_id: 'zt-server-test',
  platform: 'android',
  device_model: 'Pixel 8',
  os_version: '14',
  app_version: '1.0.0',
};

/**
 * Both modules must get the same identity object: a token issued on confirmation verifies at login
 * only with the instance that made it.
 */
async function start(testRoutes: boolean) {
  const state = new ServerState();
  // Token expiry follows the state's clock, so advanceClock can age a token without waiting.
  const identity = new IdentityTokens(() => state.now());
  const sent: SentSms[] = [];
  const published: { user: string; event: string; data: unknown }[] = [];
  server = await startLocalServer({}, [
    new PhoneAuthModule(state, identity, { testRoutes, deliver: (sms) => sent.push(sms) }),
    new AuthModule(state, {
      testRoutes,
      identity,
      // push returns the new length, which serves as the number a publish function has to return.
      publish: (user, event, data) => published.push({ user, event, data }),
    }),
  ]);
  const url = server.url;
  const call = async (method: string, path: string, body?: unknown) => {
    // The body key is left out altogether when there is none, so a GET can go through call as
    // well.
    const res = await fetch(`${url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // Parses every answer as JSON, error answers included; a reply with an empty body would make
    // the helper throw.
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const post = (path: string, body?: unknown) => call('POST', path, body ?? {});
  /** A confirmed code's identity token for the number. */
  const tokenFor = async (phone: string): Promise<string> => {
    // Takes the newest captured text as this number's code, so the text must be delivered before
    // the reply arrives, and calls for several numbers must run one after another.
    const started = await post('/phone-auth/v1/verifications', { phone_number: phone });
    const id = started.json.verification_id as string;
    const code = sent.at(-1)!.code;
    const confirmed = await post(`/phone-auth/v1/verifications/${id}/confirm`, { code });
    return confirmed.json.id_token as string;
  };
  return { state, identity, sent, published, post, call, tokenFor };
}

describe('the phone-verification stand-in', () => {
  it('texts each number a fresh 6-digit code and never answers it over the service', async () => {
    const { post, sent } = await start(false);
    const codes = new Set<string>();
    for (const phone of ['+15550101', '+15550102', '+15550103']) {
      const answer = await post('/phone-auth/v1/verifications', { phone_number: phone });
      expect(Object.keys(answer.json).sort()).toEqual(['resend_token', 'verification_id']);
      // Searches the whole serialized answer, so a code tucked inside another field's value would
      // be found too.
      expect(JSON.stringify(answer.json)).not.toContain(sent.at(-1)!.code);
      codes.add(sent.at(-1)!.code);
    }
    // Six digits are required even for small values: 42 would have to be texted as 000042.
    expect([...codes].every((c) => /^\d{6}$/.test(c))).toBe(true);
    // The route that reads texts back must be absent when the test flag is off.
    expect((await post('/__test/phone-auth/sms', { phone: '+15550101' })).status).toBe(404);
  });

  it('spends a verification after five wrong codes', async () => {
    const { post, sent } = await start(true);
    const started = await post('/phone-auth/v1/verifications', { phone_number: '+15550104' });
    const path = `/phone-auth/v1/verifications/${started.json.verification_id as string}/confirm`;
    const right = sent.at(-1)!.code;
    // The code is not known beforehand, so the wrong one is picked to differ from it: 111111 if
    // the right one is 000000, else 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await post(path, { code: wrong })).json).toMatchObject({
        error: { code: 'invalid-verification-code' },
      });
    }
    // The sixth try has the right code and still fails. The clock was not moved, so the five
    // misses are what spent the verification.
    expect((await post(path, { code: right })).json).toMatchObject({
      error: { code: 'session-expired' },
    });
  });
});

describe('identity tokens', () => {
  it('hold only for their number, until they expire', () => {
    // A plain variable as the clock lets the test jump to the exact moment of expiry.
    let now = 1_000_000;
    const tokens = new IdentityTokens(() => now);
    const token = tokens.issue('+15550100');
    expect(tokens.verify(token)?.phone).toBe('+15550100');
    // Same clock, another instance: the refusal shows that a token is bound to the object that
    // issued it.
    expect(new IdentityTokens(() => now).verify(token)).toBeNull();
    // Lands exactly on issue time plus lifetime, where the token is already refused, so the end of
    // the lifetime is exclusive.
    now += IDENTITY_TOKEN_TTL_MS;
    expect(tokens.verify(token)).toBeNull();
    // Two parts, a number and three unissued parts must each give null rather than throw, since
    // the routes pass the body's value unchecked.
    expect([tokens.verify('a.b'), tokens.verify(42), tokens.verify('x.y.z')]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('signing in at the server', () => {
  it('answers a session with the user, the device and the session beside the tokens', async () => {
    const { post, state, tokenFor } = await start(false);
    // The account is made directly in the state, because login does not create one.
    const user = state.createUser({ phone: '+15550110', displayName: 'Ann' });
    const answer = await post('/api/v1/auth/firebase/login', {
      firebase_id_token: await tokenFor(user.phone),
      device: DEVICE,
    });
    expect(answer.status).toBe(200);
    // toMatchObject leaves room for the generated device id and tokens. 900 is the 15 minutes of
    // an access token, in seconds.
    expect(answer.json).toMatchObject({
      data: {
        user: {
          id: user.uuid,
          phone: user.phone,
          display_name: 'Ann',
          phone_verified: true,
          status: 'active',
        },
        device: { platform: 'android', kind: 'primary' },
        session: { id: expect.any(String) as string },
      },
      auth: { token_type: 'Bearer', expires_in: 900 },
    });
    const auth = answer.json.auth as { access_token: string };
    // Looks the token up in the server state, so a well-formed token without a live session behind
    // it would fail.
    expect(state.sessionOf(`Bearer ${auth.access_token}`)?.user.uuid).toBe(user.uuid);
    // The phone that signed in by its number is the account's phone everywhere on the server,
    // so it may vouch for the devices it links.
    const device = state.deviceForAuthorization(`Bearer ${auth.access_token}`);
    expect(device?.kind).toBe('primary');
  });

  // In the first two rows the token 'x' is invalid as well, yet the device error is expected
  // because login answers that first. The third row has a good device, so its token is what gets
  // refused.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no device', { firebase_id_token: 'x' }, 422, 'validation_failed'],
    [
      'a device without its installation',
      { firebase_id_token: 'x', device: { ...DEVICE, installation_id: '' } },
      422,
      'validation_failed',
    ],
    [
      'a token the stand-in never issued',
      { firebase_id_token: 'a.b.c', device: DEVICE },
      422,
      'invalid_id_token',
    ],
  ])('refuses a login with %s', async (_, body, status, code) => {
    const { post } = await start(false);
    const answer = await post('/api/v1/auth/firebase/login', body);
    expect([answer.status, (answer.json.error as { code: string }).code]).toEqual([status, code]);
  });

  it('makes a new account with one device, the primary phone that signed it up', async () => {
    const { post, state, tokenFor } = await start(false);
    const answer = await post('/api/v1/auth/firebase/register', {
      firebase_id_token: await tokenFor('+15550130'),
      device: DEVICE,
      profile: { display_name: 'Cy' },
    });
    expect(answer.status).toBe(201);
    const data = answer.json.data as { user: { id: string }; device: { id: string } };
    // Comparing the whole list catches a leftover second device as well as a wrong kind.
    expect(state.devicesOf(data.user.id).map((d) => [d.uuid, d.kind])).toEqual([
      [data.device.id, 'primary'],
    ]);
    const token = (answer.json.auth as { access_token: string }).access_token;
    // Uses fetch directly because the call helper sends no authorization header.
    const listed = await fetch(`${server!.url}/api/v1/me/devices`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { devices } = ((await listed.json()) as { data: { devices: Array<{ id: string }> } })
      .data;
    expect(devices.map((d) => d.id)).toEqual([data.device.id]);
  });

  it('refuses an unknown number with 401 and a taken number at registration with 409', async () => {
    const { post, state, tokenFor } = await start(false);
    // One token serves both requests: the refused login does not use it up, so registration gets
    // as far as the 409.
    const token = await tokenFor('+15550120');
    expect(
      (await post('/api/v1/auth/firebase/login', { firebase_id_token: token, device: DEVICE }))
        .status,
    ).toBe(401);
    // Created between the two requests, so the same number is first unknown and then taken.
    state.createUser({ phone: '+15550120' });
    const taken = await post('/api/v1/auth/firebase/register', {
      firebase_id_token: token,
      device: DEVICE,
    });
    expect([taken.status, (taken.json.error as { code: string }).code]).toEqual([
      409,
      'phone_taken',
    ]);
  });

  it('refuses a registration whose token has run out with 401', async () => {
    const { post, state, tokenFor } = await start(false);
    const token = await tokenFor('+15550121');
    // Moves the clock by the full lifetime, the first moment at which the token no longer
    // verifies.
    state.advanceClock(IDENTITY_TOKEN_TTL_MS);
    const late = await post('/api/v1/auth/firebase/register', {
      firebase_id_token: token,
      device: DEVICE,
    });
    expect([late.status, (late.json.error as { code: string }).code]).toEqual([
      401,
      'invalid_id_token',
    ]);
    // The refusal must come before createUser and leave no account behind.
    expect(state.userByPhone('+15550121')).toBeNull();
  });

  it('refuses a restricted number with its restriction details', async () => {
    const { post, state, tokenFor } = await start(false);
    const user = state.createUser({ phone: '+15550130' });
    state.restrictUser(user.uuid, 'account_suspended', {
      reason: 'spam',
      until: '2030-01-08T00:00:00Z',
    });
    // A restricted number can still be confirmed by text; the refusal comes at login.
    const answer = await post('/api/v1/auth/firebase/login', {
      firebase_id_token: await tokenFor(user.phone),
      device: DEVICE,
    });
    // "since" was not given, and null details are dropped from the answer, so the exact comparison
    // has no such key.
    expect([answer.status, answer.json.error]).toEqual([
      403,
      { code: 'account_suspended', reason: 'spam', until: '2030-01-08T00:00:00Z' },
    ]);
  });

  it('sends a sign-in code to the account’s channel and names the holding phone', async () => {
    const { post, state, tokenFor, published } = await start(false);
    const user = state.createUser({ phone: '+15550140' });
    // This login makes the Pixel 8 the holding phone that the later answer must name.
    await post('/api/v1/auth/firebase/login', {
      firebase_id_token: await tokenFor(user.phone),
      device: DEVICE,
    });
    // The sign-in moved the account to that phone, which the account's devices were told.
    expect(published.map((p) => [p.event, (p.data as { type?: string }).type])).toEqual([
      ['security.alert', 'new_device_signed_in'],
    ]);
    // Emptied in place because the server's publish callback keeps pushing to this same array.
    published.length = 0;
    const answer = await post('/api/v1/auth/sign-in-code', {
      phone_e164: user.phone,
      device: { ...DEVICE, installation_id: 'zt-other', device_model: 'Galaxy S24' },
    });
    // The model is that of the phone holding the account, not the Galaxy S24 that is asking.
    expect(answer.json).toEqual({ holding_device_model: 'Pixel 8' });
    expect(published).toEqual([
      {
        user: user.uuid,
        event: 'sign_in.code',
        data: {
          code: expect.stringMatching(/^\d{6}$/) as string,
          expires_in: 120,
          asking_device_model: 'Galaxy S24',
          asking_platform: 'android',
        },
      },
    ]);
  });
});

describe('withdrawing the sign-in codes offered to another phone', () => {
  it('lets the account refuse the code it was shown, so the other phone cannot use it', async () => {
    const { post, state, tokenFor, published } = await start(false);
    const user = state.createUser({ phone: '+15550141' });
    const login = await post('/api/v1/auth/firebase/login', {
      firebase_id_token: await tokenFor(user.phone),
      device: DEVICE,
    });
    const token = (login.json.auth as { access_token: string }).access_token;
    const other = { ...DEVICE, installation_id: 'zt-other' };
    await post('/api/v1/auth/sign-in-code', { phone_e164: user.phone, device: other });
    // The login's alert was published earlier, so the code event is the last entry.
    const { code } = published.at(-1)?.data as { code: string };

    const withdraw = (bearer: string | null) =>
      fetch(`${server!.url}/api/v1/me/devices/sign-in-codes`, {
        method: 'DELETE',
        headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` },
      }).then(async (r) => ({ status: r.status, json: (await r.json()) as unknown }));
    // The call without a bearer must leave the code in place: the next one, with the token, still
    // finds it to withdraw.
    expect((await withdraw(null)).status).toBe(401);
    expect(await withdraw(token)).toEqual({ status: 200, json: { data: { withdrawn: true } } });
    expect(await withdraw(token)).toEqual({ status: 200, json: { data: { withdrawn: false } } });
    // Number, code and device are all the right ones, so the withdrawal alone explains the
    // refusal.
    const redeemed = await post('/api/v1/auth/sign-in-code/redeem', {
      phone_e164: user.phone,
      code,
      device: other,
    });
    expect([redeemed.status, (redeemed.json.error as { code: string }).code]).toEqual([
      422,
      'invalid_code',
    ]);
  });
});

describe('test routes', () => {
  it.each([
    ['/__test/phone-auth/sms', { phone: '+15550100' }],
    ['/__test/phones/restriction', { phone: '+15550100', code: 'account_banned' }],
    ['/__test/email-codes', { phone: '+15550100' }],
    ['/__test/clock', { advance_seconds: 60 }],
    ['/__test/auth/qr-linking', { enabled: false }],
  ])('%s exists only with the test flag', async (route, body) => {
    const off = await start(false);
    expect((await off.post(route, body)).json).toMatchObject({ message: 'Not found.' });
    // The next start overwrites the shared variable, and afterEach would then close only the
    // second server.
    await server?.close();
    const on = await start(true);
    on.state.createUser({ phone: '+15550100' });
    const answer = await on.post(route, body);
    // Checks that the route is there, not that it succeeds: an answer with another message passes
    // too.
    expect(answer.json).not.toMatchObject({ message: 'Not found.' });
  });
});

/*
 * Runs the number-change, sign-in-code and device-link flows over HTTP against a local server that
 * each test starts afresh. `start` wires the phone and auth modules to one state and one token
 * issuer, and returns helpers that turn a number into an identity token and then into a session.
 * Texted codes and published events land in arrays, where the tests pick up what a phone would
 * have received. The state is also used directly, to create accounts or move the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';
import { IdentityTokens } from './identity_tokens';
import { PHONE_CHANGE_TTL_MS } from './phone_change_routes';
import { PhoneAuthModule, type SentSms } from './phone_auth_module';

/**
 * Module-wide so that `afterEach` can close it even when a test fails midway; null means there is
 * nothing to close.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const DEVICE = {
  installation_id: 'zt-change-test',
  platform: 'android',
  device_model: 'Pixel 8',
  os_version: '14',
  app_version: '1.0.0',
};
const IDENTITY_KEY = 'ab'.repeat(32);

type Reply = { status: number; json: Record<string, unknown> };

async function start() {
  const state = new ServerState();
  // Reads the state's clock, so `advanceClock` moves token times along with the rest.
  const identity = new IdentityTokens(() => state.now());
  const sent: SentSms[] = [];
  const published: { user: string; event: string; data: unknown }[] = [];
  // Both modules get the same `state` and `identity`, so a token issued for a confirmed code is
  // one the auth routes can verify. `testRoutes` opens the `/__test/` paths used below.
  server = await startLocalServer({}, [
    new PhoneAuthModule(state, identity, { testRoutes: true, deliver: (sms) => sent.push(sms) }),
    new AuthModule(state, {
      testRoutes: true,
      identity,
      publish: (user, event, data) => published.push({ user, event, data }),
    }),
  ]);
  const url = server.url;
  // The body is left out when undefined, because `fetch` throws on a GET that has one. Replies are
  // parsed as JSON, so an empty one would reject here.
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    bearer?: string,
  ): Promise<Reply> => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const post = (path: string, body: unknown = {}, bearer?: string) =>
    call('POST', path, body, bearer);
  // Goes through the real code flow: ask, read the texted code, confirm. The code is delivered
  // before the first reply is sent, so the newest entry in `sent` belongs to this number as long
  // as calls are awaited one at a time.
  const tokenFor = async (phone: string): Promise<string> => {
    const started = await post('/phone-auth/v1/verifications', { phone_number: phone });
    const id = started.json.verification_id as string;
    const confirmed = await post(`/phone-auth/v1/verifications/${id}/confirm`, {
      code: sent.at(-1)!.code,
    });
    return confirmed.json.id_token as string;
  };
  /** Signs the number's account in on a device and answers its access token. */
  const signIn = async (phone: string, installation: string): Promise<string> => {
    const login = await post('/api/v1/auth/firebase/login', {
      firebase_id_token: await tokenFor(phone),
      device: { ...DEVICE, installation_id: installation },
    });
    return (login.json.auth as { access_token: string }).access_token;
  };
  // Pairs status with error code so one `toEqual` checks both; a reply without `error` makes it
  // throw.
  const errorCode = (reply: Reply) => [reply.status, (reply.json.error as { code?: string }).code];
  return { state, published, call, post, tokenFor, signIn, errorCode };
}

describe('changing the phone number', () => {
  it('moves the account, rotates this phone’s tokens and signs every other device out', async () => {
    const { state, call, post, tokenFor, signIn } = await start();
    const user = state.createUser({ phone: '+447700900111' });
    const here = await signIn(user.phone, 'zt-here');
    // A linked device: a second phone signing in by the number would move the account there.
    const companion = state.addCompanion(user.uuid);
    const other = state.startSession(user, companion!.uuid).accessToken;

    const started = await post(
      '/api/v1/me/phone-change/start',
      { firebase_id_token: await tokenFor(user.phone) },
      here,
    );
    const changeToken = (started.json.data as { change_token: string }).change_token;
    expect(changeToken).toMatch(/^[\w-]{32}$/);
    const confirmed = await post(
      '/api/v1/me/phone-change/confirm',
      { change_token: changeToken, firebase_id_token: await tokenFor('+447700900222') },
      here,
    );
    expect(confirmed.json).toMatchObject({
      data: {
        user: { id: user.uuid, phone: '+447700900222' },
        device: { platform: 'android' },
        session: { id: expect.any(String) as string },
      },
      auth: { token_type: 'Bearer' },
    });
    // The fresh token must work while both earlier ones fail, this device's own included: the
    // change replaces its session instead of keeping it.
    const fresh = (confirmed.json.auth as { access_token: string }).access_token;
    expect((await call('GET', '/api/v1/me', undefined, fresh)).status).toBe(200);
    for (const old of [here, other]) {
      expect((await call('GET', '/api/v1/me', undefined, old)).status).toBe(401);
    }
    expect(state.userByPhone('+447700900222')?.uuid).toBe(user.uuid);
    expect(state.userByPhone('+447700900111')).toBeNull();
  });

  it.each([
    ['a token of another number', 'other'],
    ['no token', 'none'],
  ] as const)('refuses to open a change with %s', async (_, kind) => {
    const { state, post, tokenFor, signIn, errorCode } = await start();
    const user = state.createUser({ phone: '+447700900311' });
    const bearer = await signIn(user.phone, 'zt-here');
    // `other` sends a genuine token for a number this account does not hold; `none` sends no token
    // field at all.
    const body = kind === 'other' ? { firebase_id_token: await tokenFor('+447700900312') } : {};
    expect(errorCode(await post('/api/v1/me/phone-change/start', body, bearer))).toEqual([
      422,
      'invalid_id_token',
    ]);
    // The same body without a bearer gets 401, since the session is checked before the identity
    // token.
    expect(errorCode(await post('/api/v1/me/phone-change/start', body))).toEqual([
      401,
      'unauthenticated',
    ]);
  });

  it.each([
    ['expired on the server clock', 'expired', 422, 'invalid_change_token'],
    ['used twice', 'twice', 422, 'invalid_change_token'],
    ['to the number the account already has', 'same', 422, 'same_phone'],
    ['to a number another account holds', 'taken', 409, 'phone_taken'],
  ] as const)('refuses a change %s', async (_, kind, status, code) => {
    const { state, post, tokenFor, signIn, errorCode } = await start();
    const user = state.createUser({ phone: '+447700900411' });
    state.createUser({ phone: '+447700900499' });
    const bearer = await signIn(user.phone, 'zt-here');
    const started = await post(
      '/api/v1/me/phone-change/start',
      { firebase_id_token: await tokenFor(user.phone) },
      bearer,
    );
    const changeToken = (started.json.data as { change_token: string }).change_token;
    // `same` and `taken` find their number in the table; `expired` and `twice` fall through to the
    // last one, which no account holds at this point.
    const newPhone =
      { same: user.phone, taken: '+447700900499' }[kind as string] ?? '+447700900412';
    let current = bearer;
    // Moves the clock by the full lifetime, which already counts as expired. The new number's
    // token is asked for afterwards, so the change token is what fails.
    if (kind === 'expired') state.advanceClock(PHONE_CHANGE_TTL_MS);
    if (kind === 'twice') {
      const first = await post(
        '/api/v1/me/phone-change/confirm',
        { change_token: changeToken, firebase_id_token: await tokenFor(newPhone) },
        bearer,
      );
      // The first confirm ended `bearer`, so the second needs the new session's token to get past
      // the 401.
      current = (first.json.auth as { access_token: string }).access_token;
    }
    // In the `twice` case the account already has this number, yet the answer is
    // `invalid_change_token`, because the change is looked up before the numbers are compared.
    const reply = await post(
      '/api/v1/me/phone-change/confirm',
      { change_token: changeToken, firebase_id_token: await tokenFor(newPhone) },
      current,
    );
    expect(errorCode(reply)).toEqual([status, code]);
  });
});

describe('what the classic sign-in screens rely on', () => {
  it('a redeemed sign-in code signs the holding phone out', async () => {
    const { state, call, post, signIn, published } = await start();
    const user = state.createUser({ phone: '+447700900511' });
    const holder = await signIn(user.phone, 'zt-holder');
    // The new phone gives another model name, so `Pixel 8` in the reply has to come from the
    // holding device.
    const asked = await post('/api/v1/auth/sign-in-code', {
      phone_e164: user.phone,
      device: { ...DEVICE, installation_id: 'zt-new', device_model: 'Galaxy S24' },
    });
    expect(asked.json).toEqual({ holding_device_model: 'Pixel 8' });
    // The code is read from the published event, as the reply to the asking phone does not carry
    // it.
    const offer = published.find((p) => p.event === 'sign_in.code');
    const { code } = offer?.data as { code: string };
    const redeemed = await post('/api/v1/auth/sign-in-code/redeem', {
      phone_e164: user.phone,
      code,
      device: { ...DEVICE, installation_id: 'zt-new' },
    });
    expect(redeemed.status).toBe(200);
    expect((await call('GET', '/api/v1/me', undefined, holder)).status).toBe(401);
  });

  it('a link request answers scanned with the account, then linked with a session', async () => {
    const { state, post } = await start();
    const user = state.createUser({ phone: '+447700900611', displayName: 'Ada' });
    const opened = await post('/api/v1/auth/device-link/requests', {
      device: DEVICE,
      identity_key: IDENTITY_KEY,
    });
    const request = (opened.json.data as { link_request: { id: string; poll_secret: string } })
      .link_request;
    // Repeats one identical poll; the answers below differ because the request's state moves on
    // between calls.
    const claim = () =>
      post(`/api/v1/auth/device-link/requests/${request.id}/claim`, {
        poll_secret: request.poll_secret,
        installation_id: DEVICE.installation_id,
      });
    expect((await claim()).json).toEqual({ data: { link_request: { status: 'waiting' } } });
    await post(`/__test/link-requests/${request.id}/scan`, { user_uuid: user.uuid });
    // A scan reveals the account name but no session yet; that waits for the approval.
    expect((await claim()).json).toEqual({
      data: { link_request: { status: 'scanned', account: 'Ada' } },
    });
    await post(`/__test/link-requests/${request.id}/approve`, { user_uuid: user.uuid });
    const linked = await claim();
    expect(linked.json).toMatchObject({
      data: { user: { id: user.uuid }, device: { kind: 'companion' } },
      auth: { access_token: expect.any(String) as string },
    });
  });

  it('a link request expires on the server clock', async () => {
    const { state, post, errorCode } = await start();
    const opened = await post('/api/v1/auth/device-link/requests', {
      device: DEVICE,
      identity_key: IDENTITY_KEY,
    });
    const request = (opened.json.data as { link_request: { id: string; poll_secret: string } })
      .link_request;
    // One minute on the server clock has to be enough to expire the request, with no real waiting.
    state.advanceClock(60_000);
    const reply = await post(`/api/v1/auth/device-link/requests/${request.id}/claim`, {
      poll_secret: request.poll_secret,
      installation_id: DEVICE.installation_id,
    });
    expect(errorCode(reply)).toEqual([410, 'link_request_expired']);
  });

  it('the link options hide the QR way when the server turns it off', async () => {
    const { call, post } = await start();
    expect((await call('GET', '/api/v1/auth/device-link/options')).json).toEqual({
      data: { qr: true },
    });
    // Flips the setting while the server runs, so the next read of the options must show it.
    await post('/__test/auth/qr-linking', { enabled: false });
    expect((await call('GET', '/api/v1/auth/device-link/options')).json).toEqual({
      data: { qr: false },
    });
  });
});

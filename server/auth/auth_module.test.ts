/*
 * Checks token refresh and the test-only routes of the auth module over real HTTP. start() returns
 * the same ServerState the server runs on, so a test can create users and token pairs directly and
 * then ask userForAuthorization what a request changed. The server is kept in a module variable
 * and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(options: { testRoutes: boolean }) {
  const state = new ServerState();
  server = await startLocalServer({}, [new AuthModule(state, options)]);
  const post = async (path: string, body: unknown) => {
    // The assertion holds because post exists only after the server has been assigned above.
    const res = await fetch(`${server!.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  return { state, post };
}

describe('POST /api/v1/auth/refresh', () => {
  it('rotates a pair once and refuses the spent token with the error body', async () => {
    const { state, post } = await start({ testRoutes: false });
    const user = state.createUser();
    const pair = state.issueTokenPair(user);
    const first = await post('/api/v1/auth/refresh', { refresh_token: pair.refreshToken });
    expect(first.status).toBe(200);
    const auth = first.json.auth as { access_token: string; refresh_token: string };
    expect(auth.refresh_token).not.toBe(pair.refreshToken);
    // The new access token must belong to the same user, not merely differ from the old one.
    expect(state.userForAuthorization(`Bearer ${auth.access_token}`)?.uuid).toBe(user.uuid);
    // The first call spent this token, so using it again must fail like an unknown one. toEqual
    // fixes the whole error body, not just the code.
    const again = await post('/api/v1/auth/refresh', { refresh_token: pair.refreshToken });
    expect(again).toEqual({
      status: 401,
      json: { message: 'The refresh token is invalid.', error: { code: 'invalid_refresh_token' } },
    });
  });

  // Missing, empty and non-text tokens fail the input check with 422. Only a non-empty string
  // reaches the rotation, which answers 401 when it does not know it.
  it.each([
    [{}, 422],
    [{ refresh_token: '' }, 422],
    [{ refresh_token: 42 }, 422],
    [{ refresh_token: 'unknown' }, 401],
  ])('answers %j with %i', async (body, status) => {
    const { post } = await start({ testRoutes: false });
    expect((await post('/api/v1/auth/refresh', body)).status).toBe(status);
  });

  it('refuses a restricted account with its code and spends nothing', async () => {
    const { state, post } = await start({ testRoutes: false });
    const user = state.createUser();
    const pair = state.issueTokenPair(user);
    state.restrictUser(user.uuid, 'account_banned');
    const refused = await post('/api/v1/auth/refresh', { refresh_token: pair.refreshToken });
    expect([refused.status, (refused.json.error as { code: string }).code]).toEqual([
      403,
      'account_banned',
    ]);
    // Lifting the restriction and sending the same token again proves that the refusal did not use
    // it up.
    state.restrictUser(user.uuid, null);
    expect((await post('/api/v1/auth/refresh', { refresh_token: pair.refreshToken })).status).toBe(
      200,
    );
  });
});

describe('test routes', () => {
  it.each([
    [false, 404],
    [true, 201],
  ])('exist only with the test flag (%s)', async (testRoutes, status) => {
    const { post } = await start({ testRoutes });
    // With the flag off the route is never registered, so the 404 comes from the router and not
    // from a handler.
    expect((await post('/__test/users', {})).status).toBe(status);
  });

  it('expire a user’s access tokens', async () => {
    const { state, post } = await start({ testRoutes: true });
    const made = (await post('/__test/users', {})).json.data as {
      user_uuid: string;
      access_token: string;
    };
    // Checked before expiry too, since a token that never worked would make the last assertion
    // pass for the wrong reason.
    expect(state.userForAuthorization(`Bearer ${made.access_token}`)).not.toBeNull();
    await post(`/__test/users/${made.user_uuid}/expire-access`, {});
    expect(state.userForAuthorization(`Bearer ${made.access_token}`)).toBeNull();
  });
});

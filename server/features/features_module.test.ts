/*
 * Runs the features module alone on a local server and checks who gets which answer. An answer set
 * for one user goes before the one set for everyone, which replaces the built-in default. Each
 * test starts its own state and server, so answers and request counts set through the test routes
 * do not reach the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { FeaturesModule } from './features_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The flag goes to the module's own option while the state is made without it, so these tests
 * cover the option alone.
 */
async function start(testRoutes: boolean) {
  const state = new ServerState();
  server = await startLocalServer({}, [new FeaturesModule(state, { testRoutes })]);
  const url = server.url;
  const call = async (
    method: string,
    path: string,
    init: { token?: string; body?: unknown } = {},
  ) => {
    // The body is left out unless given, because fetch refuses a GET that has one.
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    });
    // Failure answers are parsed too, so a call rejects if the server answers with something other
    // than JSON.
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const user = () => {
    const u = state.createUser();
    return { uuid: u.uuid, token: state.issueAccessToken(u) };
  };
  return { call, user };
}

describe('GET /api/v1/features', () => {
  it('refuses a caller without a valid bearer token', async () => {
    const { call } = await start(false);
    // No header at all, then a token this state never issued.
    expect((await call('GET', '/api/v1/features')).status).toBe(401);
    expect((await call('GET', '/api/v1/features', { token: 'forged' })).status).toBe(401);
  });

  it('serves the default answer, then the one set for everyone, then a user’s own', async () => {
    const { call, user } = await start(true);
    const a = user();
    const b = user();
    const first = await call('GET', '/api/v1/features', { token: a.token });
    // A partial match: further flags in the answer do not fail the test.
    expect(first).toMatchObject({
      status: 200,
      json: {
        data: {
          features: {
            'identity.avatars': true,
            // Albums and view-once media are served by the messaging routes.
            'messaging.media_albums': true,
            'messaging.view_once': true,
          },
          version: '1',
        },
      },
    });

    // The shared answer is set first and each user's own after it, so the reads below show that
    // the user's own one wins.
    const everyone = { data: { features: { 'presence.enabled': true } } };
    expect((await call('POST', '/__test/features', { body: { body: everyone } })).status).toBe(200);
    const own = { no_data: true };
    await call('POST', '/__test/features', { body: { user_uuid: b.uuid, body: own } });
    await call('POST', '/__test/features', { body: { user_uuid: a.uuid, status: 503 } });

    // The exact comparison shows that the body is served as it was set, even without the usual
    // data object.
    expect(await call('GET', '/api/v1/features', { token: b.token })).toEqual({
      status: 200,
      json: own,
    });
    expect((await call('GET', '/api/v1/features', { token: a.token })).status).toBe(503);
    const counts = await Promise.all(
      [a, b].map((u) => call('GET', `/__test/features/requests/${u.uuid}`)),
    );
    // Requests are counted before the answer is chosen, so the 503 counts as well: the first user
    // asked twice (200, then 503), the second once.
    expect(counts.map((c) => c.json.data)).toEqual([{ requests: 2 }, { requests: 1 }]);
  });

  it('serves a local run’s features on, and a switch turns one off for one user only', async () => {
    const { call, user } = await start(true);
    const a = user();
    const b = user();
    const flags = async (token: string) =>
      ((await call('GET', '/api/v1/features', { token })).json.data as { features: unknown })
        .features;
    expect(await flags(a.token)).toMatchObject({
      'messaging.sealed_direct': true,
      'presence.enabled': true,
      'devices.qr_linking': true,
      // Their screens are built, so a local run serves them.
      'messaging.polls': true,
      'messaging.lists': true,
      'messaging.events': true,
      'messaging.safe_check': true,
    });
    // The switch lays these flags over the local run's set, so the flags not named stay on, and a
    // key outside that set, such as x.y, is added.
    const switched = await call('POST', '/__test/features/switch', {
      body: { user_uuid: a.uuid, features: { 'messaging.sealed_direct': false, 'x.y': true } },
    });
    expect(switched.status).toBe(200);
    expect(await flags(a.token)).toMatchObject({
      'messaging.sealed_direct': false,
      'presence.enabled': true,
      'x.y': true,
    });
    // The switch named one user, so the other still gets the shared answer.
    expect(await flags(b.token)).toMatchObject({ 'messaging.sealed_direct': true });
  });

  // The first two rows name no user, so the flags alone cause the refusal. In the third the empty
  // flags object is valid, so the unknown user does.
  it.each([
    ['flags that are not true or false', { features: { 'presence.enabled': 1 } }],
    ['flags that are no object', { features: ['presence.enabled'] }],
    ['an unknown user', { user_uuid: 'nobody', features: {} }],
  ])('refuses to switch %s', async (_, body) => {
    const { call } = await start(true);
    expect((await call('POST', '/__test/features/switch', { body })).status).toBe(422);
  });

  // An empty object counts as a body in the first row, which leaves the user as the reason. In the
  // last row 200 lies outside 400 to 599.
  it.each([
    ['an unknown user', { user_uuid: 'nobody', body: {} }],
    ['neither body nor status', {}],
    ['a status that is no failure', { status: 200 }],
  ])('refuses to set %s', async (_, body) => {
    const { call } = await start(true);
    expect((await call('POST', '/__test/features', { body })).status).toBe(422);
  });

  // The posted body would be accepted with the routes on, so the 404 comes from the route not
  // being registered.
  it('has no test routes unless asked', async () => {
    const { call } = await start(false);
    expect((await call('POST', '/__test/features', { body: { body: {} } })).status).toBe(404);
  });
});

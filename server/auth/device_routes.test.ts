/*
 * Checks device listing, sign-out, revocation and both ways of linking a second device, by sending
 * real HTTP requests to a local server. `start` builds a new state, auth module and server for a
 * test and returns helpers bound to them, and the hook after each test closes that server. Most
 * tests create a user through a test route, link a tablet as the second device, act with one token
 * and then see which tokens still work. Events the module publishes are collected in an array, so
 * alerts can be checked as well. The QR tests add one more layer, `withRequest`, which opens a
 * link request before the test begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';

/**
 * Held outside the tests so that the hook can close it even when an expectation fails halfway
 * through.
 */
let server: LocalServer | null = null;
// Resetting to null keeps a later test that fails before its server has started from closing the
// old one a second time.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Both linking flows send this same installation id, which is how the server can recognise the
 * tablet when it links again.
 */
const TABLET = {
  installation_id: 'zt-devices-tablet',
  platform: 'android',
  device_model: 'Galaxy Tab',
  os_version: '14',
  app_version: '2.1.0',
};
/**
 * 64 hex characters, or 32 bytes. The approval has to repeat the key the request was opened with.
 */
const KEY = 'ab'.repeat(32);

type Reply = { status: number; json: Record<string, unknown> };
/**
 * A loose shape for the reply's `data`. Plain values such as `sessions_ended` do not fit it, which
 * is why lists are cast through unknown where they are read.
 */
type Data = Record<string, Record<string, unknown>>;

async function start() {
  // Starts from the real time; `testRoutes` makes the `/__test` paths available, through which the
  // tests create users and move the clock.
  const state = new ServerState(Date.now, { testRoutes: true });
  const published: { user: string; event: string; data: Record<string, unknown> }[] = [];
  server = await startLocalServer({}, [
    new AuthModule(state, {
      // Takes the place of real delivery. Events are kept in order, so `published.at(-1)` is the
      // latest one and has to be read before another action publishes more.
      publish: (user, event, data) => published.push({ user, event, data: data as never }),
    }),
  ]);
  const url = server.url;
  // Without a token no authorization header is sent, as for a device that has not signed in yet.
  // Every reply is parsed as JSON, error replies included, so an endpoint answering with an empty
  // body would make the call throw.
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  // Does not check the status: for an error reply without `data` it returns undefined, and reading
  // a field from that throws in the test.
  const data = (reply: Reply) => reply.json.data as Data;
  const errorCode = (reply: Reply) => (reply.json.error as { code?: string } | undefined)?.code;
  const newUser = async () => {
    // The empty body leaves the number to the server, so two users in one test can be created
    // without choosing numbers for them.
    const made = data(await call('POST', '/__test/users', undefined, {})) as unknown as {
      user_uuid: string;
      device_uuid: string;
      phone: string;
      access_token: string;
    };
    return made;
  };
  /** Links the tablet by a link code minted on the phone; answers the tablet's token. */
  const linkByCode = async (phoneToken: string, phone: string) => {
    // The phone mints with its own token, but the tablet links without one: the number and the
    // code together are its proof.
    const minted = await call('POST', '/api/v1/me/devices/link-codes', phoneToken, {});
    const code = data(minted).link_code!.code as string;
    const linked = await call('POST', '/api/v1/auth/device-link', undefined, {
      phone_e164: phone,
      code,
      device: TABLET,
    });
    // Checked here so that a failed link shows up at this point and not later as a missing token.
    expect(linked.status).toBe(200);
    return (linked.json.auth as { access_token: string }).access_token;
  };
  return { state, published, call, data, errorCode, newUser, linkByCode };
}

describe('the device list and sign-outs', () => {
  it('lists the devices with the current one marked, and ends the others on logout-others', async () => {
    const { call, data, newUser, linkByCode } = await start();
    const user = await newUser();
    const tablet = await linkByCode(user.access_token, user.phone);

    const listed = data(await call('GET', '/api/v1/me/devices', user.access_token));
    const devices = listed.devices as unknown as Record<string, unknown>[];
    expect(devices).toHaveLength(2);
    // The list was asked for with the phone's token, so the device made along with the user must
    // be the current one.
    expect(devices.find((d) => d.is_current === true)?.id).toBe(user.device_uuid);
    const other = devices.find((d) => d.is_current === false)!;
    expect(other).toMatchObject({
      kind: 'companion',
      device_model: 'Galaxy Tab',
      active_sessions: 1,
    });

    const ended = await call('POST', '/api/v1/me/devices/logout-others', user.access_token);
    // Two sessions exist, the phone's and the tablet's. The caller's own is spared, which leaves
    // one to end; the two requests below confirm which.
    expect(data(ended).sessions_ended).toBe(1);
    expect((await call('GET', '/api/v1/me/devices', tablet)).status).toBe(401);
    expect((await call('GET', '/api/v1/me/devices', user.access_token)).status).toBe(200);
  });

  it('revokes a device: its sessions answer 401, the list shows it revoked, and an alert goes out', async () => {
    const { call, data, newUser, linkByCode, published } = await start();
    const user = await newUser();
    const tablet = await linkByCode(user.access_token, user.phone);
    // Listed with the tablet's token this time, so the entry marked as current is the tablet and
    // gives its id.
    const devices = data(await call('GET', '/api/v1/me/devices', tablet))
      .devices as unknown as Record<string, unknown>[];
    const tabletId = devices.find((d) => d.is_current === true)!.id as string;

    const revoked = await call('DELETE', `/api/v1/me/devices/${tabletId}`, user.access_token);
    // The phone revokes the tablet, so the session making the request goes on, and the phone can
    // still read the list afterwards.
    expect(data(revoked).current_session_ended).toBe(false);
    expect((await call('GET', '/api/v1/me/devices', tablet)).status).toBe(401);
    const after = data(await call('GET', '/api/v1/me/devices', user.access_token))
      .devices as unknown as Record<string, unknown>[];
    // A revoked device stays in the list, marked and without active sessions, instead of
    // disappearing.
    expect(after.find((d) => d.id === tabletId)).toMatchObject({
      revoked: true,
      active_sessions: 0,
    });
    expect(published.at(-1)).toMatchObject({
      user: user.user_uuid,
      event: 'security.alert',
      data: { type: 'device_revoked', device_uuid: tabletId, device_model: 'Galaxy Tab' },
    });
  });

  it('keeps a revoked installation from signing in again, while a signed-out one may', async () => {
    const { call, data, errorCode, newUser, linkByCode } = await start();
    const user = await newUser();
    // Mints a new code on every call, so a refusal cannot come from a code that was already used.
    // The phone's session must still be alive for this.
    const again = async () => {
      const minted = await call('POST', '/api/v1/me/devices/link-codes', user.access_token, {});
      return call('POST', '/api/v1/auth/device-link', undefined, {
        phone_e164: user.phone,
        code: data(minted).link_code!.code,
        device: TABLET,
      });
    };
    await linkByCode(user.access_token, user.phone);
    // Signing out ends the tablet's session without revoking the device, so the same installation
    // may link again.
    await call('POST', '/api/v1/me/devices/logout-others', user.access_token);
    const signedOut = await again();
    expect(signedOut.status).toBe(200);

    const devices = data(await call('GET', '/api/v1/me/devices', user.access_token))
      .devices as unknown as Record<string, unknown>[];
    // Seen from the phone, the device that is not current is the tablet.
    const tabletId = devices.find((d) => d.is_current === false)!.id as string;
    await call('DELETE', `/api/v1/me/devices/${tabletId}`, user.access_token);
    const blocked = await again();
    expect(blocked.status).toBe(403);
    expect(errorCode(blocked)).toBe('device_revoked');
    // The refusal must not hand out tokens along with the error.
    expect(blocked.json.auth).toBeUndefined();
  });

  it('revoking this very device reports that its own session ended', async () => {
    const { call, data, newUser } = await start();
    const user = await newUser();
    const revoked = await call(
      'DELETE',
      `/api/v1/me/devices/${user.device_uuid}`,
      user.access_token,
    );
    // The opposite of the case above: the device removes itself, so its own token stops working
    // with the same request.
    expect(data(revoked).current_session_ended).toBe(true);
    expect((await call('GET', '/api/v1/me/devices', user.access_token)).status).toBe(401);
  });

  it("refuses another account's device and ends every session on logout-all", async () => {
    const { call, data, newUser, linkByCode, published } = await start();
    const user = await newUser();
    const stranger = await newUser();
    const tablet = await linkByCode(user.access_token, user.phone);
    const foreign = await call(
      'DELETE',
      `/api/v1/me/devices/${stranger.device_uuid}`,
      user.access_token,
    );
    // A device of another account answers 404, as if it did not exist, and not 403.
    expect(foreign.status).toBe(404);

    const all = await call('POST', '/api/v1/auth/logout-all', user.access_token);
    // Unlike `logout-others`, the caller's session counts too: phone and tablet make two. The
    // stranger's session below shows that the effect stays within one account.
    expect(data(all).sessions_ended).toBe(2);
    for (const token of [user.access_token, tablet])
      expect((await call('GET', '/api/v1/me/devices', token)).status).toBe(401);
    expect((await call('GET', '/api/v1/me/devices', stranger.access_token)).status).toBe(200);
    expect(published.at(-1)?.data.type).toBe('all_sessions_signed_out');
  });
});

describe('link codes minted on the phone', () => {
  it('lasts a minute, links once, and announces the link', async () => {
    const { call, data, newUser, published } = await start();
    const user = await newUser();
    const minted = data(await call('POST', '/api/v1/me/devices/link-codes', user.access_token));
    expect(minted.link_code).toMatchObject({ expires_in: 60 });
    // Pins the form of the code: six characters, capital letters or digits.
    expect(minted.link_code!.code).toMatch(/^[A-Z0-9]{6}$/);
    const body = { phone_e164: user.phone, code: minted.link_code!.code, device: TABLET };
    expect((await call('POST', '/api/v1/auth/device-link', undefined, body)).status).toBe(200);
    expect(published.at(-1)?.data).toMatchObject({ type: 'device_linked', platform: 'android' });
    // The very same body that worked a moment ago now fails, so the first use is what spent the
    // code.
    expect((await call('POST', '/api/v1/auth/device-link', undefined, body)).status).toBe(422);
  });

  it('a cancelled code no longer links, and only its own account can cancel it', async () => {
    const { call, data, newUser } = await start();
    const user = await newUser();
    const stranger = await newUser();
    const code = data(
      await call('POST', '/api/v1/me/devices/link-codes', user.access_token),
    ).link_code!;
    const path = `/api/v1/me/devices/link-codes/${String(code.id)}`;
    // The stranger goes first. The owner's cancel would have nothing left to cancel if this
    // request had taken effect, so the true on the next line also proves that the code survived.
    expect(data(await call('DELETE', path, stranger.access_token)).cancelled).toBe(false);
    expect(data(await call('DELETE', path, user.access_token)).cancelled).toBe(true);
    const body = { phone_e164: user.phone, code: code.code, device: TABLET };
    expect((await call('POST', '/api/v1/auth/device-link', undefined, body)).status).toBe(422);
  });
});

describe("the phone's side of a QR link request", () => {
  // Opens the request as the tablet, without a token. The opener gets two secrets: the scan
  // secret, which the phone has to show, and the poll secret, with which the tablet later claims
  // the result.
  async function withRequest() {
    const env = await start();
    const user = await env.newUser();
    const opened = await env.call('POST', '/api/v1/auth/device-link/requests', undefined, {
      device: TABLET,
      identity_key: KEY,
    });
    const request = env.data(opened).link_request as {
      id: string;
      scan_secret: string;
      poll_secret: string;
    };
    // Takes another secret as an argument so that a test can try a wrong one; by default it uses
    // the right one.
    const inspect = (secret = request.scan_secret) =>
      env.call('POST', '/api/v1/me/devices/link-requests/inspect', user.access_token, {
        id: request.id,
        scan_secret: secret,
      });
    const approve = () =>
      env.call(
        'POST',
        `/api/v1/me/devices/link-requests/${request.id}/approve`,
        user.access_token,
        {
          scan_secret: request.scan_secret,
          identity_key: KEY,
        },
      );
    // Sent without a token, since the tablet has no session before this. The poll secret and the
    // installation id identify it instead.
    const claim = () =>
      env.call('POST', `/api/v1/auth/device-link/requests/${request.id}/claim`, undefined, {
        poll_secret: request.poll_secret,
        installation_id: TABLET.installation_id,
      });
    const lookUp = () =>
      env.call('GET', `/api/v1/me/devices/link-requests/${request.id}`, user.access_token);
    return { ...env, user, request, inspect, approve, claim, lookUp };
  }

  it('inspects with the scan secret, approves, and names the device once the new phone claims', async () => {
    const { data, inspect, approve, claim, lookUp, request } = await withRequest();
    const preview = data(await inspect()).link_request!;
    expect(preview).toMatchObject({
      id: request.id,
      identity_key: KEY,
      same_network: false,
      device: { platform: 'android', device_model: 'Galaxy Tab', os_version: '14' },
    });
    expect((await approve()).status).toBe(200);
    // Approval alone creates no device the phone could name; the id stays null until the tablet
    // claims, and then equals the id in the claim's reply.
    expect(data(await lookUp()).link_request!.device_id).toBeNull();
    const claimed = await claim();
    const deviceId = (data(claimed).device as { id: string }).id;
    expect(data(await lookUp()).link_request!.device_id).toBe(deviceId);
    // A used request cannot be approved again.
    expect((await approve()).status).toBe(404);
  });

  // The three cases must give the same status and code, so the phone cannot learn from the reply
  // which of them it met.
  it.each([
    ['a wrong scan secret', 'wrong'],
    ['an expired request', 'expired'],
    ['a declined request', 'declined'],
  ])('answers "link_request_not_found" for %s', async (_name, how) => {
    const env = await withRequest();
    // Moves the server's clock and not real time; 61 seconds is enough for the request to run out.
    if (how === 'expired')
      await env.call('POST', '/__test/clock', undefined, { advance_seconds: 61 });
    if (how === 'declined')
      await env.call(
        'POST',
        `/api/v1/me/devices/link-requests/${env.request.id}/decline`,
        env.user.access_token,
        {
          scan_secret: env.request.scan_secret,
        },
      );
    // The expired and declined cases send the correct secret, so their refusal can only come from
    // the state of the request.
    const reply = await env.inspect(how === 'wrong' ? 'x'.repeat(43) : env.request.scan_secret);
    expect(reply.status).toBe(404);
    expect(env.errorCode(reply)).toBe('link_request_not_found');
  });

  it('answers "feature_disabled" while QR linking is off, and reports the test-set network', async () => {
    const env = await withRequest();
    await env.call('POST', '/__test/auth/qr-linking', undefined, { enabled: false });
    // The request was opened while linking was on, and inspecting it is refused all the same. Once
    // linking is on again the same request can be inspected, so the switch did not destroy it.
    const off = await env.inspect();
    expect(off.status).toBe(403);
    expect(env.errorCode(off)).toBe('feature_disabled');
    await env.call('POST', '/__test/auth/qr-linking', undefined, { enabled: true });
    await env.call('POST', `/__test/link-request-network/${env.request.id}`, undefined, {
      same_network: true,
    });
    expect(env.data(await env.inspect()).link_request!.same_network).toBe(true);
  });

  it('refuses an approval whose identity key is not the request’s', async () => {
    const env = await withRequest();
    // The scan secret is right and the key has the right length, so the differing key is the only
    // reason left for the 422.
    const reply = await env.call(
      'POST',
      `/api/v1/me/devices/link-requests/${env.request.id}/approve`,
      env.user.access_token,
      { scan_secret: env.request.scan_secret, identity_key: 'cd'.repeat(32) },
    );
    expect(reply.status).toBe(422);
  });
});

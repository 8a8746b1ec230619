/*
 * Runs the auth repository against the harness server and checks what each call leaves behind on
 * the device. A world supplies the local database, the token holder and the repository, and a
 * successful login fills all three kinds of state: tokens, the user and device rows, and the
 * session keys in the app state. The failure cases read the same places to show that nothing
 * half-written stays. Two tests build a repository over a stub api instead, to get replies or
 * network errors the harness server would not give. QR linking is driven by polling, with test
 * routes playing the phone that scans and approves.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../src/core/database/stores/app_state_store';
import { ApiError } from '../../../src/core/network/api_error';
import { SecureEntry } from '../../../src/core/storage/platform_secure_credential_store';
import {
  AuthReplyFormatError,
  AuthRepository,
  cacheSession,
  TwoStepRequired,
  type DevicePayload,
} from '../../../src/features/auth/data';
import {
  readLocalDevices,
  readLocalUser,
  upsertLocalUser,
} from '../../../src/features/devices/data';
import { localUsersTable } from '../../../src/core/database/tables/user_device_tables';
import { Value } from '../../../src/core/database/table';
import { authWorlds, newPhone, type AuthWorld } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';

const harness = setUpHarness();
const worlds = authWorlds(harness);

/**
 * The QR tests poll with this same installationId, so the link request is started and polled by
 * one installation. The platform comes back in the local device row after login.
 */
const PAYLOAD: DevicePayload = {
  installationId: 'zt-repository-test',
  platform: 'android',
  deviceModel: 'Pixel 8',
  osVersion: '14',
  appVersion: '1.0.0',
};
/**
 * 64 hex characters, the pair c3 repeated 32 times, which makes it easy to recognise at the end of
 * the QR text.
 */
const IDENTITY_KEY = 'c3'.repeat(32);

/**
 * Promise.all keeps the order of the list, so the result can be compared by position: user,
 * session, device, kind. A key that was never written reads as undefined, which differs from one
 * written as an empty string.
 */
async function sessionKeys(world: AuthWorld): Promise<(string | undefined)[]> {
  const keys = [
    'current_user_uuid',
    'current_session_uuid',
    'current_device_uuid',
    'current_device_kind',
  ];
  return Promise.all(keys.map((k) => readAppState(world.db.db, k)));
}

describe('the session exchange', () => {
  it('saves the tokens, then the user, this device and the four session keys', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone(), displayName: 'Ann' });
    const session = await world.repository.login(PAYLOAD, await world.verifiedToken(user.phone));
    // The refresh token is looked up in the stored entries and the access token in the token
    // holder, so saving is checked on both sides.
    expect(world.engine.entries.get(SecureEntry.refreshToken)).toBe(session.refreshToken);
    expect(world.engine.tokens.accessToken).toBe(session.accessToken);
    expect(await readLocalUser(world.db.db, user.uuid)).toMatchObject({
      phone: user.phone,
      displayName: 'Ann',
      phoneVerified: true,
      status: 'active',
    });
    expect(await readLocalDevices(world.db.db, user.uuid)).toMatchObject([
      { uuid: session.deviceId, platform: 'android', isCurrent: true },
    ]);
    expect(await sessionKeys(world)).toEqual([
      user.uuid,
      session.sessionId,
      session.deviceId,
      'primary',
    ]);
    // The tokens are the server's: they reach an authenticated route.
    await expect(world.engine.client.get('/me')).resolves.toMatchObject({
      data: { user: { id: user.uuid } },
    });
  });

  it('stores nothing for a two-step demand', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    // The PIN has to be set before the login below, since it is what turns an otherwise good
    // verified token into a two-step demand.
    await harness.testRoute(`/__test/users/${user.uuid}/two-step`, { pin: '123456' });
    await expect(
      world.repository.login(PAYLOAD, await world.verifiedToken(user.phone)),
    ).rejects.toBeInstanceOf(TwoStepRequired);
    // The two empties differ: a missing token is null, a missing row is undefined.
    expect([world.engine.tokens.accessToken, await readLocalUser(world.db.db, user.uuid)]).toEqual([
      null,
      undefined,
    ]);
    expect(await sessionKeys(world)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Each reply lacks one part. The first has a complete user but no auth block; the second has
  // both tokens but a user without a phone, so it would catch tokens being saved before the user
  // has been checked.
  it.each([
    ['a reply without tokens', { data: { user: { id: 'u-1', phone: '+15550100' } } }],
    [
      'a reply whose user has no phone',
      { data: { user: { id: 'u-1' } }, auth: { access_token: 'a', refresh_token: 'r' } },
    ],
  ])('stores nothing for %s', async (_, reply) => {
    const world = await worlds.world();
    const malformed = new AuthRepository({
      api: {
        // Whatever is posted gets the reply of the table row, so the login reaches its parsing
        // step without a server.
        post: () => Promise.resolve(reply),
        get: () => Promise.resolve({}),
        delete: () => Promise.resolve({}),
      },
      db: world.db.db,
      tokens: world.engine.tokens,
    });
    await expect(malformed.login(PAYLOAD, 'token')).rejects.toBeInstanceOf(AuthReplyFormatError);
    // Both replies carry the id u-1, so a row written from either of them would be found by this
    // lookup.
    expect([world.engine.tokens.accessToken, await readLocalUser(world.db.db, 'u-1')]).toEqual([
      null,
      undefined,
    ]);
    expect(await sessionKeys(world)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('clears the saved tokens when the rows cannot be written, keeping the previous account’s keys', async () => {
    const world = await worlds.world();
    // A value planted beforehand makes the rollback visible: the key must still hold
    // previous-account afterwards, not the new user and not nothing.
    await writeAppState(world.db.db, 'current_user_uuid', 'previous-account');
    const user = await harness.createUser({ phone: newPhone() });
    // Fetched before the table goes, so that the failure below comes from the login itself and not
    // from its preparation.
    const token = await world.verifiedToken(user.phone);
    // With the table missing, the database write fails after the server has already granted a
    // session. The error text names the table, which ties the rejection to this step.
    world.db.raw.exec('DROP TABLE local_devices');
    await expect(world.repository.login(PAYLOAD, token)).rejects.toThrow(/local_devices/);
    expect([world.engine.tokens.accessToken, world.engine.tokens.refreshToken]).toEqual([
      null,
      null,
    ]);
    // Clearing must reach the stored entry as well as the value in memory, or a restart would
    // bring the token back.
    expect(world.engine.entries.has(SecureEntry.accessToken)).toBe(false);
    // One transaction: the user row written before the failure is gone again.
    expect(await readLocalUser(world.db.db, user.uuid)).toBeUndefined();
    expect(await readAppState(world.db.db, 'current_user_uuid')).toBe('previous-account');
    // The user key still names an account, yet without tokens the restarted controller comes up
    // unauthenticated.
    const restarted = await world.restart();
    expect(restarted.controller.state.status).toBe('unauthenticated');
  });

  it('writes no device row for a reply without a device, and clears a name the reply lacks', async () => {
    const world = await worlds.world();
    // The row starts with a name and an about text. The session carries a null name and has no
    // about field, so the first must be overwritten and the second left alone.
    await upsertLocalUser(
      world.db.db,
      localUsersTable.insert({
        uuid: 'u-1',
        phone: '+15550100',
        displayName: Value('Old'),
        about: Value('kept'),
      }),
    );
    // Called directly, because this test needs a session with an empty device id. The date passed
    // last is the one that ends up in updatedLocallyAt.
    await cacheSession(
      world.db.db,
      {
        userUuid: 'u-1',
        phone: '+15550100',
        displayName: null,
        phoneVerified: true,
        status: 'active',
        deviceId: '',
        platform: '',
        kind: 'primary',
        sessionId: '',
        accessToken: 'a',
        refreshToken: 'r',
      },
      new Date('2030-01-01T00:00:00Z'),
    );
    expect(await readLocalUser(world.db.db, 'u-1')).toMatchObject({
      displayName: null,
      about: 'kept',
      updatedLocallyAt: new Date('2030-01-01T00:00:00Z'),
    });
    expect(await readLocalDevices(world.db.db, 'u-1')).toEqual([]);
    // The session and device keys are written as empty strings here, not skipped; skipped keys
    // would read as undefined.
    expect(await sessionKeys(world)).toEqual(['u-1', '', '', 'primary']);
  });
});

describe('signing out', () => {
  it('ends the session at the server, forgets the account’s searches and clears the tokens', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    await world.repository.login(PAYLOAD, await world.verifiedToken(user.phone));
    // Kept aside because logout empties the token holder, and the server check further down still
    // needs the old token.
    const access = world.engine.tokens.accessToken;
    // The same conversation is searched by two owners, so a delete that ignored the owner would
    // also take the row of someone-else.
    world.db.raw.exec(
      `INSERT INTO local_recent_searches (owner_user_uuid, conversation_uuid, words, searched_at) VALUES ('${user.uuid}', 'c', 'hello', 1), ('someone-else', 'c', 'hi', 1)`,
    );
    const ends: string[] = [];
    // Subscribed before logout so that the event is not missed. The array also shows that the
    // event comes exactly once.
    world.engine.tokens.sessionEnded.subscribe((r) => ends.push(r));
    await world.repository.logout();
    expect([world.engine.tokens.accessToken, ends]).toEqual([null, ['userInitiated']]);
    expect(harness.state().userForAuthorization(`Bearer ${access}`)).toBeNull();
    const owners = world.db.raw
      .prepare('SELECT owner_user_uuid AS o FROM local_recent_searches')
      .all();
    expect(owners).toEqual([{ o: 'someone-else' }]);
    // Logout leaves the user key in place; signed out is told by the missing tokens, not by this
    // key.
    expect(await readAppState(world.db.db, 'current_user_uuid')).toBe(user.uuid);
  });

  it('still clears everything when the server cannot be reached', async () => {
    const world = await worlds.world();
    // Tokens are saved by hand, without a login, as this case needs no real session at the server.
    await world.engine.tokens.save('a', 'r');
    await writeAppState(world.db.db, 'current_user_uuid', 'u-1');
    const offline = new AuthRepository({
      api: {
        post: () => Promise.reject(new ApiError({ kind: 'network' })),
        get: () => Promise.reject(new ApiError({ kind: 'network' })),
        delete: () => Promise.reject(new ApiError({ kind: 'network' })),
      },
      db: world.db.db,
      tokens: world.engine.tokens,
    });
    // The plain await is part of the test: logout has to resolve although every api call rejects.
    await offline.logout();
    expect(world.engine.tokens.refreshToken).toBeNull();
  });
});

describe('linking by QR code', () => {
  async function opened(world: AuthWorld) {
    const ticket = await world.repository.startQrLink(PAYLOAD, IDENTITY_KEY);
    // The parts after the prefix are a 36-character id, 43 URL-safe characters, the length of 32
    // bytes in unpadded base64url, and the identity key passed in above.
    expect(ticket.qr).toMatch(/^zorvitalk-link:1:[0-9a-f-]{36}:[A-Za-z0-9_-]{43}:(c3){32}$/);
    return ticket;
  }

  it('waits, is scanned, is approved, then links once as a companion', async () => {
    const world = await worlds.world();
    const owner = await harness.createUser({ phone: newPhone(), displayName: 'Ann' });
    const ticket = await opened(world);
    // Each call asks the server afresh, so the test routes between the calls move the answer from
    // waiting to scanned to linked.
    const poll = () => world.repository.pollQrLink(PAYLOAD.installationId, ticket);
    expect(await poll()).toEqual({ poll: { kind: 'waiting' }, session: null });
    await harness.testRoute(`/__test/link-requests/${ticket.id}/scan`, { user_uuid: owner.uuid });
    expect(await poll()).toEqual({ poll: { kind: 'scanned', account: 'Ann' }, session: null });
    await harness.testRoute(`/__test/link-requests/${ticket.id}/approve`, {
      user_uuid: owner.uuid,
    });
    const linked = await poll();
    expect(linked.poll).toEqual({ kind: 'linked' });
    expect(linked.session).toMatchObject({ userUuid: owner.uuid, kind: 'companion' });
    expect(await readAppState(world.db.db, 'current_device_kind')).toBe('companion');
    // The session is handed out once. Polling again after the linked answer gives claimed, so a
    // caller must keep the session from that one reply.
    expect((await poll()).poll).toEqual({ kind: 'ended', end: 'claimed' });
  });

  // Each row holds a title, an action and the expected end. The clock row moves the server 61
  // seconds on, one past the minute. The cancelled row does nothing here, because cancelling needs
  // the whole ticket and not just its id.
  it.each<[string, (world: AuthWorld, id: string) => Promise<unknown>, string]>([
    ['declined', (_, id) => harness.testRoute(`/__test/link-requests/${id}/decline`), 'declined'],
    ['cancelled', () => Promise.resolve(), 'cancelled'],
    [
      'past its minute',
      () => harness.testRoute('/__test/clock', { advance_seconds: 61 }),
      'expired',
    ],
  ])('ends when %s', async (_, act, end) => {
    const world = await worlds.world();
    const ticket = await opened(world);
    await act(world, ticket.id);
    if (end === 'cancelled') await world.repository.cancelQrLink(ticket);
    const answer = await world.repository.pollQrLink(PAYLOAD.installationId, ticket);
    expect(answer).toEqual({ poll: { kind: 'ended', end }, session: null });
  });

  it('ends as expired for a poll the server does not know (404)', async () => {
    const world = await worlds.world();
    const ticket = await opened(world);
    // The id stays real and only the secret differs. The answer is an ordinary ended poll, not a
    // rejection, so callers need no separate branch for a 404.
    const answer = await world.repository.pollQrLink(PAYLOAD.installationId, {
      ...ticket,
      pollSecret: 'guess',
    });
    expect(answer.poll).toEqual({ kind: 'ended', end: 'expired' });
  });

  it('is refused while the server does not offer it, and the options say so', async () => {
    const world = await worlds.world();
    expect(await world.repository.linkOptions()).toEqual({ qr: true });
    await harness.testRoute('/__test/auth/qr-linking', { enabled: false });
    // The finally block turns the switch back on even when an expectation throws, so the changed
    // setting does not outlive this test.
    try {
      await expect(world.repository.startQrLink(PAYLOAD, IDENTITY_KEY)).rejects.toMatchObject({
        statusCode: 403,
        code: 'feature_disabled',
      });
      expect(await world.repository.linkOptions()).toEqual({ qr: false });
    } finally {
      await harness.testRoute('/__test/auth/qr-linking', { enabled: true });
    }
  });
});

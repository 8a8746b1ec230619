/*
 * Checks the profile module end to end: a case starts a local server on its own state, signs users
 * in and sends real HTTP requests to the routes. The start helper builds that setup and returns
 * closures that share one state and one list of created users, so it has to run before anything
 * else in a case. Answers come back as a status with parsed JSON, which the data and code helpers
 * unwrap for the assertions. The running server sits in a module variable that the hook after each
 * case closes, so a case that starts a second server must close the first itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { ProfileModule, USERNAME_LOCK_MS } from './profile_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Answer = Readonly<{ status: number; json: Record<string, unknown> }>;

async function start(testRoutes = false) {
  const state = new ServerState(Date.now, { testRoutes });
  server = await startLocalServer({}, [new ProfileModule(state, { avatarVersion: () => 4 })]);
  const base = server.url;
  const made: ServerUser[] = [];
  const user = () => {
    const one = state.createUser({ displayName: 'Ann' });
    made.push(one);
    return `Bearer ${state.startSession(one, one.deviceUuid).accessToken}`;
  };
  /** Moves the clock on; the access tokens it outlives are replaced by fresh ones. */
  const advance = (ms: number): string[] => {
    // The username lock is measured on this clock, so two weeks pass here without waiting.
    state.advanceClock(ms);
    return made.map((one) => `Bearer ${state.startSession(one, one.deviceUuid).accessToken}`);
  };
  const call = async (token: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${base}/api/v1${path}`, {
      method,
      headers: {
        authorization: token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An answer without a body becomes an empty object, so the helpers can still read it.
    return { status: res.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  };
  const pulls = (userUuid: string) => fetch(`${base}/__test/users/${userUuid}/profile-pulls`);
  return { user, call, advance, pulls, made };
}

const data = (a: Answer) => a.json.data as Record<string, unknown>;
const code = (a: Answer) => (a.json.error as { code?: string } | undefined)?.code;

describe('the own profile', () => {
  it('takes a new name and about text, answering the user as GET does', async () => {
    const s = await start();
    const me = s.user();
    const patched = await s.call(me, 'PATCH', '/me/profile', { display_name: 'Bea', about: 'Hi' });
    expect(patched.status).toBe(200);
    expect(data(patched).user).toMatchObject({
      display_name: 'Bea',
      about: 'Hi',
      avatar: { version: 4 },
    });
    expect(data(await s.call(me, 'GET', '/me/profile')).user).toEqual(data(patched).user);
  });

  it('refuses texts past their length with a message per field, changing nothing', async () => {
    const s = await start();
    const me = s.user();
    // One past each limit: 81 emoji are 81 graphemes though 162 UTF-16 units, and the about text
    // is 161 letters.
    const refused = await s.call(me, 'PATCH', '/me/profile', {
      display_name: '😀'.repeat(81),
      about: 'a'.repeat(161),
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.json.errors as object).sort()).toEqual(['about', 'display_name']);
    // 80 emoji take 160 UTF-16 units and still fit, which shows that graphemes are counted.
    const fits = await s.call(me, 'PATCH', '/me/profile', { display_name: '😀'.repeat(80) });
    expect(fits.status).toBe(200);
    expect(data(fits).user).toMatchObject({ about: null });
  });
});

describe('usernames', () => {
  // The first is four characters, one short of the minimum; the second repeats a dot; the third
  // has no letter. The last passes the shape rule once lower-cased to admin and is then caught by
  // the reserved list.
  it.each([
    ['ab.c', 'username_invalid'],
    ['ab..cd', 'username_invalid'],
    ['12345', 'username_invalid'],
    ['Admin', 'username_reserved'],
  ])('refuses %j with %s', async (name, wanted) => {
    const s = await start();
    expect(code(await s.call(s.user(), 'PUT', '/me/username', { username: name }))).toBe(wanted);
  });

  it('keeps one holder of a name whatever its case, and the case its holder typed', async () => {
    const s = await start();
    const ann = s.user();
    const set = await s.call(ann, 'PUT', '/me/username', { username: ' Ann_01 ' });
    expect(data(set)).toMatchObject({ username: 'Ann_01', key_set: false });
    const taken = await s.call(s.user(), 'PUT', '/me/username', { username: 'ann_01' });
    expect([taken.status, code(taken)]).toEqual([409, 'username_taken']);
    expect(data(await s.call(ann, 'GET', '/me/profile')).user).toMatchObject({
      username: 'Ann_01',
    });
  });

  it('locks changes for 14 days after one, telling when they open again', async () => {
    const s = await start();
    let me = s.user();
    const first = data(await s.call(me, 'PUT', '/me/username', { username: 'first_name' }));
    const changed = Date.parse(first.changed_at as string);
    expect(Date.parse(first.can_change_at as string) - changed).toBe(USERNAME_LOCK_MS);
    const early = await s.call(me, 'PUT', '/me/username', { username: 'second_name' });
    expect([early.status, code(early)]).toEqual([422, 'username_change_too_soon']);
    expect((early.json.error as Record<string, unknown>).can_change_at).toBe(first.can_change_at);
    // Removing the name counts as a change, so it waits for the same lock.
    expect(code(await s.call(me, 'DELETE', '/me/username'))).toBe('username_change_too_soon');
    // Moving on by exactly the lock is enough, since the moment it ends already allows a change.
    [me] = s.advance(USERNAME_LOCK_MS) as [string];
    const later = await s.call(me, 'PUT', '/me/username', { username: 'second_name' });
    expect(data(later)).toMatchObject({ username: 'second_name' });
  });

  it('sets a key only with a username, and a removed name takes its key along', async () => {
    const s = await start();
    let me = s.user();
    expect(code(await s.call(me, 'PUT', '/me/username/key', { key: '1234' }))).toBe(
      'username_required',
    );
    await s.call(me, 'PUT', '/me/username', { username: 'keyed_one' });
    expect((await s.call(me, 'PUT', '/me/username/key', { key: '12a4' })).status).toBe(422);
    expect(data(await s.call(me, 'PUT', '/me/username/key', { key: '1234' }))).toEqual({
      key_set: true,
    });
    expect(data(await s.call(me, 'GET', '/me/username'))).toMatchObject({ key_set: true });
    expect(data(await s.call(me, 'DELETE', '/me/username/key'))).toEqual({ key_set: false });
    // Removing the key needed no wait, but removing the name does, as it was set moments ago.
    [me] = s.advance(USERNAME_LOCK_MS) as [string];
    await s.call(me, 'PUT', '/me/username/key', { key: '1234' });
    expect(data(await s.call(me, 'DELETE', '/me/username'))).toMatchObject({
      username: null,
      key_set: false,
    });
  });
});

describe('profile pulls for tests', () => {
  it("counts each user's GETs of the profile, and is served only with the test routes", async () => {
    const s = await start(true);
    const [ann, bea] = [s.user(), s.user()];
    await s.call(ann, 'GET', '/me/profile');
    await s.call(ann, 'GET', '/me/profile');
    // PATCH answers with the same profile but leaves the counter alone, hence the 0 for this user
    // below.
    await s.call(bea, 'PATCH', '/me/profile', { about: 'x' });
    const count = async (uuid: string) =>
      ((await (await s.pulls(uuid)).json()) as { data: { pulls: number } }).data.pulls;
    expect([await count(s.made[0]?.uuid ?? ''), await count(s.made[1]?.uuid ?? '')]).toEqual([
      2, 0,
    ]);
    // Closed here because the next start overwrites the variable, and the hook would then reach
    // only the second server.
    await server?.close();
    const plain = await start();
    plain.user();
    // An unknown id would answer 200 with 0, so the 404 shows that the route itself is absent.
    expect((await plain.pulls(plain.made[0]?.uuid ?? '')).status).toBe(404);
  });
});

/*
 * Tests the username lookup over real HTTP: each route test starts its own local server with two
 * users, Me and Ann, and posts to the endpoint as Me. The names map decides who can be found, so a
 * search matches only ann.lee and me.self. Keys are set straight on the UsernameKeys object the
 * server also uses, and the state's clock is moved by hand to get past a lock. The last test calls
 * UsernameKeys without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { ContactsModule } from './contacts_module';
import { KEY_TRIES_PER_DAY, UsernameKeys } from './username_keys';

/**
 * Held at file level so that afterEach can close the server even when a test fails halfway; stays
 * null in a test that starts none.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Builds a new state, key store and server on each call, so wrong tries counted in one test cannot
 * lock a name in another.
 */
async function start() {
  const state = new ServerState();
  const keys = new UsernameKeys();
  const me = state.createUser({ phone: '+447700900001', displayName: 'Me' });
  const ann = state.createUser({ phone: '+447700900002', displayName: 'Ann' });
  // Names are stored in lower case because the route trims and lowers its input before it calls
  // userByUsername.
  const names = new Map([
    ['ann.lee', ann],
    ['me.self', me],
  ]);
  server = await startLocalServer({}, [
    new ContactsModule(state, { usernameKeys: keys, userByUsername: (n) => names.get(n) ?? null }),
  ]);
  const url = server.url;
  // Read by lookup at call time, so a token replaced by renew is used from the next request on.
  let token = state.issueAccessToken(me);
  // Tokens outlive no day: a test that moves the clock signs in again.
  const renew = () => (token = state.issueAccessToken(me));
  const lookup = async (body: unknown) => {
    const res = await fetch(`${url}/api/v1/contacts/lookup-username`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as {
      data?: Record<string, unknown>;
      error?: Record<string, unknown>;
    };
    return { status: res.status, ...json };
  };
  return { state, keys, ann, lookup, renew };
}

describe('POST /api/v1/contacts/lookup-username', () => {
  it('finds an open name with its grant, whatever its case and blanks', async () => {
    const { ann, lookup } = await start();
    const answer = await lookup({ username: ' Ann.Lee ' });
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({
      user: { id: ann.uuid, display_name: 'Ann' },
      key_required: false,
    });
    expect(answer.data?.conversation_grant).toEqual(expect.any(String));
  });

  it.each([
    [{ username: 'nobody.here' }, 404, 'user_not_found'],
    [{ username: 'me.self' }, 422, 'cannot_look_up_self'],
    [{ username: 7 }, 422, 'validation_failed'],
    [{ username: 'ann.lee', key: 1234 }, 422, 'validation_failed'],
  ])('refuses %j', async (body, status, code) => {
    const { lookup } = await start();
    const answer = await lookup(body);
    expect([answer.status, answer.error?.code]).toEqual([status, code]);
  });

  it('asks for the key of a guarded name, shows nothing before it and opens with it', async () => {
    const { ann, keys, lookup } = await start();
    keys.set(ann.uuid, '2468');
    const bare = await lookup({ username: 'ann.lee' });
    // toEqual rather than toMatchObject: an extra field such as display_name would fail here, and
    // its absence is the point of the test.
    expect(bare.data).toEqual({ user: { id: ann.uuid }, key_required: true });
    const opened = await lookup({ username: 'ann.lee', key: '2468' });
    expect(opened.data).toMatchObject({ user: { display_name: 'Ann' }, key_required: false });
    keys.set(ann.uuid, null);
    expect((await lookup({ username: 'ann.lee' })).data?.key_required).toBe(false);
  });

  it('allows five tries a day, then locks the name for the asker until the day is over', async () => {
    const { state, ann, keys, lookup, renew } = await start();
    keys.set(ann.uuid, '2468');
    const wrong: unknown[] = [];
    // Stops one short of the limit: with 5 tries a day, i runs from 1 to 4, because the fifth
    // wrong key already answers 429 instead of 422.
    for (let i = 1; i < KEY_TRIES_PER_DAY; i++) {
      const answer = await lookup({ username: 'ann.lee', key: '0000' });
      wrong.push([answer.status, answer.error?.code, answer.error?.attempts_left]);
    }
    expect(wrong).toEqual([
      [422, 'username_key_wrong', 4],
      [422, 'username_key_wrong', 3],
      [422, 'username_key_wrong', 2],
      [422, 'username_key_wrong', 1],
    ]);
    const fifth = await lookup({ username: 'ann.lee', key: '0000' });
    expect([fifth.status, fifth.error?.code]).toEqual([429, 'username_key_locked']);
    const retryAt = Date.parse(fifth.error?.retry_at as string);
    // Locked even for the right key, until the day has passed.
    const right = await lookup({ username: 'ann.lee', key: '2468' });
    // The same retry_at shows that a request made while locked does not move the window.
    expect([right.status, right.error?.retry_at]).toEqual([429, fifth.error?.retry_at]);
    // The window began at the first wrong try, so a full day from here ends at or after retry_at.
    state.advanceClock(DAY_MS);
    expect(state.now()).toBeGreaterThanOrEqual(retryAt);
    renew();
    expect((await lookup({ username: 'ann.lee', key: '2468' })).status).toBe(200);
  });

  it('checks keys against their salted hashes', () => {
    const keys = new UsernameKeys();
    keys.set('u1', '2468');
    keys.set('u2', '2468');
    // Both users have the same key under different random salts, so each check must hash with the
    // salt of the user asked about. One wrong try leaves 5 - 1 = 4.
    expect(keys.check('a', 'u1', '2468', 0)).toEqual({ kind: 'right' });
    expect(keys.check('a', 'u2', '1357', 0)).toEqual({ kind: 'wrong', attemptsLeft: 4 });
  });
});

/*
 * Runs the API client, the token store and the refresher together against a scripted server, with
 * secure storage held in a plain map and a clock that only sleep moves. The tests follow a 401
 * through the shared refresh to the retry, then check what each kind of refresh answer does to the
 * stored pair, the log and the end-of-session notices. Several cases change the map behind a
 * loaded engine, or give one map to two engines, to act out a rotation done elsewhere. The last
 * group is mostly about the token store itself.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { LogHub, MemorySink } from '../logging/logger';
import { MemorySecureKeyValueStore } from '../storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../storage/platform_secure_credential_store';
import { ApiClient } from './api_client';
import { ApiError } from './api_error';
import { AuthTokenStore, type SessionEndReason } from './auth_token_store';
import { FakeHttpTransport, type FakeAnswer, type SentRequest } from './fake_http_transport';
import type { RestrictionDetails } from './failure_body';

const CONFIG = AppConfig.fromEnvironment({
  ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9',
  ZORVITALK_SERVER_KEY: 'key-for-tests',
});

type Handler = (r: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A clock that the refresher's polling moves forward, so waits take no real time. */
function fakeTime() {
  let now = 1_000_000;
  const sleeps: Array<(ms: number) => void> = [];
  return {
    clock: () => now,
    // Advances the clock first, then runs the hooks with the new time, so a hook can change the
    // store before the next poll looks at it.
    sleep: async (ms: number) => {
      now += ms;
      for (const hook of sleeps) hook(now);
    },
    onSleep: (hook: (now: number) => void) => sleeps.push(hook),
  };
}

/**
 * Builds one engine over the given entries. The map is the storage itself, so a test that keeps it
 * can change the stored pair after load, and two engines given the same map share one store.
 */
async function engine(handler: Handler, entries = new Map<string, string>(), time = fakeTime()) {
  const hub = new LogHub(() => 0);
  const sink = new MemorySink();
  hub.attach(sink);
  const secure = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(entries));
  const tokens = new AuthTokenStore(secure);
  await tokens.load();
  const transport = new FakeHttpTransport(handler);
  const client = new ApiClient({
    config: CONFIG,
    tokens,
    transport,
    log: hub.logger('zorvitalk.http'),
    clock: time.clock,
    sleep: time.sleep,
  });
  const ended: SessionEndReason[] = [];
  const restricted: RestrictionDetails[] = [];
  tokens.sessionEnded.subscribe((r) => ended.push(r));
  tokens.restrictions.subscribe((d) => restricted.push(d));
  return { client, transport, tokens, secure, sink, ended, restricted, entries };
}

function signedIn(access = 'old-access', refresh = 'old-refresh') {
  return new Map([
    ['zorvitalk.access_token', access],
    ['zorvitalk.refresh_token', refresh],
  ]);
}

/** A server whose data calls want "new-access"; a refresh hands out the new pair. */
function server(
  refreshAnswer: FakeAnswer = {
    status: 200,
    body: { auth: { access_token: 'new-access', refresh_token: 'new-refresh' } },
  },
): Handler {
  // Does not look at the refresh token it is sent, so a test about a spent one must pass its own
  // refreshAnswer. Other paths echo their name, which shows that an answer belongs to its own
  // request.
  return (r) => {
    if (r.path === '/auth/refresh') return refreshAnswer;
    return r.headers.Authorization === 'Bearer new-access'
      ? { status: 200, body: { data: { path: r.path } } }
      : { status: 401, body: { message: 'Unauthenticated.', error: { code: 'unauthenticated' } } };
  };
}

const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as ApiError,
  );

describe('token refresh on 401', () => {
  it('shares one refresh between five failing requests and retries each with its own id', async () => {
    const e = await engine(server(), signedIn());
    const paths = ['/a', '/b', '/c', '/d', '/e'];
    // map starts all five calls before the first answer can come back, so each goes out with
    // old-access and gets its own 401.
    const results = await Promise.all(paths.map((p) => e.client.get(p)));
    expect(results.map((r) => r.data)).toEqual(paths.map((path) => ({ path })));
    const refreshes = e.transport.sentTo('/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.body).toEqual({ kind: 'json', value: { refresh_token: 'old-refresh' } });
    expect(refreshes[0]?.headers).toMatchObject({ 'X-ZorviTalk-Server-Key': 'key-for-tests' });
    // The refresher has its own plain HTTP client, so neither the rejected bearer nor a request id
    // goes along; the refresh token travels in the body.
    expect(refreshes[0]?.headers.Authorization).toBeUndefined();
    expect(refreshes[0]?.headers['X-Request-ID']).toBeUndefined();
    for (const path of paths) {
      const [first, retry] = e.transport.sentTo(path);
      expect(retry?.headers.Authorization).toBe('Bearer new-access');
      expect(retry?.headers['X-Request-ID']).toBe(first?.headers['X-Request-ID']);
      expect(retry?.extra['zorvitalk.retried']).toBe(true);
    }
    expect(await e.secure.readRefreshToken()).toBe('new-refresh');
    expect(e.tokens.accessToken).toBe('new-access');
  });

  // The last column counts calls after the first: 2 is one refresh plus one retry, 0 means the 401
  // went straight to the caller. A missing code is treated like unauthenticated.
  it.each([
    ['code "unauthenticated"', { error: { code: 'unauthenticated' } }, 2],
    ['no code', { message: 'no' }, 2],
    ['another code', { error: { code: 'pin_required' } }, 0],
  ])('a 401 with %s is refreshed (%i extra calls)', async (_name, body, extraCalls) => {
    const e = await engine(
      (r) =>
        r.path === '/auth/refresh'
          ? server()(r)
          : r.extra['zorvitalk.retried'] === true
            ? { status: 200, body: {} }
            : { status: 401, body },
      signedIn(),
    );
    await e.client.get('/x').catch(() => undefined);
    expect(e.transport.sent.length - 1).toBe(extraCalls);
  });

  it('passes on a 401 of the retry itself without a second refresh', async () => {
    const e = await engine(
      (r) => (r.path === '/auth/refresh' ? server()(r) : { status: 401, body: {} }),
      signedIn(),
    );
    const error = await failureOf(e.client.get('/x'));
    expect(error?.kind).toBe('unauthorized');
    // Without a stop after the retry, a server that answers every call with 401 would keep the
    // client refreshing.
    expect(e.transport.sent.map((r) => r.path)).toEqual(['/x', '/auth/refresh', '/x']);
    expect(e.sink.lines).toContain('✕ GET /x  401  retry after refresh failed');
  });

  it('retries without refreshing a request that went out with an already replaced token', async () => {
    const e = await engine(server(), signedIn());
    // Holds the first /slow answer until /fast has refreshed the pair. When the 401 for old-access
    // finally arrives, the store already has new-access, so a retry is enough and no second
    // refresh token is spent.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    e.transport.handler = async (r) => {
      if (r.path === '/slow' && r.extra['zorvitalk.retried'] !== true) await gate;
      return server()(r);
    };
    const slow = e.client.get('/slow');
    await e.client.get('/fast');
    release();
    await slow;
    expect(e.transport.sentTo('/auth/refresh')).toHaveLength(1);
    expect(e.transport.sentTo('/slow')[1]?.headers.Authorization).toBe('Bearer new-access');
  });

  it('ends the session when there is no refresh token', async () => {
    const e = await engine(server(), new Map([['zorvitalk.access_token', 'a']]));
    const error = await failureOf(e.client.get('/x'));
    expect(error?.statusCode).toBe(401);
    // Without a refresh token the 401 is passed on untouched.
    expect(e.transport.sentTo('/auth/refresh')).toHaveLength(0);
    // Called directly, the refresher finds no token, clears what is left of the pair and ends the
    // session through clear('refreshRejected').
    expect(await e.client.refresher.refresh()).toBe('noToken');
    expect(e.ended).toEqual(['refreshRejected']);
  });
});

describe('refresh outcomes', () => {
  // Columns are the server's answer, the outcome, the logged reason and whether the pair is
  // dropped. Only the spent refresh token drops it: in the other rows the server has not said that
  // the token is invalid, so a later refresh can use it again. A 201 with a full pair also counts
  // as not refreshed, because the refresher accepts status 200 alone.
  it.each([
    [
      'a 200 without "auth"',
      { status: 200, body: { data: {} } },
      'unreachable',
      'malformed body',
      false,
    ],
    [
      'a 200 with a numeric access token',
      { status: 200, body: { auth: { access_token: 7, refresh_token: 'r' } } },
      'unreachable',
      'malformed body',
      false,
    ],
    [
      'a 200 with a null refresh token',
      { status: 200, body: { auth: { access_token: 'a', refresh_token: null } } },
      'unreachable',
      'malformed body',
      false,
    ],
    [
      'a 200 whose "auth" is a list',
      { status: 200, body: { auth: [{ access_token: 'a', refresh_token: 'r' }] } },
      'unreachable',
      'malformed body',
      false,
    ],
    ['a 500', { status: 500, body: {} }, 'unreachable', 'not refreshed', false],
    [
      'a 401 whose code is a number',
      { status: 401, body: { error: { code: 401 } } },
      'unreachable',
      'not refreshed',
      false,
    ],
    [
      'a 201',
      { status: 201, body: { auth: { access_token: 'a', refresh_token: 'r' } } },
      'unreachable',
      'not refreshed',
      false,
    ],
    [
      'a 401 with another code',
      { status: 401, body: { error: { code: 'unauthenticated' } } },
      'unreachable',
      'not refreshed',
      false,
    ],
    [
      'no answer',
      { fail: 'connectionError' },
      'unreachable',
      'unreachable: connectionError',
      false,
    ],
    [
      'a spent refresh token',
      { status: 401, body: { error: { code: 'invalid_refresh_token' } } },
      'rejected',
      'rejected',
      true,
    ],
  ] as const)('%s gives %s', async (_name, answer, outcome, reason, cleared) => {
    const e = await engine(server(answer), signedIn());
    // For the spent token the refresher polls until its 2000 ms are over: 14 sleeps of 150 ms move
    // the fake clock on by 2100, and only then does it give up.
    expect(await e.client.refresher.refresh()).toBe(outcome);
    const status = 'status' in answer ? String(answer.status) : '-';
    expect(e.sink.lines).toEqual([`✕ POST /auth/refresh  ${status}  ${reason}`]);
    // Checks memory and storage separately, since a pair dropped from just one of them would come
    // back at the next load or still go out with requests.
    expect(e.tokens.refreshToken).toBe(cleared ? null : 'old-refresh');
    expect(await e.secure.readRefreshToken()).toBe(cleared ? null : 'old-refresh');
    expect(e.ended).toEqual(cleared ? ['refreshRejected'] : []);
  });

  it('skips the call when another engine already rotated the pair', async () => {
    const entries = signedIn();
    const e = await engine(server(), entries);
    // Replaces the stored pair while memory still has the old one, as a rotation by another engine
    // would. The refresher compares before sending, so old-refresh is not spent.
    entries.set('zorvitalk.access_token', 'other-access');
    entries.set('zorvitalk.refresh_token', 'other-refresh');
    expect(await e.client.refresher.refresh()).toBe('refreshed');
    expect(e.transport.sentTo('/auth/refresh')).toHaveLength(0);
    expect(e.tokens.accessToken).toBe('other-access');
    expect(e.sink.lines).toEqual(['✕ POST /auth/refresh  -  skipped: already rotated']);
  });

  it('picks up the pair another engine stores a second after this one lost the race', async () => {
    const time = fakeTime();
    const entries = signedIn();
    const e = await engine(
      (r) =>
        r.path === '/auth/refresh'
          ? { status: 401, body: { error: { code: 'invalid_refresh_token' } } }
          : r.headers.Authorization === 'Bearer winner-access'
            ? { status: 200, body: { data: 'ok' } }
            : { status: 401, body: {} },
      entries,
      time,
    );
    const start = time.clock();
    // Sleeps come in steps of 150 ms, so the seventh one, at 1050 ms, is the first to reach 1000
    // and store the winner's pair. That is inside the 2000 ms wait, and the next poll finds it.
    // The check for old-refresh keeps later sleeps from writing again.
    time.onSleep((now) => {
      if (now - start >= 1_000 && entries.get('zorvitalk.refresh_token') === 'old-refresh') {
        entries.set('zorvitalk.access_token', 'winner-access');
        entries.set('zorvitalk.refresh_token', 'winner-refresh');
      }
    });
    await expect(e.client.get('/x')).resolves.toEqual({ data: 'ok' });
    expect(e.ended).toEqual([]);
    expect(e.tokens.refreshToken).toBe('winner-refresh');
    expect(e.sink.lines).toContain('✕ POST /auth/refresh  401  stale: already rotated');
  });

  // A suspension keeps the pair and a ban drops it from memory and storage. Both are told through
  // restrictions, and neither counts as an ended session.
  it.each([
    ['account_suspended', 'old-refresh'],
    ['account_banned', null],
  ])('a 403 %s on a call announces it (refresh token now %s)', async (code, refreshAfter) => {
    const e = await engine(
      () => ({ status: 403, body: { message: 'Closed.', error: { code, until: '2027-01-01' } } }),
      signedIn(),
    );
    const error = await failureOf(e.client.get('/me'));
    expect(error?.kind).toBe('forbidden');
    expect(e.restricted).toEqual([{ code, until: '2027-01-01' }]);
    expect(e.tokens.refreshToken).toBe(refreshAfter);
    expect(await e.secure.readRefreshToken()).toBe(refreshAfter);
    expect(e.ended).toEqual([]);
  });

  it('announces a restriction met on the refresh itself', async () => {
    const e = await engine(
      server({ status: 403, body: { error: { code: 'account_banned' } } }),
      signedIn(),
    );
    // The restriction is looked for before the error code, so the refresher reports a closed
    // account at once, without the wait for a rotation.
    expect(await e.client.refresher.refresh()).toBe('rejected');
    expect(e.restricted).toEqual([{ code: 'account_banned' }]);
    expect(e.sink.lines).toEqual(['✕ POST /auth/refresh  403  account closed']);
  });
});

describe('AuthTokenStore', () => {
  it('clears without a reason silently and with one announces it once', async () => {
    const e = await engine(server(), signedIn());
    await e.tokens.clear();
    expect(e.ended).toEqual([]);
    await e.tokens.clear('userInitiated');
    expect(e.ended).toEqual(['userInitiated']);
    e.tokens.dispose();
    await e.tokens.clear('revoked');
    expect(e.ended).toEqual(['userInitiated']);
  });

  // A keeper that rejects must not hold up the drop: restrict still resolves and the stored pair
  // still goes.
  it.each([
    ['records', async () => undefined],
    ['fails to record', () => Promise.reject(new Error('disk full'))],
  ])(
    'keeps the stored pair of a ban until the keeper %s it, then drops it',
    async (_what, outcome) => {
      const e = await engine(server(), signedIn());
      const seenWhileKeeping: unknown[] = [];
      e.tokens.keepRestrictionsWith(async () => {
        seenWhileKeeping.push(e.tokens.refreshToken, await e.secure.readRefreshToken());
        return outcome();
      });
      await e.tokens.restrict({ code: 'account_banned' });
      // Requests already stop using the pair; a start meanwhile still finds it.
      expect(seenWhileKeeping).toEqual([null, 'old-refresh']);
      expect(await e.secure.readRefreshToken()).toBeNull();
    },
  );

  it('hands a restriction to the keeper only while it is set', async () => {
    const e = await engine(server(), signedIn());
    const kept: unknown[] = [];
    const release = e.tokens.keepRestrictionsWith(async (d) => {
      kept.push(d);
    });
    await e.tokens.restrict({ code: 'account_suspended' });
    release();
    // The keeper has been released, so just the restrictions listeners hear this one, which makes
    // two for them and one for the keeper.
    await e.tokens.restrict({ code: 'account_suspended', until: '2027-01-01' });
    expect(kept).toEqual([{ code: 'account_suspended' }]);
    expect(e.restricted).toHaveLength(2);
    expect(await e.secure.readRefreshToken()).toBe('old-refresh');
  });

  it('lets a second engine over the same entries see a rotation', async () => {
    const entries = signedIn();
    const first = await engine(server(), entries);
    // Both engines load old-refresh before the first one rotates, so the second holds a stale pair
    // in memory until its own 401 makes it look at the storage.
    const second = await engine(server(), entries);
    await first.client.get('/x');
    expect(second.tokens.refreshToken).toBe('old-refresh');
    // The second engine's stale 401 finds the rotation in the secure store instead of refreshing.
    await expect(second.client.get('/y')).resolves.toEqual({ data: { path: '/y' } });
    expect(second.transport.sentTo('/auth/refresh')).toHaveLength(0);
    expect(second.tokens.accessToken).toBe('new-access');
  });
});

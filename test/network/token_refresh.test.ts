/*
 * Checks how engines renew an expired access token, alone or sharing one stored token pair, and
 * when a session ends. Most tests create a user, let the server expire the access token, then call
 * /__test/whoami, whose 401 sets off the refresh. The outcome is read from several sides: the
 * answers, the server's refresh count, the tokens in memory and in secure storage, and the events
 * the token store sends out. Subscriptions must be in place before the call that triggers those
 * events.
 */
import { describe, expect, it } from 'vitest';
import type { ApiError } from '../../src/core/network/api_error';
import type { SessionEndReason } from '../../src/core/network/auth_token_store';
import { setUpHarness } from '../support/harness';

const h = setUpHarness();

const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as ApiError,
  );

/**
 * Asks the server itself, with plain fetch, so the question cannot start a refresh of its own.
 * Callers compare two readings because the total may include earlier refreshes.
 */
async function refreshes(): Promise<number> {
  const res = await fetch(`${h.url()}/__test/auth/stats`);
  return ((await res.json()) as { data: { refreshes: number } }).data.refreshes;
}

describe('token refresh through the local server', () => {
  it('refreshes once for five expired calls and retries each with its original request id', async () => {
    const user = await h.createUser();
    let made = 0;
    // Predictable ids from a counter make it possible to see whether a retry used a new one.
    const engine = await h.engine({ user, client: { newRequestId: () => `rid-${++made}` } });
    await h.testRoute(`/__test/users/${user.uuid}/expire-access`);
    const before = await refreshes();
    // All five calls start together with the same expired token, so each gets a 401 and they must
    // share a single refresh.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => engine.client.get('/__test/whoami')),
    );
    expect(await refreshes()).toBe(before + 1);
    for (const answer of answers) expect(answer.data).toMatchObject({ user_uuid: user.uuid });
    // Only five ids were ever made: each retry reached the server with its first attempt's id.
    expect(made).toBe(5);
    const servedIds = answers.map((a) => (a.data as { request_id: string }).request_id);
    expect([...servedIds].sort()).toEqual(['rid-1', 'rid-2', 'rid-3', 'rid-4', 'rid-5']);
    // Every first attempt left one 401 line. Its ids matching the served ones shows that attempt
    // and retry are the same request to the server. They are sorted because the calls may finish
    // in any order.
    const failedIds = h
      .logs()
      .map((r) => r.message)
      .filter((l) => l.startsWith('✕ GET /__test/whoami  401  unauthenticated'))
      .map((l) => l.split('req=')[1]);
    expect([...failedIds].sort()).toEqual(['rid-1', 'rid-2', 'rid-3', 'rid-4', 'rid-5']);
    expect(engine.tokens.refreshToken).not.toBe(user.refreshToken);
    // Storage must hold the rotated token too; a stale one would be refused as spent the next time
    // it is used.
    expect(await engine.secure.readRefreshToken()).toBe(engine.tokens.refreshToken);
  });

  it('lets a second engine over the same entries use the first one’s rotation', async () => {
    const user = await h.createUser();
    const first = await h.engine({ user });
    // Given no user, this engine takes its tokens from the entries it shares with the first.
    const second = await h.engine({ entries: first.entries });
    expect(second.tokens.refreshToken).toBe(user.refreshToken);
    await h.testRoute(`/__test/users/${user.uuid}/expire-access`);
    await first.client.get('/__test/whoami');
    // Counted after the first engine's refresh, so even one more by the second would show.
    const before = await refreshes();
    // The second engine still holds the spent pair; it finds the new one instead of refreshing.
    const answer = await second.client.get('/__test/whoami');
    expect(answer.data).toMatchObject({ user_uuid: user.uuid });
    expect(await refreshes()).toBe(before);
    expect(second.tokens.accessToken).toBe(first.tokens.accessToken);
  });

  // Unlike the test before, neither engine has finished a rotation when the other needs one, so
  // they have to agree on who refreshes.
  it('lets two engines that refresh the same pair at once both go on, with one rotation', async () => {
    const user = await h.createUser();
    const first = await h.engine({ user });
    const second = await h.engine({ entries: first.entries });
    const ended: SessionEndReason[] = [];
    for (const e of [first, second]) e.tokens.sessionEnded.subscribe((r) => ended.push(r));
    await h.testRoute(`/__test/users/${user.uuid}/expire-access`);
    const before = await refreshes();
    const answers = await Promise.all([
      first.client.get('/__test/whoami'),
      second.client.get('/__test/whoami'),
    ]);
    for (const answer of answers) expect(answer.data).toMatchObject({ user_uuid: user.uuid });
    expect(await refreshes()).toBe(before + 1);
    // An engine that sent the spent token after the other's rotation could be refused and end its
    // session, so silence here matters as much as the count.
    expect(ended).toEqual([]);
    expect(second.tokens.refreshToken).toBe(first.tokens.refreshToken);
    expect(await first.secure.readRefreshToken()).toBe(first.tokens.refreshToken);
  });

  it('ends the session when the server refuses a spent refresh token', async () => {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const ended: SessionEndReason[] = [];
    engine.tokens.sessionEnded.subscribe((r) => ended.push(r));
    // Spend the refresh token behind the engine's back, as a lost phone's thief would.
    const spend = await fetch(`${h.url()}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: user.refreshToken }),
    });
    // Without a successful rotation the engine's token would still be valid, and the rest of the
    // test would prove nothing.
    expect(spend.status).toBe(200);
    await h.testRoute(`/__test/users/${user.uuid}/expire-access`);
    const error = await failureOf(engine.client.get('/__test/whoami'));
    expect([error?.kind, error?.statusCode]).toEqual(['unauthorized', 401]);
    expect(ended).toEqual(['refreshRejected']);
    // The tokens must be gone from memory and from storage, or a restart could pick up the refused
    // one again.
    expect([engine.tokens.accessToken, await engine.secure.readRefreshToken()]).toEqual([
      null,
      null,
    ]);
    expect(h.logs().map((r) => r.message)).toContain('✕ POST /auth/refresh  401  rejected');
  });

  // A suspension can leave the session in place, so the tokens stay, while a ban drops them. Both
  // reach subscribers as one restriction and the caller as a forbidden error.
  it.each([
    ['account_suspended', true],
    ['account_banned', false],
  ])('announces %s and keeps the tokens: %s', async (code, kept) => {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const seen: unknown[] = [];
    engine.tokens.restrictions.subscribe((d) => seen.push(d));
    await h.testRoute(`/__test/users/${user.uuid}/restriction`, { code });
    const error = await failureOf(engine.client.get('/__test/whoami'));
    expect([error?.kind, error?.code]).toEqual(['forbidden', code]);
    expect(seen).toEqual([{ code }]);
    expect(engine.tokens.refreshToken !== null).toBe(kept);
  });

  it('never sends a bearer on a call made without authentication', async () => {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    // The access token was not expired here, so the 401 can only come from the missing bearer. The
    // unchanged refresh token shows that this 401 did not start a rotation.
    const error = await failureOf(engine.client.get('/__test/whoami', { authenticated: false }));
    expect(error?.statusCode).toBe(401);
    expect(engine.tokens.refreshToken).toBe(user.refreshToken);
  });
});

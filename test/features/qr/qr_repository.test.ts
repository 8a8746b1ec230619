/*
 * Checks the contact code of an account from creation to reset, and what another account gets when
 * it resolves the token. Repositories share one test database but store their code under a key
 * that includes the user's id, so accounts do not see each other's copy. The last test puts a
 * reader in front of the repository, which sorts scanned text first and asks the server just for
 * contact links.
 */
import { describe, expect, it } from 'vitest';
import { ServerCache, serverCacheKey } from '../../../src/core/cache/server_cache';
import { readAppState } from '../../../src/core/database/stores/app_state_store';
import { ApiError } from '../../../src/core/network/api_error';
import { QrLink, QrRepository } from '../../../src/features/qr/data';
import { QrReader } from '../../../src/features/qr/application';
import { perTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../support/harness';

const h = setUpHarness();
const t = perTestDatabase();
const KEPT_AT = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));

/**
 * A null user gives a signed-out client and no user id, and withCache false leaves the cache out.
 * Either one is enough to stop a code from being kept.
 */
async function repositoryOf(user: TestUser | null, withCache = true): Promise<QrRepository> {
  const engine = await h.engine(user ? { user } : {});
  return new QrRepository({
    client: engine.client,
    cache: withCache ? new ServerCache(t.db) : null,
    userUuid: user?.uuid ?? null,
    // The fixed clock makes the stored kept_at and the returned keptAt exact values to compare.
    now: () => KEPT_AT,
  });
}

/**
 * A function, so the harness config is read while a test runs and not while the module loads.
 */
const host = () => QrLink.hostOf(h.config().apiBaseUrl);

describe('QrRepository over the local server', () => {
  it('gets one 16-character code per account, on the API host, and keeps it under the account', async () => {
    const a = await h.createUser();
    const b = await h.createUser();
    const ra = await repositoryOf(a);
    const code = await ra.myCode();
    expect(QrLink.isToken(code.token)).toBe(true);
    expect(QrLink.tokenFromLink(code.link, host())).toBe(code.token);
    // A second request gives the same code back, so showing it again does not invalidate a link
    // already shared.
    expect(await ra.myCode()).toEqual(code);
    // Reads the raw entry to pin its stored form, including the snake case kept_at. A missing
    // entry becomes an empty string, which JSON.parse rejects, so the test fails there.
    expect(JSON.parse((await readAppState(t.db, serverCacheKey(a.uuid, 'qr_code'))) ?? '')).toEqual(
      {
        token: code.token,
        link: code.link,
        kept_at: '2025-01-02T03:04:05.000Z',
      },
    );
    expect(await ra.cachedCode()).toEqual({ code, keptAt: KEPT_AT });

    const rb = await repositoryOf(b);
    // The code of a is already in this same database, so null shows that the user id in the key
    // separates them.
    expect(await rb.cachedCode()).toBeNull();
    expect((await rb.myCode()).token).not.toBe(code.token);
  });

  it('resets the code: the old token then reads as invalid, the new one resolves', async () => {
    const a = await h.createUser({ displayName: 'Ann' });
    const b = await h.createUser();
    const ra = await repositoryOf(a);
    const rb = await repositoryOf(b);
    const old = await ra.myCode();
    const fresh = await ra.reset();
    expect(fresh.token).not.toBe(old.token);
    // The reset also replaces the kept copy. Otherwise the account would go on showing a token
    // that no longer resolves.
    expect((await ra.cachedCode())?.code).toEqual(fresh);
    expect(await rb.resolve(old.token)).toEqual({ kind: 'invalid' });
    expect(await rb.resolve(fresh.token)).toMatchObject({
      kind: 'resolved',
      contact: { contact: { user: { id: a.uuid, displayName: 'Ann' }, keyRequired: false } },
    });
  });

  it('resolves a person with the number and a grant, or without the number when withheld; own is own', async () => {
    const a = await h.createUser({ displayName: 'Ann' });
    const b = await h.createUser();
    const { token } = await (await repositoryOf(a)).myCode();
    const rb = await repositoryOf(b);
    const found = await rb.resolve(token);
    // Narrows the result type so that contact can be read below, and names the actual kind when
    // the test fails.
    if (found.kind !== 'resolved') throw new Error(`not resolved: ${found.kind}`);
    expect(found.contact.phoneE164).toBe(a.phone);
    expect(found.contact.contact.conversationGrant).toEqual(expect.any(String));
    await h.testRoute('/__test/qr/phone', { user_uuid: a.uuid, withhold: true });
    // The same token still resolves after the number is withheld; just phoneE164 turns to null.
    expect(await rb.resolve(token)).toMatchObject({ contact: { phoneE164: null } });
    expect(await (await repositoryOf(a)).resolve(token)).toEqual({ kind: 'own' });
  });

  it('keeps nothing without a signed-in user or a cache, and passes other failures on', async () => {
    const a = await h.createUser();
    const uncached = await repositoryOf(a, false);
    await uncached.myCode();
    expect(await uncached.cachedCode()).toBeNull();
    // Looks in app state as well, because cachedCode would give null without a cache even if
    // something had been written.
    expect(await readAppState(t.db, serverCacheKey(a.uuid, 'qr_code'))).toBeUndefined();
    const signedOut = await repositoryOf(null);
    await expect(signedOut.myCode()).rejects.toMatchObject({ kind: 'unauthorized' });
    // The token has the 16 characters of a real code, and the failure still reaches the caller as
    // an ApiError instead of being turned into 'invalid'.
    await expect(signedOut.resolve('Ab3dEf7hIj0lMn9P')).rejects.toBeInstanceOf(ApiError);
  });

  it('reads links through the reader: a group link is never resolved, a foreign text asks nothing', async () => {
    const a = await h.createUser();
    const b = await h.createUser();
    const { token, link } = await (await repositoryOf(a)).myCode();
    const reader = new QrReader(await repositoryOf(b), host());
    // Taken from a real link, so the group link below differs from a contact link in its path and
    // token, not in its host.
    const origin = new URL(link).origin;
    // A group's invite token is 32 to 128 characters; the contact code's is shorter.
    const groupToken = `${token}${token}`;
    // The doubled token has 2 × 16 = 32 characters, the shortest length a group invite may have.
    expect(await reader.read(`${origin}/g/${groupToken}`)).toEqual({
      kind: 'groupInvite',
      token: groupToken,
    });
    // The text contains a valid token, but it is not a link on the API host, so the reader treats
    // it as foreign.
    expect(await reader.read(`zorvitalk-link:1:${token}`)).toEqual({ kind: 'foreign' });
    // Asks the test server how often this token was resolved, which shows calls that the reader's
    // return value would not.
    const resolves = async () =>
      (
        (await (await fetch(`${h.url()}/__test/qr/resolves/${token}`)).json()) as {
          data: { resolves: number };
        }
      ).data.resolves;
    // Must come before the contact link is read, since that read raises the count to 1.
    expect(await resolves()).toBe(0);
    expect(await reader.read(link)).toMatchObject({ kind: 'found' });
    expect(await resolves()).toBe(1);
  });
});

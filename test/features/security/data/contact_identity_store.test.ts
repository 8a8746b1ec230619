/*
 * Checks how account keys seen for users are recorded, verified and read back, against a database
 * for each test. Everything is kept per owner, so what one account has seen or verified has no
 * effect on another's view. Recording a different key replaces the stored one, clears its
 * verification and logs a change, except for the owner's own key, where no change is logged. Times
 * are passed in by the tests, which makes the stored ones exact to compare.
 */
import { describe, expect, it } from 'vitest';
import {
  clearAccountKeyVerification,
  isVerified,
  markAccountKeyVerified,
  readContactIdentities,
  readSecurityCodeChanges,
  recordSeenAccountKeys,
} from '../../../../src/features/security/data/contact_identity_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = 'owner-a';
const OTHER_OWNER = 'owner-b';
const T0 = new Date(Date.UTC(2024, 0, 1, 12, 0, 0));
/**
 * Seconds after `T0`, so `at(60)` is one minute past noon.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

/**
 * The tests reuse the same owner and user ids, so each needs a database without rows from the one
 * before.
 */
const t = perTestDatabase();

const identity = async (owner: string, user: string) =>
  (await readContactIdentities(t.db, owner, [user]))[0];

describe('recording seen account keys', () => {
  it('lower-cases, keeps the first sighting of an unchanged key and logs nothing', async () => {
    await recordSeenAccountKeys(t.db, OWNER, [{ userUuid: 'U1', accountKey: 'AB' }], T0);
    await recordSeenAccountKeys(t.db, OWNER, [{ userUuid: 'u1', accountKey: 'ab' }], at(60));
    const row = await identity(OWNER, 'u1');
    // 'U1' with 'AB' and 'u1' with 'ab' count as the same user and key. The second sighting at 60
    // seconds therefore leaves `seenAt` at `T0`.
    expect([row?.userUuid, row?.accountKey, row?.seenAt]).toEqual(['u1', 'ab', T0]);
    expect(await readSecurityCodeChanges(t.db, OWNER, ['u1'])).toEqual([]);
  });

  it('keeps one view per owner', async () => {
    await recordSeenAccountKeys(t.db, OWNER, [{ userUuid: 'u1', accountKey: 'k1' }], T0);
    await recordSeenAccountKeys(t.db, OTHER_OWNER, [{ userUuid: 'u1', accountKey: 'k2' }], T0);
    expect((await identity(OWNER, 'u1'))?.accountKey).toBe('k1');
    expect((await identity(OTHER_OWNER, 'u1'))?.accountKey).toBe('k2');
  });

  it.each([
    { name: 'a verified contact', user: 'u1', changes: 1 },
    { name: "the owner's own key", user: OWNER, changes: 0 },
  ])('a key change of $name clears verification and logs $changes change', async (c) => {
    await recordSeenAccountKeys(t.db, OWNER, [{ userUuid: c.user, accountKey: 'old' }], T0);
    expect(
      await markAccountKeyVerified(t.db, {
        owner: OWNER,
        userUuid: c.user,
        accountKey: 'OLD',
        now: at(1),
      }),
    ).toBe(true);
    expect(isVerified((await identity(OWNER, c.user))!)).toBe(true);

    await recordSeenAccountKeys(t.db, OWNER, [{ userUuid: c.user, accountKey: 'new' }], at(10));
    const row = await identity(OWNER, c.user);
    expect([row?.accountKey, row?.seenAt, row?.verifiedKey, row?.verifiedAt]).toEqual([
      'new',
      at(10),
      null,
      null,
    ]);
    const changes = await readSecurityCodeChanges(t.db, OWNER, [c.user]);
    // Builds the expected list from the count: one time for the contact, an empty list for the
    // owner's own key.
    expect(changes.map((ch) => ch.changedAt)).toEqual(Array(c.changes).fill(at(10)));
    expect(await readSecurityCodeChanges(t.db, OTHER_OWNER, [c.user])).toEqual([]);
  });
});

describe('reading many users', () => {
  it('reads every listed user, whatever the case, and orders key changes over all of them', async () => {
    // Padding to three digits makes text order equal number order, so the sorted result further
    // down can be compared with `users` directly.
    const users = Array.from({ length: 450 }, (_, i) => `u${String(i).padStart(3, '0')}`);
    await recordSeenAccountKeys(
      t.db,
      OWNER,
      users.map((userUuid) => ({ userUuid, accountKey: 'k1' })),
      T0,
    );
    // The ids are out of alphabetical order and far apart in the list. Changes come back as u449,
    // u000, u300 only if they are ordered by time over all users, not by id or within parts of the
    // list.
    const changed = ['u449', 'u000', 'u300'];
    for (const [i, userUuid] of changed.entries()) {
      await recordSeenAccountKeys(t.db, OWNER, [{ userUuid, accountKey: 'k2' }], at(i + 1));
    }
    // Asks for 451 ids, with u000 in there twice in different case. The read must still give 450
    // rows, one per user.
    const asked = [...users.map((u) => u.toUpperCase()), 'u000'];
    const identities = await readContactIdentities(t.db, OWNER, asked);
    expect(identities.map((r) => r.userUuid).sort()).toEqual(users);
    const changes = await readSecurityCodeChanges(t.db, OWNER, asked);
    expect(changes.map((ch) => [ch.userUuid, ch.changedAt])).toEqual(
      changed.map((u, i) => [u, at(i + 1)]),
    );
  });
});

describe('verification', () => {
  it('refuses a key other than the stored one and clears on request', async () => {
    await recordSeenAccountKeys(t.db, OWNER, [{ userUuid: 'u1', accountKey: 'k1' }], T0);
    expect(
      await markAccountKeyVerified(t.db, {
        owner: OWNER,
        userUuid: 'u1',
        accountKey: 'k2',
        now: T0,
      }),
    ).toBe(false);
    // The key is the right one, but this owner has never recorded u1, so there is no row to
    // verify.
    expect(
      await markAccountKeyVerified(t.db, {
        owner: OTHER_OWNER,
        userUuid: 'u1',
        accountKey: 'k1',
        now: T0,
      }),
    ).toBe(false);
    // Neither refused call may have left a mark on the first owner's row.
    expect((await identity(OWNER, 'u1'))?.verifiedKey).toBeNull();
    await markAccountKeyVerified(t.db, { owner: OWNER, userUuid: 'u1', accountKey: 'k1', now: T0 });
    await clearAccountKeyVerification(t.db, OWNER, 'u1');
    const row = await identity(OWNER, 'u1');
    expect([row?.verifiedKey, row?.verifiedAt]).toEqual([null, null]);
  });

  it('counts a verification of an older key as unverified', async () => {
    await recordSeenAccountKeys(t.db, OWNER, [{ userUuid: 'u1', accountKey: 'k1' }], T0);
    const row = (await identity(OWNER, 'u1'))!;
    // The row is altered in memory because the store calls above do not produce this state:
    // marking refuses a key that is not the stored one, and a key change clears the verification.
    expect(isVerified(row.copyWith({ verifiedKey: { kind: 'value', value: 'k0' } }))).toBe(false);
  });
});

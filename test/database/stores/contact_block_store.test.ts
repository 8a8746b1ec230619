/*
 * Drives the contact and block stores together, because each reads what the other wrote: a rebuild
 * keeps contacts that are blocked, and a block takes its display name from the contact data. The
 * tests rebuild an owner's contacts from a server list and an address book, record blocks or
 * unblocks, then read the rows and notices back. A second owner appears where a write must stay
 * within one account. Fixed times make the stored dates comparable.
 */
import { describe, expect, it } from 'vitest';
import {
  isBlocked,
  readBlockedUsers,
  readBlockedUserUuids,
  readBlockNotices,
  recordAcceptedRequest,
  recordBlock,
  recordStrangerBlock,
  recordUnblock,
  replaceBlockedUsers,
} from '../../../src/core/database/stores/block_store';
import {
  readContact,
  readContactDisplayNames,
  readContactNames,
  readContacts,
  rebuildContacts,
  setContactAvatarVersion,
  type ServerContact,
} from '../../../src/core/database/stores/contact_store';
import { perTestDatabase } from '../../support/db_kysely.node';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const T0 = new Date(Date.UTC(2024, 0, 1, 9, 15, 30));
/**
 * Counts in seconds from T0, which has no milliseconds itself, so these times survive storage in
 * whole seconds and can be compared exactly.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const server = (userUuid: string, remoteDisplayName: string | null = null): ServerContact => ({
  userUuid,
  remoteDisplayName,
  about: null,
  avatarVersion: null,
  lastSeenAt: null,
});

const t = perTestDatabase();

describe('contact rebuild', () => {
  it('keeps blocked people the server no longer lists and names from the address book', async () => {
    await rebuildContacts(t.db, {
      owner: OWNER,
      serverContacts: [server('D', 'Dee')],
      now: T0,
    });
    // This block is what carries D through the later rebuild, whose server list no longer names D.
    await recordBlock(t.db, { owner: OWNER, userUuid: 'D', now: T0 });
    // Gives another owner a row in the same table, to show at the end that rebuilding OWNER leaves
    // X in place.
    await rebuildContacts(t.db, {
      owner: OTHER,
      serverContacts: [server('X')],
      now: T0,
    });

    await rebuildContacts(t.db, {
      owner: OWNER,
      addressBookNames: new Map([
        ['A', 'Alice'],
        ['B', 'Bob'],
      ]),
      serverContacts: [server('A', 'alice1'), server('C', 'Cy')],
      now: at(100),
    });

    // Bob is in the address book but not in the server list, so he has a stored name and no
    // contact row.
    expect([...(await readContactNames(t.db, OWNER)).keys()].sort()).toEqual(['A', 'B']);
    const rows = await readContacts(t.db, OWNER);
    // Rows without an address-book name come first here, then Alice.
    expect(rows.map((r) => [r.userUuid, r.localDisplayName, r.remoteDisplayName])).toEqual([
      ['C', null, 'Cy'],
      ['D', null, 'Dee'],
      ['A', 'Alice', 'alice1'],
    ]);
    // D was kept as it stood and not written anew, so its time is still T0 and not `at(100)`.
    expect(rows.find((r) => r.userUuid === 'D')?.updatedAt).toEqual(T0);
    expect((await readContacts(t.db, OTHER)).map((r) => r.userUuid)).toEqual(['X']);
  });

  it('rolls back entirely when the server names one person twice', async () => {
    await rebuildContacts(t.db, {
      owner: OWNER,
      addressBookNames: new Map([['A', 'Alice']]),
      serverContacts: [server('A')],
      now: T0,
    });
    // The second B makes the rebuild fail partway. Old contacts and old names must both be back
    // afterwards: Alice is still found although this call passed an empty address book.
    await expect(
      rebuildContacts(t.db, {
        owner: OWNER,
        addressBookNames: new Map(),
        serverContacts: [server('B'), server('B')],
        now: at(5),
      }),
    ).rejects.toThrow();
    expect((await readContacts(t.db, OWNER)).map((r) => r.userUuid)).toEqual(['A']);
    expect((await readContactNames(t.db, OWNER)).get('A')).toBe('Alice');
  });

  it('keeps whole seconds and updates only an existing row’s avatar version', async () => {
    // The extra 900 ms are cut off, not rounded up: the row reads back as T0 and not as one second
    // later.
    await rebuildContacts(t.db, {
      owner: OWNER,
      serverContacts: [server('A')],
      now: new Date(T0.getTime() + 900),
    });
    await setContactAvatarVersion(t.db, OWNER, 'A', 7);
    // An avatar version for an unknown person is dropped silently; the length check below shows
    // that no row was created for it.
    await setContactAvatarVersion(t.db, OWNER, 'nobody', 3);
    const a = await readContact(t.db, OWNER, 'A');
    expect([a?.avatarVersion, a?.updatedAt, a?.toJson().updatedAt]).toEqual([7, T0, T0.getTime()]);
    expect(await readContacts(t.db, OWNER)).toHaveLength(1);
  });
});

describe('contact names', () => {
  it('prefers the address-book name and skips blank names', async () => {
    await rebuildContacts(t.db, {
      owner: OWNER,
      addressBookNames: new Map([
        ['A', 'Alice'],
        ['W', '  '],
      ]),
      serverContacts: [server('A', 'alice1'), server('B', 'Bee'), server('N'), server('W', 'Wes')],
      now: T0,
    });
    // W is missing although the server calls them Wes: the blank address-book name is chosen first
    // and then skipped, with no fall back to the remote name. N has no name from either source.
    expect(await readContactDisplayNames(t.db, OWNER)).toEqual(
      new Map([
        ['A', 'Alice'],
        ['B', 'Bee'],
      ]),
    );
  });
});

describe('blocking', () => {
  it.each([
    {
      name: 'the address-book name',
      names: new Map([['P', 'Book']]),
      remote: 'Remote',
      shown: 'Book',
    },
    {
      name: 'the contact’s remote name',
      names: new Map<string, string>(),
      remote: 'Remote',
      shown: 'Remote',
    },
    { name: 'no name', names: new Map<string, string>(), remote: null, shown: null },
  ])('a block names the person by $name', async ({ names, remote, shown }) => {
    await rebuildContacts(t.db, {
      owner: OWNER,
      addressBookNames: names,
      serverContacts: [server('P', remote)],
      now: T0,
    });
    // The caller passes no name, so the store looks it up: address book first, then the contact's
    // remote name, else null.
    await recordBlock(t.db, { owner: OWNER, userUuid: 'P', now: at(1) });
    const [row] = await readBlockedUsers(t.db, OWNER);
    expect([row?.displayName, row?.blockedAt]).toEqual([shown, at(1)]);
  });

  it('keeps an existing row on a second block but adds a later notice each time', async () => {
    await recordStrangerBlock(t.db, {
      owner: OWNER,
      userUuid: 'S',
      displayName: '+15550001',
      now: T0,
    });
    // The row exists already, so these two calls change neither its name nor its time. They still
    // leave two notices, whose rising ids keep the order of events.
    await recordBlock(t.db, { owner: OWNER, userUuid: 'S', now: at(1) });
    await recordBlock(t.db, { owner: OWNER, userUuid: 'S', now: at(2) });
    const [row] = await readBlockedUsers(t.db, OWNER);
    expect([row?.displayName, row?.blockedAt]).toEqual(['+15550001', T0]);
    const notices = await readBlockNotices(t.db, OWNER, 'S');
    expect(notices.map((n) => n.blocked)).toEqual([true, true]);
    expect(notices[1]!.id).toBeGreaterThan(notices[0]!.id);
  });

  it('unblocks and accepts with notices of their own kind', async () => {
    await recordBlock(t.db, { owner: OWNER, userUuid: 'P', now: T0 });
    await recordUnblock(t.db, { owner: OWNER, userUuid: 'P', now: at(1) });
    await recordAcceptedRequest(t.db, { owner: OWNER, userUuid: 'P', now: at(2) });
    expect(await isBlocked(t.db, OWNER, 'P')).toBe(false);
    const notices = await readBlockNotices(t.db, OWNER, 'P');
    // An unblock and an accepted request both read `blocked: false`; only `kind` tells them apart.
    expect(notices.map((n) => [n.blocked, n.kind])).toEqual([
      [true, null],
      [false, null],
      [false, 'accepted'],
    ]);
    expect(notices[0]!.toJson()).toMatchObject({ blocked: true, kind: null });
  });

  it('replaces the list from the server, newest first and undated last, per owner', async () => {
    await rebuildContacts(t.db, {
      owner: OWNER,
      addressBookNames: new Map([['S', 'Sam']]),
      serverContacts: [],
      now: T0,
    });
    await recordStrangerBlock(t.db, { owner: OWNER, userUuid: 'S', displayName: '+1555', now: T0 });
    await recordBlock(t.db, { owner: OTHER, userUuid: 'S', now: T0 });
    // The input order is U, S, V, so the expected V, S, U can only come from sorting by date:
    // `at(20)`, then `at(10)`, then the undated one. S also shows the choice of name, where the
    // address book's Sam wins over both 'Server Sam' and the earlier '+1555'.
    await replaceBlockedUsers(t.db, OWNER, [
      { userUuid: 'U', displayName: null, phoneMasked: null, blockedAt: null },
      { userUuid: 'S', displayName: 'Server Sam', phoneMasked: '+1 *** 55', blockedAt: at(10) },
      { userUuid: 'V', displayName: 'Vee', phoneMasked: null, blockedAt: at(20) },
    ]);
    const rows = await readBlockedUsers(t.db, OWNER);
    expect(rows.map((r) => [r.userUuid, r.displayName])).toEqual([
      ['V', 'Vee'],
      ['S', 'Sam'],
      ['U', null],
    ]);
    // The other owner blocked S too and must keep that block when OWNER's list is replaced.
    expect([...(await readBlockedUserUuids(t.db, OTHER))]).toEqual(['S']);
  });
});

describe('inside a caller’s transaction', () => {
  it('undoes only the failed rebuild and keeps the caller’s other writes', async () => {
    await t.db.transaction().execute(async (tx) => {
      await recordBlock(tx, { owner: OWNER, userUuid: 'P', now: T0 });
      // The rejection is caught inside the callback, so the outer transaction goes on to commit.
      // The rebuild therefore has to undo its own writes by itself: P stays blocked, while Alice's
      // name and the first B are gone.
      await expect(
        rebuildContacts(tx, {
          owner: OWNER,
          addressBookNames: new Map([['A', 'Alice']]),
          serverContacts: [server('B'), server('B')],
          now: T0,
        }),
      ).rejects.toThrow();
    });
    expect(await isBlocked(t.db, OWNER, 'P')).toBe(true);
    expect(await readContactNames(t.db, OWNER)).toEqual(new Map());
    expect(await readContacts(t.db, OWNER)).toEqual([]);
  });
});

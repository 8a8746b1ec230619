/*
 * Runs contact rebuilds against the database that perTestDatabase supplies and reads the outcome
 * back through the store's own readers. Most cases first seed rows with one rebuild, then run a
 * second step that should keep, change or reject them. Together they pin which rows outlive a
 * rebuild, how address-book names stay apart from server names, and that a failed rebuild leaves
 * no trace, even inside a transaction the caller opened. Time is passed in as `now`, so stored
 * timestamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { isBlocked, recordBlock } from '../../../../src/features/contacts/data/block_store';
import {
  readContact,
  readContactDisplayNames,
  readContactNames,
  readContacts,
  rebuildContacts,
  setContactAvatarVersion,
} from '../../../../src/features/contacts/data/contact_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { at, OTHER, OWNER, server, T0 } from './contact_fixtures';

const t = perTestDatabase();

describe('contact rebuild', () => {
  it('keeps blocked people the server no longer lists and names from the address book', async () => {
    await rebuildContacts(t.db, {
      owner: OWNER,
      serverContacts: [server('D', 'Dee')],
      now: T0,
    });
    // D must already be stored and then blocked before the next rebuild for this owner, whose
    // server list omits D; the block is what keeps the row.
    await recordBlock(t.db, { owner: OWNER, userUuid: 'D', now: T0 });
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

    // B is in the address book but not on the server, so it has a name here and no contact row
    // below.
    expect([...(await readContactNames(t.db, OWNER)).keys()].sort()).toEqual(['A', 'B']);
    const rows = await readContacts(t.db, OWNER);
    expect(rows.map((r) => [r.userUuid, r.localDisplayName, r.remoteDisplayName])).toEqual([
      ['C', null, 'Cy'],
      ['D', null, 'Dee'],
      ['A', 'Alice', 'alice1'],
    ]);
    // The kept row is not rewritten: D still carries T0, not the at(100) of the second rebuild.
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
    // The second B makes the rebuild reject. Its empty address book and new list would have
    // removed both Alice and A, so finding both afterwards shows that names and contacts roll back
    // together.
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
    // 900 ms past T0 is stored as T0, so the fraction is cut off, not rounded up to the next
    // second.
    await rebuildContacts(t.db, {
      owner: OWNER,
      serverContacts: [server('A')],
      now: new Date(T0.getTime() + 900),
    });
    await setContactAvatarVersion(t.db, OWNER, 'A', 7);
    await setContactAvatarVersion(t.db, OWNER, 'nobody', 3);
    const a = await readContact(t.db, OWNER, 'A');
    expect([a?.avatarVersion, a?.updatedAt, a?.toJson().updatedAt]).toEqual([7, T0, T0.getTime()]);
    expect(await readContacts(t.db, OWNER)).toHaveLength(1);
  });
});

describe('contact names', () => {
  it('prefers the address-book name and skips blank names', async () => {
    // W has the server name 'Wes' but a blank address-book name, and is still left out: a blank
    // name does not fall back to the server's. N has no name given at all and is left out too.
    await rebuildContacts(t.db, {
      owner: OWNER,
      addressBookNames: new Map([
        ['A', 'Alice'],
        ['W', '  '],
      ]),
      serverContacts: [server('A', 'alice1'), server('B', 'Bee'), server('N'), server('W', 'Wes')],
      now: T0,
    });
    expect(await readContactDisplayNames(t.db, OWNER)).toEqual(
      new Map([
        ['A', 'Alice'],
        ['B', 'Bee'],
      ]),
    );
  });
});

describe('inside a caller’s transaction', () => {
  it('undoes only the failed rebuild and keeps the caller’s other writes', async () => {
    // The rejection is caught inside the callback, so the outer transaction still commits and P's
    // block survives.
    await t.db.transaction().execute(async (tx) => {
      await recordBlock(tx, { owner: OWNER, userUuid: 'P', now: T0 });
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

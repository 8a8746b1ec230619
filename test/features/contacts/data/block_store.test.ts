/*
 * Tests the local store of blocked people and of the notices that a block, an unblock or an
 * accepted request leaves in a chat. The two are kept apart: a row tells whether someone is
 * blocked now, while notices pile up as a history. Names come from the contact rows, so the tests
 * that depend on them run `rebuildContacts` before blocking. Times are given as seconds after
 * `T0`, which makes the expected order easy to read.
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
} from '../../../../src/features/contacts/data/block_store';
import { rebuildContacts } from '../../../../src/features/contacts/data/contact_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { at, OTHER, OWNER, server, T0 } from './contact_fixtures';

const t = perTestDatabase();

describe('blocking', () => {
  // The first row supplies both names to show that 'Book' wins over 'Remote'. The last has a
  // contact without any name, and the block then stores null.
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
    await recordBlock(t.db, { owner: OWNER, userUuid: 'S', now: at(1) });
    await recordBlock(t.db, { owner: OWNER, userUuid: 'S', now: at(2) });
    const [row] = await readBlockedUsers(t.db, OWNER);
    // The row keeps its first name and time, T0 and not at(1) or at(2), so blocking again does not
    // move the person in the list.
    expect([row?.displayName, row?.blockedAt]).toEqual(['+15550001', T0]);
    const notices = await readBlockNotices(t.db, OWNER, 'S');
    expect(notices.map((n) => n.blocked)).toEqual([true, true]);
    // Ids grow with each notice, which gives two notices of the same sort a clear order.
    expect(notices[1]!.id).toBeGreaterThan(notices[0]!.id);
  });

  it('unblocks and accepts with notices of their own kind', async () => {
    await recordBlock(t.db, { owner: OWNER, userUuid: 'P', now: T0 });
    await recordUnblock(t.db, { owner: OWNER, userUuid: 'P', now: at(1) });
    await recordAcceptedRequest(t.db, { owner: OWNER, userUuid: 'P', now: at(2) });
    expect(await isBlocked(t.db, OWNER, 'P')).toBe(false);
    const notices = await readBlockNotices(t.db, OWNER, 'P');
    // An unblock and an accepted request both have blocked false; only the kind tells them apart.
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
    // The list is given out of order: U has no date, S is at 10 seconds and V at 20. It must come
    // back as V, S, U.
    await replaceBlockedUsers(t.db, OWNER, [
      { userUuid: 'U', displayName: null, phoneMasked: null, blockedAt: null },
      { userUuid: 'S', displayName: 'Server Sam', phoneMasked: '+1 *** 55', blockedAt: at(10) },
      { userUuid: 'V', displayName: 'Vee', phoneMasked: null, blockedAt: at(20) },
    ]);
    const rows = await readBlockedUsers(t.db, OWNER);
    // S is shown as 'Sam' from the address book, neither as 'Server Sam' nor as the '+1555' stored
    // by the earlier block.
    expect(rows.map((r) => [r.userUuid, r.displayName])).toEqual([
      ['V', 'Vee'],
      ['S', 'Sam'],
      ['U', null],
    ]);
    // The other owner blocked S too, and that row must survive the replacement.
    expect([...(await readBlockedUserUuids(t.db, OTHER))]).toEqual(['S']);
  });
});

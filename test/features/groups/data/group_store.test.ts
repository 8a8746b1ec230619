/*
 * Checks how groups and their members are written to and read from the local tables. `group` and
 * `member` build complete rows from defaults, the store functions write them under an owner, and
 * reads for that same owner show what was kept. Where a store read leaves a row out, or a write
 * has to get past the store, raw SQL on the same database takes over.
 */
import { describe, expect, it } from 'vitest';
import {
  localGroupsTable,
  type LocalGroup,
} from '../../../../src/core/database/tables/group_tables';
import {
  groupMembers,
  joinedGroups,
  markGroupDeparted,
  parseGroupRole,
  replaceGroupMembers,
  upsertGroups,
  type ListedMember,
} from '../../../../src/features/groups/data/group_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const t = perTestDatabase();

type GroupFields = Parameters<typeof localGroupsTable.row>[0];
/**
 * Overrides go in after the defaults and so win. Dates become epoch milliseconds first, the form
 * `updatedAt` has here: `at(60)` goes in as T0's milliseconds plus 60,000.
 */
const group = (over: Partial<GroupFields> = {}): LocalGroup =>
  localGroupsTable.fromJson({
    ownerUserUuid: A,
    groupUuid: 'g1',
    conversationUuid: 'chat-1',
    name: 'Team',
    myRole: 'admin',
    description: 'about us',
    updatedAt: T0.getTime(),
    ...Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, v instanceof Date ? v.getTime() : v]),
    ),
  });

const member = (userUuid: string, over: Partial<ListedMember> = {}): ListedMember => ({
  userUuid,
  displayName: null,
  avatarVersion: null,
  role: 'member',
  memberTag: null,
  about: null,
  phone: null,
  username: null,
  groupName: null,
  groupAvatarVersion: null,
  phoneCountryIso: null,
  joinedAt: null,
  ...over,
});

describe('groups', () => {
  it('clears a value the server no longer sends, and keeps groups per account', async () => {
    await upsertGroups(t.db, [group(), group({ ownerUserUuid: B })]);
    // The second write replaces values instead of skipping nulls: the null description wipes
    // 'about us', while B's row with the same group id stays as it was.
    await upsertGroups(t.db, [group({ description: null, memberCount: 4 })]);
    const [mine] = await joinedGroups(t.db, A);
    expect([mine?.description, mine?.memberCount]).toEqual([null, 4]);
    expect((await joinedGroups(t.db, B))[0]?.description).toBe('about us');
  });

  it('keeps a departed group and its members, with only role and write time changed', async () => {
    await upsertGroups(t.db, [group()]);
    await replaceGroupMembers(t.db, A, 'g1', [member('u1')], T0);
    expect(await markGroupDeparted(t.db, A, 'g1', at(60))).toBe(true);
    expect(await markGroupDeparted(t.db, A, 'missing', at(60))).toBe(false);
    expect(await joinedGroups(t.db, A)).toEqual([]);
    // `joinedGroups` leaves the departed row out, so it is read straight from the table and
    // compared whole with the group first written.
    const row = t.raw.prepare('SELECT * FROM local_groups').get() as Record<string, unknown>;
    const stored = localGroupsTable.map(row);
    expect(
      stored.equals(
        group().copyWith({ myRole: { kind: 'value', value: null }, updatedAt: at(60) }),
      ),
    ).toBe(true);
    expect(await groupMembers(t.db, A, 'g1')).toHaveLength(1);
  });

  it('refuses a boolean other than 0 or 1 written past the row record', async () => {
    await upsertGroups(t.db, [group()]);
    expect(() => t.raw.prepare('UPDATE local_groups SET approve_new_members = 2').run()).toThrow(
      /CHECK/,
    );
  });

  it('stores member texts trimmed or null, roles normalised, the later of a repeat', async () => {
    // Seeds a second group, so that the later writes to g1 can be shown to leave g2's list alone.
    await replaceGroupMembers(t.db, A, 'g2', [member('keep')], T0);
    await replaceGroupMembers(
      t.db,
      A,
      'g1',
      [
        member('u1', {
          memberTag: '  lead ',
          about: '   ',
          phone: ' +15550100 ',
          role: 'boss',
          displayName: ' Ana ',
        }),
        member('u2', { role: 'owner' }),
        member('u2', { role: 'admin', username: 'bo' }),
      ],
      at(5),
    );
    const rows = await groupMembers(t.db, A, 'g1');
    expect(
      rows.map((r) => [
        r.userUuid,
        r.role,
        r.memberTag,
        r.about,
        r.phone,
        r.displayName,
        r.username,
      ]),
    ).toEqual([
      ['u1', 'member', 'lead', null, '+15550100', ' Ana ', null],
      ['u2', 'admin', null, null, null, null, 'bo'],
    ]);
    // An empty list is a real answer: it removes g1's members instead of being skipped.
    await replaceGroupMembers(t.db, A, 'g1', [], at(6));
    expect(await groupMembers(t.db, A, 'g1')).toEqual([]);
    expect(await groupMembers(t.db, A, 'g2')).toHaveLength(1);
  });

  // Matching is exact, so 'Admin' with a capital falls back to 'member', as null does; an unknown
  // word can't raise anyone's rights.
  it.each([
    ['owner', 'owner'],
    ['admin', 'admin'],
    ['member', 'member'],
    ['Admin', 'member'],
    [null, 'member'],
  ])('stores the role %j as %s', (word, role) => {
    expect(parseGroupRole(word)).toBe(role);
  });
});

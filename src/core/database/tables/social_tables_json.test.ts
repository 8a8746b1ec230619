/*
 * Checks how group and broadcast rows are read from backup JSON and written back. The `OLD_*`
 * objects serve as minimal valid input: the tests decode them as they are to see defaults filled
 * in, extend them for the round trip, or spoil one field to see it refused. Keys are the camelCase
 * field names, not the SQL column names.
 */
import { describe, expect, it } from 'vitest';
import { RowJsonError } from '../table';
import {
  localBroadcastDeliveriesTable,
  localBroadcastListsTable,
  localBroadcastMembersTable,
  localBroadcastMessagesTable,
} from './broadcast_tables';
import { localGroupMembersTable, localGroupsTable } from './group_tables';

const OWNER = 'owner-a';
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The 750 milliseconds are there to be lost: a
 * time cut to whole seconds anywhere in the round trip would no longer equal this value.
 */
const MS = Date.UTC(2024, 4, 1, 9, 0, 0, 750);

// The keys an object from the oldest backups still carries: the columns required on insert.
const OLD_GROUP = {
  ownerUserUuid: OWNER,
  groupUuid: 'g1',
  conversationUuid: 'chat-1',
  name: 'Team',
  updatedAt: MS,
};
const OLD_MEMBER = { ownerUserUuid: OWNER, groupUuid: 'g1', userUuid: 'u1', updatedAt: MS };
const OLD_MESSAGE = {
  ownerUserUuid: OWNER,
  broadcastId: 'b1',
  listId: 'l1',
  type: 'text',
  body: 'hi',
  attachmentsJson: null,
  recipientCount: 2,
  createdAt: MS,
};

describe('backup JSON of the group and broadcast rows', () => {
  // Every column missing from `OLD_GROUP` is either nullable and becomes null, or has a default
  // and takes it. `toEqual` lists them all, so a new group column must be added here with its
  // default.
  it('decodes an old group with the defaults of every later column', () => {
    const group = localGroupsTable.fromJson(OLD_GROUP);
    expect(group.toJson()).toEqual({
      ...OLD_GROUP,
      description: null,
      status: 'active',
      myRole: null,
      memberCount: 0,
      whoCanEditInfo: 'admins_only',
      whoCanAddMembers: 'admins_only',
      memberContactPolicy: 'standard',
      avatarVersion: null,
      whoCanSendMessages: 'all_members',
      approveNewMembers: false,
      pendingRequestCount: null,
      createdByUuid: null,
      createdAt: null,
      hideMemberNumbers: false,
      adminsSeeNumbers: false,
    });
    // `toEqual` on objects ignores key order, so the order is checked on its own: keys must follow
    // the declared columns.
    expect(Object.keys(group.toJson())).toEqual(localGroupsTable.columns.map((c) => c.fieldName));
  });

  it('decodes a member without "avatarUrl" and an old message without album keys as null', () => {
    const member = localGroupMembersTable.fromJson(OLD_MEMBER);
    // `role` has a default and takes it, while the two nullable columns become null, not
    // undefined.
    expect([member.avatarUrl, member.role, member.phoneCountryIso]).toEqual([null, 'member', null]);
    const message = localBroadcastMessagesTable.fromJson(OLD_MESSAGE);
    expect([message.albumUuid, message.albumIndex, message.albumCount]).toEqual([null, null, null]);
  });

  it.each([
    [localGroupsTable, { ...OLD_GROUP, createdAt: MS - 5000, approveNewMembers: true }],
    [localGroupMembersTable, { ...OLD_MEMBER, joinedAt: MS }],
    [
      localBroadcastListsTable,
      { ownerUserUuid: OWNER, listId: 'l1', name: 'Friends', createdAt: MS, updatedAt: MS },
    ],
    [
      localBroadcastMembersTable,
      { ownerUserUuid: OWNER, listId: 'l1', userUuid: 'u', position: 0 },
    ],
    [
      localBroadcastMessagesTable,
      { ...OLD_MESSAGE, albumUuid: 'al', albumIndex: 1, albumCount: 3 },
    ],
    [
      localBroadcastDeliveriesTable,
      {
        ownerUserUuid: OWNER,
        broadcastId: 'b1',
        userUuid: 'u',
        clientMessageId: 'cm',
        state: 'sent',
        updatedAt: MS,
      },
    ],
  ] as const)('round-trips a %s row through JSON text, times in milliseconds', (table, json) => {
    const row = table.fromJson(json);
    // `JSON.stringify` calls the row's `toJson`, so this passes through real text, as a backup
    // does.
    const again = table.fromJson(JSON.parse(JSON.stringify(row)) as unknown);
    // The two rows are separate objects, so they are compared by `equals` and not by identity.
    expect(again.equals(row)).toBe(true);
    // `toMatchObject` allows extra keys, because the row also writes the defaulted columns that
    // the input left out.
    expect(row.toJson()).toMatchObject(json);
  });

  // Each case breaks one field and gives the expected field name and failure kind. A key set to
  // undefined counts as missing. The null `status` case shows that a default fills in only for an
  // absent key: an explicit null in a column that is not nullable is refused.
  it.each([
    [
      'a group without "name"',
      () => localGroupsTable.fromJson({ ...OLD_GROUP, name: undefined }),
      'name',
      'missing',
    ],
    [
      'a group with a null status',
      () => localGroupsTable.fromJson({ ...OLD_GROUP, status: null }),
      'status',
      'null',
    ],
    [
      'a boolean given as 0',
      () => localGroupsTable.fromJson({ ...OLD_GROUP, approveNewMembers: 0 }),
      'approveNewMembers',
      'wrongType',
    ],
    [
      'a count given as text',
      () => localGroupsTable.fromJson({ ...OLD_GROUP, memberCount: '3' }),
      'memberCount',
      'wrongType',
    ],
    [
      'a fractional integer',
      () => localGroupMembersTable.fromJson({ ...OLD_MEMBER, avatarVersion: 1.5 }),
      'avatarVersion',
      'wrongType',
    ],
    [
      'a member without "updatedAt"',
      () => localGroupMembersTable.fromJson({ ...OLD_MEMBER, updatedAt: undefined }),
      'updatedAt',
      'missing',
    ],
    [
      'a message without "recipientCount"',
      () => localBroadcastMessagesTable.fromJson({ ...OLD_MESSAGE, recipientCount: undefined }),
      'recipientCount',
      'missing',
    ],
    [
      'a message with a nested attachment array',
      () => localBroadcastMessagesTable.fromJson({ ...OLD_MESSAGE, attachmentsJson: [] }),
      'attachmentsJson',
      'wrongType',
    ],
    [
      'a delivery with an unreadable time',
      () =>
        localBroadcastDeliveriesTable.fromJson({
          ownerUserUuid: OWNER,
          broadcastId: 'b',
          userUuid: 'u',
          clientMessageId: 'c',
          state: 'sent',
          updatedAt: 'yesterday',
        }),
      'updatedAt',
      'badTime',
    ],
  ])('refuses %s, naming the field', (_name, decode, field, failure) => {
    // Stays undefined when `decode` does not throw, so input that is wrongly accepted fails at the
    // `RowJsonError` check.
    let caught: unknown;
    try {
      decode();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RowJsonError);
    expect(caught).toMatchObject({ field, failure });
    // The field must also be in the message text, so that a log line alone tells which one was
    // bad.
    expect((caught as Error).message).toContain(field);
  });
});

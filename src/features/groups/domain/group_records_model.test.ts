/*
 * Feeds small hand-written JSON objects to the group record readers and checks what they tolerate
 * and what they refuse. Missing members, and members that should be an object or a list but are
 * not, read as empty values. A text or number member of the wrong kind makes the whole read throw
 * GroupRecordUnreadable, whose field holds the path to that member. The word sets are tested here
 * too, because their fallbacks decide what an unknown word means. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PhoneCountryUnreadable } from '../../../core/contacts/phone_country';
import type { JsonObject } from '../../../core/json/json_object';
import {
  readGroupAddInvite,
  readGroupIdentity,
  readGroupInvite,
  readGroupJoinRequests,
  readGroupPreview,
} from './group_records_model';
import { GroupRecordUnreadable } from './group_values_codec';
import {
  GroupAudience,
  GroupMemberContactPolicy,
  GroupRole,
  GroupStatus,
  readRemoteGroupMember,
} from './remote_group_model';

describe('the word sets', () => {
  // Each row parses its word while the table is built, so the case itself only compares two
  // strings. Matching is exact and case-sensitive: 'Owner' falls to member and 'STANDARD' to
  // protected. An unknown audience gives admins_only unless the caller passes its own fallback, as
  // the row with 'x' does.
  it.each([
    ['owner', GroupRole.parse('owner'), 'owner'],
    ['a capital letter', GroupRole.parse('Owner'), 'member'],
    ['no role', GroupRole.parse(null), 'member'],
    ['closed', GroupStatus.parse('closed'), 'closed'],
    ['no status', GroupStatus.parse(undefined), 'active'],
    ['an audience', GroupAudience.parse('all_members'), 'all_members'],
    ['an unknown audience', GroupAudience.parse('everyone'), 'admins_only'],
    ['a given fallback', GroupAudience.parse('x', { fallback: 'all_members' }), 'all_members'],
    ['standard', GroupMemberContactPolicy.parse('standard'), 'standard'],
    ['an unknown policy', GroupMemberContactPolicy.parse('STANDARD'), 'protected'],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });

  // The literal types kept by `as const` let the rows pass as audience and role words without a
  // cast.
  it.each([
    ['all_members', 'member', true],
    ['admins_only', 'member', false],
    ['admins_only', 'admin', true],
    ['admins_only', 'owner', true],
  ] as const)('%s admits %s: %s', (audience, role, admitted) => {
    expect(GroupAudience.admits(audience, role)).toBe(admitted);
  });
});

describe('member, identity, invite and request records', () => {
  // The match is partial, so each row names just the fields it is about. Version 2.7 becoming 2
  // shows that the fraction is cut, since rounding would give 3.
  it.each<[string, JsonObject, Record<string, unknown>]>([
    ['a blank tag is none', { tag: '  ' }, { tag: null }],
    [
      'a country trimmed and upper-cased',
      { user: { phone_country: { iso2: ' gb ' } } },
      { phoneCountryIso: 'GB' },
    ],
    ['the own photo in the group', { group_avatar: { version: 2.7 } }, { groupAvatarVersion: 2 }],
    ['a missing user reads as empty', {}, { id: '', displayName: null, phoneE164: null }],
    ['a number is trimmed', { user: { phone_e164: ' +15550100 ' } }, { phoneE164: '+15550100' }],
  ])('%s', (_, json, want) => {
    expect(readRemoteGroupMember(json)).toMatchObject(want);
  });

  // Numbers and texts are not converted into each other: a version of '3' fails although it looks
  // like a number.
  it.each<[string, JsonObject]>([
    ['a numeric display name', { user: { display_name: 4 } }],
    ['a text version', { user: { avatar: { version: '3' } } }],
  ])('a member with %s fails with a type error', (_, json) => {
    // Both checks must hold for the same input, so code that catches TypeError also catches an
    // unreadable group record.
    expect(() => readRemoteGroupMember(json)).toThrow(TypeError);
    expect(() => readRemoteGroupMember(json)).toThrow(GroupRecordUnreadable);
  });

  it('reads the identity, none for both when cleared', () => {
    expect(
      readGroupIdentity({ identity: { group_name: ' Boss ', group_avatar: { version: 5 } } }),
    ).toEqual({ groupName: 'Boss', groupAvatarVersion: 5 });
    // An answer with no identity object gives null for both parts instead of failing.
    expect(readGroupIdentity({})).toEqual({ groupName: null, groupAvatarVersion: null });
    // A missing token or link becomes an empty text, not null, so callers have to test for ''.
    expect(readGroupInvite({})).toEqual({ token: '', link: '' });
  });

  it('keeps the objects of the request lists and the source word exactly', () => {
    // Of the three pending entries the bare 7 is dropped, because it is no object, which leaves
    // two. The approved member is an object where a list belongs and reads as an empty list.
    const requests = readGroupJoinRequests({
      pending: [
        7,
        { user: { id: 'u1', display_name: ' Ann ' }, source: 'qr', requested_at: 'x' },
        { user: { id: 'u2' }, source: 'QR', decided_at: '2026-01-01T00:00:00Z' },
      ],
      approved: { user: { id: 'u3' } },
    });
    // The full comparison also proves that decided_at is not carried over. The time 'x' cannot be
    // read and gives null, and 'QR' is not the exact word 'qr', so that request counts as coming
    // from the link.
    expect(requests.pending).toEqual([
      {
        id: 'u1',
        displayName: 'Ann',
        avatarVersion: null,
        source: 'qr',
        requestedAt: null,
        decidedBy: null,
      },
      {
        id: 'u2',
        displayName: null,
        avatarVersion: null,
        source: 'link',
        requestedAt: null,
        decidedBy: null,
      },
    ]);
    expect(requests.approved).toEqual([]);
  });
});

describe('a record member the reader cannot take', () => {
  // Reduces a read to one string the table can compare: the path of the refused member, or 'read'
  // when nothing was thrown.
  const fieldOf = (read: () => unknown): unknown => {
    try {
      read();
    } catch (error) {
      if (error instanceof GroupRecordUnreadable) return error.field;
      // Errors of other kinds go on up, so an unrelated failure breaks the case instead of being
      // compared as a path.
      throw error;
    }
    return 'read';
  };

  // A path begins with the root name the reader passes in and counts list entries from zero. In
  // the nested contact row the first entry is fine and the second has a numeric id, hence [1].
  it.each<[string, () => unknown, string]>([
    [
      'a text count of a preview',
      () => readGroupPreview({ member_count: 'x' }),
      'preview.member_count',
    ],
    ['a huge admin count', () => readGroupPreview({ admin_count: 1e20 }), 'preview.admin_count'],
    [
      'a nested contact id',
      () => readGroupPreview({ contacts_inside: [{ id: 'a' }, { id: 2 }] }),
      'preview.contacts_inside[1].id',
    ],
    ['an object link', () => readGroupInvite({ link: {} }), 'invite.link'],
    [
      'a numeric decider of a later request',
      () => readGroupJoinRequests({ pending: [{}, { decided_by: 5 }] }),
      'data.pending[1].decided_by',
    ],
    [
      'the preview of an add-invite',
      () => readGroupAddInvite({ group: { name: false } }),
      'invite.group.name',
    ],
    ['a null token, read as none', () => readGroupInvite({ token: null }), 'read'],
  ])('%s is named by its path', (_, read, field) => {
    expect(fieldOf(read)).toBe(field);
  });
});

describe('previews and add-invites', () => {
  it('counts contacts inside though their list is no list', () => {
    // The photo and the creator are not objects here and read as absent. The count stays 2 while
    // the list is empty, because the two are read separately, and the text 'true' does not switch
    // the approval flag on.
    const preview = readGroupPreview({
      id: 'g1',
      name: 'Hikers',
      avatar: 3,
      created_by: 'u9',
      contacts_inside: { id: 'u1' },
      contacts_inside_count: 2,
      approve_new_members: 'true',
    });
    expect(preview).toMatchObject({
      avatarVersion: null,
      createdByName: null,
      contactsInside: [],
      contactsInsideCount: 2,
      approveNewMembers: false,
    });
    expect(
      readGroupPreview({ contacts_inside: [1, { id: 'u1', display_name: '  ' }] }).contactsInside,
    ).toEqual([{ id: 'u1', name: null }]);
  });

  it('reads an add-invite without an inviter as empty', () => {
    // With no inviter and no group, both are read from empty objects, so the record is still
    // complete and its texts are '' or null.
    expect(readGroupAddInvite({ id: 'i1' })).toMatchObject({
      id: 'i1',
      inviterId: '',
      inviterName: null,
      inviterCountry: null,
      group: { id: '', name: '', memberCount: 0 },
      expiresAt: null,
    });
    const full = readGroupAddInvite({
      inviter: { id: 'u1', username: ' ann ', phone_country: { iso2: 'de', dial_code: '49' } },
      expires_at: '2026-01-15T10:00:00+01:00',
    });
    expect([
      full.inviterUsername,
      full.inviterCountry?.iso2,
      full.inviterCountry?.dialCode,
    ]).toEqual(['ann', 'DE', '+49']);
    // Ten o'clock at one hour ahead of UTC is nine o'clock UTC. Comparing the ISO text keeps the
    // result independent of the machine's time zone.
    expect(full.expiresAt?.toISOString()).toBe('2026-01-15T09:00:00.000Z');
    // The country has its own parser, and a failure there surfaces as that parser's error class.
    expect(() => readGroupAddInvite({ inviter: { phone_country: { iso2: 4 } } })).toThrow(
      PhoneCountryUnreadable,
    );
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import {
  GroupRecordUnreadable,
  readRemoteGroup,
  readRemoteGroupMember,
} from './remote_group_model';

describe('readRemoteGroup', () => {
  it('gives a group without settings the closed fallbacks, but opens sending', () => {
    const g = readRemoteGroup({ id: 'g1' });
    expect(g).toMatchObject({
      conversationId: '',
      name: '',
      status: 'active',
      memberCount: 0,
      myRole: 'member',
      whoCanEditInfo: 'admins_only',
      whoCanAddMembers: 'admins_only',
      memberContactPolicy: 'protected',
      whoCanSendMessages: 'all_members',
      approveNewMembers: false,
      pendingRequestCount: null,
      hideMemberNumbers: false,
    });
  });

  it.each([
    ['a capitalised role reads as member', { my_role: 'Owner' }, { myRole: 'member' }],
    ['a null status reads as active', { status: null }, { status: 'active' }],
    ['a count is truncated', { member_count: 3.9 }, { memberCount: 3 }],
    ['the avatar version', { avatar: { version: 4 } }, { avatarVersion: 4 }],
    ['a bad time is none', { created_at: 'soon' }, { createdAt: null }],
  ] as const)('%s', (_, extra, expected) => {
    expect(readRemoteGroup({ id: 'g1', ...extra })).toMatchObject(expected);
  });

  it.each([
    ['no id', {}],
    ['a numeric name', { id: 'g', name: 5 }],
    ['a text count', { id: 'g', member_count: '3' }],
  ] as const)('refuses %s with a typed error', (_, json) => {
    expect(() => readRemoteGroup(json)).toThrow(GroupRecordUnreadable);
  });

  it('never throws anything but its own error on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        try {
          readRemoteGroup(json as JsonObject);
        } catch (error) {
          expect(error).toBeInstanceOf(GroupRecordUnreadable);
        }
      }),
    );
  });
});

describe('readRemoteGroupMember', () => {
  it('trims texts, upper-cases the country and drops a blank tag', () => {
    const m = readRemoteGroupMember({
      role: 'admin',
      tag: '   ',
      group_name: ' Boss ',
      user: { id: 'u1', display_name: ' Ann ', phone_country: { iso2: ' us ' } },
    });
    expect(m).toMatchObject({
      id: 'u1',
      displayName: ' Ann ',
      role: 'admin',
      tag: null,
      groupName: 'Boss',
      phoneCountryIso: 'US',
    });
  });
});

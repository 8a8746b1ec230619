/*
 * Feeds JSON to the two readers and checks which bad members fall back and which refuse the whole
 * record. Status, role, settings and times are lenient, while a group's id, name, counts and
 * avatar version raise GroupRecordUnreadable with the path of the bad member. A property test then
 * holds generated JSON objects to that single error type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  GroupRecordUnreadable,
  readRemoteGroup,
  readRemoteGroupMember,
} from './remote_group_model';

describe('readRemoteGroup', () => {
  // A missing pending count stays null, which keeps it apart from a known zero, while a missing
  // member count becomes 0.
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

  // Role words match by exact case, so Owner is unknown and gets the role with the fewest rights.
  // A count with a fraction is cut, 3.9 to 3, and not refused.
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

  // The path starts with the root name that readRemoteGroup passes in and gains a segment for each
  // nested object, as in group.avatar.version.
  it.each<[string, JsonObject, string]>([
    ['a missing id', {}, 'group.id'],
    ['a null id', { id: null }, 'group.id'],
    ['an empty id', { id: '' }, 'group.id'],
    ['a numeric name', { id: 'g', name: 5 }, 'group.name'],
    [
      'a count past what a number holds exactly',
      { id: 'g', member_count: 1e300 },
      'group.member_count',
    ],
    ['a text avatar version', { id: 'g', avatar: { version: '3' } }, 'group.avatar.version'],
    ['a listed creator', { id: 'g', created_by: ['u'] }, 'group.created_by'],
  ])('names the member of %s in its error', (_, json, field) => {
    // The error is caught and returned so that its field, message and cause can be checked one by
    // one; a read that succeeded would return a group and fail the instance check.
    const failure = (() => {
      try {
        return readRemoteGroup(json);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(GroupRecordUnreadable);
    expect(failure).toMatchObject({
      field,
      message: 'The server sent a group record that cannot be read.',
    });
    expect((failure as Error).cause).toBeInstanceOf(MalformedJsonError);
  });

  // A wrong type is forgiven for a container, and for a flag, which counts only when it is exactly
  // true.
  it.each<[string, JsonObject, Record<string, unknown>]>([
    ['settings that are no object', { id: 'g', settings: 'x' }, { whoCanEditInfo: 'admins_only' }],
    ['an avatar that is no object', { id: 'g', avatar: 4 }, { avatarVersion: null }],
    [
      'a flag that is text',
      { id: 'g', settings: { approve_new_members: 'true' } },
      { approveNewMembers: false },
    ],
    ['an unknown extra member', { id: 'g', colour: { any: 1 } }, { id: 'g' }],
  ])('keeps reading past %s', (_, json, want) => {
    expect(readRemoteGroup(json)).toMatchObject(want);
  });

  it('never throws anything but its own error on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        // A read that returns passes too: the property limits what may be thrown, not which inputs
        // are accepted.
        try {
          readRemoteGroup(json);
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
    // The display name keeps its spaces because it is read as plain text, while the tag and group
    // name go through trimmedText.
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

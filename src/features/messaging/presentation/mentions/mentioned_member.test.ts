/*
 * Checks, without any rendering, how a tapped mention is turned into the facts the member sheet
 * shows. The first table covers who is shown, under which name and in which role; the second keeps
 * Bob as the tapped member and varies only the group, to cover when a private chat is offered.
 */
import { describe, expect, it } from 'vitest';
import {
  mentionedMemberOf,
  UNNAMED_MEMBER,
  type GroupFacts,
  type MemberFacts,
  type MentionedMember,
} from './mentioned_member';

function member(userUuid: string, over: Partial<MemberFacts> = {}): MemberFacts {
  return { userUuid, displayName: null, avatarVersion: null, role: 'member', ...over };
}

/**
 * Each row serves one rule: Bob's name has spaces to trim, Cai's role is a word outside owner,
 * admin and member, and Dee's name trims to nothing. Eve and Zed are left out on purpose of the
 * lookup, so they count as unlisted.
 */
const MEMBERS = [
  member('me', { displayName: 'Ann', role: 'owner' }),
  member('bob', { displayName: '  Bob Stone ', role: 'admin', avatarVersion: 3 }),
  member('cai', { displayName: 'Cai', role: 'moderator' }),
  member('dee', { displayName: '   ' }),
];
/**
 * Meets all the conditions for a private chat, so each variant below breaks just one of them.
 */
const GROUP: GroupFacts = {
  groupUuid: 'g1',
  status: 'active',
  memberContactPolicy: 'standard',
  myRole: 'owner',
};
/**
 * Dee is listed with a blank name and Eve is not listed, so both must fall back to this map.
 */
const NAMES = new Map([
  ['eve', 'Eve from before'],
  ['dee', 'Dee in the chat'],
]);

describe('the member a tapped mention names', () => {
  it.each<[string, string | null, string, MentionedMember | null]>([
    ['my own mention opens nothing', 'me', 'me', null],
    ['nothing opens while signed out', null, 'bob', null],
    [
      'a listed admin, name trimmed',
      'me',
      'bob',
      { userUuid: 'bob', name: 'Bob Stone', avatarVersion: 3, role: 'admin', messageVia: 'g1' },
    ],
    [
      'an unknown role word reads as a member',
      'me',
      'cai',
      { userUuid: 'cai', name: 'Cai', avatarVersion: null, role: 'member', messageVia: 'g1' },
    ],
    [
      'a blank listed name falls back to the chat name',
      'me',
      'dee',
      {
        userUuid: 'dee',
        name: 'Dee in the chat',
        avatarVersion: null,
        role: 'member',
        messageVia: 'g1',
      },
    ],
    [
      'someone who left keeps the chat name and has no role',
      'me',
      'eve',
      {
        userUuid: 'eve',
        name: 'Eve from before',
        avatarVersion: null,
        role: null,
        messageVia: null,
      },
    ],
    [
      'a stranger with no name at all',
      'me',
      'zed',
      { userUuid: 'zed', name: UNNAMED_MEMBER, avatarVersion: null, role: null, messageVia: null },
    ],
  ])('%s', (_, me, tapped, expected) => {
    expect(mentionedMemberOf(me, tapped, GROUP, MEMBERS, NAMES)).toEqual(expected);
  });
});

describe('whether the sheet offers a private chat with a listed member', () => {
  it.each<[string, GroupFacts | null, string | null]>([
    ['an active group with the standard policy names itself as the source', GROUP, 'g1'],
    ['a closed group offers none', { ...GROUP, status: 'closed' }, null],
    [
      'a group that protects its members offers none',
      { ...GROUP, memberContactPolicy: 'protected' },
      null,
    ],
    ['a chat whose group row is not stored offers none', null, null],
    ['a group the user has left offers none', { ...GROUP, myRole: null }, null],
    [
      'a policy word this phone does not know offers none',
      { ...GROUP, memberContactPolicy: 'members_only' },
      null,
    ],
  ])('%s', (_, group, via) => {
    // If no member came back, `?.` would give undefined, which `toBe(null)` rejects, so a missing
    // member cannot pass as a chat not offered.
    expect(mentionedMemberOf('me', 'bob', group, MEMBERS, NAMES)?.messageVia).toBe(via);
  });
});

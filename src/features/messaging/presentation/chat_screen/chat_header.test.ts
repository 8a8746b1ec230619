/*
 * Checks the functions behind a chat's header and the names in it, each from plain inputs to an
 * exact output. Cases start from a blank fixture and override only the fields that matter, so the
 * expected text shows which source won. The subtitle and the title's link are tested by
 * themselves. Names take two steps: members, contacts and one-to-one peers are merged into rows,
 * and the rows then become sender labels and plain names.
 */
import type { DirectChatPeer } from '../../application';
import { describe, expect, it } from 'vitest';
import {
  chatAvatars,
  chatNames,
  groupNamesRows,
  groupSenderLabels,
  headerSubtitle,
  titleTarget,
  type ContactNames,
  type HeaderInput,
  type MemberLabelParts,
  type MemberNames,
} from './chat_header';

/**
 * A direct chat with nothing to tell: presence is on but no snapshot has come, so it yields null
 * as it stands and any text in a case comes from the override.
 */
const direct: HeaderInput = {
  selfChat: false,
  groupChat: false,
  group: null,
  activity: null,
  hiddenNumberLine: null,
  presenceOn: true,
  presence: null,
  // UTC hours keep the text the same in every time zone: `seen` below gives 9.
  lastSeen: (at) => `last seen at ${at.getUTCHours()}`,
  memberCount: (n) => `${n} members`,
};
const seen = new Date(Date.UTC(2026, 0, 1, 9));

describe('headerSubtitle', () => {
  // The columns are name, override, text and activity flag. Some rows set two rival sources at
  // once to fix their order: the self chat wins over typing, typing over online, and online over a
  // last seen time that is also set. The flag is true for typing alone.
  it.each([
    [
      'the self chat, whatever else holds',
      { selfChat: true, activity: 'typing…' },
      'Message yourself',
      false,
    ],
    [
      'activity over presence',
      { activity: 'typing…', presence: { visible: true, online: true, lastSeenAt: null } },
      'typing…',
      true,
    ],
    [
      'the hidden number over presence',
      { hiddenNumberLine: '🇺🇸 +1 · number hidden' },
      '🇺🇸 +1 · number hidden',
      false,
    ],
    ['online', { presence: { visible: true, online: true, lastSeenAt: seen } }, 'online', false],
    [
      'last seen',
      { presence: { visible: true, online: false, lastSeenAt: seen } },
      'last seen at 9',
      false,
    ],
    [
      'a group’s member count',
      { groupChat: true, group: { name: 'G', memberCount: 3 } },
      '3 members',
      false,
    ],
  ] as const)('%s', (_, over, text, activity) => {
    expect(headerSubtitle({ ...direct, ...over })).toEqual({ text, activity });
  });

  // The result is null, not an empty text. A hidden presence stays silent even with `online` true,
  // and a group chat without its row has no count to show.
  it.each([
    ['no snapshot yet', {}],
    ['a hidden presence', { presence: { visible: false, online: true, lastSeenAt: null } }],
    [
      'presence off',
      { presenceOn: false, presence: { visible: true, online: true, lastSeenAt: null } },
    ],
    ['a group chat without its row', { groupChat: true }],
  ] as const)('none for %s', (_, over) => {
    expect(headerSubtitle({ ...direct, ...over })).toBeNull();
  });
});

// Both ids hold a slash, which would add a path segment if left unescaped, so `c/1` becomes
// `c%2F1`. A group without a uuid gives null and does not fall back to the chat's info page.
it.each([
  ['a direct chat opens its info', false, null, '/chats/c%2F1/info'],
  ['a group its info page, the id escaped', true, 'g/1', '/groups/g%2F1'],
  ['a group without a row nothing', true, null, null],
] as const)('titleTarget: %s', (_, group, uuid, target) => {
  expect(titleTarget('c/1', group, uuid)).toBe(target);
});

describe('names and avatars of a chat', () => {
  const contact = (userUuid: string, over: Partial<ContactNames> = {}): ContactNames => ({
    userUuid,
    localDisplayName: null,
    remoteDisplayName: null,
    avatarVersion: null,
    ...over,
  });
  const member = (userUuid: string, over: Partial<MemberNames> = {}): MemberNames => ({
    userUuid,
    groupName: null,
    displayName: null,
    phone: null,
    username: null,
    avatarVersion: null,
    ...over,
  });
  // Cy is the edge case: his saved name looks like a number and his avatar version is 0, so
  // neither map may list him.
  const contacts = [
    contact('ann', { localDisplayName: 'Annie', avatarVersion: 2 }),
    contact('bo', { remoteDisplayName: 'Bo' }),
    contact('cy', { localDisplayName: '+1 555 0100', avatarVersion: 0 }),
  ];
  // Eve has no name from any source and must be absent from the result, not present with an empty
  // name.
  const members = [
    member('ann', { displayName: 'Ann', avatarVersion: 5 }),
    member('bo', { groupName: 'Boss', username: 'bo_r' }),
    member('dee', { displayName: 'Dee' }),
    member('eve'),
  ];

  it('names contacts, then lets members replace them, and never falls back to a number', () => {
    // Ann keeps the saved 'Annie' although her member row says 'Ann'. Bo's contact gives 'Bo'
    // first, then his member row replaces it with handle and group name.
    expect(Object.fromEntries(chatNames(members, contacts))).toEqual({
      ann: 'Annie',
      bo: '@bo_r ~Boss',
      dee: 'Dee',
    });
  });

  it('keeps only versions above 0, members over contacts', () => {
    // Ann has version 2 as a contact and 5 as a member, and 5 stands; Cy's 0 and the nulls leave
    // no entry.
    expect(Object.fromEntries(chatAvatars(members, contacts))).toEqual({ ann: 5 });
  });
});

describe('the sender line of group bubbles', () => {
  const none: MemberLabelParts = {
    userUuid: 'u',
    groupName: null,
    displayName: null,
    phone: null,
    username: null,
    avatarVersion: null,
    memberTag: null,
    phoneCountryIso: null,
  };
  // The saved and the profile name differ, so a label tells which of them was used.
  const saved: ContactNames = {
    userUuid: 'u',
    localDisplayName: 'Cai Lee',
    remoteDisplayName: 'Cai',
    avatarVersion: null,
  };
  // A label reads from left to right: number, handle or flag, then `~` and the profile name, then
  // a dot and the trimmed tag. A number shuts out the flag, a name given in the group replaces the
  // profile name, and a saved name stands alone. A profile name that is itself the number is
  // dropped, and with nothing at all the label is 'Unknown'.
  it.each<[string, Partial<MemberLabelParts>, readonly ContactNames[], string]>([
    [
      'a stranger by number keeps the profile name',
      { displayName: 'Cai', phone: '+15555550123' },
      [],
      '+1 555 555 0123 ~Cai',
    ],
    [
      'the name given in the group wins',
      { displayName: 'Cai', groupName: 'Captain', phone: '+15555550123' },
      [],
      '+1 555 555 0123 ~Captain',
    ],
    ['a stranger by handle', { displayName: 'Cai', username: 'cai_l' }, [], '@cai_l ~Cai'],
    [
      'a saved contact by the saved name alone',
      { displayName: 'Cai', phone: '+15555550123' },
      [saved],
      'Cai Lee',
    ],
    ['known by nothing but the profile name', { displayName: 'Cai' }, [], '~Cai'],
    [
      'with no number, the country flag first',
      { displayName: 'Cai', phoneCountryIso: 'de' },
      [],
      '🇩🇪 ~Cai',
    ],
    [
      'a number hides the flag',
      { displayName: 'Cai', phone: '+15555550123', phoneCountryIso: 'US' },
      [],
      '+1 555 555 0123 ~Cai',
    ],
    [
      'a phone-like profile name is not repeated',
      { displayName: '+1 555 555 0123', phone: '+15555550123' },
      [],
      '+1 555 555 0123',
    ],
    [
      'the tag after a dot',
      { displayName: 'Cai', phone: '+15555550123', memberTag: ' Coach ' },
      [],
      '+1 555 555 0123 ~Cai · Coach',
    ],
    ['nothing to go by', {}, [], 'Unknown'],
  ])('%s', (_, over, contacts, label) => {
    expect(groupSenderLabels([{ ...none, ...over }], contacts).get('u')).toBe(label);
  });
});

describe('the names of people no longer among a group’s members', () => {
  const cyMember: MemberLabelParts = {
    userUuid: 'cy',
    groupName: null,
    displayName: 'Cy',
    phone: null,
    username: null,
    avatarVersion: null,
    memberTag: null,
    phoneCountryIso: 'US',
  };
  const cyPeer: DirectChatPeer = {
    userUuid: 'cy',
    remoteName: 'Cy',
    phone: '+15555551013',
    username: null,
    phoneCountryIso: 'US',
  };
  // With no local name this is someone known but not saved, so the label keeps the `~` before the
  // profile name.
  const cyContact = (over: Partial<ContactNames> = {}): ContactNames => ({
    userUuid: 'cy',
    localDisplayName: null,
    remoteDisplayName: 'Cy',
    avatarVersion: null,
    ...over,
  });
  // The last two columns are the sender label and the plain name. They agree when a number or a
  // saved name is known, and part when only the profile name is: the label then adds `~`, and a
  // flag if there is one, while the name stays 'Cy'.
  it.each<
    [
      string,
      readonly MemberLabelParts[],
      readonly ContactNames[],
      readonly DirectChatPeer[],
      string | undefined,
      string | undefined,
    ]
  >([
    [
      'one who left, known by a one-to-one chat, as a member by number',
      [],
      [],
      [cyPeer],
      '+1 555 555 1013 ~Cy',
      '+1 555 555 1013 ~Cy',
    ],
    [
      'one who left, saved in contacts, by the saved name',
      [],
      [cyContact({ localDisplayName: 'Cyrus Day' })],
      [cyPeer],
      'Cyrus Day',
      'Cyrus Day',
    ],
    [
      'one who left, known by a contact alone, by the profile name with no number',
      [],
      [cyContact()],
      [],
      '~Cy',
      'Cy',
    ],
    [
      'the chat’s peer without a name of its own takes the contact’s',
      [],
      [cyContact()],
      [{ ...cyPeer, remoteName: null }],
      '+1 555 555 1013 ~Cy',
      '+1 555 555 1013 ~Cy',
    ],
    [
      'a member whose number the group hides is named by the number their own chat shows',
      [cyMember],
      [],
      [cyPeer],
      '+1 555 555 1013 ~Cy',
      '+1 555 555 1013 ~Cy',
    ],
    [
      'a member whose number the group hides and no chat shows keeps the flag',
      [cyMember],
      [],
      [],
      '🇺🇸 ~Cy',
      'Cy',
    ],
    ['someone the phone knows nowhere gets nothing', [], [], [], undefined, undefined],
  ])('%s', (_, members, contacts, peers, label, name) => {
    // The same rows feed both functions, as they do in the frame, so a difference between label
    // and name comes from how each is built and not from the merge.
    const rows = groupNamesRows(members, contacts, peers);
    expect([
      groupSenderLabels(rows, contacts).get('cy'),
      chatNames(rows, contacts).get('cy'),
    ]).toEqual([label, name]);
  });
});

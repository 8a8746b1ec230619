/*
 * Checks whom the contact picker offers, under which name and in which order, then the search over
 * those people and the toggling of picks. The model keeps its latest lists, names and answer in
 * module variables, so they carry over from one test to the next here. Many cases rely on that: a
 * first call fills the kept state, a second changes one input, and the answer must fit the second
 * call alone.
 */
import { describe, expect, it } from 'vitest';
import {
  noMatchesText,
  pickerCandidates,
  pickerFooterLabel,
  pickerMatches,
  togglePick,
  type PickerChat,
  type PickerContact,
} from './contact_picker_model';

const ME = 'me';
const contact = (
  userUuid: string,
  localName: string | null,
  remoteName: string | null = null,
): PickerContact => ({ userUuid, localName, remoteName, avatarVersion: null });
/**
 * With no saved name, phone or username, the peer goes by profile name: `chat('d')` gives 'Remote
 * d'. Version 3 marks a candidate as coming from a chat, since contacts carry null. The overrides
 * are spread last so that they win over the defaults.
 */
const chat = (peerUserUuid: string | null, o: Partial<PickerChat> = {}): PickerChat => ({
  isGroup: false,
  isSelf: false,
  peerUserUuid,
  localName: null,
  peerRemoteName: `Remote ${peerUserUuid ?? ''}`,
  peerPhone: null,
  peerUsername: null,
  peerAvatarVersion: 3,
  ...o,
});

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('pickerCandidates', () => {
  // Columns are title, contacts, chats, excluded ids and the names wanted, in order. In the
  // exclusion row 'c' is both contact and chat peer, 'd' only a peer; both must go, leaving Bob.
  // In the last row a blank profile name counts as none, so 'x', with no phone or username either,
  // ends as 'Unknown'.
  it.each<[string, PickerContact[], PickerChat[], string[], string[]]>([
    [
      'saved contacts in their order',
      [contact('b', 'Bob'), contact('a', 'Ann')],
      [],
      [],
      ['Bob', 'Ann'],
    ],
    [
      'then direct-chat peers in list order',
      [contact('b', 'Bob')],
      [chat('c', { localName: 'Cy' }), chat('d')],
      [],
      ['Bob', 'Cy', 'Remote d'],
    ],
    [
      'a peer not saved by number and marked profile name, a saved number giving way',
      [],
      [
        chat('c', { peerRemoteName: 'Cy', peerPhone: '+12015550142' }),
        chat('d', { localName: '2015550143', peerRemoteName: 'Dee', peerPhone: '+12015550143' }),
        chat('e', { peerRemoteName: 'Eve', peerUsername: 'eve_k' }),
      ],
      [],
      ['+1 201 555 0142 ~Cy', '+1 201 555 0143 ~Dee', '@eve_k ~Eve'],
    ],
    [
      'a peer who is a saved contact is listed once, as the contact',
      [contact('b', 'Bob')],
      [chat('b', { localName: 'Bobby' })],
      [],
      ['Bob'],
    ],
    [
      'no group, self chat, chat without a peer, the signed-in user or repeat',
      [contact(ME, 'Me myself')],
      [
        chat('g', { isGroup: true }),
        chat('s', { isSelf: true }),
        chat(null),
        chat(ME),
        chat('d'),
        chat('d', { localName: 'Again' }),
      ],
      [],
      ['Remote d'],
    ],
    [
      'the excluded are dropped, from both sources',
      [contact('b', 'Bob'), contact('c', 'Cy')],
      [chat('c'), chat('d')],
      ['c', 'd'],
      ['Bob'],
    ],
    [
      'a saved name that is a number gives the remote name, then "Unknown"',
      [contact('n', '+1 555 555 0100', 'Nora'), contact('u', '+15555550101', null)],
      [chat('x', { peerRemoteName: '  ' })],
      [],
      ['Nora', 'Unknown', 'Unknown'],
    ],
  ])('%s', (_, contacts, chats, excluded, want) => {
    expect(names(pickerCandidates(contacts, chats, ME, new Set(excluded)))).toEqual(want);
  });

  it('keeps the avatar version of the row it came from', () => {
    const [c] = pickerCandidates([], [chat('d')], ME, new Set());
    expect(c).toMatchObject({ userUuid: 'd', avatarVersion: 3 });
  });

  describe('over lists it has named before', () => {
    // The same arrays go into several calls because the model compares lists by identity first;
    // lists built anew per call would miss that path.
    const contacts = [contact('b', 'Bob'), contact('c', 'Cy'), contact(ME, 'Me myself')];
    const chats = [chat('c'), chat('d'), chat(ME)];

    it('answers each exclusion and user of its own, not those of an earlier call', () => {
      // Each entry is the user, the excluded ids and the names wanted. With 'b' signed in, Bob
      // drops out and 'Me myself' becomes an ordinary contact, whose own chat adds no second
      // entry. The second and last entries are equal on purpose: the calls between them must leave
      // nothing behind.
      const calls: [string, string[], string[]][] = [
        [ME, ['c'], ['Bob', 'Remote d']],
        [ME, [], ['Bob', 'Cy', 'Remote d']],
        ['b', ['d'], ['Cy', 'Me myself']],
        [ME, ['b', 'c', 'd'], []],
        [ME, [], ['Bob', 'Cy', 'Remote d']],
      ];
      for (const [me, excluded, want] of calls) {
        expect(names(pickerCandidates(contacts, chats, me, new Set(excluded)))).toEqual(want);
      }
    });

    // The page holds one exclusion set for its life: each call below changes one other input
    // and must answer for it, not give back the call before.
    it.each<[string, PickerContact[], PickerChat[], string, string[]]>([
      ['the same lists again', contacts, chats, ME, ['Bob', 'Cy', 'Remote d']],
      ['another user signed in', contacts, chats, 'b', ['Cy', 'Me myself', 'Remote d']],
      [
        'a chat list with a new peer',
        contacts,
        [...chats, chat('f')],
        ME,
        ['Bob', 'Cy', 'Remote d', 'Remote f'],
      ],
      ['a contact list one shorter', contacts.slice(1), chats, ME, ['Cy', 'Remote d']],
    ])('under one held exclusion, answers %s', (_, nextContacts, nextChats, me, want) => {
      // 'x' is nobody in these lists, so the set drops no one. Being one object in both calls, it
      // lets the kept answer come back unless another input differs.
      const held = new Set(['x']);
      pickerCandidates(contacts, chats, ME, held);
      expect(names(pickerCandidates(nextContacts, nextChats, me, held))).toEqual(want);
    });

    it('hands back the same people again, and names a replaced list anew', () => {
      const first = pickerCandidates(contacts, chats, ME, new Set());
      const again = pickerCandidates(contacts, chats, ME, new Set(['b']));
      // `includes` compares by identity here, so equal copies would fail: these must be the very
      // objects of the first call.
      expect(again.every((c) => first.includes(c))).toBe(true);
      // A change replaces the list whole: the new one's names show, the old list's stay its own.
      const renamed = [contact('b', 'Robert'), ...contacts.slice(1)];
      // 'e' is new and 'd' has gained a saved name, so 'Dee' must replace the kept 'Remote d'.
      const peersMoved = [chat('e'), chat('d', { localName: 'Dee' })];
      expect(names(pickerCandidates(renamed, peersMoved, ME, new Set()))).toEqual([
        'Robert',
        'Cy',
        'Remote e',
        'Dee',
      ]);
      // Only the latest lists are kept, so the first ones are worked out again; hence names are
      // compared, not objects.
      expect(names(pickerCandidates(contacts, chats, ME, new Set()))).toEqual(names(first));
    });

    // A replaced list keeps the names of rows that name the same person as before; each case
    // names its first lists, then replaced copies with one change, whose names must all show.
    const base = () => ({
      contacts: [contact('a', 'Ann'), contact('b', 'Bob'), contact('c', null, 'Cy')],
      chats: [chat('d', { peerPhone: '+12015550142' }), chat('e'), chat('a')],
    });
    type Lists = ReturnType<typeof base>;
    // Each change takes the first lists and returns the next; after it come the names and picture
    // versions wanted, in offer order. The base chat with 'a' adds no entry, since Ann is a
    // contact. With Zoe put in front every old contact moves one index, so a name kept by place
    // must not go to whoever stands there now.
    it.each<[string, (l: Lists) => Lists, string[], (number | null)[]]>([
      [
        'a copy of both lists',
        (l) => ({
          contacts: l.contacts.map((c) => ({ ...c })),
          chats: l.chats.map((c) => ({ ...c })),
        }),
        ['Ann', 'Bob', 'Cy', '+1 201 555 0142 ~Remote d', 'Remote e'],
        [null, null, null, 3, 3],
      ],
      [
        'a contact renamed in place',
        (l) => ({ ...l, contacts: [l.contacts[0]!, contact('b', 'Robert'), l.contacts[2]!] }),
        ['Ann', 'Robert', 'Cy', '+1 201 555 0142 ~Remote d', 'Remote e'],
        [null, null, null, 3, 3],
      ],
      [
        'a contact put in front, moving the rest one place on',
        (l) => ({ ...l, contacts: [contact('z', 'Zoe'), ...l.contacts.map((c) => ({ ...c }))] }),
        ['Zoe', 'Ann', 'Bob', 'Cy', '+1 201 555 0142 ~Remote d', 'Remote e'],
        [null, null, null, null, 3, 3],
      ],
      [
        'the last contact gone',
        (l) => ({ ...l, contacts: l.contacts.slice(0, 2) }),
        ['Ann', 'Bob', '+1 201 555 0142 ~Remote d', 'Remote e'],
        [null, null, 3, 3],
      ],
      [
        'a new picture of a contact',
        (l) => ({
          ...l,
          contacts: [{ ...l.contacts[0]!, avatarVersion: 9 }, ...l.contacts.slice(1)],
        }),
        ['Ann', 'Bob', 'Cy', '+1 201 555 0142 ~Remote d', 'Remote e'],
        [9, null, null, 3, 3],
      ],
      [
        "a peer's new number and another's new profile name and picture",
        (l) => ({
          ...l,
          chats: [
            chat('d', { peerPhone: '+12015550199' }),
            chat('e', { peerRemoteName: 'Eve', peerAvatarVersion: 4 }),
            l.chats[2]!,
          ],
        }),
        ['Ann', 'Bob', 'Cy', '+1 201 555 0199 ~Remote d', 'Eve'],
        [null, null, null, 3, 4],
      ],
      [
        'the chats in a new order',
        (l) => ({ ...l, chats: [l.chats[1]!, l.chats[0]!, l.chats[2]!].map((c) => ({ ...c })) }),
        ['Ann', 'Bob', 'Cy', 'Remote e', '+1 201 555 0142 ~Remote d'],
        [null, null, null, 3, 3],
      ],
      [
        "a peer's chat now the self chat",
        (l) => ({ ...l, chats: [l.chats[0]!, { ...l.chats[1]!, isSelf: true }, l.chats[2]!] }),
        ['Ann', 'Bob', 'Cy', '+1 201 555 0142 ~Remote d'],
        [null, null, null, 3],
      ],
      [
        'a peer saved as a contact since',
        (l) => ({ ...l, contacts: [...l.contacts, contact('e', 'Eddie')] }),
        ['Ann', 'Bob', 'Cy', 'Eddie', '+1 201 555 0142 ~Remote d'],
        [null, null, null, null, 3],
      ],
    ])('names %s', (_, change, want, avatars) => {
      const first = base();
      // Leaves this case's own lists as the kept ones; without it the next call would be compared
      // with those of the test before.
      pickerCandidates(first.contacts, first.chats, ME, new Set());
      const next = change(first);
      const got = pickerCandidates(next.contacts, next.chats, ME, new Set());
      expect(names(got)).toEqual(want);
      // A picture can change while the name stays: Ann must come back with 9, not the kept null.
      expect(got.map((c) => c.avatarVersion)).toEqual(avatars);
    });
  });
});

describe('pickerMatches', () => {
  const all = pickerCandidates(
    [contact('b', 'Bob Stone'), contact('a', 'Ann'), contact('r', 'Robert')],
    [],
    ME,
    new Set(),
  );
  // 'ob' sits inside both Bob and Robert, so a match may start anywhere in the name.
  it.each([
    ['', ['Bob Stone', 'Ann', 'Robert']],
    ['bo', ['Bob Stone']],
    ['BO', ['Bob Stone']],
    ['ob', ['Bob Stone', 'Robert']],
    ['zed', []],
  ])('%j keeps %j', (query, want) => {
    expect(names(pickerMatches(all, query))).toEqual(want);
  });

  it('words the empty result with typographic quotes', () => {
    expect(noMatchesText('zed')).toBe('Nobody matches “zed”.');
  });
});

describe('picks', () => {
  const bob = { userUuid: 'b', name: 'Bob', avatarVersion: null };
  const cy = { userUuid: 'c', name: 'Cy', avatarVersion: 2 };
  const dee = { userUuid: 'd', name: 'Dee', avatarVersion: null };

  it('adds at the end in pick order and drops on a second tap', () => {
    // togglePick returns a new list and leaves the one passed in alone, so each result has to be
    // assigned back.
    let picks = togglePick([], bob);
    picks = togglePick(picks, cy);
    picks = togglePick(picks, dee);
    expect(names(picks)).toEqual(['Bob', 'Cy', 'Dee']);
    picks = togglePick(picks, cy);
    expect(names(picks)).toEqual(['Bob', 'Dee']);
    expect(names(togglePick(picks, cy))).toEqual(['Bob', 'Dee', 'Cy']);
  });

  it('has no upper limit', () => {
    let picks: ReturnType<typeof togglePick> = [];
    // The uuid must differ each turn: with Bob's own, the taps would add and drop him by turns,
    // and 600 of them would end with nobody picked.
    for (let i = 0; i < 600; i++) picks = togglePick(picks, { ...bob, userUuid: `u${i}` });
    expect(picks.length).toBe(600);
  });

  // Zero gives null, not 'Add · 0', so the caller can tell that there is no footer to show.
  it.each([
    [0, null],
    [1, 'Add · 1'],
    [3, 'Add · 3'],
  ])('the footer for %d picks reads %j', (n, want) => {
    expect(pickerFooterLabel('Add', n)).toBe(want);
  });
});

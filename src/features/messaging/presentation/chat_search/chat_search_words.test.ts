/*
 * Pins down the wording of chat search and the order in which a sender's name is chosen. The first
 * group feeds contacts, members and chat details to `searchNames`; the second checks the labels
 * built from a query, a count or a sender. The functions under test are plain, so no page or store
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { ChatSearchQuery } from '../../domain/chat_search_query_model';
import {
  chipsLabel,
  countLabel,
  fromLabel,
  nothingTitle,
  searchNames,
  senderName,
} from './chat_search_words';

const OWNER = 'me';
const contact = (
  userUuid: string,
  localDisplayName: string | null,
  remoteDisplayName: string | null,
) => ({
  userUuid,
  localDisplayName,
  remoteDisplayName,
});
/**
 * A one-to-one chat with Bob that knows no name for him, so each case adds just the source it is
 * about.
 */
const direct = (over: Partial<Parameters<typeof searchNames>[2]> = {}) => ({
  group: false,
  peer: 'bob',
  peerRemoteName: null,
  nearbyPeerPhone: null,
  ...over,
});

describe("senders' names", () => {
  // The cases walk down the order of preference, from the saved name to "Someone". A phone number
  // saved as the name is accepted here, because for a direct peer a number says more than
  // "Someone".
  it.each([
    [
      'a saved name first',
      [contact('bob', 'Bobby', 'Bob R')],
      direct({ peerRemoteName: 'Bob' }),
      'Bobby',
    ],
    [
      "the chat's peer name over the contact's own",
      [contact('bob', null, 'Bob R')],
      direct({ peerRemoteName: 'Bob' }),
      'Bob',
    ],
    ["the contact's own name", [contact('bob', null, 'Bob R')], direct(), 'Bob R'],
    ["a nearby phone's number", [], direct({ nearbyPeerPhone: '+4915100000' }), '+4915100000'],
    [
      'a saved number when nothing else',
      [contact('bob', '+1 555 0100 22', null)],
      direct(),
      '+1 555 0100 22',
    ],
    ['"Someone" at the end', [], direct(), 'Someone'],
  ])('a direct peer: %s', (_name, contacts, chat, name) => {
    expect(searchNames(contacts, [], chat).get('bob')).toBe(name);
  });

  it('in a group, contacts first, then members by their trimmed names; blanks are left out', () => {
    // "num" is missing from the expected names: outside a direct chat, a number saved as a name
    // does not count as one. Ann is a contact and a member, and the contact's name wins.
    const names = searchNames(
      [contact('ann', 'Annie', null), contact('num', '+1 555 0100 22', null)],
      [
        { userUuid: 'ann', displayName: 'Ann G' },
        { userUuid: 'cy', displayName: '  Cy  ' },
        { userUuid: 'dee', displayName: '   ' },
      ],
      { group: true, peer: null, peerRemoteName: null, nearbyPeerPhone: null },
    );
    // Spreading the map compares all its entries in order, so an extra or blank name would fail
    // too.
    expect([...names]).toEqual([
      ['ann', 'Annie'],
      ['cy', 'Cy'],
    ]);
  });
});

describe('filter and result words', () => {
  const names = new Map([['ann', 'Ann']]);
  const q = (over: Partial<ConstructorParameters<typeof ChatSearchQuery>[0]>) =>
    new ChatSearchQuery({ words: '', kind: null, fromUserUuid: null, starred: false, ...over });

  it.each([
    [
      'every filter, in order',
      q({ kind: 'photo', fromUserUuid: 'ann', starred: true }),
      'Photos · From Ann · Starred',
    ],
    ['the owner', q({ fromUserUuid: OWNER }), 'From me'],
    ['a sender without a name', q({ kind: 'docs', fromUserUuid: 'zed' }), 'Docs · From someone'],
    ['no filter', q({ words: 'cat' }), ''],
  ])('%s', (_name, query, label) => {
    // The owner has no entry in `names`; "From me" comes from comparing ids, not from a lookup.
    expect(chipsLabel(query, OWNER, names)).toBe(label);
  });

  it('counts, titles and names the sender of a hit', () => {
    // Only one is singular; zero takes the plural.
    expect([countLabel(1), countLabel(500), countLabel(0)]).toEqual([
      '1 result',
      '500 results',
      '0 results',
    ]);
    expect([nothingTitle('cat'), nothingTitle('')]).toEqual(['No results for “cat”', 'No results']);
    expect([OWNER, 'ann', 'zed'].map((u) => senderName(u, OWNER, names))).toEqual([
      'You',
      'Ann',
      'Someone',
    ]);
    // Lower case inside the phrase, unlike the "Someone" that stands alone as a sender's name.
    expect(fromLabel('zed', OWNER, names)).toBe('From someone');
  });
});

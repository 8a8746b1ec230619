/*
 * Checks callFavouritesOf on plain rows: how a peer's name and short label are derived from what
 * is known, and which chats are left out.
 */
import { describe, expect, it } from 'vitest';
import { callFavouritesOf, type FavouriteChatRow } from './call_favourites';

/**
 * The base row already qualifies as a favourite, so each case states only what it changes. The
 * epoch date counts as favourited, since the code tests for null alone.
 */
const row = (over: Partial<FavouriteChatRow>): FavouriteChatRow => ({
  isGroup: false,
  isSelf: false,
  favouritedAt: new Date(0),
  peerUserUuid: 'u1',
  peerDisplayName: null,
  localName: null,
  peerPhone: null,
  peerUsername: null,
  peerAvatarVersion: null,
  ...over,
});

describe('the Calls tab favourites', () => {
  // The label shortens the name: "Ann Berg" gives "Ann", and even the fallback is cut to its first
  // word, but a phone number keeps all its groups.
  it.each<[string, Partial<FavouriteChatRow>, string, string]>([
    ['a saved contact', { localName: 'Ann Berg', peerDisplayName: 'Annie' }, 'Ann Berg', 'Ann'],
    [
      'someone not saved',
      { peerPhone: '+12015550141', peerDisplayName: 'Ann' },
      '+1 201 555 0141 ~Ann',
      '+1 201 555 0141',
    ],
    ['a number alone', { peerPhone: '+12015550141' }, '+1 201 555 0141', '+1 201 555 0141'],
    ['a handle', { peerUsername: 'ann_b', peerDisplayName: 'Ann' }, '@ann_b ~Ann', '@ann_b'],
    ['nothing known', {}, 'ZorviTalk user', 'ZorviTalk'],
  ])('names %s as the chat list does', (_, known, name, label) => {
    expect(callFavouritesOf([row(known)])).toEqual([{ userUuid: 'u1', name, label }]);
  });

  it('leaves out groups, the self chat, chats not favourited and chats without a peer', () => {
    // Each of the first four rows breaks exactly one condition, so dropping any single check would
    // let a row through.
    const rows = [
      row({ isGroup: true, peerUserUuid: 'g' }),
      row({ isSelf: true, peerUserUuid: 'me' }),
      row({ favouritedAt: null, peerUserUuid: 'x' }),
      row({ peerUserUuid: null }),
      row({ peerUserUuid: 'u2', peerDisplayName: 'Bo', peerAvatarVersion: 4 }),
    ];
    expect(callFavouritesOf(rows)).toEqual([
      { userUuid: 'u2', name: 'Bo', label: 'Bo', avatarVersion: 4 },
    ]);
  });
});

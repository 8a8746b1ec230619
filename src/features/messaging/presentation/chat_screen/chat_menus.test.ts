/*
 * Pins which entries the header's menus list, in what order, and which facts remove them. Cases
 * start from facts with everything available and switch off what they are about, then compare
 * labels. The last two tables cover the mute check and the shortcut call, whose failures must turn
 * into a plain false.
 */
import { describe, expect, it } from 'vitest';
import {
  addChatShortcut,
  chatMenuItems,
  chatMoreItems,
  headerEndFor,
  isMuted,
  selfChatMenuItems,
  type MenuFacts,
} from './chat_menus';

/**
 * All pages exist, the timer feature is on and someone is signed in, so an entry that is missing
 * in a case is missing because of its override.
 */
const facts: MenuFacts = {
  look: 'obrelo',
  disappearingOn: true,
  owner: 'me',
  mediaPage: true,
  searchPage: true,
  wallpaperPage: true,
  notificationsPage: true,
};
const labels = (items: readonly { label: string }[]) => items.map((i) => i.label);

describe('the chat menus', () => {
  it('keeps an ordinary chat in the zorviTalk look to its search button', () => {
    expect([headerEndFor('zorviTalk'), headerEndFor('obrelo')]).toEqual(['searchButton', 'menu']);
  });

  it('lists an ordinary chat’s items in their order, the media page only under More', () => {
    expect(labels(chatMenuItems(facts, false, false))).toEqual([
      'View contact',
      'Search',
      'Mute notifications',
      'Disappearing messages',
      'Wallpaper',
      'More',
    ]);
    // The second argument marks a group and the third a mute in force. They change the first and
    // third labels, hence the slice.
    expect(labels(chatMenuItems(facts, true, true)).slice(0, 3)).toEqual([
      'Group info',
      'Search',
      'Unmute notifications',
    ]);
  });

  // Either condition alone is enough to drop the timer, in both menus.
  it.each([
    ['signed out', { owner: '' }],
    ['the feature off', { disappearingOn: false }],
  ] as const)('leaves the timer out %s', (_, over) => {
    expect(labels(chatMenuItems({ ...facts, ...over }, false, false))).not.toContain(
      'Disappearing messages',
    );
    expect(labels(selfChatMenuItems({ ...facts, ...over }))).not.toContain('Disappearing messages');
  });

  it('gives the self chat its own items, without wallpaper and more in the other look', () => {
    expect(labels(selfChatMenuItems(facts))).toEqual([
      'Search',
      'Media, links, and docs',
      'Disappearing messages',
      'Wallpaper',
      'More',
    ]);
    // The wallpaper page still exists in these facts, so here it is the look that removes
    // Wallpaper and More.
    expect(labels(selfChatMenuItems({ ...facts, look: 'zorviTalk' }))).toEqual([
      'Search',
      'Media, links, and docs',
      'Disappearing messages',
    ]);
  });

  it('leaves the media page’s entries out while there is no page to open', () => {
    const none = { ...facts, mediaPage: false };
    expect(labels(chatMoreItems(none))).toEqual([]);
    expect(labels(selfChatMenuItems(none))).not.toContain('Media, links, and docs');
  });

  // The second column is the label to look for when the chat is muted. Wallpaper reads the same
  // either way, while the mute entry changes its wording and must be gone in both forms.
  it.each([
    ['Wallpaper', 'Wallpaper', { wallpaperPage: false }],
    ['Mute notifications', 'Unmute notifications', { notificationsPage: false }],
  ] as const)('leaves %s out while there is no page to open', (label, muted, over) => {
    expect(labels(chatMenuItems({ ...facts, ...over }, false, false))).not.toContain(label);
    expect(labels(chatMenuItems({ ...facts, ...over }, false, true))).not.toContain(muted);
    expect(labels(selfChatMenuItems({ ...facts, ...over }))).not.toContain(label);
  });

  // The last column follows from the one before it: an empty More list must take the "More" entry
  // with it, or the entry would open an empty submenu.
  it.each<[string, Partial<MenuFacts>, boolean, string[], boolean]>([
    ['a one-to-one chat', {}, false, ['Media, links, and docs'], true],
    ['a group', {}, true, ['Media, links, and docs'], true],
    ['a group without the media page', { mediaPage: false }, true, [], false],
    ['a one-to-one chat without the media page', { mediaPage: false }, false, [], false],
    ['a one-to-one chat signed out', { owner: '', mediaPage: false }, false, [], false],
  ])('gives %s its More items, and More only when they exist', (_, over, group, more, hasMore) => {
    const f = { ...facts, ...over };
    expect(labels(chatMoreItems(f))).toEqual(more);
    expect(labels(chatMenuItems(f, group, false)).includes('More')).toBe(hasMore);
  });

  it('leaves Search out while there is no search page', () => {
    const none = { ...facts, searchPage: false };
    expect(labels(chatMenuItems(none, false, false))).not.toContain('Search');
    expect(labels(selfChatMenuItems(none))).not.toContain('Search');
  });
});

// Now is 1,000 ms in each row: a mute until 2,000 still holds, one until 500 has run out, and null
// was never set.
it.each([
  ['a mute ahead', new Date(2_000), true],
  ['a mute that ended', new Date(500), false],
  ['no mute', null, false],
] as const)('isMuted: %s', (_, until, muted) => {
  expect(isMuted(until, new Date(1_000))).toBe(muted);
});

// The throw resolves to false instead of rejecting; `runSelfMore` relies on this, as it awaits the
// call without a catch.
it.each([
  ['true', () => Promise.resolve(true), true],
  ['false', () => Promise.resolve(false), false],
  ['a throw', () => Promise.reject(new Error('no launcher')), false],
] as const)('addChatShortcut counts %s', async (_, add, added) => {
  await expect(addChatShortcut(add)).resolves.toBe(added);
});

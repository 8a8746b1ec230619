/*
 * Checks the two pure helpers behind the wallpaper screens: which tiles the quick strip holds and
 * in what order, and how a chat's own look is put into words.
 */
import { describe, expect, it } from 'vitest';
import type { ChatWallpaper } from '../../../chat_appearance/application';
import { ownLookSummary, quickWallpapers } from './wallpaper_choices';

/**
 * Shortens a wallpaper to a comparable word: bright with index 7 becomes "bright:7", and a photo,
 * which has no index, uses its file name.
 */
const word = (w: ChatWallpaper) =>
  w.kind === 'default' ? 'default' : `${w.kind}:${'index' in w ? w.index : w.fileName}`;

describe('the wallpaper screen’s quick strip', () => {
  // The brightness matters to whether the current wallpaper is an extra tile: bright 1 is among
  // the light theme's fixed six, giving seven tiles, but not among the dark theme's, giving eight.
  it.each<readonly [string, ChatWallpaper, 'light' | 'dark', readonly string[]]>([
    [
      'bright 7 in the light: eight tiles, the current second',
      { kind: 'bright', index: 7 },
      'light',
      [
        'default',
        'bright:7',
        'picture:0',
        'picture:1',
        'picture:2',
        'bright:0',
        'bright:1',
        'bright:2',
      ],
    ],
    [
      'bright 1 in the light: seven, already in the strip',
      { kind: 'bright', index: 1 },
      'light',
      ['default', 'picture:0', 'picture:1', 'picture:2', 'bright:0', 'bright:1', 'bright:2'],
    ],
    [
      'bright 1 in the dark: dark grounds, bright 1 an extra second tile',
      { kind: 'bright', index: 1 },
      'dark',
      ['default', 'bright:1', 'picture:0', 'picture:1', 'picture:2', 'dark:0', 'dark:1', 'dark:2'],
    ],
    [
      'a photo shows second',
      { kind: 'photo', fileName: 'w.jpg' },
      'light',
      [
        'default',
        'photo:w.jpg',
        'picture:0',
        'picture:1',
        'picture:2',
        'bright:0',
        'bright:1',
        'bright:2',
      ],
    ],
    [
      'the default adds nothing',
      { kind: 'default' },
      'dark',
      ['default', 'picture:0', 'picture:1', 'picture:2', 'dark:0', 'dark:1', 'dark:2'],
    ],
  ])('%s', (_, current, brightness, expected) => {
    // Compares whole lists, so a tile in the wrong place fails as well as a missing one.
    expect(quickWallpapers(current, brightness).map(word)).toEqual(expected);
  });
});

describe('the summary of a chat’s own look', () => {
  it.each([
    ['no row', null, 'Same as all chats'],
    ['a row with neither', { wallpaper: null, themeIndex: null }, 'Same as all chats'],
    ['a theme only', { wallpaper: null, themeIndex: 5 }, 'Set for this chat: Fern theme'],
    [
      'a wallpaper only',
      { wallpaper: { kind: 'solid' }, themeIndex: null },
      'Set for this chat: wallpaper',
    ],
    [
      'both',
      { wallpaper: { kind: 'solid' }, themeIndex: 5 },
      'Set for this chat: wallpaper and Fern theme',
    ],
  ])('%s', (_, own, expected) => {
    // The name is passed in every case, so the rows without a theme also prove that it stays out
    // of the text.
    expect(ownLookSummary(own, 'Fern')).toBe(expected);
  });
});

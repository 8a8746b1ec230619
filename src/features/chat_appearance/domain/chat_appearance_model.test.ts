/*
 * Checks the appearance rules from stored text to drawn colours: wallpaper words and the shared
 * JSON are read and written, a chat's override is laid over the shared look, and a theme index
 * re-colours the app theme. Unfit stored input should give a default or a value in range instead
 * of an error. Many expected results are literals, so changing a list's length, a colour or the
 * stored format means changing cases here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { ChatColors } from '../../../core/theme/chat_colors';
import {
  BUILT_IN_WALLPAPER_COUNTS,
  DEFAULT_WALLPAPER,
  pictureAsset,
  readWallpaper,
  wallpaperGround,
  writeWallpaper,
  type ChatWallpaper,
} from './chat_appearance_codec';
import { themedForChat } from './chat_look_theme';
import { resolveChatLook } from './chat_look_model';
import {
  DEFAULT_GLOBAL_APPEARANCE,
  readGlobalAppearance,
  writeGlobalAppearance,
  type GlobalAppearance,
} from './global_appearance_model';

describe('reading a stored wallpaper word', () => {
  // The word is split at its first colon only, so `photo:a:b` keeps `a:b` as its file name. Kinds
  // match by exact case, and an index must be digits below the kind's count: `bright:11` is the
  // last of twelve, `bright:12` falls back.
  it.each<readonly [string | null, ChatWallpaper]>([
    ['default', DEFAULT_WALLPAPER],
    [null, DEFAULT_WALLPAPER],
    ['bright:11', { kind: 'bright', index: 11 }],
    ['solid:14', { kind: 'solid', index: 14 }],
    ['picture:0', { kind: 'picture', index: 0 }],
    ['bright:12', DEFAULT_WALLPAPER],
    ['picture:-1', DEFAULT_WALLPAPER],
    ['standard:0', DEFAULT_WALLPAPER],
    ['Bright:1', DEFAULT_WALLPAPER],
    ['bright:x', DEFAULT_WALLPAPER],
    ['bright', DEFAULT_WALLPAPER],
    ['photo:', DEFAULT_WALLPAPER],
    ['photo:a/b.jpg', DEFAULT_WALLPAPER],
    ['photo:a\\b.jpg', DEFAULT_WALLPAPER],
    ['photo:w.jpg', { kind: 'photo', fileName: 'w.jpg' }],
    ['photo:a:b', { kind: 'photo', fileName: 'a:b' }],
  ])('%j', (text, expected) => {
    expect(readWallpaper(text)).toEqual(expected);
  });

  it('reads back every wallpaper it writes', () => {
    // `chain` picks the kind before the index because the range depends on it: 0 to 14 for solid,
    // 0 to 11 for the rest.
    const builtIn = fc
      .constantFrom(...(['bright', 'dark', 'solid', 'picture'] as const))
      .chain((kind) =>
        fc
          .integer({ min: 0, max: BUILT_IN_WALLPAPER_COUNTS[kind] - 1 })
          .map((index): ChatWallpaper => ({ kind, index })),
      );
    // Empty names and names with a slash or backslash are left out: the reader turns them into the
    // default, which would not equal what was written.
    const photo = fc
      .string({ minLength: 1 })
      .filter((s) => !s.includes('/') && !s.includes('\\'))
      .map((fileName): ChatWallpaper => ({ kind: 'photo', fileName }));
    fc.assert(
      fc.property(fc.oneof(builtIn, photo, fc.constant(DEFAULT_WALLPAPER)), (w) => {
        expect(readWallpaper(writeWallpaper(w))).toEqual(w);
      }),
    );
  });

  it('gives grounds to plain sets and assets to pictures only', () => {
    expect(wallpaperGround({ kind: 'bright', index: 11 })).toBe(0xffdde1e4);
    // An index past the end is held to the last ground, 99 becoming 14, whereas the stored word
    // `solid:99` would read as the default wallpaper.
    expect(wallpaperGround({ kind: 'solid', index: 99 })).toBe(0xff1e2a30);
    expect(pictureAsset(0)).toBe('assets/wallpapers/picture_01.jpg');
    expect(wallpaperGround(DEFAULT_WALLPAPER)).toBeNull();
    expect(wallpaperGround({ kind: 'photo', fileName: 'w.jpg' })).toBeNull();
  });
});

describe('the shared appearance as stored', () => {
  const kept = { wallpaper: 'bright:3', dimming: 0.5 };
  // A number out of range is mended alone: theme 16 becomes 0 while wallpaper and dimming stay.
  // Text where a number belongs drops the whole record, even a good wallpaper beside it.
  // JSON.parse yields 2 for both `2.0` and `2`, so the real-number case needs a reader that looks
  // beyond the parsed value.
  it.each<readonly [string, string | undefined, GlobalAppearance]>([
    ['nothing stored', undefined, DEFAULT_GLOBAL_APPEARANCE],
    ['dimming above 1', '{"dimming":1.7}', { ...DEFAULT_GLOBAL_APPEARANCE, dimming: 1 }],
    ['dimming null', '{"dimming":null}', DEFAULT_GLOBAL_APPEARANCE],
    [
      'a theme past the list, the rest kept',
      JSON.stringify({ ...kept, theme: 16 }),
      { wallpaper: { kind: 'bright', index: 3 }, dimming: 0.5, themeIndex: 0 },
    ],
    ['a theme as text', '{"wallpaper":"bright:3","theme":"3"}', DEFAULT_GLOBAL_APPEARANCE],
    ['a theme as a real number', '{"wallpaper":"bright:3","theme":2.0}', DEFAULT_GLOBAL_APPEARANCE],
    ['dimming as text', '{"dimming":"0.4","theme":2}', DEFAULT_GLOBAL_APPEARANCE],
    ['a wallpaper not text', '{"wallpaper":3,"theme":2}', DEFAULT_GLOBAL_APPEARANCE],
    ['not JSON', '{"theme":', DEFAULT_GLOBAL_APPEARANCE],
    ['not an object', '[1]', DEFAULT_GLOBAL_APPEARANCE],
  ])('%s', (_, stored, expected) => {
    expect(readGlobalAppearance(stored)).toEqual(expected);
  });

  it('writes its keys in order and reads back what it wrote', () => {
    const a: GlobalAppearance = {
      wallpaper: { kind: 'photo', fileName: 'wallpaper-1.jpg' },
      dimming: 0.6,
      themeIndex: 9,
    };
    expect(writeGlobalAppearance(a)).toBe(
      '{"wallpaper":"photo:wallpaper-1.jpg","dimming":0.6,"theme":9}',
    );
    expect(readGlobalAppearance(writeGlobalAppearance(a))).toEqual(a);
  });
});

describe('resolving a chat’s look', () => {
  const global: GlobalAppearance = {
    wallpaper: { kind: 'picture', index: 2 },
    dimming: 0.4,
    themeIndex: 7,
  };
  // Only a missing choice falls through to the shared value, so a chat's theme 0 wins over the
  // shared 7. Index 40 also gives 0, not 7, because the range check comes after the choice.
  it.each([
    ['no override', null, { wallpaper: global.wallpaper, themeIndex: 7 }],
    [
      'a theme only keeps the shared wallpaper',
      { wallpaper: null, themeIndex: 3 },
      { wallpaper: global.wallpaper, themeIndex: 3 },
    ],
    [
      'a wallpaper only keeps the shared theme',
      { wallpaper: { kind: 'solid', index: 1 } as const, themeIndex: null },
      { wallpaper: { kind: 'solid', index: 1 }, themeIndex: 7 },
    ],
    [
      'theme 0 forces the unthemed palette',
      { wallpaper: null, themeIndex: 0 },
      { wallpaper: global.wallpaper, themeIndex: 0 },
    ],
    [
      'a theme past the list reads as 0',
      { wallpaper: null, themeIndex: 40 },
      { wallpaper: global.wallpaper, themeIndex: 0 },
    ],
  ])('%s', (_, override, expected) => {
    // Dimming comes from the shared look alone, and the path stays null despite the folder because
    // no case here uses a photo.
    expect(resolveChatLook(global, override, '/s/chat_wallpapers')).toEqual({
      ...expected,
      dimming: 0.4,
      photoPath: null,
    });
  });

  it('names a photo’s path only once the folder is known', () => {
    const photo = { wallpaper: { kind: 'photo', fileName: 'w.jpg' } as const, themeIndex: null };
    expect(resolveChatLook(global, photo, null).photoPath).toBeNull();
    expect(resolveChatLook(global, photo, '/s/chat_wallpapers').photoPath).toBe(
      '/s/chat_wallpapers/w.jpg',
    );
  });
});

describe('a chat theme over the app theme', () => {
  it.each([0, 16, -1])('index %i leaves the theme as it is', (index) => {
    const theme = AppTheme.dark();
    // `toBe` asks for the very same object, not an equal copy.
    expect(themedForChat(theme, index)).toBe(theme);
  });

  it('re-colours primary, container and the sent side for theme 5 in the dark', () => {
    const themed = themedForChat(AppTheme.dark(), 5);
    expect(themed.colors.primary).toBe(0xff7ccb6a);
    expect(themed.colors.primaryContainer).toBe(0xff1f3f1a);
    // The sent bubble shares the container colour and links share the primary one, while the
    // received bubble keeps the dark palette's own.
    expect(themed.extensions.chat?.sentBubble).toBe(0xff1f3f1a);
    expect(themed.extensions.chat?.link).toBe(0xff7ccb6a);
    expect(themed.extensions.chat?.receivedBubble).toBe(ChatColors.dark.receivedBubble);
  });

  it('gives a theme without a chat palette the built-in one of its brightness', () => {
    // Replacing `extensions` whole leaves out the chat palette, so the result must mix theme 1's
    // sent bubble with the built-in light background.
    const bare = {
      ...AppTheme.light(),
      extensions: { spacing: AppTheme.light().extensions.spacing },
    };
    const themed = themedForChat(bare, 1);
    expect(themed.extensions.spacing).toBe(bare.extensions.spacing);
    expect(themed.extensions.chat?.sentBubble).toBe(0xffd6e6fb);
    expect(themed.extensions.chat?.background).toBe(ChatColors.light.background);
  });
});

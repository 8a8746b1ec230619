/*
 * Runs warmChatWallpapers against in-memory ports that record which chats it asks for and which
 * wallpapers it warms. The helper takes the stored words to answer with and, when wanted, a
 * failure at the read or at one wallpaper. The tests then compare those records with what should
 * have happened.
 */
import { describe, expect, it } from 'vitest';
import { writeWallpaper, type ChatWallpaper } from '../domain/chat_appearance_codec';
import { WARMED_CHATS, warmChatWallpapers } from './wallpaper_warm_up';

const picture3 = writeWallpaper({ kind: 'picture', index: 3 });
const photo = writeWallpaper({ kind: 'photo', fileName: 'beach.jpg' });

/**
 * The stored words come back whatever ids are asked for. `warm` records before it may reject, so
 * `warmed` counts attempts, failed ones included.
 */
function ports(stored: readonly string[], fail: Readonly<{ read?: boolean; warm?: string }> = {}) {
  const asked: string[][] = [];
  const warmed: ChatWallpaper[] = [];
  return {
    asked,
    warmed,
    ports: {
      storedWallpapers: (ids: readonly string[]) => {
        asked.push([...ids]);
        return fail.read ? Promise.reject(new Error('closed')) : Promise.resolve(stored);
      },
      warm: (w: ChatWallpaper) => {
        warmed.push(w);
        return writeWallpaper(w) === fail.warm
          ? Promise.reject(new Error('gone'))
          : Promise.resolve();
      },
    },
  };
}

describe('warming the first chats’ wallpapers', () => {
  it('asks only for the chats at the top of the list', async () => {
    const p = ports([]);
    const ids = Array.from({ length: 12 }, (_, i) => `c${i}`);
    await warmChatWallpapers(p.ports, ids);
    expect(p.asked).toEqual([ids.slice(0, WARMED_CHATS)]);
  });

  // Duplicates are dropped while still words: readWallpaper makes a new object for each
  // `picture:3`, and a Set would not merge those.
  it.each<readonly [string, readonly string[], readonly ChatWallpaper[]]>([
    ['one wallpaper shared by chats once', [picture3, picture3], [{ kind: 'picture', index: 3 }]],
    [
      'each kind as stored',
      [picture3, photo],
      [
        { kind: 'picture', index: 3 },
        { kind: 'photo', fileName: 'beach.jpg' },
      ],
    ],
    ['nothing without stored looks', [], []],
  ])('%s', async (_, stored, expected) => {
    const p = ports(stored);
    await warmChatWallpapers(p.ports, ['c1', 'c2']);
    expect(p.warmed).toEqual(expected);
  });

  it('never fails: a photo gone or a closed store only leaves them cold', async () => {
    // Each warm has its own catch, so the photo's rejection neither rejects the call nor keeps
    // picture 3 from being warmed.
    const gone = ports([photo, picture3], { warm: photo });
    await expect(warmChatWallpapers(gone.ports, ['c1', 'c2'])).resolves.toBeUndefined();
    expect(gone.warmed).toHaveLength(2);
    const closed = ports([picture3], { read: true });
    await expect(warmChatWallpapers(closed.ports, ['c1'])).resolves.toBeUndefined();
    expect(closed.warmed).toEqual([]);
  });
});

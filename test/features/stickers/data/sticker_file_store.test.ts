/*
 * Checks the rows kept for sticker files: what a save, a favourite, a use and a plain keep each
 * change on them. They work on one row per account and sticker id, so several tests apply them in
 * turn to the same file and look at what the later call leaves alone. Times are passed in, which
 * makes the created and updated stamps exact.
 */
import { describe, expect, it } from 'vitest';
import { recentExpressions } from '../../../../src/features/stickers/data/expression_recent_store';
import {
  addMineSticker,
  favouriteStickers,
  keepStickerFile,
  keptSticker,
  mineStickers,
  setFavouriteSticker,
  touchStickerFile,
} from '../../../../src/features/stickers/data/sticker_file_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const t = perTestDatabase();

describe('own and favourite stickers', () => {
  const file = { stickerId: 'custom:m1', filePath: '/s/custom-m1.webp', emoji: '😀' };

  it('keeps one row for a file saved twice, replacing only its path and stamp', async () => {
    await addMineSticker(t.db, A, file, T0);
    await addMineSticker(t.db, A, { ...file, filePath: '/s/custom-m1.png', emoji: '😢' }, at(60));
    // The second call brings a .png path and another emoji. The path is replaced, the emoji and
    // created time of the first save stay, and updatedAt moves to second 60.
    const [row] = await mineStickers(t.db, A);
    expect(row?.toJson()).toMatchObject({
      filePath: '/s/custom-m1.png',
      emoji: '😀',
      mine: true,
      favourite: false,
      createdAt: T0.getTime(),
      updatedAt: at(60).getTime(),
    });
  });

  it('moves a re-favourited sticker to the front, keeping created time and own mark', async () => {
    await addMineSticker(t.db, A, file, T0);
    await setFavouriteSticker(t.db, A, { ...file, packId: null }, true, at(1));
    await setFavouriteSticker(
      t.db,
      A,
      { stickerId: 'cats/purr', packId: 'cats', emoji: null, filePath: null },
      true,
      at(2),
    );
    expect((await favouriteStickers(t.db, A)).map((r) => r.stickerId)).toEqual([
      'cats/purr',
      'custom:m1',
    ]);
    // custom:m1 was favourited at second 1 and cats/purr at 2. A repeat at 3 puts custom:m1 first,
    // while its createdAt stays at T0.
    await setFavouriteSticker(t.db, A, { ...file, packId: null }, true, at(3));
    const favourites = await favouriteStickers(t.db, A);
    expect(favourites.map((r) => r.stickerId)).toEqual(['custom:m1', 'cats/purr']);
    expect([favourites[0]?.createdAt, favourites[0]?.mine]).toEqual([T0, true]);
    expect(favourites[1]?.packId).toBe('cats');
    await setFavouriteSticker(t.db, A, { ...file, packId: null }, false, at(4));
    expect((await favouriteStickers(t.db, A)).map((r) => r.stickerId)).toEqual(['cats/purr']);
  });

  it('gives a favourited store sticker the path of its copied-out file', async () => {
    const sticker = { stickerId: 'cats/purr', packId: 'cats', emoji: null, filePath: null };
    await setFavouriteSticker(t.db, A, sticker, true, T0);
    // The same sticker is favourited again, now with a path. The row takes the path and keeps its
    // pack id and first created time.
    await setFavouriteSticker(
      t.db,
      A,
      { ...sticker, filePath: '/s/store-cats-purr.webp' },
      true,
      at(5),
    );
    const [row] = await favouriteStickers(t.db, A);
    expect([row?.filePath, row?.packId, row?.createdAt]).toEqual([
      '/s/store-cats-purr.webp',
      'cats',
      T0,
    ]);
  });

  it('lists as own only rows with a file, and a sent file becomes a recent sticker', async () => {
    await touchStickerFile(t.db, A, file, T0);
    // Both calls keep a file without marking it own, but only touchStickerFile also records a use,
    // so custom:m2 is missing from the recents.
    await keepStickerFile(t.db, A, { ...file, stickerId: 'custom:m2' }, T0);
    expect(await mineStickers(t.db, A)).toEqual([]);
    expect((await recentExpressions(t.db, A, 'sticker')).map((r) => r.entry)).toEqual([
      'custom:m1',
    ]);
  });

  it('tells a kept file from one saved as own, and another account sees neither', async () => {
    await keepStickerFile(t.db, A, file, T0);
    expect(await keptSticker(t.db, A, file.stickerId)).toEqual({
      filePath: file.filePath,
      mine: false,
    });
    // Saving a file that is already kept flips mine to true on the same path. The lookup is by
    // account and id, and gives null when either does not match.
    await addMineSticker(t.db, A, file, at(5));
    expect(await keptSticker(t.db, A, file.stickerId)).toEqual({
      filePath: file.filePath,
      mine: true,
    });
    expect(await keptSticker(t.db, 'owner-b', file.stickerId)).toBeNull();
    expect(await keptSticker(t.db, A, 'custom:m9')).toBeNull();
  });
});

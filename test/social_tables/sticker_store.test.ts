/*
 * Checks the sticker store: recently used emoji and stickers, a person's own and favourite
 * stickers, and packs installed from the store. Own and favourite are marks on one row per owner
 * and sticker, so saving and favouriting update each other's row instead of adding one. Installing
 * a pack writes a pack row and its sticker rows, whose file paths are derived from the pack
 * folder. Removing a pack also deletes that folder, which the tests follow in an in-memory file
 * system. Times are passed in, so orders that depend on them are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  addMineSticker,
  favouriteStickers,
  installStorePack,
  keepStickerFile,
  MAX_RECENT_EXPRESSIONS,
  mineStickers,
  recentExpressions,
  removeStorePack,
  reorderStorePacks,
  setFavouriteSticker,
  storePacks,
  storeStickersByIds,
  touchExpression,
  touchStickerFile,
  type StorePackDescription,
} from '../../src/core/database/stores/sticker_store';
import { firstStickerEmoji } from '../../src/core/database/tables/sticker_tables';
import { MediaNameRefused } from '../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../src/core/media/memory_file_system';
import { StickerFiles } from '../../src/core/media/sticker_files';
import { perTestDatabase } from '../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);
/**
 * Removal receives just the pack id, so this path has to lie in the folder that the id 'cats'
 * leads to; otherwise the removal test would look for a deletion in the wrong place.
 */
const DIR = '/support/stickers/store/cats/v1';

const t = perTestDatabase();

describe('recent expressions', () => {
  it('evicts the least recently used on the 33rd entry and moves a reused one to the front', async () => {
    // Fills the list exactly to its cap, with 'e0' the oldest entry, so nothing has been evicted
    // yet.
    for (let i = 0; i < MAX_RECENT_EXPRESSIONS; i += 1) {
      await touchExpression(t.db, A, 'emoji', `e${i}`, at(i));
    }
    // Reusing 'e0' refreshes its time without adding an entry, which leaves 'e1' as the least
    // recently used. The next line goes one over the cap, so 'e1' drops out and 'e2' becomes the
    // last.
    await touchExpression(t.db, A, 'emoji', 'e0', at(100));
    await touchExpression(t.db, A, 'emoji', 'new', at(101));
    const entries = (await recentExpressions(t.db, A, 'emoji')).map((r) => r.entry);
    expect(entries).toHaveLength(MAX_RECENT_EXPRESSIONS);
    expect(entries.slice(0, 2)).toEqual(['new', 'e0']);
    expect(entries).not.toContain('e1');
    expect(entries.at(-1)).toBe('e2');
  });

  it('caps emoji and stickers separately, and each account on its own', async () => {
    await touchExpression(t.db, A, 'sticker', 'cats/purr', T0);
    await touchExpression(t.db, B, 'emoji', 'b-only', T0);
    // The `<=` makes one pass more than the cap, so an eviction does take place. 'cats/purr' and
    // 'b-only' carry the earlier time T0 and would be the first to go if kinds or accounts shared
    // one cap.
    for (let i = 0; i <= MAX_RECENT_EXPRESSIONS; i += 1) {
      await touchExpression(t.db, A, 'emoji', `e${i}`, at(i + 1));
    }
    expect((await recentExpressions(t.db, A, 'sticker')).map((r) => r.entry)).toEqual([
      'cats/purr',
    ]);
    expect(await recentExpressions(t.db, B, 'emoji')).toHaveLength(1);
  });

  it('orders entries of one second by when they were first stored, newest first', async () => {
    // All three carry the same time, so the order of these awaited calls is what decides; running
    // them in parallel would make the expected order unreliable.
    for (const e of ['a', 'b', 'c']) await touchExpression(t.db, A, 'emoji', e, T0);
    expect((await recentExpressions(t.db, A, 'emoji')).map((r) => r.entry)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });
});

describe('own and favourite stickers', () => {
  const file = { stickerId: 'custom:m1', filePath: '/s/custom-m1.webp', emoji: '😀' };

  it('keeps one row for a file saved twice, replacing only its path and stamp', async () => {
    await addMineSticker(t.db, A, file, T0);
    // The second save passes a different emoji as well, and the stored one stays '😀': for an
    // existing row just the path and updatedAt are taken over.
    await addMineSticker(t.db, A, { ...file, filePath: '/s/custom-m1.png', emoji: '😢' }, at(60));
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
    // `file` has no packId, and null marks a sticker that belongs to no store pack. The call finds
    // the row that addMineSticker wrote and marks it favourite.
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
    // Favouriting again stamps 'custom:m1' with second 3, ahead of the 2 held by 'cats/purr'.
    await setFavouriteSticker(t.db, A, { ...file, packId: null }, true, at(3));
    const favourites = await favouriteStickers(t.db, A);
    expect(favourites.map((r) => r.stickerId)).toEqual(['custom:m1', 'cats/purr']);
    // createdAt still dates from addMineSticker at T0 and the own mark is still set, so
    // favouriting updated the row and did not replace it.
    expect([favourites[0]?.createdAt, favourites[0]?.mine]).toEqual([T0, true]);
    expect(favourites[1]?.packId).toBe('cats');
    await setFavouriteSticker(t.db, A, { ...file, packId: null }, false, at(4));
    expect((await favouriteStickers(t.db, A)).map((r) => r.stickerId)).toEqual(['cats/purr']);
  });

  it('gives a favourited store sticker the path of its copied-out file', async () => {
    const sticker = { stickerId: 'cats/purr', packId: 'cats', emoji: null, filePath: null };
    await setFavouriteSticker(t.db, A, sticker, true, T0);
    // The sticker was first favourited without a local file. The second call fills in the path on
    // the same row, as createdAt staying at T0 shows.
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
    // Both calls store a file without setting the own mark, so the own list stays empty. They
    // differ in the recents: touching adds 'custom:m1', while keeping 'custom:m2' leaves no entry
    // there.
    await touchStickerFile(t.db, A, file, T0);
    await keepStickerFile(t.db, A, { ...file, stickerId: 'custom:m2' }, T0);
    expect(await mineStickers(t.db, A)).toEqual([]);
    expect((await recentExpressions(t.db, A, 'sticker')).map((r) => r.entry)).toEqual([
      'custom:m1',
    ]);
  });
});

describe('store packs', () => {
  // `over` replaces whole top-level fields, so a `stickers` override takes the place of both
  // default stickers and is not merged with them. 'cats/nap' leaves out the optional fields.
  const pack = (over: Partial<StorePackDescription> = {}): StorePackDescription => ({
    id: 'cats',
    name: 'Cats',
    publisher: 'Zorvi',
    licence: { name: 'CC-BY', url: 'https://example.test/l' },
    attribution: 'by Ana',
    version: 1,
    totalBytes: 2048,
    stickers: [
      { id: 'cats/purr', position: 1, emoji: ['😺', '😸'], width: 512, height: 512 },
      { id: 'cats/nap' },
    ],
    ...over,
  });

  it('installs the first pack at place 0 and the next at 1; an update keeps place and first time', async () => {
    await installStorePack(t.db, A, pack(), { packVersionDirectory: DIR, trayPath: null }, T0);
    await installStorePack(
      t.db,
      A,
      pack({ id: 'dogs', stickers: [] }),
      { packVersionDirectory: '/support/stickers/store/dogs/v1', trayPath: null },
      at(10),
    );
    // Installing an id that is already present is an update: version and stickers are replaced,
    // while place 0 and the download time T0 stay, although this call passes second 20.
    await installStorePack(
      t.db,
      A,
      pack({ version: 2, stickers: [{ id: 'cats/new' }] }),
      { packVersionDirectory: '/support/stickers/store/cats/v2', trayPath: '/t.png' },
      at(20),
    );
    const packs = await storePacks(t.db, A);
    expect(
      packs.map((p) => [p.packId, p.position, p.version, p.downloadedAt, p.stickerCount]),
    ).toEqual([
      ['cats', 0, 2, T0, 1],
      ['dogs', 1, 1, at(10), 0],
    ]);
    // 'cats/purr' was not in version 2, so its row is gone, and an id without a row is left out of
    // the result. The path is the new folder plus the part of the id after the pack name:
    // 'cats/new' becomes new.webp.
    expect(
      (await storeStickersByIds(t.db, A, ['cats/purr', 'cats/new'])).map((s) => s.filePath),
    ).toEqual(['/support/stickers/store/cats/v2/new.webp']);
  });

  it('stores what a description leaves out as empty text, null, 0 or "[]"', async () => {
    // Gives no more than an id and one sticker with an id, so each value compared below is a
    // fallback.
    await installStorePack(
      t.db,
      A,
      { id: 'bare', stickers: [{ id: 'bare/one' }] },
      { packVersionDirectory: '/support/stickers/store/bare/v0', trayPath: null },
      T0,
    );
    const [row] = await storePacks(t.db, A);
    expect(row?.toJson()).toMatchObject({
      name: '',
      publisher: '',
      licenceName: '',
      licenceUrl: null,
      attribution: '',
      version: 0,
      trayPath: null,
      totalBytes: null,
      animated: false,
    });
    const [sticker] = await storeStickersByIds(t.db, A, ['bare/one']);
    expect([sticker?.emojiJson, sticker?.position, firstStickerEmoji(sticker!.emojiJson)]).toEqual([
      '[]',
      0,
      null,
    ]);
  });

  it('refuses a whole install whose sticker id would name a file outside the pack folder', async () => {
    // The part after 'cats/' becomes a file name, and '..' segments there would climb out of the
    // pack folder. The valid sticker comes first, so the empty pack list below shows that a
    // refusal leaves no half-installed pack.
    const bad = pack({ stickers: [{ id: 'cats/ok' }, { id: 'cats/../../../../etc/x' }] });
    await expect(
      installStorePack(t.db, A, bad, { packVersionDirectory: DIR, trayPath: null }, T0),
    ).rejects.toBeInstanceOf(MediaNameRefused);
    expect(await storePacks(t.db, A)).toEqual([]);
  });

  it('reorders packs by the order given', async () => {
    // All three are installed at the same time, so their places 0, 1 and 2 come from the order of
    // installation.
    for (const id of ['a', 'b', 'c']) {
      await installStorePack(
        t.db,
        A,
        pack({ id, stickers: [] }),
        { packVersionDirectory: `/support/stickers/store/${id}/v1`, trayPath: null },
        T0,
      );
    }
    // Each place is rewritten from the index in the given list: 'c' goes from 2 to 0, 'a' from 0
    // to 1 and 'b' from 1 to 2.
    await reorderStorePacks(t.db, A, ['c', 'a', 'b']);
    expect((await storePacks(t.db, A)).map((p) => [p.packId, p.position])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('removes a pack’s rows and folder but keeps favourites copied out of it', async () => {
    const mem = new MemoryFileSystem('/support');
    const files = new StickerFiles(mem);
    await mem.ensureDirectory(DIR);
    await mem.writeBytes(`${DIR}/purr.webp`, new Uint8Array([1]));
    await installStorePack(t.db, A, pack(), { packVersionDirectory: DIR, trayPath: null }, T0);
    // The same pack under a second owner shows that rows are removed by owner as well as by pack
    // id.
    await installStorePack(t.db, B, pack(), { packVersionDirectory: DIR, trayPath: null }, T0);
    // The favourite's path lies beside the store folder and not inside DIR, so deleting the pack
    // folder does not reach it.
    await setFavouriteSticker(
      t.db,
      A,
      {
        stickerId: 'cats/purr',
        packId: 'cats',
        emoji: '😺',
        filePath: '/support/stickers/store-cats-purr.webp',
      },
      true,
      T0,
    );
    await removeStorePack(t.db, A, 'cats', files);
    expect(await storePacks(t.db, A)).toEqual([]);
    expect(await storeStickersByIds(t.db, A, ['cats/purr'])).toEqual([]);
    expect(await storePacks(t.db, B)).toHaveLength(1);
    expect(await mem.exists(DIR)).toBe(false);
    expect((await favouriteStickers(t.db, A)).map((s) => s.filePath)).toEqual([
      '/support/stickers/store-cats-purr.webp',
    ]);
  });

  it('changes nothing when asked to remove a pack id that is no safe folder name', async () => {
    const mem = new MemoryFileSystem('/support');
    await mem.ensureDirectory('/support/stickers');
    // Taken as a folder name under /support/stickers/store, '..' leads to /support/stickers
    // itself, and this file would be lost with it. The id therefore has to be refused before
    // anything is deleted.
    await mem.writeBytes('/support/stickers/keep.webp', new Uint8Array([1]));
    await installStorePack(t.db, A, pack(), { packVersionDirectory: DIR, trayPath: null }, T0);
    await expect(removeStorePack(t.db, A, '..', new StickerFiles(mem))).rejects.toBeInstanceOf(
      MediaNameRefused,
    );
    expect(await mem.exists('/support/stickers/keep.webp')).toBe(true);
    expect(await storePacks(t.db, A)).toHaveLength(1);
  });
});

describe('store sticker emoji', () => {
  // The text must be a JSON array whose first element is a string. Later elements are not
  // searched, so [3,"😺"] gives null, and text that does not parse gives null instead of throwing.
  it.each([
    ['["😺","😸"]', '😺'],
    ['[]', null],
    ['[3,"😺"]', null],
    ['{"0":"😺"}', null],
    ['not json', null],
  ])('reads %s as %s', (json, emoji) => {
    expect(firstStickerEmoji(json)).toBe(emoji);
  });
});

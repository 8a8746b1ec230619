/*
 * Checks installing, updating, ordering, looking up and removing downloaded sticker packs, plus
 * the favourite mark of a sticker. Descriptions pass through storePackFromJson, and
 * installStorePack then writes the pack row and its sticker rows for one account. Rows belong to
 * an account while a pack folder can be shared between accounts, so removal has to look at the
 * other accounts before it deletes files. Ids that cannot be folder or file names must fail before
 * anything is written.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IN_LIST_VALUES } from '../../../../src/core/database/in_list';
import { MediaNameRefused } from '../../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { StickerFiles } from '../../../../src/features/stickers/data/sticker_files';
import {
  favouriteStickers,
  isFavouriteSticker,
  setFavouriteSticker,
} from '../../../../src/features/stickers/data/sticker_file_store';
import {
  installStorePack,
  removeStorePack,
  reorderStorePacks,
  storePacks,
  storeStickersByIds,
} from '../../../../src/features/stickers/data/sticker_pack_store';
import { firstStickerEmoji } from '../../../../src/features/stickers/domain/sticker_emoji_codec';
import { storePackFromJson } from '../../../../src/features/stickers/domain/store_pack_model';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);
const DIR = '/support/stickers/store/cats/v1';

const t = perTestDatabase();

describe('store packs', () => {
  const entry = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    url: `https://store.test/${id}.webp`,
    ...extra,
  });
  // A full description of the cats pack. Fields in over replace whole values, so passing stickers
  // swaps the entire list instead of adding to it.
  const pack = (over: Record<string, unknown> = {}) =>
    storePackFromJson({
      id: 'cats',
      name: 'Cats',
      publisher: 'Zorvi',
      licence: { name: 'CC-BY', url: 'https://example.test/l' },
      attribution: 'by Ana',
      version: 1,
      total_bytes: 2048,
      stickers: [
        entry('cats/purr', { position: 1, emoji: ['😺', '😸'], width: 512, height: 512 }),
        entry('cats/nap'),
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
    // Version 2 of cats is installed over version 1. Its row keeps place 0 and T0, and its sticker
    // count drops from 2 to 1.
    await installStorePack(
      t.db,
      A,
      pack({ version: 2, stickers: [entry('cats/new')] }),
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
    // cats/purr was only in version 1, so the update must remove its row. The path of cats/new is
    // the new version folder plus the name part of the id.
    expect(
      (await storeStickersByIds(t.db, A, ['cats/purr', 'cats/new'])).map((s) => s.filePath),
    ).toEqual(['/support/stickers/store/cats/v2/new.webp']);
  });

  it('stores what a description leaves out as empty text, null, 0 or "[]"', async () => {
    // Only the id and one sticker are given. The sticker has no position or emoji, which come back
    // as 0 and an empty list in JSON.
    await installStorePack(
      t.db,
      A,
      storePackFromJson({ id: 'bare', stickers: [entry('bare/one')] }),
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
    // The first id is fine and the second climbs out. No pack row may remain afterwards, so one
    // bad id stops the whole pack.
    const bad = pack({ stickers: [entry('cats/ok'), entry('cats/../../../../etc/x')] });
    await expect(
      installStorePack(t.db, A, bad, { packVersionDirectory: DIR, trayPath: null }, T0),
    ).rejects.toBeInstanceOf(MediaNameRefused);
    expect(await storePacks(t.db, A)).toEqual([]);
  });

  it.each(['../evil', '..', '', 'cats/../dogs', 'a b'])(
    'refuses to install a pack whose id %j is no safe folder name, writing nothing',
    async (id) => {
      // The folder passed in is an ordinary one, so the refusal rests on the id alone. The empty
      // sticker list rules out a refusal over a sticker name.
      await expect(
        installStorePack(
          t.db,
          A,
          pack({ id, stickers: [] }),
          { packVersionDirectory: DIR, trayPath: null },
          T0,
        ),
      ).rejects.toBeInstanceOf(MediaNameRefused);
      expect(await storePacks(t.db, A)).toEqual([]);
    },
  );

  it('reads a long id list in position order over all of it, each sticker once', async () => {
    // More ids than one IN list takes; the later ids have the lower positions, so an order
    // set within each chunk alone comes back wrong.
    const count = MAX_IN_LIST_VALUES + 150;
    // Positions fall from count to 1: cats/s0 has the highest and the last id has 1. The result
    // must therefore be the exact reverse of the order asked.
    const positions = Array.from({ length: count }, (_, i) => count - i);
    const stickers = positions.map((position, i) => entry(`cats/s${i}`, { position }));
    await installStorePack(
      t.db,
      A,
      pack({ stickers }),
      { packVersionDirectory: DIR, trayPath: null },
      T0,
    );
    // cats/s0 comes again after count ids, more than one IN list holds, so its two places cannot
    // share a list and repeats have to be dropped across lists. cats/missing has no row and is
    // left out.
    const ids = [...stickers.map((x) => x.id), 'cats/s0', 'cats/missing'];
    const found = await storeStickersByIds(t.db, A, ids);
    expect(found.map((s) => s.position)).toEqual([...positions].reverse());
    expect(new Set(found.map((s) => s.stickerId)).size).toBe(count);
  });

  it('reorders packs by the order given', async () => {
    for (const id of ['a', 'b', 'c']) {
      await installStorePack(
        t.db,
        A,
        pack({ id, stickers: [] }),
        { packVersionDirectory: `/support/stickers/store/${id}/v1`, trayPath: null },
        T0,
      );
    }
    // Places are numbered from 0 by this list: c goes from 2 to 0, a from 0 to 1, b from 1 to 2.
    await reorderStorePacks(t.db, A, ['c', 'a', 'b']);
    expect((await storePacks(t.db, A)).map((p) => [p.packId, p.position])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('removes a pack’s rows, and its folder once no account names it, keeping copied favourites', async () => {
    const mem = new MemoryFileSystem('/support');
    const files = new StickerFiles(mem);
    await mem.ensureDirectory(DIR);
    await mem.writeBytes(`${DIR}/purr.webp`, new Uint8Array([1]));
    await installStorePack(t.db, A, pack(), { packVersionDirectory: DIR, trayPath: null }, T0);
    await installStorePack(t.db, B, pack(), { packVersionDirectory: DIR, trayPath: null }, T0);
    // The favourite points at a path outside the pack folder. This call gets no file system and
    // only records the path, so the check on it below concerns the row.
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
    // The folder is shared with B, whose rows still name it.
    expect(await mem.exists(`${DIR}/purr.webp`)).toBe(true);
    // B was the last account with a row for cats, so this removal also takes the folder.
    await removeStorePack(t.db, B, 'cats', files);
    expect(await mem.exists(DIR)).toBe(false);
    expect((await favouriteStickers(t.db, A)).map((s) => s.filePath)).toEqual([
      '/support/stickers/store-cats-purr.webp',
    ]);
  });

  it('changes nothing when asked to remove a pack id that is no safe folder name', async () => {
    const mem = new MemoryFileSystem('/support');
    await mem.ensureDirectory('/support/stickers');
    await mem.writeBytes('/support/stickers/keep.webp', new Uint8Array([1]));
    await installStorePack(t.db, A, pack(), { packVersionDirectory: DIR, trayPath: null }, T0);
    // From the store folder, '..' would mean /support/stickers, where keep.webp lies. The refusal
    // has to come before the rows are touched as well, so cats stays installed.
    await expect(removeStorePack(t.db, A, '..', new StickerFiles(mem))).rejects.toBeInstanceOf(
      MediaNameRefused,
    );
    expect(await mem.exists('/support/stickers/keep.webp')).toBe(true);
    expect(await storePacks(t.db, A)).toHaveLength(1);
  });
});

describe('a favourite built-in sticker', () => {
  const thumb = { stickerId: 'hands/01', packId: 'hands', emoji: '👍', filePath: null };
  it('is one for its owner only, until taken back', async () => {
    await expect(isFavouriteSticker(t.db, A, 'hands/01')).resolves.toBe(false);
    await setFavouriteSticker(t.db, A, thumb, true, T0);
    await expect(isFavouriteSticker(t.db, A, 'hands/01')).resolves.toBe(true);
    // The mark is looked up by account and exact sticker id, so neither B nor hands/02 of the same
    // pack has it.
    await expect(isFavouriteSticker(t.db, B, 'hands/01')).resolves.toBe(false);
    await expect(isFavouriteSticker(t.db, A, 'hands/02')).resolves.toBe(false);
    await setFavouriteSticker(t.db, A, thumb, false, at(5));
    await expect(isFavouriteSticker(t.db, A, 'hands/01')).resolves.toBe(false);
  });
});

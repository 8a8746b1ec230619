/*
 * Saves sticker bytes through saveMadeSticker into an in-memory file system and a test database,
 * then checks that the file and its row agree. The id comes from newId, so the sticker id and file
 * name can be written out in full.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { saveMadeSticker } from '../../../../src/features/stickers/data/made_sticker_store';
import {
  keptSticker,
  mineStickers,
} from '../../../../src/features/stickers/data/sticker_file_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const t = perTestDatabase();

describe('storing a made sticker', () => {
  // The two flags act apart: addToMine decides whether the row is listed as own, webp picks the
  // file extension. The bytes are stored as given in all three cases.
  it.each<[string, boolean, boolean, string]>([
    ['a sticker to send now stays out of the own stickers', false, true, '.webp'],
    ['a sticker saved goes among the own stickers', true, true, '.webp'],
    ['a sticker WebP could not be made for is kept as PNG', true, false, '.png'],
  ])('%s', async (_, addToMine, webp, extension) => {
    const fs = new MemoryFileSystem();
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const file = await saveMadeSticker(t.db, fs, {
      owner: A,
      bytes,
      addToMine,
      webp,
      newId: 'n1',
      now: T0,
    });
    expect(file.stickerId).toBe('custom:n1');
    expect(file.filePath.endsWith(`/stickers/custom-n1${extension}`)).toBe(true);
    expect(await fs.readBytes(file.filePath)).toEqual(bytes);
    expect((await keptSticker(t.db, A, 'custom:n1'))?.filePath).toBe(file.filePath);
    expect((await mineStickers(t.db, A)).map((r) => r.stickerId)).toEqual(
      addToMine ? ['custom:n1'] : [],
    );
  });

  it('refuses an id that could name a file outside the folder', async () => {
    const fs = new MemoryFileSystem();
    const ask = { owner: A, bytes: new Uint8Array([1]), addToMine: true, webp: true, now: T0 };
    // '../x' would climb out of the stickers folder. The save must reject, and with addToMine true
    // a row written first would show up in the list below.
    await expect(saveMadeSticker(t.db, fs, { ...ask, newId: '../x' })).rejects.toThrow();
    expect(await mineStickers(t.db, A)).toEqual([]);
  });
});

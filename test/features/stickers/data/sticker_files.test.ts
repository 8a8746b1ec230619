/*
 * Checks how sticker ids turn into file paths, which ids are refused with MediaNameRefused, and
 * how a pack's folder is removed. Naming runs on an in-memory file system rooted at /support.
 * Removal also runs on one from tempFileSystems, where a file written through node:fs outside the
 * pack folders shows whether the deletion went too far.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MediaNameRefused } from '../../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import {
  isCustomStickerId,
  StickerFiles,
  storeStickerFileName,
  storeStickerPath,
} from '../../../../src/features/stickers/data/sticker_files';
import { tempFileSystems } from '../../../media/temp_dirs';

const files = (): StickerFiles => new StickerFiles(new MemoryFileSystem('/support'));

describe('sticker file names', () => {
  it('names the files of each kind of sticker id', async () => {
    const f = files();
    const id = 'custom:0f8fad5b-d9cb-469f-a165-70867728950e';
    expect(await f.customStickerPath(id, 'webp')).toBe(
      '/support/stickers/custom-0f8fad5b-d9cb-469f-a165-70867728950e.webp',
    );
    // The slash of a store id becomes a hyphen here, because the copy lies directly in the
    // stickers folder, outside the pack's own.
    expect(await f.favouriteCopyPath('cats/purr-3')).toBe(
      '/support/stickers/store-cats-purr-3.webp',
    );
    const dir = await f.storePackVersionDirectory('cats', 4);
    expect(dir).toBe('/support/stickers/store/cats/v4');
    // In a version folder the pack part of the id is dropped: cats/purr-3 gives purr-3.webp. An id
    // without a slash is used whole, as 'plain' below shows.
    expect(storeStickerPath(dir, 'cats/purr-3')).toBe(
      '/support/stickers/store/cats/v4/purr-3.webp',
    );
    expect(f.trayPath(dir)).toBe('/support/stickers/store/cats/v4/tray.png');
    expect(storeStickerFileName('plain')).toBe('plain.webp');
  });

  // Store sticker and pack ids come from the server, custom ids from a peer's media id.
  it.each([
    ['a sticker name that climbs out', () => storeStickerFileName('cats/../../../secrets')],
    ['a nested sticker name', () => storeStickerFileName('cats/sub/purr')],
    ['an empty sticker name', () => storeStickerFileName('cats/')],
    ['a dotted sticker name', () => storeStickerFileName('cats/..')],
    ['a pack id that climbs out', () => files().storePackVersionDirectory('..', 1)],
    ['a pack id with a separator', () => files().storePackVersionDirectory('a/b', 1)],
    ['a negative version', () => files().storePackVersionDirectory('cats', -1)],
    ['a custom id that climbs out', () => files().customStickerPath('custom:../../x', 'png')],
    ['an id that is not custom', () => files().customStickerPath('cats/purr', 'png')],
    ['a favourite id that climbs out', () => files().favouriteCopyPath('cats/../x')],
    ['a removal of a climbing pack id', () => files().pruneStorePack('../..', new Set())],
  ] as const)('refuses %s', async (_name, make: () => unknown) => {
    // storeStickerFileName gives its name without a promise, so a refusal there is thrown at once.
    // Calling make inside then turns such a throw into a rejection, and one check fits both kinds.
    await expect(Promise.resolve().then(make)).rejects.toBeInstanceOf(MediaNameRefused);
  });

  // The prefix must be custom: and the rest must not be empty. Letters, digits, hyphen and
  // underscore pass, a dot does not.
  it.each([
    ['custom:abc-DEF_1', true],
    ['custom:', false],
    ['custom:a.b', false],
    ['mine:abc', false],
  ])('takes %s as a custom sticker id: %s', (id, expected) => {
    expect(isCustomStickerId(id)).toBe(expected);
  });
});

describe('removing a pack folder', () => {
  const make = tempFileSystems();

  it('deletes the pack with every version and nothing beside it', async () => {
    const { fs, root } = await make();
    const f = new StickerFiles(fs);
    const v1 = await f.storePackVersionDirectory('cats', 1);
    const other = await f.storePackVersionDirectory('dogs', 1);
    for (const dir of [v1, other]) {
      await fs.ensureDirectory(dir);
      await fs.writeBytes(storeStickerPath(dir, 'x/a'), new Uint8Array([1]));
    }
    const bystander = path.join(root, 'support', 'keep.txt');
    await fsp.writeFile(bystander, 'keep');

    // With an empty set no version is spared, so v1 goes with the pack. The dogs folder and
    // keep.txt must outlast it.
    await f.pruneStorePack('cats', new Set());
    await expect(f.pruneStorePack('..', new Set())).rejects.toBeInstanceOf(MediaNameRefused);

    expect(await fs.exists(v1)).toBe(false);
    expect(await fs.exists(storeStickerPath(other, 'x/a'))).toBe(true);
    expect(await fsp.readFile(bystander, 'utf8')).toBe('keep');
  });

  it('ignores a file-system failure and an absent folder', async () => {
    const mem = new MemoryFileSystem('/support');
    // A failing deleteTree leaves the call resolved, unlike a refused name, which rejects. A
    // caller therefore cannot tell from the result whether the folder is gone.
    mem.failOn = (op) => op === 'deleteTree';
    await expect(new StickerFiles(mem).pruneStorePack('cats', new Set())).resolves.toBeUndefined();
    await expect(files().pruneStorePack('never-installed', new Set([1]))).resolves.toBeUndefined();
  });
});

/*
 * Runs findCustomSticker against an in-memory file system, one table row per starting state. A row
 * names the payload, the media id, the account's kept row and which files exist; find builds that
 * state and makes the lookup, and one shared test body checks the outcome. The kept and cachedFile
 * ports answer for a single id, so a lookup under a wrong id yields null and fails the rows that
 * expect a file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { StickerFiles } from '../data/sticker_files';
import { decodeStickerPayload } from '../domain/sticker_payload_codec';
import { findCustomSticker, type KeptSticker } from './custom_sticker_finder';

/**
 * The first four bytes of the PNG signature. The finder picks the extension from the cached file's
 * name and not from its content, so the same bytes serve for the WebP rows.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);
const CAT = '{"v":1,"emoji":"😺","custom":true}';
const MEDIA = 'm-41';
/**
 * Has no extension, because the finder chooses .png or .webp. The colon of "custom:m-41" is a
 * hyphen in the file name.
 */
const OWN = '/support/stickers/custom-m-41';

type Case = Readonly<{
  payload: string | null;
  /**
   * Left out means MEDIA, while an explicit null means a message without a media id; find
   * therefore tests for undefined instead of using ??, which would merge the two.
   */
  media?: string | null;
  kept?: KeptSticker | null;
  /**
   * Separate from kept, so a row can describe an account entry whose file is gone.
   */
  keptFile?: boolean;
  cached?: string | null;
  /** The cache names a file that is no longer there. */
  cacheGone?: boolean;
  want: Readonly<{ filePath: string; mine: boolean }> | null;
}>;

async function find(c: Case) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/support/stickers');
  await fs.ensureDirectory('/cache');
  if (c.keptFile === true) await fs.writeBytes(`${OWN}.webp`, PNG);
  if (c.cached != null && c.cacheGone !== true) await fs.writeBytes(c.cached, PNG);
  const found = await findCustomSticker(
    {
      fs,
      files: new StickerFiles(fs),
      kept: (id) => Promise.resolve(id === `custom:${MEDIA}` ? (c.kept ?? null) : null),
      cachedFile: (id) => Promise.resolve(id === MEDIA ? (c.cached ?? null) : null),
    },
    decodeStickerPayload(c.payload),
    c.media === undefined ? MEDIA : c.media,
  );
  return { found, fs };
}

describe("someone's own sticker behind a message", () => {
  it.each<[string, Case]>([
    [
      'a cached picture becomes an unsaved copy',
      { payload: CAT, cached: '/cache/m-41.png', want: { filePath: `${OWN}.png`, mine: false } },
    ],
    [
      'a WebP keeps its kind',
      { payload: CAT, cached: '/cache/m-41.WEBP', want: { filePath: `${OWN}.webp`, mine: false } },
    ],
    [
      'one saved before is found as saved',
      {
        payload: CAT,
        kept: { filePath: `${OWN}.webp`, mine: true },
        keptFile: true,
        want: { filePath: `${OWN}.webp`, mine: true },
      },
    ],
    [
      'a saved one whose file went is copied again, unsaved',
      {
        payload: CAT,
        kept: { filePath: `${OWN}.webp`, mine: true },
        cached: '/cache/m-41.png',
        want: { filePath: `${OWN}.png`, mine: false },
      },
    ],
    ['nothing cached: none', { payload: CAT, want: null }],
    [
      'a cache entry whose file is gone: none',
      { payload: CAT, cached: '/cache/m-41.png', cacheGone: true, want: null },
    ],
    [
      'a built-in sticker is not an own one',
      {
        payload: '{"v":1,"pack":"everyday","id":"everyday/ok"}',
        cached: '/cache/m-41.png',
        want: null,
      },
    ],
    ['no payload', { payload: null, cached: '/cache/m-41.png', want: null }],
    ['no media id', { payload: CAT, media: null, cached: '/cache/m-41.png', want: null }],
    [
      'a media id that would leave the folder',
      { payload: CAT, media: '../m-41', cached: '/cache/m-41.png', want: null },
    ],
  ])('%s', async (_name, c) => {
    const { found, fs } = await find(c);
    expect(found === null ? null : { filePath: found.filePath, mine: found.mine }).toEqual(c.want);
    if (found !== null) {
      expect(found).toMatchObject({ stickerId: `custom:${MEDIA}`, emoji: '😺' });
      // For a copied sticker this proves the bytes reached the new path; for a kept one, that the
      // file was left as it was.
      expect(fs.files.get(found.filePath)).toEqual(PNG);
    }
  });
});

/*
 * Runs the gallery over the in-memory library and an in-memory file system, so both are exercised
 * together without a phone. Each test builds its own fixture, then reaches the assets through the
 * gallery: folders first, then pages of a folder, then one item resolved to a file. The library
 * decides which assets are readable and in what order, while the file system holds the bytes, so a
 * test can change either side alone. Permission tests also drive the library directly and read its
 * counters.
 */
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from '../platform/external_activity';
import { InMemoryPhotoLibrary, type MemoryAsset } from './in_memory_photo_library';
import { MemoryFileSystem } from './memory_file_system';
import { PlatformPhotoLibrary, type GalleryFolder } from './photo_library';

/**
 * Without `albums` the photo belongs to no added album and shows up only under All, as p4 and p6
 * do.
 */
const photo = (id: string, albums: readonly string[] = []): MemoryAsset => ({
  id,
  type: 'image',
  durationSeconds: 0,
  mimeType: 'image/jpeg',
  path: `/picked/${id}.jpg`,
  albums,
});
/**
 * `seconds` is the library's unit; the gallery reports milliseconds, so 75 here is expected back
 * as 75_000.
 */
const clip = (id: string, seconds: number, albums: readonly string[] = []): MemoryAsset => ({
  id,
  type: 'video',
  durationSeconds: seconds,
  mimeType: 'video/mp4',
  path: `/picked/${id}.mp4`,
  albums,
});

/** Six photos and three clips, oldest first; a trip album and the camera's. */
async function world(state: 'authorized' | 'limited' | 'notDetermined' = 'authorized') {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/picked');
  const lib = new InMemoryPhotoLibrary(state);
  lib.addAlbum('trip', 'Trip');
  lib.addAlbum('cam', 'Camera');
  lib.addAlbum('empty', 'Empty');
  const assets = [
    photo('p1', ['cam']),
    clip('v1', 5, ['cam']),
    photo('p2', ['trip']),
    photo('p3', ['trip']),
    clip('v2', 75, ['trip']),
    photo('p4'),
    photo('p5', ['cam']),
    clip('v3', 3600),
    photo('p6'),
  ];
  // One call takes the whole list oldest first and stores it reversed: p6, v3, p5, p4, v2, p3, p2,
  // v1, p1. Every expected page and cover follows from that order.
  lib.add(...assets);
  // The 16 bytes written here are the `sizeBytes` the resolve test expects.
  for (const a of assets) await fs.writeBytes(a.path!, new Uint8Array(16));
  const gallery = new PlatformPhotoLibrary(lib, fs, new ExternalActivity());
  return { fs, lib, gallery };
}

const ids = async (gallery: PlatformPhotoLibrary, folder: GalleryFolder, page: number, size = 4) =>
  (await gallery.items(folder, page, size)).map((i) => i.id);

describe('the in-memory photo library under the app’s gallery', () => {
  it('serves All, Camera, a Videos album of every clip, then the others with items', async () => {
    const { gallery } = await world();
    const folders = await gallery.folders();
    // Trip was added before Camera and the library keeps that order, so Camera coming first is the
    // gallery's doing. Each cover is the folder's newest asset, and the album with no items is
    // left out.
    expect(folders.map((f) => [f.id, f.name, f.count, f.cover?.id])).toEqual([
      ['all', 'All', 9, 'p6'],
      ['cam', 'Camera', 3, 'p5'],
      ['videos:all', 'Videos', 3, 'v3'],
      ['trip', 'Trip', 3, 'v2'],
    ]);
    // The videos album holds clips only, each with its length.
    expect(await gallery.items(folders[2]!, 0, 30)).toEqual([
      { id: 'v3', kind: 'video', durationMs: 3_600_000, mimeType: 'video/mp4' },
      { id: 'v2', kind: 'video', durationMs: 75_000, mimeType: 'video/mp4' },
      { id: 'v1', kind: 'video', durationMs: 5_000, mimeType: 'video/mp4' },
    ]);
  });

  it('pages newest first, a page past the end empty, and records each page asked', async () => {
    const { lib, gallery } = await world();
    const [all, , videos] = await gallery.folders();
    expect(await ids(gallery, all!, 0)).toEqual(['p6', 'v3', 'p5', 'p4']);
    expect(await ids(gallery, all!, 1)).toEqual(['v2', 'p3', 'p2', 'v1']);
    expect(await ids(gallery, all!, 2)).toEqual(['p1']);
    expect(await ids(gallery, all!, 3)).toEqual([]);
    // Three clips in pages of two: page 0 holds v3 and v2, leaving v1. The request is recorded as
    // `all true 1 2` because this folder reads the whole library with the videos-only flag.
    expect(await ids(gallery, videos!, 1, 2)).toEqual(['v1']);
    // Covers ask for one asset and are not pages.
    expect(lib.pages).toEqual([
      'all false 0 4',
      'all false 1 4',
      'all false 2 4',
      'all false 3 4',
      'all true 1 2',
    ]);
  });

  it('resolves an item to its file, and a vanished or deleted one to none', async () => {
    const { fs, lib, gallery } = await world();
    // The null `mimeType` means the resolved type cannot have come from the item itself.
    const item = (id: string, kind: 'image' | 'video') => ({
      id,
      kind,
      durationMs: null,
      mimeType: null,
    });
    expect(await gallery.resolve(item('v2', 'video'))).toMatchObject({
      path: '/picked/v2.mp4',
      name: 'v2.mp4',
      mimeType: 'video/mp4',
      kind: 'video',
      sizeBytes: 16,
    });
    // Two different losses: p6 leaves the library, while p5 stays listed and loses only its file.
    // That is why the count drops from 9 to 8, not 7.
    lib.vanish('p6');
    await fs.deleteFile('/picked/p5.jpg');
    expect(await gallery.resolve(item('p6', 'image'))).toBeNull();
    expect(await gallery.resolve(item('p5', 'image'))).toBeNull();
    expect((await gallery.folders())[0]?.count).toBe(8);
  });

  // In the limited row p2 and v2 are both in Trip, so Camera has nothing readable and disappears,
  // while Videos still has v2.
  it.each<[string, 'limited' | 'notDetermined', readonly string[] | null, readonly string[]]>([
    ['before any answer nothing can be read', 'notDetermined', null, []],
    [
      'a limited selection shows only what it holds',
      'limited',
      ['p2', 'v2'],
      ['all', 'videos:all', 'trip'],
    ],
    [
      'a limited library with no selection shows all',
      'limited',
      null,
      ['all', 'cam', 'videos:all', 'trip'],
    ],
  ])('%s', async (_name, state, selected, folders) => {
    const { lib, gallery } = await world(state);
    lib.limitTo(selected);
    expect((await gallery.folders()).map((f) => f.id)).toEqual(folders);
    const first = selected?.[0] ?? 'p6';
    const readable = state === 'limited';
    // The fake thumbnail is one byte holding the size's low eight bits, so 200 comes back
    // unchanged.
    expect(await lib.thumbnail(first, 200)).toEqual(readable ? new Uint8Array([200]) : null);
    expect((await lib.file(first)) !== null).toBe(readable);
  });

  it('answers permission as scripted and counts the system pages it opens', async () => {
    const { lib, gallery } = await world('notDetermined');
    lib.willAnswer('limited');
    expect(await gallery.requestAccess()).toBe('limited');
    // With nothing queued it answers the state it is in.
    expect(await gallery.requestAccess()).toBe('limited');
    // Applied only when the settings page is opened; the gallery then reports `authorized` as
    // `full`.
    lib.settingsChoice = 'authorized';
    await gallery.openSettings();
    let more = 0;
    lib.onSelectMore = () => void more++;
    await gallery.selectMore();
    expect([
      await gallery.currentAccess(),
      lib.openSettingsCalls,
      lib.selectMoreCalls,
      more,
    ]).toEqual(['full', 1, 1, 1]);
  });
});

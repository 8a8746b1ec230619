/*
 * Checks how picker results and photo library assets become the media and folders the app shows.
 * The tests run the real SystemMediaPicker and PlatformPhotoLibrary over a memory file system,
 * with small hand-written facilities in place of the platform. Each facility returns fixed
 * answers, so the expectations show what the classes under test add: filtering, limits, naming,
 * types, folder order and access mapping.
 */
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from '../platform/external_activity';
import { MemoryFileSystem } from './memory_file_system';
import type { LibraryAlbum, LibraryAsset, PhotoLibraryFacility } from './photo_library';
import { PlatformPhotoLibrary } from './photo_library';
import type { PickerFacility } from './system_media_picker';
import { SystemMediaPicker } from './system_media_picker';

/**
 * Every file gets four zero bytes, which is where the expected size of 4 comes from. Types are
 * therefore decided by the path, never by the content.
 */
async function filesAt(...paths: string[]): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/picked');
  for (const p of paths) await fs.writeBytes(p, new Uint8Array(4));
  return fs;
}

/**
 * Answers as if the user cancelled every picker; tests spread it and override only the method they
 * exercise.
 */
const noPicker: PickerFacility = {
  pickImage: async () => null,
  pickPhotosAndVideos: async () => [],
  pickFiles: async () => [],
};

describe('SystemMediaPicker', () => {
  // The cases include an upper-case extension, which must still be recognised, and an unknown one,
  // which falls back to a generic binary type and so to the document kind.
  it.each([
    ['/picked/a.JPG', 'image/jpeg', 'image'],
    ['/picked/b.mp4', 'video/mp4', 'video'],
    ['/picked/c.mp3', 'audio/mpeg', 'audio'],
    ['/picked/d.pdf', 'application/pdf', 'document'],
    ['/picked/e.zvunknown', 'application/octet-stream', 'document'],
  ])('describes %s as %s (%s)', async (path, mimeType, kind) => {
    const media = await SystemMediaPicker.describe(await filesAt(path), path);
    // The prefix "/picked/" is 8 characters long, so slice(8) leaves the bare file name.
    expect(media).toMatchObject({ path, name: path.slice(8), mimeType, kind, sizeBytes: 4 });
  });

  // Null stands for a single missing result and an empty list for a multiple pick; neither case
  // throws.
  it('describes a missing file as none and a cancelled pick as nothing', async () => {
    const fs = await filesAt();
    expect(await SystemMediaPicker.describe(fs, '/picked/gone.jpg')).toBeNull();
    const picker = new SystemMediaPicker(noPicker, fs, new ExternalActivity());
    expect(await picker.pickPhoto(true)).toBeNull();
    expect(await picker.pickAudio(3)).toEqual([]);
  });

  // The order of the filters matters here. The pathless entry goes first, then the limit of 3
  // keeps 1.pdf, gone.pdf and 3.txt, and only then is the vanished file dropped.
  it('keeps the first documents up to the limit, dropping pathless and vanished files', async () => {
    const fs = await filesAt('/picked/1.pdf', '/picked/3.txt', '/picked/4.csv', '/picked/5.docx');
    let asked: unknown;
    const facility: PickerFacility = {
      ...noPicker,
      pickFiles: async (request) => {
        asked = request;
        return [
          '/picked/1.pdf',
          null,
          '/picked/gone.pdf',
          '/picked/3.txt',
          '/picked/4.csv',
          '/picked/5.docx',
        ].map((path) => (path === null ? null : { path, name: path.slice(8) }));
      },
    };
    const picked = await new SystemMediaPicker(facility, fs, new ExternalActivity()).pickDocuments(
      3,
    );
    // Two results remain although the limit was 3: 4.csv was cut off by the limit and does not
    // move up to fill the gap left by gone.pdf.
    expect(picked.map((m) => m.name)).toEqual(['1.pdf', '3.txt']);
    // The request carries the allowed extensions but no limit, so the limit has to be applied to
    // the answer.
    expect(asked).toEqual({
      type: 'custom',
      extensions: ['pdf', 'txt', 'csv', 'docx', 'xlsx', 'pptx'],
    });
  });

  // The displayed name and the stored path disagree on purpose. In the photo case the name ends in
  // .HEIC but the copy ends in .jpg, and the expected type follows the copy.
  it('keeps the name the user knows a file by, while its type comes from the stored copy', async () => {
    const stored = '/picked/3f2a1c9e1b2c4d5e8f90a1b2c3d4e5f6.pdf';
    const fs = await filesAt(stored, '/picked/7.jpg');
    const facility: PickerFacility = {
      ...noPicker,
      pickFiles: async () => [{ path: stored, name: 'Résumé 2024.pdf' }],
      pickImage: async () => ({ path: '/picked/7.jpg', name: 'IMG_0001.HEIC' }),
    };
    const picker = new SystemMediaPicker(facility, fs, new ExternalActivity());
    expect(await picker.pickDocuments(1)).toMatchObject([
      { path: stored, name: 'Résumé 2024.pdf', mimeType: 'application/pdf', kind: 'document' },
    ]);
    expect(await picker.pickPhoto(false)).toMatchObject({
      path: '/picked/7.jpg',
      name: 'IMG_0001.HEIC',
      mimeType: 'image/jpeg',
    });
  });

  it('runs the picker as an excused trip and passes its failure on', async () => {
    const activity = new ExternalActivity();
    const facility: PickerFacility = {
      ...noPicker,
      pickPhotosAndVideos: async () => {
        // Asserted inside the facility because the trip must already be marked as excused while
        // the picker is open, not just before or after it.
        expect(activity.leaving()).toBe(true);
        throw new Error('picker failed');
      },
    };
    // The error has to reach the caller unchanged; turning it into an empty list would look the
    // same as a cancelled pick.
    await expect(
      new SystemMediaPicker(facility, await filesAt(), activity).pickPhotosAndVideos(5),
    ).rejects.toThrow('picker failed');
  });
});

type Album = LibraryAlbum & { assets: LibraryAsset[] };

/** A photo library in memory: albums with assets, files by asset id. */
function library(albums: Album[], files: Record<string, string> = {}): PhotoLibraryFacility {
  // An unknown album id gives an empty list, so count and assets answer 0 and [] for it instead of
  // failing.
  const pick = (id: string, videos: boolean) =>
    (albums.find((a) => a.id === id)?.assets ?? []).filter((x) => !videos || x.type === 'video');
  return {
    permissionState: async () => 'limited',
    // Differs from permissionState on purpose, so the access test can tell the two calls apart and
    // see how an unanswered request is reported.
    requestPermission: async () => 'notDetermined',
    openSettings: async () => undefined,
    presentLimitedPicker: async () => undefined,
    albums: async (videos) => albums.filter((a) => !videos || a.isAll),
    count: async (id, videos) => pick(id, videos).length,
    assets: async (id, videos, page, size) =>
      pick(id, videos).slice(page * size, page * size + size),
    thumbnail: async () => null,
    // Needs both a known asset and an entry in `files`. The path is not checked against the file
    // system, which lets a test name a file that no longer exists.
    file: async (id) => {
      const asset = albums.flatMap((a) => a.assets).find((x) => x.id === id);
      const path = files[id];
      return asset && path ? { asset, path } : null;
    },
  };
}

const img = (id: string, mimeType: string | null = 'image/jpeg'): LibraryAsset => ({
  id,
  type: 'image',
  durationSeconds: 0,
  mimeType,
});
/**
 * The length is in seconds here, while the items expected below use milliseconds: 4 becomes 4000.
 */
const vid = (id: string): LibraryAsset => ({
  id,
  type: 'video',
  durationSeconds: 4,
  mimeType: null,
});

describe('PlatformPhotoLibrary', () => {
  // The order is deliberately unlike the expected one: the all-items album comes last and Camera
  // after Screenshots. A blank name and an empty album are there to be left out, and the audio
  // asset to be skipped when items are listed.
  const albums: Album[] = [
    { id: 'shots', name: 'Screenshots', isAll: false, assets: [img('s1')] },
    { id: 'blank', name: '  ', isAll: false, assets: [img('b1')] },
    { id: 'empty', name: 'Empty', isAll: false, assets: [] },
    { id: 'cam', name: 'Camera', isAll: false, assets: [img('c1'), vid('v1')] },
    {
      id: 'all',
      name: 'Recent',
      isAll: true,
      assets: [
        img('c1'),
        vid('v1'),
        img('s1'),
        { id: 'x', type: 'audio', durationSeconds: 1, mimeType: null },
      ],
    },
  ];

  it('lists all items, Camera, Videos, then the other albums', async () => {
    const lib = new PlatformPhotoLibrary(library(albums), await filesAt(), new ExternalActivity());
    const folders = await lib.folders();
    // The count of 4 for Recent is the facility's own total and includes the audio asset, while
    // the items listed from the same folder further down are only three.
    expect(folders.map((f) => [f.id, f.name, f.count])).toEqual([
      ['all', 'Recent', 4],
      ['cam', 'Camera', 2],
      ['videos:all', 'Videos', 1],
      ['shots', 'Screenshots', 1],
    ]);
    expect(folders[2]?.cover).toEqual({
      id: 'v1',
      kind: 'video',
      durationMs: 4000,
      mimeType: null,
    });
    // The Videos folder is not an album of the facility; its items must come from the all-items
    // album with the video filter on.
    expect(await lib.items(folders[2]!, 0, 30)).toEqual([
      { id: 'v1', kind: 'video', durationMs: 4000, mimeType: null },
    ]);
    expect((await lib.items(folders[0]!, 0, 30)).map((i) => i.id)).toEqual(['c1', 'v1', 's1']);
    // An access request that ends undetermined is reported as denied.
    expect([await lib.currentAccess(), await lib.requestAccess()]).toEqual(['limited', 'denied']);
  });

  // The Videos folder depends on the video count of the all-items album, which is 0 here.
  it('makes no Videos folder without videos', async () => {
    const photos: Album[] = [{ id: 'all', name: 'Recent', isAll: true, assets: [img('a')] }];
    const lib = new PlatformPhotoLibrary(library(photos), await filesAt(), new ExternalActivity());
    expect((await lib.folders()).map((f) => f.name)).toEqual(['Recent']);
  });

  it('resolves an item to its file, and a vanished one to none', async () => {
    const fs = await filesAt('/picked/IMG_1.HEIC', '/picked/v.mov');
    // The path for s1 is listed but never created in the file system, so the library knows the
    // asset while its file is gone.
    const files = { c1: '/picked/IMG_1.HEIC', v1: '/picked/v.mov', s1: '/picked/deleted.jpg' };
    const lib = new PlatformPhotoLibrary(library(albums, files), fs, new ExternalActivity());
    // The asset says image/jpeg although the file name ends in .HEIC; the expected result keeps
    // that name and reports the JPEG type.
    expect(
      await lib.resolve({ id: 'c1', kind: 'image', durationMs: null, mimeType: null }),
    ).toMatchObject({
      name: 'IMG_1.HEIC',
      mimeType: 'image/jpeg',
      kind: 'image',
    });
    expect(
      await lib.resolve({ id: 'v1', kind: 'video', durationMs: 4000, mimeType: null }),
    ).toMatchObject({
      mimeType: 'video/mp4',
      kind: 'video',
    });
    expect(
      await lib.resolve({ id: 's1', kind: 'image', durationMs: null, mimeType: null }),
    ).toBeNull();
  });
});

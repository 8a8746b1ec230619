/*
 * Runs DeviceGallery over an in-memory file system and a scripted host channel, and checks the
 * pure helpers for names and references directly. Each gallery test gets its own trio from setUp,
 * with one cached file of three bytes as the source. A save goes source, temporary copy, host, and
 * reaches the facility only when the host lacks the method. The tests therefore assert the outcome
 * and also that no file stays under /tmp.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHostChannel } from '../platform/host_channel';
import type { GallerySaverFacility } from './device_gallery';
import {
  DeviceGallery,
  GalleryAccessDenied,
  NO_GALLERY,
  galleryFileName,
  galleryRefsOf,
  storedGalleryRefs,
} from './device_gallery';
import { MemoryFileSystem } from './memory_file_system';

/**
 * Months count from zero, so this is 5 March 2025, 09:07:03 local time. Names are built from local
 * getters too, so 20250305-090703 holds in every time zone.
 */
const AT = new Date(2025, 2, 5, 9, 7, 3);

/**
 * `host` scripts the channel's answers; returned unchanged, the channel has no "save" or "delete"
 * and the fallback paths run.
 */
async function setUp(
  host: (c: MemoryHostChannel) => MemoryHostChannel,
  facility: GallerySaverFacility = NO_GALLERY,
) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/support/media-cache');
  await fs.writeBytes('/support/media-cache/m1.content', new Uint8Array([1, 2, 3]));
  const channel = host(new MemoryHostChannel('io.zorvitalk.app/gallery'));
  return { fs, channel, gallery: new DeviceGallery(channel, facility, fs, () => AT) };
}

const tempFiles = (fs: MemoryFileSystem) =>
  [...fs.files.keys()].filter((f) => f.startsWith('/tmp'));

describe('DeviceGallery.saveTracked', () => {
  it('saves a named copy through the host and keeps its reference', async () => {
    let saved: Uint8Array | undefined;
    const { fs, channel, gallery } = await setUp((c) =>
      c.answer('save', (args) => {
        // The bytes must be read during the call: saveTracked deletes the temporary folder before
        // its promise settles, so afterwards the path leads nowhere.
        saved = fs.files.get((args as { path: string }).path);
        return 'ref-1';
      }),
    );
    expect(await gallery.saveTracked('/support/media-cache/m1.content', true)).toEqual({
      result: 'saved',
      reference: 'ref-1',
    });
    expect(channel.calls[0]?.args).toEqual({
      path: expect.stringMatching(
        /^\/tmp\/gallery\d+\/VID-20250305-090703-ZorviTalk\.mp4$/,
      ) as unknown,
      video: true,
      album: 'ZorviTalk',
    });
    expect(saved).toEqual(new Uint8Array([1, 2, 3]));
    expect(tempFiles(fs)).toEqual([]);
  });

  // A platform error from the host is final, with "denied" as the one code kept apart; only a
  // missing method moves on to the facility. The facility returns no reference, so even its
  // successful save carries null.
  it.each([
    [
      'the host refuses with "denied"',
      (c: MemoryHostChannel) => c.fail('save', 'denied'),
      NO_GALLERY,
      'denied',
    ],
    [
      'the host fails otherwise',
      (c: MemoryHostChannel) => c.fail('save', 'io'),
      NO_GALLERY,
      'failed',
    ],
    [
      'the host lacks "save" and the facility saves',
      (c: MemoryHostChannel) => c,
      { ...NO_GALLERY, putInAlbum: () => Promise.resolve() },
      'saved',
    ],
    [
      'the host lacks "save" and album access is refused',
      (c: MemoryHostChannel) => c,
      { ...NO_GALLERY, putInAlbum: () => Promise.reject(new GalleryAccessDenied()) },
      'denied',
    ],
    [
      'the host lacks "save" and there is no gallery',
      (c: MemoryHostChannel) => c,
      NO_GALLERY,
      'failed',
    ],
  ] as const)('when %s the result is %s', async (_what, host, facility, result) => {
    const { fs, gallery } = await setUp(host, facility);
    expect(await gallery.saveTracked('/support/media-cache/m1.content', false)).toEqual({
      result,
      reference: null,
    });
    // Runs a second complete save, so the check below covers the cleanup of both copies.
    expect(await gallery.save('/support/media-cache/m1.content', false)).toBe(result);
    expect(tempFiles(fs)).toEqual([]);
  });

  it('fails without raising when the source is missing or the copy breaks', async () => {
    const { fs, gallery } = await setUp((c) => c.answer('save', () => 'r'));
    expect(await gallery.save('/nowhere.jpg', false)).toBe('failed');
    // Set only now, so that the first failure comes from the missing source and this one from
    // writing the copy, after its folder was made.
    fs.failOn = (op) => op === 'write';
    expect(await gallery.save('/support/media-cache/m1.content', false)).toBe('failed');
    expect(tempFiles(fs)).toEqual([]);
  });
});

describe('DeviceGallery access and delete', () => {
  it('answers false when the facility fails', async () => {
    const failing = { ...NO_GALLERY, hasAccess: () => Promise.reject(new Error('x')) };
    const { gallery } = await setUp((c) => c, failing);
    expect([await gallery.hasAccess(), await gallery.requestAccess()]).toEqual([false, false]);
  });

  // The host's list is filtered to strings, so 7 is dropped; any failure reads as nothing deleted.
  it.each([
    [
      'the refs the host removed',
      (c: MemoryHostChannel) => c.answer('delete', () => ['a', 7]),
      ['a'],
    ],
    ['nothing without an answer', (c: MemoryHostChannel) => c.answer('delete', () => null), []],
    ['nothing without the host', (c: MemoryHostChannel) => c, []],
    ['nothing on a host error', (c: MemoryHostChannel) => c.fail('delete', 'x'), []],
  ])('delete gives %s', async (_what, host, deleted) => {
    const { channel, gallery } = await setUp(host);
    expect([...(await gallery.delete(['a', 'b']))]).toEqual(deleted);
    expect(channel.calls).toEqual([{ method: 'delete', args: { refs: ['a', 'b'] } }]);
  });

  it('makes no call to delete nothing', async () => {
    const { channel, gallery } = await setUp((c) => c.answer('delete', () => []));
    expect(await gallery.delete([])).toEqual(new Set());
    expect(channel.calls).toEqual([]);
  });
});

describe('gallery names and references', () => {
  // The extension is taken from the last path piece, so the dot in "/p.d/clip" does not count. An
  // empty one, "content" and "preview" fall back to mp4 or jpg.
  it.each([
    ['/c/m1.content', true, 'VID-20250305-090703-ZorviTalk.mp4'],
    ['/p/0123abcd', false, 'IMG-20250305-090703-ZorviTalk.jpg'],
    ['/p/photo.PNG', false, 'IMG-20250305-090703-ZorviTalk.png'],
    ['/p/photo.', false, 'IMG-20250305-090703-ZorviTalk.jpg'],
    ['/p/m1.preview', false, 'IMG-20250305-090703-ZorviTalk.jpg'],
    ['/p.d/clip', true, 'VID-20250305-090703-ZorviTalk.mp4'],
  ])('%s (video %s) is named %s', (path, video, name) => {
    expect(galleryFileName(path, video, AT)).toBe(name);
  });

  it('stores distinct references once and reads them back trimmed', () => {
    expect(storedGalleryRefs(['a', '', 'b', 'a'])).toBe('a\nb');
    expect(storedGalleryRefs(['', ''])).toBeNull();
    // Splitting gives " a ", "", "  " and "b"; trimming comes before the empty check, so the blank
    // piece goes too.
    expect(galleryRefsOf(' a \n\n  \nb')).toEqual(['a', 'b']);
    expect(galleryRefsOf(null)).toEqual([]);
  });
});

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { MemoryHostChannel } from '../platform/host_channel';
import { DeviceGallery } from './device_gallery';
import { StandInGalleryHost } from './gallery_stand_in';
import { MemoryFileSystem } from './memory_file_system';

/**
 * Months count from 0, so this is 5 March 2025, 09:07:03, which gives the 20250305-090703 in the
 * expected file name.
 */
const AT = new Date(2025, 2, 5, 9, 7, 3);
const BYTES = new Uint8Array([9, 8, 7]);

/**
 * The host registers its answers on the channel while it is built, so gallery and host must share
 * that channel and file system.
 */
async function setUp(access: boolean) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/support/media-cache');
  await fs.writeBytes('/support/media-cache/m1.content.mp4', BYTES);
  const channel = new MemoryHostChannel('io.zorvitalk.app/gallery');
  const host = new StandInGalleryHost(channel, fs, access);
  const gallery = new DeviceGallery(channel, host.facility, fs, () => AT);
  return { fs, host, gallery };
}

describe('the stand-in gallery', () => {
  it('keeps a copy with its hash, flag, album, name and reference', async () => {
    const { fs, host, gallery } = await setUp(true);
    expect(await gallery.hasAccess()).toBe(true);
    const saved = await gallery.saveTracked('/support/media-cache/m1.content.mp4', true);
    expect(saved.result).toBe('saved');
    const [item] = host.items;
    expect(item).toMatchObject({
      reference: saved.reference,
      fileName: 'VID-20250305-090703-ZorviTalk.mp4',
      album: 'ZorviTalk',
      video: true,
      sha256: bytesToHex(sha256(BYTES)),
    });
    expect(fs.files.get(item!.path)).toEqual(BYTES);
    // The host skips a reference it does not hold, so the result names just the removed copy.
    expect(await gallery.delete([saved.reference!, 'unknown'])).toEqual(new Set([saved.reference]));
    expect(host.items).toEqual([]);
    expect(fs.files.has(item!.path)).toBe(false);
  });

  it('refuses with "denied" while access is off, and keeps nothing', async () => {
    const { host, gallery } = await setUp(false);
    expect(await gallery.hasAccess()).toBe(false);
    expect(await gallery.saveTracked('/support/media-cache/m1.content.mp4', false)).toEqual({
      result: 'denied',
      reference: null,
    });
    expect(host.items).toEqual([]);
    // Access is looked up again at each save, so the same gallery succeeds after the switch.
    host.setAccess(true);
    expect(await gallery.save('/support/media-cache/m1.content.mp4', false)).toBe('saved');
  });
});

/*
 * Tests that captures get their own names in the media store's captures folder, can be imported
 * before the launch sweep clears that folder, and leave nothing behind when a write fails. A real
 * `MediaFileStore` runs over a file system in memory, so naming, import and sweep are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { CameraCaptures } from './chat_camera_captures';
import { MediaFileStore } from '../../../../core/media/media_file_store';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { SystemMediaPicker } from '../../../../core/media/system_media_picker';

const OWNER = '0f1e2d3c-4b5a-4968-8776-655443322110';
const STILL = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

/** Writes half of what it is given, then fails, as a disk that fills up does. */
class FillingFileSystem extends MemoryFileSystem {
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Two bytes are really stored before the throw, so there is a partial file for the cleanup to
    // remove.
    await super.writeBytes(path, bytes.slice(0, 2));
    throw new Error('disk full');
  }
}

function setUp(fs = new MemoryFileSystem()) {
  const store = new MediaFileStore(fs);
  return { fs, store, captures: new CameraCaptures(store) };
}

describe('CameraCaptures', () => {
  it('writes stills and names clips in the store folder that the launch sweep empties', async () => {
    const { fs, captures } = setUp();
    const still = await captures.writeStill('jpg', STILL);
    const pathFor = await captures.namer();
    const clips = [pathFor('webm'), pathFor('mp4')];
    expect(still).toMatch(/^\/support\/camera-captures\/[0-9a-f]{32}\.jpg$/);
    expect(clips[0]).toMatch(/^\/support\/camera-captures\/[0-9a-f]{32}\.webm$/);
    expect(clips[1]).toMatch(/^\/support\/camera-captures\/[0-9a-f]{32}\.mp4$/);
    // One `namer` call served both clips, so this also shows that a new id is drawn for each name,
    // not for each namer.
    expect(new Set([still, ...clips]).size).toBe(3);
    expect(await fs.readBytes(still)).toEqual(STILL);
  });

  it('leaves a handed-on capture for its import, and the sweep removes only the capture', async () => {
    const { fs, store, captures } = setUp();
    const media = await SystemMediaPicker.describe(fs, await captures.writeStill('jpg', STILL));
    expect(media).toMatchObject({ mimeType: 'image/jpeg', kind: 'image', sizeBytes: STILL.length });
    // Import has to come before the sweep, which deletes the capture it reads from. The count of 1
    // below is the capture alone, and the imported bytes are still there.
    const imported = await store.importPending(OWNER, media!);

    expect(await store.sweepOnLaunch()).toBe(1);
    expect(await fs.exists(media!.path)).toBe(false);
    expect(await fs.readBytes(imported)).toEqual(STILL);
    // The folder comes back for the next capture.
    expect(await fs.exists(await captures.writeStill('jpg', STILL))).toBe(true);
  });

  it('removes a still whose write failed half-way and passes the failure on', async () => {
    const { fs, captures } = setUp(new FillingFileSystem());
    await expect(captures.writeStill('jpg', STILL)).rejects.toThrow('disk full');
    // An empty file list proves the cleanup ran, while the line above shows that the caller still
    // gets the write's own error.
    expect([...fs.files.keys()]).toEqual([]);
  });
});

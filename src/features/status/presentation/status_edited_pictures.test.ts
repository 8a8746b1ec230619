/*
 * Checks the life of edited pictures on an in-memory file system with a clock the tests control.
 * Each test keeps pictures, drops them one by one or all at once, then looks at which paths are
 * left. Paths from elsewhere must survive, while directories handed over by adopt must go along
 * with the kept files.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { EditedPictures } from './status_edited_pictures';

const drawn = (fs: MemoryFileSystem) =>
  [...fs.files.keys()].filter((p) => p.includes('status-drawn-'));

describe('EditedPictures', () => {
  it('names each picture by the time and leaves none behind when dropped', async () => {
    const fs = new MemoryFileSystem();
    let now = 1_700_000_000_000_000;
    const edits = new EditedPictures(fs, () => now);
    const first = await edits.keep(new Uint8Array([1]));
    // The clock has not moved since the first picture, so the path needs more than the time to
    // stay unique.
    const same = await edits.keep(new Uint8Array([2]));
    now += 5;
    const later = await edits.keep(new Uint8Array([3]));
    expect(first).toMatch(/\/status-drawn-1700000000000000\.png$/);
    expect(new Set([first, same, later]).size).toBe(3);
    expect(drawn(fs)).toHaveLength(3);

    await edits.drop(first);
    expect(drawn(fs)).toEqual([same, later]);
    await edits.drop('/elsewhere/photo.jpg');
    expect(edits.owns(same)).toBe(true);

    await edits.dropAll();
    expect(drawn(fs)).toEqual([]);
    expect(edits.owns(later)).toBe(false);
  });

  it('drops nothing that is not its own', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/picked');
    await fs.writeBytes('/picked/photo.jpg', new Uint8Array([9]));
    const edits = new EditedPictures(fs, () => 1);
    await edits.drop('/picked/photo.jpg');
    await edits.dropAll();
    expect(fs.files.has('/picked/photo.jpg')).toBe(true);
  });

  it('deletes the directories handed over to it with its own, even when one cannot go', async () => {
    const fs = new MemoryFileSystem();
    const edits = new EditedPictures(fs, () => 1);
    const layout = await fs.createTemporaryDirectory('status-layout');
    await fs.writeBytes(`${layout}/layout.png`, new Uint8Array([7]));
    // Nothing is created at this path; it only has to match the stub below, which makes its
    // deletion fail.
    const broken = '/tmp/status-layout-gone';
    edits.adopt(broken);
    edits.adopt(layout);
    const own = await edits.keep(new Uint8Array([1]));
    // Bound before the stub replaces it, so the other paths are still deleted for real.
    const deleteTree = fs.deleteTree.bind(fs);
    fs.deleteTree = (path) =>
      path === broken ? Promise.reject(new Error('busy')) : deleteTree(path);

    // The failure reaches the caller, but only after the other directory and the kept picture are
    // gone.
    await expect(edits.dropAll()).rejects.toThrow('busy');
    expect(await fs.exists(`${layout}/layout.png`)).toBe(false);
    expect(await fs.exists(layout)).toBe(false);
    expect(await fs.exists(own)).toBe(false);

    // Once dropped, a second close deletes nothing more.
    fs.deleteTree = () => Promise.reject(new Error('called again'));
    await expect(edits.dropAll()).resolves.toBeUndefined();
  });
});

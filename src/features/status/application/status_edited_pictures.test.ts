/*
 * Checks that edited pictures get distinct names and that dropping deletes only files this object
 * wrote. The tests keep pictures in a memory file system and compare the paths it still holds with
 * those the object says it owns.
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
    // The clock has not moved, so this name is already taken and becomes
    // 'status-drawn-1700000000000000-1.png'. Without the suffix, the second picture would
    // overwrite the first.
    const same = await edits.keep(new Uint8Array([2]));
    now += 5;
    const later = await edits.keep(new Uint8Array([3]));
    expect(first).toMatch(/\/status-drawn-1700000000000000\.png$/);
    expect(new Set([first, same, later]).size).toBe(3);
    expect(drawn(fs)).toHaveLength(3);

    await edits.drop(first);
    expect(drawn(fs)).toEqual([same, later]);
    // A path that was never kept is ignored, so this neither throws nor touches the pictures still
    // owned.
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
    // Nothing was kept, so no temporary directory was ever made and there is no tree to delete.
    await edits.dropAll();
    expect(fs.files.has('/picked/photo.jpg')).toBe(true);
  });
});

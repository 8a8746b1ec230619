/*
 * Checks, over an in-memory file system, that repeated renders share one file and that the file
 * lasts as long as the composer is open. The first test drives `LayoutOutput` alone; the second
 * passes it to `composeLayout` with a composer held open by hand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { composeLayout, LayoutOutput } from './status_layout_output';

const layouts = (fs: MemoryFileSystem) =>
  [...fs.files.keys()].filter((p) => p.endsWith('/layout.png'));

describe('the layout picture', () => {
  it('keeps one file however often it is rendered, and drops it', async () => {
    const fs = new MemoryFileSystem();
    const output = new LayoutOutput(fs);
    // With no render yet there is no directory, so this drop must pass without touching the file
    // system.
    await output.drop();
    const first = await output.write(new Uint8Array([1]));
    const second = await output.write(new Uint8Array([2]));
    expect(second).toBe(first);
    expect(layouts(fs)).toEqual([first]);
    expect(fs.files.get(first)).toEqual(new Uint8Array([2]));
    await output.drop();
    expect(layouts(fs)).toEqual([]);
    // The temporary directory has to go as well; the slice cuts `/layout.png` off the path.
    expect(await fs.exists(first.slice(0, first.lastIndexOf('/')))).toBe(false);
  });

  it.each([
    ['posted', () => Promise.resolve('posted')],
    ['given up', () => Promise.resolve(null)],
    ['never opened', () => Promise.reject(new Error('blocked'))],
  ])('lives while the composer is open and goes once it is %s', async (_how, closed) => {
    const fs = new MemoryFileSystem();
    const output = new LayoutOutput(fs);
    const path = await output.write(new Uint8Array([7]));
    const media = new SelectedMedia(fs, path, 'layout.png', 'image/png', 1, 'image');
    let shut: () => void = () => undefined;
    let seenWhileOpen: boolean | null = null;
    const done = composeLayout(
      async (m) => {
        seenWhileOpen = await fs.exists(m.path);
        // Keeps the composer open until `shut` is called, so its ending comes after the checks
        // below.
        await new Promise<void>((resolve) => (shut = resolve));
        return closed();
      },
      media,
      output,
    ).catch(() => 'failed');
    // One timer turn lets the pending promises run, so `seenWhileOpen` and `shut` are set before
    // they are used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seenWhileOpen).toBe(true);
    expect(await fs.exists(path)).toBe(true);
    shut();
    await done;
    expect(layouts(fs)).toEqual([]);
  });
});

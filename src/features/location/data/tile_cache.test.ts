/*
 * Checks the tile cache against an in-memory file system, with a cap of 100 bytes so that
 * evictions can be worked out by hand. Results are looked at from two sides: what the cache
 * reports through get and bytesHeld, and which files remain under its directory. A restart is
 * played by opening a second cache over the same files, and a disk fault by setting failOn for one
 * operation.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { TILE_CACHE_DIR, TILE_CACHE_MAX_BYTES, TileCache } from './tile_cache';

const url = (n: number) => `http://127.0.0.1:9/api/tiles/standard/16/${n}/7.png`;
const bytes = (size: number, fill = 1) => new Uint8Array(size).fill(fill);
/**
 * Counts every file under the cache directory, part files included, so a leftover one would show.
 */
const tileFiles = (fs: MemoryFileSystem) =>
  [...fs.files.keys()].filter((p) => p.startsWith(`/support/${TILE_CACHE_DIR}/`));

type Step = Readonly<{ put: number; size: number }>;

describe('TileCache', () => {
  it('holds 50 MiB by default', () => {
    expect(TILE_CACHE_MAX_BYTES).toBe(52_428_800);
  });

  // Each row gives the puts in order, the tile numbers that survive and the bytes held. With 30,
  // 30, 30 and then 90, the total reaches 180 and falls to 150, 120 and 90 as tiles 1, 2 and 3 go.
  // Storing tile 1 again removes its old entry first, so tile 2 is the oldest when tile 3 brings
  // the total to 120.
  it.each<[string, readonly Step[], readonly number[], number]>([
    [
      'keeps all while under the cap',
      [
        { put: 1, size: 30 },
        { put: 2, size: 40 },
      ],
      [1, 2],
      70,
    ],
    [
      'keeps all at exactly the cap',
      [
        { put: 1, size: 60 },
        { put: 2, size: 40 },
      ],
      [1, 2],
      100,
    ],
    [
      'drops the oldest first once over',
      [
        { put: 1, size: 40 },
        { put: 2, size: 40 },
        { put: 3, size: 40 },
      ],
      [2, 3],
      80,
    ],
    [
      'drops as many of the oldest as it takes',
      [
        { put: 1, size: 30 },
        { put: 2, size: 30 },
        { put: 3, size: 30 },
        { put: 4, size: 90 },
      ],
      [4],
      90,
    ],
    [
      'a tile stored again becomes the newest',
      [
        { put: 1, size: 40 },
        { put: 2, size: 40 },
        { put: 1, size: 40 },
        { put: 3, size: 40 },
      ],
      [1, 3],
      80,
    ],
    [
      'never stores a tile bigger than the whole cap',
      [
        { put: 1, size: 50 },
        { put: 2, size: 101 },
      ],
      [1],
      50,
    ],
  ])('%s', async (_name, steps, kept, held) => {
    const fs = new MemoryFileSystem();
    const cache = new TileCache(fs, 100);
    for (const step of steps) await cache.put(url(step.put), bytes(step.size, step.put));
    const present: number[] = [];
    // Reading does not renew a tile's age, so this probing changes nothing that is checked
    // afterwards.
    for (let n = 1; n <= 4; n++) {
      const got = await cache.get(url(n));
      if (got !== null) {
        present.push(n);
        expect(got[0]).toBe(n);
      }
    }
    expect(present).toEqual(kept);
    expect(await cache.bytesHeld()).toBe(held);
    // What the index dropped is gone from the files too.
    expect(tileFiles(fs)).toHaveLength(kept.length);
  });

  it('keeps its tiles and their age across a restart', async () => {
    const fs = new MemoryFileSystem();
    const first = new TileCache(fs, 100);
    await first.put(url(1), bytes(40, 1));
    await first.put(url(2), bytes(40, 2));
    const second = new TileCache(fs, 100);
    expect(await second.get(url(1))).toEqual(bytes(40, 1));
    // 80 + 40 = 120 is over the cap, so one tile must go; the read of tile 1 just above did not
    // save it.
    await second.put(url(3), bytes(40, 3));
    // The tile stored first in the earlier run is still the oldest.
    expect(await second.get(url(1))).toBeNull();
    expect(await second.get(url(2))).toEqual(bytes(40, 2));
    expect(await second.bytesHeld()).toBe(80);
  });

  it('removes half-written and foreign files when it opens', async () => {
    const fs = new MemoryFileSystem();
    const dir = `/support/${TILE_CACHE_DIR}`;
    await fs.ensureDirectory(dir);
    await fs.writeBytes(`${dir}/000000000000-${'a'.repeat(32)}.tile.part`, bytes(10));
    await fs.writeBytes(`${dir}/notes.txt`, bytes(10));
    const cache = new TileCache(fs, 100);
    // The index is loaded by the first operation, not by the constructor, so this call is what
    // triggers the clean-up.
    expect(await cache.bytesHeld()).toBe(0);
    expect(tileFiles(fs)).toEqual([]);
  });

  it('drops a tile whose file cannot be read and answers none', async () => {
    const fs = new MemoryFileSystem();
    const cache = new TileCache(fs, 100);
    await cache.put(url(1), bytes(40));
    fs.failOn = (operation) => operation === 'readBytes';
    expect(await cache.get(url(1))).toBeNull();
    // With reads working again, a null below shows that the entry is gone, not that the read
    // failed twice.
    fs.failOn = null;
    expect(await cache.bytesHeld()).toBe(0);
    expect(await cache.get(url(1))).toBeNull();
  });

  it('keeps its count when a write fails', async () => {
    const fs = new MemoryFileSystem();
    const cache = new TileCache(fs, 100);
    await cache.put(url(1), bytes(40));
    fs.failOn = (operation) => operation === 'writeBytes';
    // The write fails before the entry and the byte count are touched, and the rejection does not
    // block the operations queued after it.
    await expect(cache.put(url(2), bytes(40))).rejects.toThrow();
    fs.failOn = null;
    expect(await cache.bytesHeld()).toBe(40);
    expect(await cache.get(url(1))).toEqual(bytes(40));
  });
});

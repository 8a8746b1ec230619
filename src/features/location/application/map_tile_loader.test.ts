/*
 * Checks MapTileLoader end to end over an in-memory file system and a scripted server, so neither
 * the network nor a disk is touched. Each test builds a loader from a TileCache and the server's
 * `get`, loads one URL, then looks at the returned bytes, the recorded requests or the files left
 * behind. Loaders and caches share state only through the MemoryFileSystem, which is how a test
 * tells a stored tile from one merely held in an object.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { systemTimers } from '../../../core/platform/timers';
import { TileCache } from '../data/tile_cache';
import type { TileAnswer, TileGet } from '../data/tile_fetch';
import { MapTileLoader, TileRefused } from './map_tile_loader';

const URL_A = 'http://127.0.0.1:9/api/tiles/standard/16/1/2.png';
const png = (fill: number) => new Uint8Array(64).fill(fill);

/** A tile server that answers from a script, one answer per request, and counts them. */
function server(answers: readonly (TileAnswer | 'down')[]) {
  const asked: string[] = [];
  const get: TileGet = (url) => {
    asked.push(url);
    // The last answer repeats once the script runs out: with one answer, a third request takes
    // index min(2, 0) = 0. A retried fetch therefore meets the same answer again. An empty script
    // would have nothing to give.
    const next = answers[Math.min(asked.length - 1, answers.length - 1)]!;
    return next === 'down' ? Promise.reject(new TypeError('down')) : Promise.resolve(next);
  };
  return { get, asked };
}

const signal = () => new AbortController().signal;

describe('MapTileLoader', () => {
  it('fetches a tile once and serves it from the cache after, also to a new loader', async () => {
    const fs = new MemoryFileSystem();
    const s = server([{ status: 200, bytes: png(7) }]);
    const first = new MapTileLoader(new TileCache(fs), s.get, systemTimers, {});
    expect(await first.load(URL_A, signal())).toEqual(png(7));
    // The cache is written in the background; a new loader over the same files finds it.
    await expect.poll(() => new TileCache(fs).get(URL_A)).toEqual(png(7));
    const again = new MapTileLoader(new TileCache(fs), s.get, systemTimers, {});
    expect(await again.load(URL_A, signal())).toEqual(png(7));
    // Two loads but one request: the second loader shares only the files with the first, so its
    // bytes came from there.
    expect(s.asked).toEqual([URL_A]);
  });

  // The empty body passes the status check with its 200 and is refused by the length check after
  // it, hence an error other than TileRefused.
  it.each<[string, TileAnswer, unknown]>([
    ['a 404', { status: 404, bytes: png(1) }, TileRefused],
    ['a 500', { status: 500, bytes: png(1) }, TileRefused],
    ['an empty body', { status: 200, bytes: new Uint8Array(0) }, Error],
  ])('refuses %s and keeps nothing', async (_name, answer, error) => {
    const fs = new MemoryFileSystem();
    const s = server([answer]);
    const loader = new MapTileLoader(new TileCache(fs), s.get, systemTimers, {});
    await expect(loader.load(URL_A, signal())).rejects.toBeInstanceOf(error);
    expect(await new TileCache(fs).get(URL_A)).toBeNull();
  });

  it('still draws tiles when the cache cannot be read', async () => {
    // Only `get` and `put` are stubbed because `load` calls nothing else on the cache.
    const broken = {
      get: () => Promise.reject(new Error('disk gone')),
      put: () => Promise.reject(new Error('disk gone')),
    } as unknown as TileCache;
    const s = server([{ status: 200, bytes: png(3) }]);
    const loader = new MapTileLoader(broken, s.get, systemTimers, {});
    expect(await loader.load(URL_A, signal())).toEqual(png(3));
  });
});

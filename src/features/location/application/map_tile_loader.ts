import type { Timers } from '../../../core/platform/timers';
import type { TileCache } from '../data/tile_cache';
import { fetchTile, TileFetchFailed, type TileGet } from '../data/tile_fetch';

/** A tile the server answered with something other than an image. */
export class TileRefused extends Error {
  readonly kind = 'refused';
  constructor(readonly status: number) {
    super(`The tile server answered ${status}.`);
    this.name = 'TileRefused';
  }
}

/**
 * The bytes of one tile for the map view: from the app's own tile cache when it holds them,
 * else fetched in up to three attempts and kept for next time. A cache that cannot be read or
 * written only costs the fetch.
 */
export class MapTileLoader {
  readonly #cache: TileCache | null;
  readonly #get: TileGet;
  readonly #timers: Timers;
  readonly #headers: Readonly<Record<string, string>>;

  constructor(
    cache: TileCache | null,
    get: TileGet,
    timers: Timers,
    headers: Readonly<Record<string, string>>,
  ) {
    this.#cache = cache;
    this.#get = get;
    this.#timers = timers;
    this.#headers = headers;
  }

  async load(url: string, signal: AbortSignal): Promise<Uint8Array> {
    const cached = await this.#cache?.get(url).catch(() => null);
    if (cached !== null && cached !== undefined) return cached;
    const answer = await fetchTile(this.#get, url, {
      timers: this.#timers,
      headers: this.#headers,
      signal,
    });
    if (answer.status !== 200) throw new TileRefused(answer.status);
    if (answer.bytes.length === 0) throw new TileFetchFailed(false);
    // Kept in the background: the map draws the tile without waiting for the disk.
    void this.#cache?.put(url, answer.bytes).catch(() => undefined);
    return answer.bytes;
  }
}

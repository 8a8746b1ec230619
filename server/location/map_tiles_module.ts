import type http from 'node:http';
import { readJsonObject, sendJson, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerModule } from '../local_server';
import { TILE_STYLES, tileExists, tilePng, type TileStyle } from './map_tile_art';

/** Where a local run's map tiles are served: "<prefix>/<style>/<z>/<y>/<x>.png". */
export const MAP_TILES_PREFIX = '/api/tiles';

/**
 * Where a local run serves the vendor map's tiles, in the vendor's own shape:
 * "<prefix>/vt?lyrs=<m|s|y|p>&x=<x>&y=<y>&z=<z>" (road, satellite, satellite with labels,
 * terrain).
 */
export const VENDOR_TILES_PREFIX = '/api/vendor-maps';

const VENDOR_LAYERS: Readonly<Record<string, TileStyle | 'hybrid'>> = {
  m: 'standard',
  s: 'satellite',
  y: 'hybrid',
  p: 'terrain',
};

/** How the tile route answers, set by tests: drawn tiles, 503s, or no answer at all. */
export const TILE_MODES = ['ok', 'unavailable', 'stall'] as const;
export type TileMode = (typeof TILE_MODES)[number];

const CACHE_TILES = 2_000;
const DIGITS = /^\d{1,7}$/;

function parseTile(params: Readonly<Record<string, string>>) {
  const style = TILE_STYLES.find((s) => s === params.style);
  const file = params.file ?? '';
  const xText = file.endsWith('.png') ? file.slice(0, -'.png'.length) : '';
  const [zText, yText] = [params.z ?? '', params.y ?? ''];
  if (style === undefined || ![zText, yText, xText].every((t) => DIGITS.test(t))) return null;
  const [z, y, x] = [Number(zText), Number(yText), Number(xText)];
  return tileExists(z, x, y) ? { style, z, x, y } : null;
}

function parseVendorTile(query: URLSearchParams) {
  const lyrs = query.get('lyrs') ?? '';
  const style = Object.hasOwn(VENDOR_LAYERS, lyrs) ? VENDOR_LAYERS[lyrs] : undefined;
  const [zText, xText, yText] = [query.get('z') ?? '', query.get('x') ?? '', query.get('y') ?? ''];
  if (style === undefined || ![zText, yText, xText].every((t) => DIGITS.test(t))) return null;
  const [z, y, x] = [Number(zText), Number(yText), Number(xText)];
  return tileExists(z, x, y) ? { style, z, x, y } : null;
}

type Tile = Readonly<{ style: TileStyle | 'hybrid'; z: number; x: number; y: number }>;

/** The map tiles of a local run, drawn on request and kept for the run's life (up to a cap). */
export class MapTilesModule implements ServerModule {
  readonly #testRoutes: boolean;
  readonly #cache = new Map<string, Promise<Buffer>>();
  readonly #stalled = new Set<http.ServerResponse>();
  #mode: TileMode = 'ok';
  #served = 0;
  #refused = 0;

  constructor(options: Readonly<{ testRoutes?: boolean }> = {}) {
    this.#testRoutes = options.testRoutes ?? false;
  }

  register(router: HttpRouter): void {
    router.on('GET', `${MAP_TILES_PREFIX}/:style/:z/:y/:file`, (ctx) =>
      this.#tile(ctx, parseTile(ctx.params)),
    );
    router.on('GET', `${VENDOR_TILES_PREFIX}/vt`, (ctx) =>
      this.#tile(ctx, parseVendorTile(ctx.url.searchParams)),
    );
    if (!this.#testRoutes) return;
    // Body: {"mode": "ok" | "unavailable" | "stall"}. Stalled requests get a 503 when it changes.
    router.on('POST', '/__test/tiles', ({ res, body }) => {
      const mode = TILE_MODES.find((m) => m === readJsonObject(body)?.mode);
      if (mode === undefined) {
        sendJson(res, 422, { message: 'mode must be ok, unavailable or stall' });
        return;
      }
      this.#mode = mode;
      if (mode !== 'stall') this.#releaseStalled();
      sendJson(res, 200, { mode });
    });
    router.on('GET', '/__test/tiles', ({ res }) =>
      sendJson(res, 200, { mode: this.#mode, served: this.#served, refused: this.#refused }),
    );
  }

  close(): void {
    this.#releaseStalled();
  }

  #releaseStalled(): void {
    for (const res of this.#stalled) if (!res.writableEnded) sendJson(res, 503, {});
    this.#stalled.clear();
  }

  #drawn(style: TileStyle | 'hybrid', z: number, x: number, y: number): Promise<Buffer> {
    const key = `${style}/${z}/${x}/${y}`;
    const known = this.#cache.get(key);
    if (known) return known;
    const made = tilePng(style, z, x, y);
    if (this.#cache.size >= CACHE_TILES) {
      const oldest = this.#cache.keys().next();
      if (oldest.done !== true) this.#cache.delete(oldest.value);
    }
    this.#cache.set(key, made);
    made.catch(() => this.#cache.delete(key));
    return made;
  }

  async #tile({ res }: RouteContext, tile: Tile | null): Promise<void> {
    if (this.#mode === 'stall') {
      this.#stalled.add(res);
      res.on('close', () => this.#stalled.delete(res));
      return;
    }
    if (this.#mode === 'unavailable') {
      this.#refused += 1;
      sendJson(res, 503, { message: 'Tiles are not available.' });
      return;
    }
    if (tile === null) {
      sendJson(res, 404, { message: 'Not found.' });
      return;
    }
    const png = await this.#drawn(tile.style, tile.z, tile.x, tile.y);
    this.#served += 1;
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': 'public, max-age=86400',
      // The app fetches tiles from its own origin in a local run; a preview elsewhere may too.
      'access-control-allow-origin': '*',
    });
    res.end(png);
  }
}

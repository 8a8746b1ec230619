/*
 * Runs the local server with its map tile module and checks the tiles over HTTP: that they are
 * drawn, repeatable, and refused for bad addresses, in the plain path shape and in the vendor's
 * query shape. Images are decoded to count colours and see-through pixels instead of being
 * compared with stored pictures. The tests share one server and its mode, so a test that changes
 * the mode has to set it back to ok. The last test calls the height function directly.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { groundHeight, TOWN_CENTRE, worldPixel } from '../../../server/location/map_tile_art';
import {
  MAP_TILES_PREFIX,
  MapTilesModule,
  VENDOR_TILES_PREFIX,
} from '../../../server/location/map_tiles_module';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer({}, [new MapTilesModule({ testRoutes: true })]);
});
afterAll(async () => {
  await server.close();
});

const get = (path: string) => fetch(`${server.url}${path}`);
const setMode = (mode: string) =>
  fetch(`${server.url}/__test/tiles`, { method: 'POST', body: JSON.stringify({ mode }) });

/** The tile holding the town at zoom z. */
function townTile(z: number): { x: number; y: number } {
  // World pixels at this zoom are cut into tiles of 256, so pixel 1000 lies in tile 3, which spans
  // 768 to 1023.
  const [px, py] = worldPixel(TOWN_CENTRE.lon, TOWN_CENTRE.lat, z);
  return { x: Math.floor(px / 256), y: Math.floor(py / 256) };
}

/** Distinct colours of a PNG and how many pixels are see-through. */
async function pixels(res: Response) {
  const image = await loadImage(Buffer.from(await res.arrayBuffer()));
  const canvas = createCanvas(image.width, image.height);
  const c = canvas.getContext('2d');
  c.drawImage(image, 0, 0);
  const data = c.getImageData(0, 0, image.width, image.height).data;
  const colours = new Set<number>();
  let clear = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Packs red, green and blue into one number so the set can compare them: 1, 2, 3 becomes
    // 66051. Alpha is left out and counted separately.
    colours.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
    if (data[i + 3] === 0) clear += 1;
  }
  return { width: image.width, height: image.height, colours: colours.size, clear };
}

describe('the local map tiles', () => {
  it.each(['standard', 'satellite', 'terrain'])(
    'draws a %s tile of the town that is not blank',
    async (style) => {
      const { x, y } = townTile(16);
      // The path gives the row before the column, z/y/x.
      const res = await get(`${MAP_TILES_PREFIX}/${style}/16/${y}/${x}.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const drawn = await pixels(res);
      expect([drawn.width, drawn.height]).toEqual([256, 256]);
      expect(drawn.clear).toBe(0);
      // Ground, river, streets and labels: many colours, not one flat fill.
      expect(drawn.colours).toBeGreaterThan(20);
    },
  );

  it('keeps the labels overlay see-through where it names nothing', async () => {
    const { x, y } = townTile(16);
    const res = await get(`${MAP_TILES_PREFIX}/labels/16/${y}/${x}.png`);
    const drawn = await pixels(res);
    // More than 51,200 of the 65,536 pixels must be clear, but not all of them, so that something
    // is still drawn.
    expect(drawn.clear).toBeGreaterThan(256 * 200);
    expect(drawn.clear).toBeLessThan(256 * 256);
  });

  it('answers the same bytes for the same tile and differs between looks', async () => {
    const path = (style: string) => `${MAP_TILES_PREFIX}/${style}/3/2/4.png`;
    const bytes = async (p: string) => Buffer.from(await (await get(p)).arrayBuffer());
    const first = await bytes(path('standard'));
    expect(first.equals(await bytes(path('standard')))).toBe(true);
    expect(first.equals(await bytes(path('terrain')))).toBe(false);
  });

  // Zoom 1 has two columns, 0 and 1, so column 2 is already outside. The slash in the last path is
  // escaped because fetch would otherwise resolve the two dots itself and the server would not see
  // them.
  it.each([
    ['an unknown look', `${MAP_TILES_PREFIX}/moon/1/0/0.png`],
    ['a column beyond the world', `${MAP_TILES_PREFIX}/standard/1/0/2.png`],
    ['a zoom beyond 19', `${MAP_TILES_PREFIX}/standard/20/0/0.png`],
    ['a negative row', `${MAP_TILES_PREFIX}/standard/2/-1/0.png`],
    ['another file kind', `${MAP_TILES_PREFIX}/standard/1/0/0.jpg`],
    ['a path climbing out', `${MAP_TILES_PREFIX}/standard/1/0/..%2F0.png`],
  ])('refuses %s with 404', async (_, path) => {
    expect((await get(path)).status).toBe(404);
  });

  describe('in the vendor map tile shape', () => {
    const vendor = (query: string) => `${VENDOR_TILES_PREFIX}/vt?${query}`;
    const bytes = async (p: string) => Buffer.from(await (await get(p)).arrayBuffer());

    it('draws each vendor layer as the look it stands for; hybrid is satellite with labels', async () => {
      const { x, y } = townTile(16);
      const at = (lyrs: string) => vendor(`lyrs=${lyrs}&x=${x}&y=${y}&z=16`);
      const look = (style: string) => `${MAP_TILES_PREFIX}/${style}/16/${y}/${x}.png`;
      for (const [lyrs, style] of [
        ['m', 'standard'],
        ['s', 'satellite'],
        ['p', 'terrain'],
      ] as const) {
        // The layer is passed as the message, so a failure inside the loop tells which one
        // differed.
        expect((await bytes(at(lyrs))).equals(await bytes(look(style))), lyrs).toBe(true);
      }
      const hybrid = await get(at('y'));
      expect(hybrid.headers.get('content-type')).toBe('image/png');
      const drawn = await pixels(hybrid);
      expect(drawn.clear).toBe(0);
      const hybridBytes = await bytes(at('y'));
      // Opaque like satellite but not the same bytes, which is what the added labels change.
      expect(hybridBytes.equals(await bytes(look('satellite')))).toBe(false);
    });

    // Each query has one thing wrong. The name toString exists on every plain object, so a bare
    // lookup would find it, and %2B1 arrives as +1, which would be a valid column if it were
    // simply turned into a number.
    it.each([
      ['an unknown layer', 'lyrs=h&x=0&y=0&z=1'],
      ['a layer name from the object prototype', 'lyrs=toString&x=0&y=0&z=1'],
      ['no layer', 'x=0&y=0&z=1'],
      ['a column beyond the world', 'lyrs=m&x=2&y=0&z=1'],
      ['a missing row', 'lyrs=m&x=0&z=1'],
      ['a zoom beyond 19', 'lyrs=m&x=0&y=0&z=20'],
      ['a signed number', 'lyrs=m&x=%2B1&y=0&z=1'],
    ])('refuses %s with 404', async (_, query) => {
      expect((await get(vendor(query))).status).toBe(404);
    });

    it('goes down with the tile server when a test says so', async () => {
      await setMode('unavailable');
      // The mode is put back even when the check fails, or the tests after this one would meet a
      // server that is down.
      try {
        expect((await get(vendor('lyrs=m&x=0&y=0&z=1'))).status).toBe(503);
      } finally {
        await setMode('ok');
      }
      expect((await get(vendor('lyrs=m&x=0&y=0&z=1'))).status).toBe(200);
    });
  });

  it('answers 503, or stalls, while a test says so, then draws again', async () => {
    const path = `${MAP_TILES_PREFIX}/standard/2/1/1.png`;
    expect((await setMode('unavailable')).status).toBe(200);
    expect((await get(path)).status).toBe(503);
    await setMode('stall');
    // Not awaited: the request has to stay open while the mode changes underneath it.
    const stalled = get(path);
    // Whichever settles first wins, so 'waiting' means no answer came within 150 ms.
    const first = await Promise.race([
      stalled.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 150)),
    ]);
    expect(first).toBe('waiting');
    await setMode('ok');
    // Leaving the stall releases the held request with a 503, not a tile; only a new request is
    // drawn again.
    expect((await stalled).status).toBe(503);
    expect((await get(path)).status).toBe(200);
    // An unknown mode is refused.
    expect((await setMode('sideways')).status).toBe(422);
  });

  it('keeps the town on land and has sea somewhere', () => {
    // 0.45 is the height at which land begins here; anything lower counts as sea.
    expect(groundHeight(TOWN_CENTRE.lon, TOWN_CENTRE.lat)).toBeGreaterThanOrEqual(0.45);
    // Samples latitude 10 every 5 degrees, from -180 to 175, and expects to find both sea and
    // land.
    const heights = Array.from({ length: 72 }, (_, i) => groundHeight(i * 5 - 180, 10));
    expect(heights.some((h) => h < 0.45)).toBe(true);
    expect(heights.some((h) => h >= 0.45)).toBe(true);
  });
});

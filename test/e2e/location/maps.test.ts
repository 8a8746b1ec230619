import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { CDPSession, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { placeFromBob } from '../../support/place_from_a_peer';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** The page in both themes, as `<name>-light.png` and `<name>-dark.png`. */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/**
 * Back to Chats for the next case: the cases share one app, a new chat each, and a full load
 * takes the server's flags afresh.
 */
async function toChats(page: Page): Promise<void> {
  await page.goto(`${app.appUrl}/chats`);
  await skipRestoreIfAsked(page);
}

/** How many tiles of a still map's layer have loaded, and how many colours the first has. */
function stillTileState(page: Page, layer: string) {
  return page.evaluate((k) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`[data-key="${k}"] img`)];
    const loaded = imgs.filter((i) => i.dataset.loaded === 'true' && i.naturalWidth === 256);
    const first = loaded[0];
    if (first === undefined) return { loaded: 0, colours: 0 };
    const canvas = document.createElement('canvas');
    canvas.width = 256;
    canvas.height = 256;
    const c = canvas.getContext('2d')!;
    c.drawImage(first, 0, 0);
    return { loaded: loaded.length, colours: coloursOf(c.getImageData(0, 0, 256, 256).data) };
    function coloursOf(data: Uint8ClampedArray): number {
      const colours = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      }
      return colours.size;
    }
  }, layer);
}

/** The full map's tiles as its element counts them: loaded and failed, base and labels. */
async function fullTiles(page: Page) {
  const el = page.locator(key('map-canvas'));
  const n = async (name: string) => Number(await el.getAttribute(name));
  return {
    layers: await n('data-layers'),
    loaded: await n('data-base-loaded'),
    failed: await n('data-base-failed'),
    labels: await n('data-labels-loaded'),
  };
}

/** How many colours the drawn map shows: ground, river, streets and labels, not a blank fill. */
async function drawnColours(page: Page): Promise<number> {
  const png = await surface(page).screenshot();
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const c = canvas.getContext('2d')!;
      c.drawImage(bitmap, 0, 0);
      const data = c.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const colours = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      }
      return colours.size;
    },
    [...png],
  );
}

async function stillTilesShown(page: Page, scope: string) {
  await expect
    .poll(async () => (await stillTileState(page, 'map-base-layer')).loaded, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect((await stillTileState(page, 'map-base-layer')).colours, scope).toBeGreaterThan(20);
}

async function fullTilesShown(page: Page, scope: string, layers = 1) {
  await expect.poll(async () => (await fullTiles(page)).layers, { timeout: 20_000 }).toBe(layers);
  await expect
    .poll(async () => (await fullTiles(page)).loaded, { timeout: 20_000 })
    .toBeGreaterThan(0);
  if (layers > 1) {
    await expect.poll(async () => (await fullTiles(page)).labels).toBeGreaterThan(0);
  }
  await expect
    .poll(() => drawnColours(page), { timeout: 10_000, message: scope })
    .toBeGreaterThan(20);
}

const surface = (page: Page) => page.locator(key('map-surface'));
const camera = async (page: Page) => ({
  zoom: Number(await surface(page).getAttribute('data-zoom')),
  rotation: Number(await surface(page).getAttribute('data-rotation')),
  style: await surface(page).getAttribute('data-style'),
});

/** The still map's tile pictures that have loaded, by the address each came from. */
function loadedStillTiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-key="map-base-layer"] img')]
      .filter((i) => i.dataset.loaded === 'true' && i.naturalWidth === 256)
      .map((i) => i.dataset.src ?? ''),
  );
}

async function switchVendorMap(on: boolean): Promise<void> {
  const res = await fetch(`${app.server.url}/__test/features/switch`, {
    method: 'POST',
    body: JSON.stringify({ features: { 'maps.google': on } }),
  });
  expect(res.status).toBe(200);
}

/**
 * How much of the drawn map is the hatch of a missing tile: the share of the rarer of its two
 * colours, as the theme gives them now.
 */
async function hatchedShare(page: Page): Promise<number> {
  const png = await surface(page).screenshot();
  return page.evaluate(
    async (bytes) => {
      const colourOf = (name: string) => {
        const probe = document.createElement('span');
        probe.style.background = `var(${name})`;
        // The scheme's colours are set where the theme is, not on the page's root.
        document.querySelector('[data-key="map-surface"]')!.append(probe);
        const rgb = getComputedStyle(probe).backgroundColor.match(/\d+/g)!.map(Number);
        probe.remove();
        return rgb;
      };
      const hatch = [
        colourOf('--zv-scheme-outline-variant'),
        colourOf('--zv-scheme-surface-container-high'),
      ];
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const c = canvas.getContext('2d')!;
      c.drawImage(bitmap, 0, 0);
      const data = c.getImageData(0, 0, bitmap.width, bitmap.height).data;
      // Stripes of both colours, not a flat fill that happens to match one of them.
      const counts = hatch.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        const at = hatch.findIndex(
          ([r, g, b]) =>
            Math.abs(data[i]! - r!) <= 1 &&
            Math.abs(data[i + 1]! - g!) <= 1 &&
            Math.abs(data[i + 2]! - b!) <= 1,
        );
        if (at >= 0) counts[at]! += 1;
      }
      return Math.min(...counts) / (data.length / 4);
    },
    [...png],
  );
}

/** Two fingers turning about the map's centre by `degrees`, in small steps. */
async function twoFingerTurn(cdp: CDPSession, cx: number, cy: number, degrees: number) {
  const r = 80;
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return [
      { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), id: 1 },
      { x: cx - r * Math.cos(a), y: cy - r * Math.sin(a), id: 2 },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((degrees * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// One app for every case, in this order: the full map's missing tiles while the tile cache
// holds none of the zoomed-out tiles, the vendor map, then the local tiles' own round, which
// leaves the satellite type chosen and fills the cache.
describe('the full map with its tile server stopped', () => {
  it('draws the tiles it could not have as missing, in the theme of the moment', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const chat = await placeFromBob(app, '+15550007474');

    await toChats(page);
    await page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .click({ timeout: 30_000 });
    await page.locator(key('location-card-open')).click({ timeout: 30_000 });
    await page.locator(key('location-map-screen')).waitFor();
    await expect
      .poll(async () => (await fullTiles(page)).loaded, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Drawn from the server, nothing of it is missing.
    expect(await hatchedShare(page)).toBeLessThan(0.02);

    // The tile server stops; zoomed out past what was seen, the new tiles cannot be had.
    await page.context().route('**/api/tiles/**', (route) => route.abort('connectionrefused'));
    try {
      const box = (await surface(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let turn = 0; turn < 10; turn += 1) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(100);
      }
      await expect
        .poll(async () => Number(await surface(page).getAttribute('data-zoom')))
        .toBeLessThan(12);
      await expect
        .poll(async () => (await fullTiles(page)).failed, { timeout: 15_000 })
        .toBeGreaterThan(0);
      await expect.poll(() => hatchedShare(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
      if (SHOTS !== undefined)
        await page.screenshot({ path: `${SHOTS}/full-map-missing-light.png` });

      // In the dark theme the layer's next retry draws them missing in the dark colours.
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await expect.poll(() => hatchedShare(page), { timeout: 40_000 }).toBeGreaterThan(0.2);
      if (SHOTS !== undefined)
        await page.screenshot({ path: `${SHOTS}/full-map-missing-dark.png` });
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
    } finally {
      await page.context().unroute('**/api/tiles/**');
    }

    // Back up, the retry fills them in.
    await expect.poll(() => hatchedShare(page), { timeout: 40_000 }).toBeLessThan(0.02);
  });
});

describe('the vendor map behind its flag', () => {
  it('draws the still and full maps from the vendor tile route while the flag is on', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const chat = await placeFromBob(app, '+15550007373');
    const asked: string[] = [];
    const ask = (r: Request) => asked.push(r.url());
    page.on('request', ask);

    // Flag off: the app's own tiles.
    await toChats(page);
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.click({ timeout: 30_000 });
    const card = page.locator(key('location-card'));
    const still = card.locator(key('location-card-map'));
    await still.waitFor({ timeout: 30_000 });
    await expect.poll(() => still.getAttribute('data-drawn-by')).toBe('tiles');
    await expect
      .poll(async () => (await loadedStillTiles(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect((await loadedStillTiles(page)).every((src) => src.includes('/api/tiles/'))).toBe(true);

    // Flag on: the same chat's still map is the vendor's, its tiles from the vendor route.
    await switchVendorMap(true);
    try {
      await page.reload();
      await skipRestoreIfAsked(page);
      await still.waitFor({ timeout: 30_000 });
      await expect
        .poll(() => still.getAttribute('data-drawn-by'), { timeout: 20_000 })
        .toBe('vendor');
      await expect
        .poll(() => still.locator(key('vendor-map')).getAttribute('data-lite'))
        .toBe('true');
      await expect
        .poll(async () => (await loadedStillTiles(page)).length, { timeout: 20_000 })
        .toBeGreaterThan(0);
      const stillSources = await loadedStillTiles(page);
      expect(stillSources.every((src) => src.includes('/api/vendor-maps/vt?lyrs=m&'))).toBe(true);
      // The place's pin is the vendor marker drawn as a bitmap, standing on the point.
      const marker = still.locator(key('vendor-marker'));
      await marker.waitFor({ timeout: 10_000 });
      expect(await marker.evaluate((m: HTMLImageElement) => m.naturalWidth)).toBeGreaterThan(0);
      await shots(page, 'vendor-map-still');

      // The full map: the vendor's tiles, satellite with labels as its hybrid layer.
      const fromVendor = (lyrs: string) =>
        asked.filter((u) => u.includes(`/api/vendor-maps/vt?lyrs=${lyrs}&`)).length;
      const roadAsksOfStill = fromVendor('m');
      await page.locator(key('location-card-open')).click();
      await page.locator(key('location-map-screen')).waitFor();
      const surface = page.locator(key('map-surface'));
      await expect.poll(() => surface.getAttribute('data-drawn-by')).toBe('vendor');
      const canvas = page.locator(key('map-canvas'));
      await expect
        .poll(async () => Number(await canvas.getAttribute('data-base-loaded')), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      // The still map's tiles are the full map's middle ones and may load first, from a cache.
      await expect
        .poll(() => fromVendor('m'), { timeout: 20_000 })
        .toBeGreaterThan(roadAsksOfStill);
      await shots(page, 'vendor-map-full');

      const tileAsksBefore = asked.filter((u) => u.includes('/api/tiles/')).length;
      await page.getByRole('button', { name: 'Map type' }).click();
      const sheet = page.locator(key('map-style-sheet'));
      await sheet.waitFor();
      await sheet.locator(key('map-style-satellite')).click();
      await expect
        .poll(() =>
          page
            .locator(`${key('location-full-map')} ${key('vendor-map')}`)
            .getAttribute('data-map-type'),
        )
        .toBe('hybrid');
      await expect.poll(() => fromVendor('y'), { timeout: 20_000 }).toBeGreaterThan(0);
      // The choice outlives the case; the next map opens at the standard type.
      await sheet.locator(key('map-style-standard')).click();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // While the vendor draws, no map asks the app's own tile route.
      expect(asked.filter((u) => u.includes('/api/tiles/')).length).toBe(tileAsksBefore);
    } finally {
      page.off('request', ask);
      await switchVendorMap(false);
    }
  });
});

describe('maps drawn from the local tiles', () => {
  it('shows a sent place, moves and turns the map, keeps the map type and rides out a 503', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const chat = await placeFromBob(app, '+15550007272');

    await toChats(page);
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.click({ timeout: 30_000 });
    const card = page.locator(key('location-card'));
    await card.waitFor({ timeout: 30_000 });
    await expect.poll(() => card.textContent()).toContain('Market Square Fountain');
    await stillTilesShown(page, 'the still map');
    // A still map is pictures, not a map instance: no canvas, no drawing context.
    expect(await card.locator('canvas').count()).toBe(0);
    await shots(page, 'maps-still');

    await page.locator(key('location-card-open')).click();
    await page.locator(key('location-map-screen')).waitFor();
    await fullTilesShown(page, 'the full map');
    // The full map is the map library's drawing.
    expect(await page.locator(`${key('location-full-map')} canvas`).count()).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator(key('map-attribution')).textContent())
      .toContain('local server');
    expect((await camera(page)).zoom).toBe(16);
    await expect(page.locator(key('map-compass')).count()).resolves.toBe(0);

    // A drag moves the map; recentre brings the place back to the middle.
    const box = (await surface(page).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const pinBefore = (await page
      .locator(`${key('location-full-map')} ${key('map-pin')}`)
      .boundingBox())!;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 60, cy - 90, { steps: 8 });
    // Held still before letting go, so the map does not fling on.
    await page.waitForTimeout(300);
    await page.mouse.up();
    const pinMoved = (await page
      .locator(`${key('location-full-map')} ${key('map-pin')}`)
      .boundingBox())!;
    expect(Math.round(pinMoved.x - pinBefore.x)).toBe(-60);
    expect(Math.round(pinMoved.y - pinBefore.y)).toBe(-90);
    await page.locator(key('map-recentre')).click();
    const pinBack = (await page
      .locator(`${key('location-full-map')} ${key('map-pin')}`)
      .boundingBox())!;
    expect(Math.round(pinBack.x)).toBe(Math.round(pinBefore.x));

    // Two fingers turning past the threshold turn the map and bring the compass.
    const cdp = await page.context().newCDPSession(page);
    await twoFingerTurn(cdp, cx, cy, 45);
    await page.locator(key('map-compass')).waitFor();
    expect(Math.abs((await camera(page)).rotation)).toBeGreaterThan(20);
    await shots(page, 'maps-full-turned');
    await page.getByRole('button', { name: 'Point north' }).click();
    await page.locator(key('map-compass')).waitFor({ state: 'detached' });
    expect((await camera(page)).rotation).toBe(0);

    // The sheet: Satellite with its labels overlay, then labels off.
    await page.getByRole('button', { name: 'Map type' }).click();
    const sheet = page.locator(key('map-style-sheet'));
    await sheet.waitFor();
    await expect
      .poll(() => sheet.locator(key('map-labels')).textContent())
      .toContain('This map type always shows its labels');
    await shots(page, 'maps-sheet');
    await sheet.locator(key('map-style-satellite')).click();
    await expect.poll(async () => (await camera(page)).style).toBe('satellite');
    await fullTilesShown(page, 'satellite', 2);
    await sheet.locator(key('map-labels-switch')).click();
    await expect.poll(async () => (await fullTiles(page)).layers).toBe(1);
    await shots(page, 'maps-sheet-satellite');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A reload keeps the choice, and with the tile server down the tiles seen before come from
    // the app's own tile cache.
    const tiles = (mode: string) =>
      fetch(`${app.server.url}/__test/tiles`, { method: 'POST', body: JSON.stringify({ mode }) });
    await tiles('unavailable');
    await page.reload();
    await page.locator(key('location-map-screen')).waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await camera(page)).style, { timeout: 20_000 })
      .toBe('satellite');
    await fullTilesShown(page, 'satellite from the cache after a reload');
    expect((await fullTiles(page)).failed).toBe(0);

    // Zoomed out past what was seen, the new tiles fail (each after three attempts), and the
    // layer's retry loads them once the server is back.
    const box2 = (await surface(page).boundingBox())!;
    await page.mouse.move(box2.x + box2.width / 2, box2.y + box2.height / 2);
    for (let turn = 0; turn < 10; turn += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    await expect.poll(async () => (await camera(page)).zoom).toBeLessThan(12);
    await expect
      .poll(async () => (await fullTiles(page)).failed, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await tiles('ok');
    await expect
      .poll(
        async () => {
          const now = await fullTiles(page);
          return now.failed === 0 && now.loaded > 0;
        },
        { timeout: 20_000 },
      )
      .toBe(true);

    // With the browser's own cache emptied and the tile server down, the still map in the
    // chat is drawn from the app's tile cache, where its first showing kept the tiles.
    await page.goto(`${app.appUrl}/chats`);
    await skipRestoreIfAsked(page);
    await cdp.send('Network.clearBrowserCache');
    await page.context().route('**/api/tiles/**', (route) => route.abort('connectionrefused'));
    try {
      await tile.click({ timeout: 30_000 });
      await card.waitFor({ timeout: 30_000 });
      await stillTilesShown(page, 'the still map from the app cache');
      expect(await card.locator(key('map-tile-missing')).count()).toBe(0);
      await shots(page, 'maps-still-from-cache');
    } finally {
      await page.context().unroute('**/api/tiles/**');
    }
  });
});

/*
 * Drives one phone-sized session through a chat holding a shared place, first with `maps.google`
 * off and then on, and checks which tile route feeds the still map in the chat and the full map
 * opened from it. The evidence comes from two sides: attributes and loaded images read from the
 * page, and the `asked` list of request addresses, which grows for the whole test. Because that
 * list mixes both phases, later checks compare counts taken before and after a step. The flag is
 * switched on the server, so the page is reloaded before the vendor's maps are expected.
 */
import { skipRestore, skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { placeFromBob } from '../../support/place_from_a_peer';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Does nothing unless the screenshot directory is set. Otherwise it takes one picture per theme
 * and ends on light, so the steps after it run in light.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/vendor-map-${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/** The still map's tile pictures that have loaded, by the address each came from. */
function loadedStillTiles(page: Page): Promise<string[]> {
  // An image counts once it is marked loaded and has decoded to 256 pixels wide, so a tile still
  // on its way is left out.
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

describe('the vendor map behind its flag', () => {
  it('draws the still and full maps from the vendor tile route while the flag is on', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const chat = await placeFromBob(app, '+15550007373');
    const asked: string[] = [];
    // Listening starts before the chat is opened, so the tile requests of the flag-off phase are
    // recorded too.
    page.on('request', (r) => asked.push(r.url()));

    // Flag off: the app's own tiles.
    await skipRestore(page);
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.click({ timeout: 30_000 });
    const card = page.locator(key('location-card'));
    const still = card.locator(key('location-card-map'));
    await still.waitFor({ timeout: 30_000 });
    await expect.poll(() => still.getAttribute('data-drawn-by')).toBe('tiles');
    await expect
      .poll(async () => (await loadedStillTiles(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // `every` passes on an empty list, which is why the poll above first waits for a loaded tile.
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
      // An image that did not decode has a natural width of 0, even though its element is visible.
      expect(await marker.evaluate((m: HTMLImageElement) => m.naturalWidth)).toBeGreaterThan(0);
      await shots(page, 'still');

      // The full map: the vendor's tiles, satellite with labels as its hybrid layer.
      const fromVendor = (lyrs: string) =>
        asked.filter((u) => u.includes(`/api/vendor-maps/vt?lyrs=${lyrs}&`)).length;
      // The still map has already asked for road tiles, so their count is kept here: with 6 so
      // far, the full map must bring it to at least 7.
      const roadAsksOfStill = fromVendor('m');
      await page.locator(key('location-card-open')).click();
      await page.locator(key('location-map-screen')).waitFor();
      const surface = page.locator(key('map-surface'));
      await expect.poll(() => surface.getAttribute('data-drawn-by')).toBe('vendor');
      const canvas = page.locator(key('map-canvas'));
      // A missing attribute reads as null, which `Number` turns into 0, so the poll goes on until
      // the canvas reports loaded tiles.
      await expect
        .poll(async () => Number(await canvas.getAttribute('data-base-loaded')), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      expect(fromVendor('m')).toBeGreaterThan(roadAsksOfStill);
      await shots(page, 'full');

      // The flag-off phase used the app's tile route, so this total is not expected to be zero,
      // just to stay the same from here on.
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
      // Satellite with labels is asked for as layer `y`, so the earlier road requests for `m`
      // can't satisfy this.
      await expect.poll(() => fromVendor('y'), { timeout: 20_000 }).toBeGreaterThan(0);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // While the vendor draws, no map asks the app's own tile route.
      expect(asked.filter((u) => u.includes('/api/tiles/')).length).toBe(tileAsksBefore);
    } finally {
      // Runs when an assertion fails too, as the flag is held by the server and would otherwise
      // stay on after this test.
      await switchVendorMap(false);
    }
  });
});

import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { placeFromBob } from '../../support/place_from_a_peer';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

const surface = (page: Page) => page.locator(key('map-surface'));
const canvasCount = async (page: Page, name: string) =>
  Number(await page.locator(key('map-canvas')).getAttribute(name));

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

describe('the full map with its tile server stopped', () => {
  it('draws the tiles it could not have as missing, in the theme of the moment', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const chat = await placeFromBob(app, '+15550007474');

    await skipRestore(page);
    await page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .click({ timeout: 30_000 });
    await page.locator(key('location-card-open')).click({ timeout: 30_000 });
    await page.locator(key('location-map-screen')).waitFor();
    await expect
      .poll(() => canvasCount(page, 'data-base-loaded'), { timeout: 20_000 })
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
        .poll(() => canvasCount(page, 'data-base-failed'), { timeout: 15_000 })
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

/*
 * Drives the second kit's gallery page in a browser that is started once for the suite. Some tests
 * measure boxes or send mouse and keyboard input to a single family; the last group compares
 * screenshots of each listed family, in both themes, with kept PNG files. `open` gives every test
 * its own context on the shared gallery, so entered digits do not carry over, and the test closes
 * that context itself. `boxesOf` reads geometry from the page, while `reference` supplies the
 * image that `comparePng` sets against the fresh shot.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comparePng, startGallery, type Gallery } from '../ui_kit/kit_gallery_support';

const REFERENCE_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), 'reference');
/** Anti-aliasing may differ a little between runs; a real change moves far more pixels. */
const MAX_MISMATCH = 0.005;

type Frame = Readonly<{ family: string; theme?: 'light' | 'dark'; width?: number }>;

/**
 * The viewport and the page's `width` parameter get the same number, so the frame fills the screen
 * and centring can be checked against that width. The scale factor of 1 keeps one image pixel per
 * CSS pixel, on which the size of the reference images depends.
 */
async function open(gallery: Gallery, f: Frame): Promise<{ page: Page; context: BrowserContext }> {
  const width = f.width ?? 360;
  const context = await gallery.browser.newContext({
    viewport: { width, height: 1400 },
    deviceScaleFactor: 1,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.goto(
    `${gallery.url}/test/e2e/ui_kit_2/gallery.html?family=${f.family}&theme=${f.theme ?? 'light'}&width=${width}`,
  );
  await page.waitForSelector('[data-key="kit2-frame"]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, context };
}

/** The kept reference of a view; UPDATE_SCREENSHOTS=1 rewrites it, a missing one fails. */
function reference(name: string, actual: Buffer): Buffer {
  const file = path.join(REFERENCE_DIR, `${name}.png`);
  // In update mode the shot is written and then read back below, so it is compared with itself and
  // the test passes.
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(REFERENCE_DIR, { recursive: true });
    writeFileSync(file, actual);
  }
  if (!existsSync(file))
    throw new Error(`no reference image ${file}; run with UPDATE_SCREENSHOTS=1`);
  return readFileSync(file);
}

type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

async function boxesOf(page: Page, selector: string): Promise<Box[]> {
  // `$$eval` does not wait, and it gives an empty array when nothing matches. Callers therefore
  // check the count or read an entry that must exist.
  return page.$$eval(selector, (nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

describe('kit II views in Chromium', () => {
  let gallery: Gallery;
  beforeAll(async () => {
    gallery = await startGallery();
  });
  afterAll(async () => {
    // If `startGallery` failed, `gallery` is still undefined, and the optional call keeps the
    // cleanup from adding a second error.
    await gallery?.close();
  });

  it('draws PIN boxes 42 x 50 with 8 between them, centred', async () => {
    const { page, context } = await open(gallery, { family: 'pin' });
    try {
      const boxes = await boxesOf(page, '[data-key="gallery-pin-live"] [data-state]');
      expect(boxes).toHaveLength(6);
      for (const b of boxes) expect([b.width, b.height]).toEqual([42, 50]);
      // From one left edge to the next is one box and one gap: 42 + 8 = 50.
      expect(boxes[1]!.x - boxes[0]!.x).toBe(50);
      // The space left of the first box must equal the space right of the last, each less half a
      // gap. Six boxes and five gaps take 292 of the 360 px, so the first box starts at 34, the
      // last at 284, and both sides come to 30.
      expect(boxes[0]!.x - 4).toBeCloseTo(360 - (boxes[5]!.x + 42 + 4), 5);
    } finally {
      await context.close();
    }
  });

  it('takes a key as the finger lands, and sliding off does not undo or repeat it', async () => {
    const { page, context } = await open(gallery, { family: 'pin' });
    try {
      const live = page.locator('[data-key="gallery-pin-live"] [role="img"]');
      await expect(live.getAttribute('aria-label')).resolves.toBe('2 of 6 digits entered');
      const key = await page.locator('[data-key="pin-key-7"]').boundingBox();
      if (!key) throw new Error('no key 7');
      await page.mouse.move(key.x + key.width / 2, key.y + key.height / 2);
      await page.mouse.down();
      // The button is still down here, so the digit was taken on the press and not on a click.
      await expect(live.getAttribute('aria-label')).resolves.toBe('3 of 6 digits entered');
      // Released 200 px above the key, the press gives the key no click of its own. The count must
      // stay at 3.
      await page.mouse.move(key.x + key.width / 2, key.y - 200);
      await page.mouse.up();
      await expect(live.getAttribute('aria-label')).resolves.toBe('3 of 6 digits entered');
      await page.locator('[data-key="pin-key-del"]').click();
      await expect(live.getAttribute('aria-label')).resolves.toBe('2 of 6 digits entered');
      const keyBox = await boxesOf(page, '[data-key="pin-key-1"]');
      expect(keyBox[0]!.height).toBe(48);
    } finally {
      await context.close();
    }
  });

  // The five gaps take 40 px. At 300 px that leaves 260 / 6, about 43.3 for a box; at 360 it would
  // be 53.3, so the expected 46 acts as a ceiling.
  it.each([
    [300, 260 / 6],
    [250, 210 / 6],
    [360, 46],
    [430, 46],
  ])('sizes the code boxes at a %i px wide screen to %f', async (width, boxWidth) => {
    const { page, context } = await open(gallery, { family: 'otp', width });
    try {
      const boxes = await boxesOf(page, '[data-key="gallery-otp"] [data-highlighted]');
      expect(boxes).toHaveLength(6);
      for (const b of boxes) {
        expect(b.width).toBeCloseTo(boxWidth, 1);
        expect(b.height).toBe(58);
      }
      const row = 6 * boxWidth + 40;
      // At 360 px the row is 6 * 46 + 40 = 316 wide and starts at 22. At 300 px it fills the
      // screen and starts at 0.
      expect(boxes[0]!.x).toBeCloseTo((width - row) / 2, 1);
      const field = await boxesOf(page, '[data-key="gallery-otp-input"]');
      expect(field[0]!.width).toBeCloseTo(width, 1);
    } finally {
      await context.close();
    }
  });

  it('types a code through the hidden field and moves the highlight', async () => {
    const { page, context } = await open(gallery, { family: 'otp' });
    try {
      const input = page.getByLabel('Verification code, 6 digits');
      await input.click();
      await page.keyboard.type('12a3');
      const state = () =>
        page.$$eval('[data-key="gallery-otp"] [data-highlighted]', (n) =>
          n.map((b) => `${b.textContent}:${b.getAttribute('data-highlighted')}`),
        );
      // The letter is dropped, so three digits fill three boxes and the highlight stands on the
      // fourth, the next to be filled.
      await expect(state()).resolves.toEqual([
        '1:false',
        '2:false',
        '3:false',
        ':true',
        ':false',
        ':false',
      ]);
      await page.keyboard.type('456');
      // The sixth digit completes the code, and the field gives up the focus.
      await expect(input.evaluate((n) => n === document.activeElement)).resolves.toBe(false);
      await expect(input.inputValue()).resolves.toBe('123456');
    } finally {
      await context.close();
    }
  });

  it('shrinks a phone number onto one line but lets a name wrap', async () => {
    const { page, context } = await open(gallery, { family: 'small' });
    try {
      const fitted = await page.locator('[data-key="fit-phone-number"] span').evaluate((n) => ({
        h: n.getBoundingClientRect().height,
        t: getComputedStyle(n).transform,
      }));
      // The first matrix entry is the horizontal scale, so this asks for a factor below 1; text
      // left at its natural size fails. The height above is measured with the transform applied.
      expect(fitted.t).toMatch(/^matrix\(0\.\d+/);
      expect(fitted.h).toBeLessThan(30);
      const name = await page
        .getByText('Anna Maria Berg')
        .evaluate((n) => n.getClientRects().length);
      expect(name).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });

  const FAMILIES = ['signin', 'pin', 'topcard', 'help', 'groups', 'avatars', 'otp', 'small'];
  const CASES = FAMILIES.flatMap((f) => (['light', 'dark'] as const).map((t) => [f, t] as const));

  it.each(CASES)('%s in %s looks as its reference', async (family, theme) => {
    const { page, context } = await open(gallery, { family, theme });
    try {
      // Only this family is awaited further, so that its progress bar is surely in the shot.
      if (family === 'small') await page.waitForSelector('[role="progressbar"]');
      const shot = await page
        .locator('section')
        .screenshot({ animations: 'disabled', caret: 'hide' });
      const result = await comparePng(page, shot, reference(`${family}-${theme}`, shot));
      expect(result.sameSize, `size ${result.width}x${result.height}`).toBe(true);
      expect(result.mismatchRatio).toBeLessThanOrEqual(MAX_MISMATCH);
    } finally {
      await context.close();
    }
  });
});

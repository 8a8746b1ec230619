/*
 * Tests avatar framing, cropping, drawing and the viewer on a real page in Chromium. Node makes
 * photos with a known colour in each quadrant, sends them to the page as base64, and drives the
 * page's window API and its gestures. The framing read back is fed to the crop, whose size and
 * sampled colours show which part of the photo was kept. Each test opens its own context, and the
 * drawing test also reads pixels from a screenshot decoded in Node.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageCodec } from '../../../src/core/media/image_codec';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import type { AvatarFraming } from '../../../src/features/avatars/domain/avatar_framing_model';
import { coloursOf } from '../../../src/shared/widgets/identity_avatar/avatar_identity';
import { browserSession } from '../../support/browser_session';
import {
  jpegWithOrientation,
  near,
  pixel,
  png,
  quadrants,
  type Rgba,
} from '../../media/photo_fixtures';
import { toBase64, type AvatarPageApi, type CropFacts } from './avatar_page_api';

/**
 * The four quadrant colours are far apart, so a swapped or turned quadrant still shows after lossy
 * JPEG encoding.
 */
const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 30, 255];
const BLUE: Rgba = [30, 30, 220, 255];
const WHITE: Rgba = [250, 250, 250, 255];
const BLACK: Rgba = [0, 0, 0, 255];
/** Set to a folder to keep the screenshots for a look. */
const SHOTS = process.env.AVATAR_SCREENSHOTS_DIR;

describe('avatar framing, crop and drawing in Chromium', () => {
  const session = browserSession();
  let codec: ImageCodec;

  beforeAll(async () => {
    // The tests encode JPEGs and decode screenshots with this codec, and loading it also readies
    // the encoder behind the png fixtures.
    codec = await loadImageCodec();
  });

  async function open(): Promise<{ page: Page; context: BrowserContext }> {
    // A scale factor of 1 makes one screenshot pixel equal one CSS pixel, which the pixel reads at
    // bounding box positions depend on.
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(`${session.url}/test/e2e/avatars/avatar_page.html`);
    // The first page of a run waits for the dev server to build the views.
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 80_000 });
    return { page, context };
  }

  // A typed bridge to the page's API: name and arguments are checked against AvatarPageApi here,
  // then serialised into the browser. A promise returned there is awaited by evaluate, so the
  // result arrives resolved.
  const call = <K extends keyof AvatarPageApi>(
    page: Page,
    name: K,
    ...args: Parameters<AvatarPageApi[K]>
  ): Promise<Awaited<ReturnType<AvatarPageApi[K]>>> =>
    page.evaluate(
      ([n, a]) => {
        const api = (
          window as unknown as { zvAvatars: Record<string, (...x: unknown[]) => unknown> }
        ).zvAvatars;
        return api[n]!(...a);
      },
      [name, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<AvatarPageApi[K]>>>;

  async function shot(page: Page, name: string): Promise<Buffer> {
    const bytes = await page.screenshot();
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(path.join(SHOTS, `${name}.png`), bytes);
    }
    // The bytes are returned whether or not a folder is set, because the drawing test reads
    // colours from them.
    return bytes;
  }

  /** Frames the photo on the screen: the caller's gestures, then Done. */
  async function frame(
    page: Page,
    bytes: Uint8Array,
    name: string,
    gestures: (page: Page) => Promise<void> = async () => undefined,
  ): Promise<{ path: string; framing: AvatarFraming }> {
    const file = await call(page, 'writeFile', name, toBase64(bytes));
    await call(page, 'openFraming', file);
    const done = page.locator('[data-key="avatar-framing-done"]');
    // Gestures wait until Done is enabled, so they do not start on a screen that is not ready.
    await expect.poll(() => done.isEnabled()).toBe(true);
    await gestures(page);
    await shot(page, `framing-${name}`);
    await done.click();
    const framing = await call(page, 'framed');
    // The answer is read once, right after the click, so 'open' means that Done did not close the
    // screen and null that it closed without a framing.
    if (framing === 'open' || framing === null) throw new Error(`framing answered ${framing}`);
    return { path: file, framing };
  }

  it('lays the square inside the screen and crops the middle of a wide photo at 1024 px', async () => {
    const { page, context } = await open();
    const img = quadrants(4000, 3000, [RED, GREEN, BLUE, WHITE]);
    // Blackens columns 0 to 499 and 3500 to 3999, leaving the middle 3000 px. A centred square
    // holds no black at all, so a shifted crop gives itself away.
    for (let y = 0; y < 3000; y++) {
      for (const x0 of [0, 3500]) {
        for (let x = x0; x < x0 + 500; x++) img.data.set(BLACK, (y * 4000 + x) * 4);
      }
    }
    const { path: file, framing } = await frame(
      page,
      await codec.encodeJpeg(img, 90),
      'wide.jpg',
      async (p) => {
        const box = await p.locator('[data-key="avatar-framing-square"]').boundingBox();
        // 390 px wide less the 32 px inset, centred in the space under the bar.
        expect(box).toMatchObject({ x: 16, width: 358, height: 358 });
      },
    );
    // Left is a fraction of the width: (4000 − 3000) / 2 / 4000 = 0.125. Side is a fraction of the
    // shorter edge, here all 3000 px of it.
    expect(framing.left).toBeCloseTo(0.125, 6);
    expect([framing.top, framing.side]).toEqual([0, 1]);
    // The points hug the left and right edges. At 3000 / 1024, about 2.93 source pixels to one,
    // output column 2 lies some 7 px inside the black band's edge, so even a small shift shows.
    const facts: CropFacts = await call(page, 'crop', file, framing, [
      [2, 200],
      [1021, 200],
      [2, 800],
      [1021, 800],
    ]);
    // The 3000 px square is scaled down to 1024, and the zero says that nothing but the PNG itself
    // was left in the work folder.
    expect([facts.width, facts.height, facts.leftAfterDelete]).toEqual([1024, 1024, 0]);
    expect(facts.samples.map((s, i) => near(s, [RED, GREEN, BLUE, WHITE][i]!))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await context.close();
  });

  it('zooms with the wheel and pans with a drag, framing a smaller square', async () => {
    const { page, context } = await open();
    const bytes = await png(quadrants(600, 800, [RED, GREEN, BLUE, WHITE]));
    const { path: file, framing } = await frame(page, bytes, 'tall.png', async (p) => {
      const box = (await p.locator('[data-key="avatar-framing-square"]').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Wheel events go to whatever is under the pointer, so it is placed at the middle of the
      // square first.
      await p.mouse.move(cx, cy);
      // Far past 5×: the zoom stops there.
      for (let i = 0; i < 12; i++) await p.mouse.wheel(0, -200);
      await p.mouse.down();
      // The distance is far more than the enlarged photo can move, so the pan has to stop at its
      // edge. Dragging right and down brings the top-left corner into the square.
      await p.mouse.move(cx + 3000, cy + 3000, { steps: 5 });
      await p.mouse.up();
    });
    // At 5×, dragged to the top-left corner of the picture.
    expect(framing.side).toBeCloseTo(0.2, 6);
    expect(framing.left).toBeCloseTo(0, 6);
    expect(framing.top).toBeCloseTo(0, 6);
    const facts = await call(page, 'crop', file, framing, [[60, 60]]);
    // 0.2 of the 600 px edge is 120 px, and a square this small is not scaled up to 1024.
    expect([facts.width, facts.height]).toEqual([120, 120]);
    // The tolerance is 0 because a PNG source cropped at its own size should keep its colours
    // exactly.
    expect(near(facts.samples[0]!, RED, 0)).toBe(true);
    await context.close();
  });

  it('frames a photo stored sideways as it shows upright, and crops it upright', async () => {
    const { page, context } = await open();
    // Orientation 6 means a quarter turn clockwise for display. The stored bottom-left becomes the
    // top-left, so red, green / blue, white shows as blue, red / white, green, the order expected
    // of the crop.
    const stored = quadrants(400, 300, [RED, GREEN, BLUE, WHITE]);
    const { path: file, framing } = await frame(
      page,
      await jpegWithOrientation(codec, stored, 6),
      'sideways.jpg',
    );
    // The browser shows it 300 × 400: framed centred, the square starts an eighth down.
    expect(framing.left).toBeCloseTo(0, 6);
    // (400 − 300) / 2 / 400 = 0.125, measured on the upright height and not on the stored one.
    expect(framing.top).toBeCloseTo(0.125, 6);
    const facts = await call(page, 'crop', file, framing, [
      [20, 20],
      [280, 20],
      [20, 280],
      [280, 280],
    ]);
    expect([facts.width, facts.height]).toEqual([300, 300]);
    expect(facts.samples.map((s, i) => near(s, [BLUE, RED, WHITE, GREEN][i]!))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'draws pictures over the initials, and initials alone without one (%s)',
    async (theme, dark) => {
      const { page, context } = await open();
      const file = await call(
        page,
        'writeFile',
        'avatar.png',
        toBase64(await png(quadrants(96, 96, [RED, GREEN, BLUE, WHITE]))),
      );
      await call(page, 'showAvatars', file, dark);
      const panel = page.locator('[data-key="avatar-panel"]');
      // A natural width above zero means that the image has really loaded; an img element alone
      // would not prove that.
      await expect
        .poll(() =>
          panel
            .locator('img')
            .evaluateAll(
              (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
            ),
        )
        .toBe(4);
      // All four keep their initial in the DOM, including the two that have a picture drawn over
      // it.
      expect(await page.locator('[data-kind="person"]').allTextContents()).toEqual([
        'B',
        'B',
        'C',
        'D',
      ]);
      expect(await panel.getByRole('button', { name: 'View photo' }).count()).toBe(1);
      // The circle is 80 px wide. The point 24 px in from its left and top is about 23 px from the
      // centre, so it lies inside the circle and in the red quadrant.
      const first = (await page.locator('[data-kind="person"]').first().boundingBox())!;
      const bare = (await page.locator('[data-kind="person"]').nth(1).boundingBox())!;
      const screenshot = (await codec.decode(
        new Uint8Array(await shot(page, `avatars-${theme}`)),
      ))!;
      // The picture's top-left quadrant shows inside the circle; the bare one keeps its tint.
      expect(near(pixel(screenshot, Math.round(first.x + 24), Math.round(first.y + 24)), RED)).toBe(
        true,
      );
      // At mid-height, 12 px from the left edge, the point is inside the circle but clear of the
      // initial in the middle.
      const tint = pixel(screenshot, Math.round(bare.x + 12), Math.round(bare.y + bare.height / 2));
      const { background } = coloursOf('Bea Berg', dark, false);
      // The colour is packed as one number with red highest: 0x336699 unpacks to 51, 102, 153.
      const expected: Rgba = [
        (background >> 16) & 0xff,
        (background >> 8) & 0xff,
        background & 0xff,
        255,
      ];
      expect(near(tint, expected, 8)).toBe(true);
      await context.close();
    },
  );

  it('opens the viewer from an openable avatar, zooms up to 5× and closes with Back', async () => {
    const { page, context } = await open();
    const bytes = await png(quadrants(512, 512, [RED, GREEN, BLUE, WHITE]));
    await call(
      page,
      'showAvatars',
      await call(page, 'writeFile', 'large.png', toBase64(bytes)),
      false,
    );
    await page.getByRole('button', { name: 'View photo' }).click();
    const viewer = page.locator('[data-key="avatar-viewer"]');
    await expect.poll(() => viewer.locator('h1').textContent()).toBe('Bea Berg');
    const picture = viewer.locator('img');
    await expect
      .poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(512);
    // Fitted inside the 390 px wide screen.
    expect((await picture.boundingBox())?.width).toBeCloseTo(390, 0);
    await shot(page, 'viewer');
    // The pointer must rest over the picture for the wheel to zoom it.
    await page.mouse.move(195, 450);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
    // 5 × 390 = 1950: the twelve wheel steps ask for more, and the width has to settle at the
    // limit.
    await expect.poll(async () => (await picture.boundingBox())?.width).toBeCloseTo(1950, 0);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    await context.close();
  });
});

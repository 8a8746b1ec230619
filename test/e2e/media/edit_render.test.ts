/*
 * Checks the pixels of edited photos that Chromium paints, through functions the test page puts on
 * its window object. The source JPEG is made once in Node and passed to the page as base64; the
 * page draws, samples and returns plain numbers, and the comparing happens here. Tolerances allow
 * for rounding and, in the send check, for the filter and JPEG loss.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { browserSession } from '../../support/browser_session';
import { near, quadrants, type Rgba } from '../../media/photo_fixtures';
import type { EditRenderPage } from './edit_render_page';
import { toBase64 } from './media_page_api';

const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 30, 255];
const BLUE: Rgba = [30, 30, 220, 255];
const WHITE: Rgba = [250, 250, 250, 255];

describe('edited photos drawn by Chromium', () => {
  const session = browserSession();
  let page: Page;
  let photo: string;

  beforeAll(async () => {
    const codec = await loadImageCodec();
    // Base64 because arguments to page.evaluate are serialised, and a string passes through
    // unchanged.
    photo = toBase64(await codec.encodeJpeg(quadrants(4000, 3000, [RED, GREEN, BLUE, WHITE]), 85));
    page = await (await session.browser.newContext()).newPage();
    await page.goto(`${session.url}/test/e2e/media/media_page.html`);
    await page.waitForFunction(() => document.title === 'ready');
  });

  // The inner function runs in the page and can't see variables from here, so the name and
  // arguments travel as one pair. The types come from EditRenderPage, which keeps calls in step
  // with the page's functions.
  const call = <K extends keyof EditRenderPage>(
    name: K,
    ...args: Parameters<EditRenderPage[K]>
  ): Promise<Awaited<ReturnType<EditRenderPage[K]>>> =>
    page.evaluate(
      ([n, a]) => {
        const api = (
          window as unknown as { zvEditRender: Record<string, (...x: unknown[]) => unknown> }
        ).zvEditRender;
        return api[n]!(...a);
      },
      [name, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<EditRenderPage[K]>>>;

  it('puts light text on the dark plate and dark text on the light one', async () => {
    const { yellow, darkBlue } = await call('plates');
    // 60 % black over grey 128 is about 51; 90 % white over it about 242.
    expect(near(yellow, [51, 51, 51, 255], 3)).toBe(true);
    expect(near(darkBlue, [242, 242, 242, 255], 3)).toBe(true);
  });

  it('greys a red square through "mono" to what the matrix gives, give or take one', async () => {
    const { drawn, matrix } = await call('mono');
    expect(near(drawn, matrix, 1)).toBe(true);
    // Two black pixels would pass the comparison above, so this rules black out; equal red and
    // green then show that the colour has gone.
    expect(drawn[0]).toBeGreaterThan(40);
    expect(drawn[0]).toBe(drawn[1]);
  });

  it('renders a cropped, filtered and marked JPEG for send at the standard size', async () => {
    // The points are fractions of the output, not of the source. With the crop starting at 0.25, x
    // 0.1 is source 0.325 in the red half and 0.8 is 0.85 in the green half; the last point falls
    // on the black stroke at height 0.9.
    const out = await call('render', photo, [
      [0.1, 0.1],
      [0.8, 0.1],
      [0.8, 0.9],
    ]);
    // Three quarters of 4000 × 3000 is 3000 × 3000, drawn at 1600 × 1600.
    expect([out.width, out.height]).toEqual([1600, 1600]);
    // One strong channel is enough here, since the "pop" filter and JPEG coding both shift the
    // exact values.
    const [left, right, stroke] = out.colours;
    expect(left![0]).toBeGreaterThan(200);
    expect(right![1]).toBeGreaterThan(200);
    expect(stroke!.slice(0, 3).every((c) => c < 40)).toBe(true);
  });
});

/*
 * Drives the crop overlay and the mark layer in Chromium with real mouse and touch input, then
 * reads the resulting edit back as plain numbers. The tests share one page and one edit and must
 * run in order: the first leaves a crop behind, and the third works out its touch points from that
 * crop. Pointer positions are page pixels over a 360 × 480 stage, while the facts are fractions of
 * the photo. Results are polled where the page may not have rendered the last input yet.
 */
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import type { LayersFacts, LayerTool } from './edit_layers_page';

type Point = Readonly<{ x: number; y: number }>;
/**
 * Screenshots are written to this directory; with the variable unset, shot does nothing.
 */
const SHOTS = process.env.EDIT_LAYER_SHOTS;

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly Point[],
) {
  // The index serves as the touch id, so callers must list the fingers in the same order on every
  // move. An empty list with touchEnd lifts all fingers.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

describe('the crop overlay and the mark layer under a mouse and two fingers', () => {
  const session = browserSession();
  let page: Page;
  let cdp: CDPSession;
  const facts = () =>
    page.evaluate(() =>
      (window as unknown as { zvLayers: { facts(): LayersFacts } }).zvLayers.facts(),
    );
  const tool = (t: LayerTool) =>
    page.evaluate(
      (x) => (window as unknown as { zvLayers: { tool(t: LayerTool): void } }).zvLayers.tool(x),
      t,
    );
  const shot = async (name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };

  beforeAll(async () => {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    await page.goto(`${session.url}/test/e2e/media/edit_layers_page.html`);
    // The page sets this title as its last step, after zvLayers is in place, so the helpers can be
    // called from here on.
    await page.waitForFunction(() => document.title === 'ready');
  });

  it('drags the crop frame’s corner and moves it, staying on the photo', async () => {
    // The press lands two pixels inside the bottom right corner at (360, 480). The corner then
    // follows the pointer itself, without keeping that offset: released at (240, 360), it gives
    // exactly 240/360 and 360/480.
    await page.mouse.move(358, 478);
    await page.mouse.down();
    await page.mouse.move(300, 420, { steps: 5 });
    await page.mouse.move(240, 360, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => (await facts()).crop)
      .toEqual({ left: 0, top: 0, right: 240 / 360, bottom: 360 / 480 });
    await page.mouse.move(120, 180);
    await page.mouse.down();
    // The drag asks for 280 pixels right and 420 down, but the frame has just 120 of room each
    // way. It must stop at the edges and keep its size rather than shrink.
    await page.mouse.move(400, 600, { steps: 8 });
    await page.mouse.up();
    const moved = (await facts()).crop!;
    expect([moved.right, moved.bottom].map((v) => Math.round(v * 1000))).toEqual([1000, 1000]);
    expect(moved.right - moved.left).toBeCloseTo(240 / 360, 6);
    await shot('crop');
  });

  it('draws a stroke under the finger and a dot for a tap', async () => {
    await tool('draw');
    await page.mouse.move(40, 300);
    await page.mouse.down();
    await page.mouse.move(200, 320, { steps: 6 });
    await page.mouse.move(320, 260, { steps: 6 });
    await page.mouse.up();
    await page.mouse.click(60, 60);
    // The drag and the click each leave one stroke, in that order; the facts hold the number of
    // points in each.
    await expect.poll(async () => (await facts()).strokes.length).toBe(2);
    const [line, dot] = (await facts()).strokes;
    expect(line).toBeGreaterThan(3);
    expect(dot).toBe(1);
    await shot('strokes');
  });

  it('pinches a sticker larger and twists it with two fingers', async () => {
    await tool('sticker');
    // The sticker sits at (0.5, 0.6) of the photo; the layer shows the crop left by the first test.
    const crop = (await facts()).crop ?? { left: 0, top: 0, right: 1, bottom: 1 };
    // Turns a photo fraction into a stage pixel through the crop. With the crop at left 1/3 and
    // top 1/4, x is (1/6) / (2/3) × 360 = 90 and y is 0.35 / 0.75 × 480 = 224.
    const centre = {
      x: ((0.5 - crop.left) / (crop.right - crop.left)) * 360,
      y: ((0.6 - crop.top) / (crop.bottom - crop.top)) * 480,
    };
    await touch(cdp, 'touchStart', [
      { x: centre.x - 30, y: centre.y },
      { x: centre.x + 30, y: centre.y },
    ]);
    for (let step = 1; step <= 8; step++) {
      // The fingers go from 30 to 60 pixels off the centre while turning 30 degrees, on opposite
      // sides so that the centre stays put. That makes a scale of about 2 and a rotation of about
      // 0.52 radians; the bounds below leave room for losses at the start of the gesture.
      const r = 30 + step * 3.75;
      const a = (step / 8) * (Math.PI / 6);
      await touch(cdp, 'touchMove', [
        { x: centre.x - r * Math.cos(a), y: centre.y - r * Math.sin(a) },
        { x: centre.x + r * Math.cos(a), y: centre.y + r * Math.sin(a) },
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    await expect.poll(async () => (await facts()).selectedSticker).toBe(0);
    const [sticker] = (await facts()).stickers;
    expect(sticker!.scale).toBeGreaterThan(1.6);
    expect(sticker!.scale).toBeLessThan(2.4);
    expect(sticker!.rotation).toBeGreaterThan(0.3);
    expect(sticker!.rotation).toBeLessThan(0.7);
    await shot('sticker');
  });
});

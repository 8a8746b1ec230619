import type { Page } from 'playwright-core';

type Point = Readonly<{ x: number; y: number }>;

/** One frame of a finger's travel, as a phone samples it. */
const FRAME_S = 0.016;

/**
 * A mouse drag whose events carry the times of a quick flick, one frame apart, however late a
 * loaded machine delivers them: a gesture judged by its speed then reads the speed it was given.
 */
export async function quickDrag(page: Page, from: Point, to: Point, steps = 2): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  let frame = 0;
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', at: Point) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: type === 'mouseMoved' && frame === 0 ? 'none' : 'left',
      buttons: type === 'mouseReleased' || frame === 0 ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: start + FRAME_S * frame++,
    });
  try {
    await send('mouseMoved', from);
    await send('mousePressed', from);
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      await send('mouseMoved', {
        x: from.x + (to.x - from.x) * t,
        y: from.y + (to.y - from.y) * t + step,
      });
    }
    await send('mouseReleased', to);
  } finally {
    await cdp.detach();
  }
}

import type { Page } from 'playwright-core';

export type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

/**
 * Watches frame by frame for the selector, from before whatever brings it up: start it, do the
 * tap that opens the page, then await the box the element had in the first frame it showed,
 * where a person would put a finger on it.
 */
export function firstFrameBox(page: Page, selector: string): Promise<Box> {
  return page.evaluate(
    (s) =>
      new Promise<Box>((resolve) => {
        const look = () => {
          const r = document.querySelector(s)?.getBoundingClientRect();
          if (r !== undefined && r.width > 0) {
            resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
          } else {
            requestAnimationFrame(look);
          }
        };
        look();
      }),
    selector,
  );
}

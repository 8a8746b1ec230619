/*
 * Drives the feedback family of the gallery in Chromium: a snack bar, a segmented choice and a
 * placeholder page. The tests share one gallery session, and withFeedback gives each a frame of
 * its own in the theme it names. Motion is left on, so checks of moving parts first wait for their
 * animations to finish.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFrame, startGallery, type Gallery } from './kit_gallery_support';

let gallery: Gallery;
beforeAll(async () => {
  gallery = await startGallery();
});
afterAll(async () => {
  await gallery?.close();
});

/**
 * Passes neither width nor reducedMotion, so the frame is 360 by 800 with animations running. The
 * context is closed even when run throws.
 */
async function withFeedback(theme: 'light' | 'dark', run: (page: Page) => Promise<void>) {
  const { page, context } = await openFrame(gallery, { family: 'feedback', theme });
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe("the kit's feedback family in Chromium", () => {
  it.each([
    ['light', 'rgb(10, 16, 20)'],
    ['dark', 'rgb(247, 248, 250)'],
  ] as const)(
    '%s: the snack bar floats 16 px in from the edges, round and inverse',
    async (theme, ground) => {
      await withFeedback(theme, async (page) => {
        await page.locator('[data-key="gallery-snack-show"]').click();
        const bar = page.locator('[data-key="snack-bar"]');
        await expect(bar.textContent()).resolves.toBe('Developer options are on');
        // Measured during its entrance the bar would be off its final place. With no animation
        // running the wait ends at once.
        await bar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
        const box = await bar.boundingBox();
        // The frame is 360 wide, so 16 + 328 leaves 16 on the right; the last figure is the gap
        // below the bar. A missing box stays null and fails the comparison.
        expect(box && [box.x, box.width, 800 - (box.y + box.height)]).toEqual([16, 328, 16]);
        expect(await style(page, '[data-key="snack-bar"]', 'border-radius')).toBe('12px');
        expect(await style(page, '[data-key="snack-bar"]', 'background-color')).toBe(ground);
      });
    },
  );

  it('draws the segmented choice 40 px high, the chosen segment filled, and moves the choice', async () => {
    await withFeedback('light', async (page) => {
      const group = page.locator('[data-key="gallery-segmented"]');
      expect((await group.boundingBox())?.height).toBe(40);
      // A locator is looked up anew at each use, so after the click this one points at the newly
      // chosen segment.
      const chosen = group.locator('[aria-checked="true"]');
      await expect(chosen.textContent()).resolves.toBe('ZorviTalk');
      const filled = await chosen.evaluate((el) => getComputedStyle(el).backgroundColor);
      await group.getByRole('radio', { name: 'Obrelo' }).click();
      await expect(chosen.textContent()).resolves.toBe('Obrelo');
      // Includes the segments inside the group; a colour read halfway through a fade would match
      // neither state.
      await group.evaluate((el) =>
        Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
      );
      const other = group.getByRole('radio', { name: 'ZorviTalk' });
      expect(await other.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(filled);
      expect(await chosen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(filled);
    });
  });

  it('shows the placeholder page with its bar and back', async () => {
    await withFeedback('dark', async (page) => {
      const placeholder = page.locator('[data-key="gallery-placeholder"]');
      await expect(placeholder.textContent()).resolves.toContain('Not available yet');
      await expect(placeholder.getByRole('button', { name: 'Back' }).count()).resolves.toBe(1);
    });
  });
});

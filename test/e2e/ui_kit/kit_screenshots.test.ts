import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  comparePng,
  openFrame,
  referenceImage,
  startGallery,
  type Gallery,
} from './kit_gallery_support';

const FAMILIES = [
  'theme',
  'icons',
  'decor',
  'bubble',
  'settings',
  'notif',
  'info',
  'dialogs',
  'sheets',
  'calls',
];
const CASES = FAMILIES.flatMap((family) =>
  (['light', 'dark'] as const).map((theme) => [family, theme] as const),
);
/** Anti-aliasing may differ a little between runs; a real change moves far more pixels. */
const MAX_MISMATCH = 0.005;

describe('kit families look as their reference images', () => {
  let gallery: Gallery;
  beforeAll(async () => {
    gallery = await startGallery();
  });
  afterAll(async () => {
    await gallery?.close();
  });

  it.each(CASES)('%s in %s', async (family, theme) => {
    // Reduced motion keeps the shimmer flat, so every run paints the same frame.
    const { page, context } = await openFrame(gallery, { family, theme, reducedMotion: true });
    try {
      const shot = await page
        .locator('section')
        .screenshot({ animations: 'disabled', caret: 'hide' });
      const reference = referenceImage(`${family}-${theme}`, shot);
      const result = await comparePng(page, shot, reference);
      expect(result.sameSize, `size ${result.width}x${result.height}`).toBe(true);
      expect(result.mismatchRatio).toBeLessThanOrEqual(MAX_MISMATCH);
    } finally {
      await context.close();
    }
  });
});

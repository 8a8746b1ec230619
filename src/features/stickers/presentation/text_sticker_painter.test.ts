/*
 * Runs the painter on a real Node canvas, so text is measured and pixels are drawn by an actual 2D
 * engine rather than a mock. The fitting tests need just a context to measure with, and the
 * direction test puts a recording proxy in front of one. The rendering tests go the whole way: a
 * surface maker is handed to renderTextStickerPng, the PNG that comes back is decoded, and its
 * alpha values are probed for shape, margins and width. Release counters check that the surface is
 * let go once, on success as on failure.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { TEXT_STICKER_STYLES, type TextStickerStyle } from '../domain/text_sticker_model';
import {
  fitText,
  paintTextSticker,
  renderTextStickerPng,
  RIBBON_MIN_WIDTH,
  type StickerPaint,
  type StickerSurfaceMaker,
} from './text_sticker_painter';

/**
 * The same box the outlined style fits into. From 130 to 26 is 104, which is not a multiple of 3:
 * after 34 steps the size is 28, and the next one is clamped to 26 instead of reaching 25.
 */
const OUTLINED_BOX = { maxHeight: 250, maxWidth: 370, minSize: 26, startSize: 130 } as const;

/**
 * The counter lives in the closure, outside the surface, so it can still be read after
 * renderTextStickerPng has finished with the surface.
 */
function napiSurface(): { make: StickerSurfaceMaker; released: () => number } {
  let released = 0;
  return {
    make: (side) => {
      const canvas = createCanvas(side, side);
      return {
        ctx: canvas.getContext('2d'),
        toPng: async () => new Uint8Array(await canvas.encode('png')),
        release: () => void (released += 1),
      };
    },
    released: () => released,
  };
}

/**
 * Text widths do not depend on the canvas size, so 8 × 8 is enough for measuring.
 */
const measurer = () => createCanvas(8, 8).getContext('2d') as unknown as StickerPaint;

/**
 * Draws the PNG onto a new, transparent canvas because pixels can be read only through a context;
 * the alpha read back is therefore the sticker's own.
 */
async function decoded(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // Four bytes per pixel, row by row, with alpha last: (4, 256) in a 512 wide image is at (256 *
  // 512 + 4) * 4 + 3 = 524307.
  const alpha = (x: number, y: number) => data[(y * image.width + x) * 4 + 3]!;
  return { width: image.width, height: image.height, alpha };
}

describe('fitting the text', () => {
  it('keeps the start size for a word that fits the box', () => {
    const fit = fitText(measurer(), 'Hi', OUTLINED_BOX);
    expect(fit.size).toBe(130);
    expect(fit.lines).toEqual(['Hi']);
  });

  it('shrinks a long text in steps of 3 to the first size that fits', () => {
    const text = 'Good morning sunshine';
    const fit = fitText(measurer(), text, OUTLINED_BOX);
    expect(fit.size).toBeLessThan(130);
    // Holds while the fit stops above the smallest size; the clamp to 26 would leave a remainder
    // of 2.
    expect((130 - fit.size) % 3).toBe(0);
    expect(fit.lines.length).toBeLessThanOrEqual(2);
    // The wrap and the fit both allow half a unit over maxWidth, hence 370.5 here.
    expect(fit.width).toBeLessThanOrEqual(370.5);
    expect(fit.height).toBeLessThanOrEqual(250);
    // One step larger did not fit, else the loop would have stopped there.
    const larger = fitText(measurer(), text, { ...OUTLINED_BOX, fixedSize: fit.size + 3 });
    // A fixed size returns the first layout, fitting or not. The check reads wrappedLines because
    // lines is already cut to two and could not show a third.
    expect(larger.wrappedLines > 2 || larger.height > 250 || larger.width > 370.5).toBe(true);
  });

  it('shrinks a long word until it fits whole rather than breaking it', () => {
    const fit = fitText(measurer(), 'thanks', OUTLINED_BOX);
    expect(fit.lines).toEqual(['thanks']);
    expect(fit.width).toBeLessThanOrEqual(370.5);
  });

  it('never goes below the smallest size, and drops lines past the second', () => {
    const text = 'word '.repeat(30).trim();
    const fit = fitText(measurer(), text, OUTLINED_BOX);
    expect(fit.size).toBe(26);
    expect(fit.lines).toHaveLength(2);
  });

  it.each<[string, string, 'ltr' | 'rtl']>([
    ['Hebrew first', 'שלום', 'rtl'],
    ['Arabic after a digit', '1 مرحبا', 'rtl'],
    ['Latin', 'Hello', 'ltr'],
  ])('lays %s out in its direction', (_, text, direction) => {
    const seen: CanvasDirection[] = [];
    const ctx = measurer();
    // Notes the direction in force at the moment of each fillText. Methods are bound to the real
    // context, since native canvas methods refuse a proxy as their receiver, and writes go through
    // to it, so target.direction is what the painter has set.
    const spy = new Proxy(ctx, {
      get(target, key) {
        if (key === 'fillText')
          return (t: string, x: number, y: number) => {
            seen.push(target.direction);
            target.fillText(t, x, y);
          };
        const v: unknown = Reflect.get(target, key);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
      set: (target, key, value) => Reflect.set(target, key, value),
    });
    // Ribbon text is filled and not stroked, so its lines do pass through the fillText trap.
    paintTextSticker(spy, 512, 512, text, 'ribbon');
    expect(seen.length).toBeGreaterThan(0);
    expect(new Set(seen)).toEqual(new Set([direction]));
  });
});

describe('the rendered text sticker', () => {
  it.each(TEXT_STICKER_STYLES.map((s) => [s] as [TextStickerStyle]))(
    '%s is 512 × 512 with transparent corners and something drawn in the middle',
    async (style) => {
      const surface = napiSurface();
      const png = await renderTextStickerPng('Thanks!', style, surface.make);
      const img = await decoded(png);
      expect([img.width, img.height]).toEqual([512, 512]);
      for (const [x, y] of [
        [0, 0],
        [511, 0],
        [0, 511],
        [511, 511],
        [4, 256],
      ] as const)
        expect(img.alpha(x, y)).toBe(0);
      // Samples 50 rows of 100 points around the centre. The bar of 100 out of 5000 is low because
      // the outlined style has no backing shape, just the letters.
      let inked = 0;
      for (let y = 206; y < 306; y += 2)
        for (let x = 156; x < 356; x += 2) if (img.alpha(x, y) > 0) inked++;
      expect(inked).toBeGreaterThan(100);
      expect(surface.released()).toBe(1);
    },
  );

  it('of an empty text is fully transparent', async () => {
    const img = await decoded(await renderTextStickerPng('', 'note', napiSurface().make));
    for (let y = 0; y < 512; y += 7)
      for (let x = 0; x < 512; x += 7) expect(img.alpha(x, y)).toBe(0);
  });

  it('keeps a ribbon at least 260 wide for a single letter', async () => {
    const img = await decoded(await renderTextStickerPng('I', 'ribbon', napiSurface().make));
    // The band is widest along its top and bottom edges, away from the notches.
    let widest = 0;
    // Takes the widest inked span over the rows. A row without ink gives -1 - 512 + 1 = -512 and
    // so cannot win. The shadow copy of the band is shifted down by 8 but not sideways, so it adds
    // no width.
    for (let y = 0; y < 512; y++) {
      let left = 512;
      let right = -1;
      for (let x = 0; x < 512; x++)
        if (img.alpha(x, y) > 0) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      widest = Math.max(widest, right - left + 1);
    }
    // The letter plus its 128 of padding stays under 260, so the minimum decides: the band runs
    // from 256 - 130 = 126 to 386. The slack leaves room for edge pixels.
    expect(widest).toBeGreaterThanOrEqual(RIBBON_MIN_WIDTH - 2);
    expect(widest).toBeLessThan(RIBBON_MIN_WIDTH + 8);
  });

  it('lets the surface go when encoding fails, and passes the failure on', async () => {
    let released = 0;
    // Drawing works and just the encoding rejects, so the failure comes after the surface has been
    // used and has to pass through the finally block.
    const failing: StickerSurfaceMaker = (side) => ({
      ctx: createCanvas(side, side).getContext('2d'),
      toPng: () => Promise.reject(new Error('no encoder')),
      release: () => void (released += 1),
    });
    await expect(renderTextStickerPng('Hi', 'badge', failing)).rejects.toThrow('no encoder');
    expect(released).toBe(1);
  });
});

/*
 * Exercises the pixel cache without a real canvas: the drawable callback records the pixels it is
 * handed, so the test sees both what was filtered and how often a drawable was made.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../../../core/media/image_pixels';
import { colorFilterFor } from '../../domain/photo_filters_model';
import { filteredPhoto } from './filtered_photo';

/** Like a browser decoder's ImageData: the size lives in getters, not own fields. */
class GetterImage {
  readonly #w: number;
  readonly #h: number;
  readonly data: Uint8ClampedArray;
  constructor(w: number, h: number, data: Uint8ClampedArray) {
    this.#w = w;
    this.#h = h;
    this.data = data;
  }
  get width(): number {
    return this.#w;
  }
  get height(): number {
    return this.#h;
  }
}

describe('filteredPhoto', () => {
  it('hands the drawing layer the size and the filtered pixels of a getter-sized image', () => {
    const seen: RgbaImage[] = [];
    const img = new GetterImage(2, 1, new Uint8ClampedArray([200, 10, 10, 255, 10, 200, 10, 255]));
    const photo = filteredPhoto(img, (pixels) => {
      seen.push(pixels);
      return { width: pixels.width, height: pixels.height };
    });
    const mono = colorFilterFor('mono')!.matrix;
    expect(photo.filtered(mono)).toEqual({ width: 2, height: 1 });
    // Only the first pixel is read. It goes in as 200, 10, 10, so equal channels show the matrix
    // ran before drawing.
    const [r, g, b] = seen[0]!.data;
    expect(r).toBe(g);
    expect(g).toBe(b);
    // One drawable per matrix.
    photo.filtered(mono);
    photo.filtered(null);
    // Three calls leave two entries, because the repeated mono call passes the same matrix object,
    // which is the cache key.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(img);
  });
});

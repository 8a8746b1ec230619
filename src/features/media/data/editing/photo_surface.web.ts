/*
 * Draws photos and stickers with the browser's own canvas types. Pixels become a canvas in
 * canvasOf, at most once per matrix through filteredPhoto, and render reads a freshly painted
 * canvas back into plain pixels.
 */
import type { RgbaImage } from '../../../../core/media/image_pixels';
import type { PaintContext } from '../../domain/editing/paint_context';
import { filteredPhoto } from './filtered_photo';
import type { PhotoSurface } from './photo_surface';

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D context for an offscreen canvas');
  return ctx;
}

function canvasOf(img: RgbaImage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(img.width, img.height);
  // ImageData keeps the array it is given, so the copy separates it from the caller's pixels. Its
  // length must be width × height × 4, or the constructor throws.
  const data = new ImageData(new Uint8ClampedArray(img.data), img.width, img.height);
  context(canvas).putImageData(data, 0, 0);
  return canvas;
}

/** OffscreenCanvas and createImageBitmap: the same in a page and in a worker. */
export const browserPhotoSurface: PhotoSurface = {
  photoFromPixels: (img) => filteredPhoto(img, canvasOf),
  render(width, height, paint) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context(canvas);
    // Its drawImage takes only its own image kinds; we hand it only canvases it made.
    paint(ctx as unknown as PaintContext);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { width, height, data };
  },
  async decodeSticker(bytes, width) {
    try {
      // The await must stay inside the try: a bare returned promise would reject past the catch
      // instead of giving null.
      return await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
        resizeWidth: width,
        resizeQuality: 'high',
      });
    } catch {
      return null;
    }
  },
};

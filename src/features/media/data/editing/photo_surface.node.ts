/*
 * Draws photos and stickers on Node canvases. Pixels enter through canvasOf, which filteredPhoto
 * calls once per matrix, and leave through render, which paints on a fresh canvas and reads it
 * back. The canvas import here is type-only, so the module loads when the function runs.
 */
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import type { RgbaImage } from '../../../../core/media/image_pixels';
import type { PaintContext } from '../../domain/editing/paint_context';
import { filteredPhoto } from './filtered_photo';
import type { PhotoSurface } from './photo_surface';

/** Node's canvas is loaded when a surface is first asked for, not with the engine. */
export async function loadNodePhotoSurface(): Promise<PhotoSurface> {
  const skia = await import('@napi-rs/canvas');
  const canvasOf = (img: RgbaImage): Canvas => {
    const canvas = skia.createCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d');
    const data = ctx.createImageData(img.width, img.height);
    data.data.set(img.data);
    ctx.putImageData(data, 0, 0);
    return canvas;
  };
  const paintContext = (ctx: SKRSContext2D): PaintContext => ctx;
  return {
    photoFromPixels: (img) => filteredPhoto(img, canvasOf),
    render(width, height, paint) {
      const canvas = skia.createCanvas(width, height);
      const ctx = canvas.getContext('2d');
      paint(paintContext(ctx));
      const { data } = ctx.getImageData(0, 0, width, height);
      // Wraps the memory just read back instead of copying it; offset and length keep the view to
      // these pixels.
      return {
        width,
        height,
        data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
      };
    },
    async decodeSticker(bytes, width) {
      try {
        const image = await skia.loadImage(Buffer.from(bytes));
        if (image.width === 0 || image.height === 0) return null;
        // A 300×200 sticker at width 150 becomes 100 high. One of 1000×1 at width 100 rounds to 0,
        // so the minimum of 1 keeps the canvas valid.
        const height = Math.max(1, Math.round((image.height * width) / image.width));
        const canvas = skia.createCanvas(width, height);
        canvas.getContext('2d').drawImage(image, 0, 0, width, height);
        return canvas;
      } catch {
        return null;
      }
    },
  };
}

import jsQR from 'jsqr';
import type { RgbaImage } from '../media/image_pixels';

/** The raw text of the QR code in the pixels, or null when none is found. */
export function decodeQrPixels(image: RgbaImage): string | null {
  if (image.width <= 0 || image.height <= 0) return null;
  const found = jsQR(image.data, image.width, image.height);
  return found === null || found.data === '' ? null : found.data;
}

import jsQR from 'jsqr';
import type { FileSystem } from '../../../core/media/file_system';
import type { ImageCodec } from '../../../core/media/image_codec';
import type { RgbaImage } from '../../../core/media/image_pixels';

/** The raw text of the QR code in the pixels, or null when none is found. */
export function decodeQrPixels(image: RgbaImage): string | null {
  if (image.width <= 0 || image.height <= 0) return null;
  const found = jsQR(image.data, image.width, image.height);
  return found === null || found.data === '' ? null : found.data;
}

/**
 * Reads a picture file of the app's files for a QR code. A file that is missing, is no JPEG or
 * PNG, or holds no code gives null.
 */
export class QrPictureReader {
  readonly #fs: FileSystem;
  readonly #codec: () => Promise<ImageCodec>;

  constructor(fs: FileSystem, codec: () => Promise<ImageCodec>) {
    this.#fs = fs;
    this.#codec = codec;
  }

  async read(path: string): Promise<string | null> {
    try {
      const bytes = await this.#fs.readBytes(path);
      const image = await (await this.#codec()).decode(bytes);
      return image === null ? null : decodeQrPixels(image);
    } catch {
      return null;
    }
  }
}

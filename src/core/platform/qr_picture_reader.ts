import type { FileSystem } from '../media/file_system';
import type { ImageCodec } from '../media/image_codec';
import type { RgbaImage } from '../media/image_pixels';

type PixelDecoder = (image: RgbaImage) => string | null;

let decoder: Promise<PixelDecoder> | null = null;

/**
 * The pixel decoder, fetched on first use: the first screen never reads a code, and the
 * decoder is a large part of the app's script.
 */
export function loadQrDecoder(): Promise<PixelDecoder> {
  decoder ??= import('./qr_pixels').then(
    (m) => m.decodeQrPixels,
    (error: unknown) => {
      // A failed fetch may succeed on the next try.
      decoder = null;
      throw error;
    },
  );
  return decoder;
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

  /** The pixel decoder, fetched on first use; a camera reads its frames with it too. */
  decoder(): Promise<PixelDecoder> {
    return loadQrDecoder();
  }

  async read(path: string): Promise<string | null> {
    try {
      const bytes = await this.#fs.readBytes(path);
      const image = await (await this.#codec()).decode(bytes);
      return image === null ? null : (await loadQrDecoder())(image);
    } catch {
      return null;
    }
  }
}

import decodeJpeg, { init as initJpegDecode } from '@jsquash/jpeg/decode.js';
import encodeJpeg, { init as initJpegEncode } from '@jsquash/jpeg/encode.js';
import decodePng, { init as initPngDecode } from '@jsquash/png/decode.js';
import encodePng, { init as initPngEncode } from '@jsquash/png/encode.js';
// Only the Orientation tag is read: the smallest build, which reads it from JPEG, is carried
// twice (here and in the photo shrinker's worker), a third the size of the full one.
import { orientation as exifOrientation } from 'exifr/dist/mini.esm.mjs';
import type { RgbaImage } from './image_pixels';

/** The one image codec of the app, the same WASM build on Node and in the browser. */
export interface ImageCodec {
  /** Decodes JPEG or PNG by its bytes; null when the bytes are neither or are broken. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /** The EXIF Orientation (tag 274) of ifd0, or null when there is none. */
  orientation(bytes: Uint8Array): Promise<number | null>;
  /** 8-bit RGB baseline JPEG with no metadata; alpha is ignored. */
  encodeJpeg(img: RgbaImage, quality: number): Promise<Uint8Array>;
  /** 8-bit RGBA PNG with no metadata; null when the encoder gives nothing. */
  encodePng(img: RgbaImage): Promise<Uint8Array | null>;
}

export type CodecModules = Readonly<{
  jpegDecoder: WebAssembly.Module;
  jpegEncoder: WebAssembly.Module;
  /** One module serves PNG decoding and encoding. */
  pngDecoder: WebAssembly.Module;
}>;

export async function createImageCodec(modules: CodecModules): Promise<ImageCodec> {
  await initJpegDecode(modules.jpegDecoder);
  await initJpegEncode(modules.jpegEncoder);
  await initPngDecode(modules.pngDecoder);
  await initPngEncode(modules.pngDecoder);
  return {
    async decode(bytes) {
      const buffer = arrayBufferOf(bytes);
      try {
        if (isJpeg(bytes)) return await decodeJpeg(buffer);
        if (isPng(bytes)) return await decodePng(buffer);
      } catch {
        // A broken file is the same as an unknown one: nothing to shrink.
      }
      return null;
    },
    async orientation(bytes) {
      try {
        const value = await exifOrientation(bytes);
        return typeof value === 'number' ? value : null;
      } catch {
        return null;
      }
    },
    async encodeJpeg(img, quality) {
      const data = new ImageData(new Uint8ClampedArray(img.data), img.width, img.height);
      return new Uint8Array(await encodeJpeg(data, { quality }));
    },
    async encodePng(img) {
      const data = new ImageData(new Uint8ClampedArray(img.data), img.width, img.height);
      try {
        const bytes = new Uint8Array(await encodePng(data));
        return bytes.length === 0 ? null : bytes;
      } catch {
        return null;
      }
    },
  };
}

function isJpeg(b: Uint8Array): boolean {
  return b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

function isPng(b: Uint8Array): boolean {
  return b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}

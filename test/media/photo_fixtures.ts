import encodePng from '@jsquash/png/encode.js';
import type { ImageCodec } from '../../src/core/media/image_codec';
import type { RgbaImage } from '../../src/core/media/image_pixels';

export type Rgba = readonly [number, number, number, number];

/** A picture split in four coloured quadrants: top-left, top-right, bottom-left, bottom-right. */
export function quadrants(
  width: number,
  height: number,
  colours: readonly [Rgba, Rgba, Rgba, Rgba],
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const q = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
      data.set(colours[q] ?? [0, 0, 0, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** An APP1 "Exif" segment holding only ifd0 Orientation (tag 274), big-endian. */
function exifSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/** A JPEG of the picture that carries an EXIF Orientation, inserted right after the SOI marker. */
export async function jpegWithOrientation(
  codec: ImageCodec,
  img: RgbaImage,
  orientation: number,
): Promise<Uint8Array> {
  const jpeg = await codec.encodeJpeg(img, 90);
  const exif = exifSegment(orientation);
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

export async function png(img: RgbaImage): Promise<Uint8Array> {
  return new Uint8Array(
    await encodePng(new ImageData(new Uint8ClampedArray(img.data), img.width, img.height)),
  );
}

/** The colour at (x, y), for checks that tolerate JPEG's loss. */
export function pixel(img: RgbaImage, x: number, y: number): Rgba {
  const at = (y * img.width + x) * 4;
  const d = img.data;
  return [d[at] ?? 0, d[at + 1] ?? 0, d[at + 2] ?? 0, d[at + 3] ?? 0];
}

export function near(a: Rgba, b: Rgba, tolerance = 24): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);
}

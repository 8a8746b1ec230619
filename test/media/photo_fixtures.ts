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

/** A picture in three equal bands of colour, side by side (`across` x) or stacked (y). */
export function bands(
  width: number,
  height: number,
  colours: readonly [Rgba, Rgba, Rgba],
  across: 'x' | 'y',
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const band = Math.min(2, Math.floor(across === 'x' ? (x * 3) / width : (y * 3) / height));
      data.set(colours[band] ?? [0, 0, 0, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

type TiffEntry = Readonly<{ tag: number; type: 2 | 3 | 4 | 5; count: number; value: number[] }>;

const TYPE_BYTES = { 2: 1, 3: 2, 4: 4, 5: 8 } as const;
/** A rational is written as two longs, numerator then denominator. */
const NUMBER_BYTES = { 2: 1, 3: 2, 4: 4, 5: 4 } as const;

function bigEndian(value: number, bytes: number): number[] {
  return Array.from({ length: bytes }, (_, i) => (value >>> (8 * (bytes - 1 - i))) & 0xff);
}

/** One big-endian IFD at `at`: its entries, a zero next-IFD link, then the values over 4 bytes. */
function ifd(entries: readonly TiffEntry[], at: number): number[] {
  const head: number[] = bigEndian(entries.length, 2);
  const data: number[] = [];
  let dataAt = at + 2 + entries.length * 12 + 4;
  for (const e of entries) {
    const bytes = e.value.flatMap((v) => bigEndian(v, NUMBER_BYTES[e.type]));
    const size = e.count * TYPE_BYTES[e.type];
    head.push(...bigEndian(e.tag, 2), ...bigEndian(e.type, 2), ...bigEndian(e.count, 4));
    if (size <= 4) head.push(...bytes, ...Array<number>(4 - bytes.length).fill(0));
    else {
      head.push(...bigEndian(dataAt, 4));
      data.push(...bytes);
      dataAt += bytes.length;
    }
  }
  return [...head, 0, 0, 0, 0, ...data];
}

/** A place worth hiding: 52°31'12" N, 13°24'0" E, as degrees, minutes and seconds over 1. */
const GPS_ENTRIES: readonly TiffEntry[] = [
  { tag: 0x0001, type: 2, count: 2, value: [0x4e, 0] },
  { tag: 0x0002, type: 5, count: 3, value: [52, 1, 31, 1, 12, 1] },
  { tag: 0x0003, type: 2, count: 2, value: [0x45, 0] },
  { tag: 0x0004, type: 5, count: 3, value: [13, 1, 24, 1, 0, 1] },
];

/** An APP1 "Exif" segment: ifd0 with Orientation (tag 274) and, when asked, a GPS block. */
function exifSegment(orientation: number, gps: boolean): Uint8Array {
  const ifd0Entries: TiffEntry[] = [{ tag: 0x0112, type: 3, count: 1, value: [orientation] }];
  const gpsAt = 8 + 2 + 2 * 12 + 4;
  if (gps) ifd0Entries.push({ tag: 0x8825, type: 4, count: 1, value: [gpsAt] });
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, ...ifd(ifd0Entries, 8)];
  if (gps) tiff.push(...ifd(GPS_ENTRIES, gpsAt));
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/**
 * A JPEG of the picture that carries an EXIF Orientation, and a GPS position when `gps`,
 * inserted right after the SOI marker.
 */
export async function jpegWithOrientation(
  codec: ImageCodec,
  img: RgbaImage,
  orientation: number,
  gps = false,
): Promise<Uint8Array> {
  const jpeg = await codec.encodeJpeg(img, 90);
  const exif = exifSegment(orientation, gps);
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

/**
 * A 4000 × 3000 JPEG of four coloured quadrants as a phone stores a portrait shot: EXIF
 * Orientation 6 and a GPS position, so an upright copy is 3000 × 4000 and carries neither.
 */
export async function turnedPhotoJpeg(codec: ImageCodec): Promise<Uint8Array> {
  const colours: readonly [Rgba, Rgba, Rgba, Rgba] = [
    [200, 0, 0, 255],
    [0, 200, 0, 255],
    [0, 0, 200, 255],
    [240, 240, 240, 255],
  ];
  return jpegWithOrientation(codec, quadrants(4000, 3000, colours), 6, true);
}

import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import decodeJpeg, { init as initJpegDecode } from '@jsquash/jpeg/decode.js';
import encodeJpeg, { init as initJpegEncode } from '@jsquash/jpeg/encode.js';
import decodePng, { init as initPngDecode } from '@jsquash/png/decode.js';
import { BufferSource, Input, MP4, QTFF } from 'mediabunny';
import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';

/** The longer edge of a preview still, in pixels. */
export const PREVIEW_EDGE_PX = 320;
/** An image wider or taller than this is refused as too big to process. */
export const MAX_IMAGE_EDGE_PX = 8192;

/** What processing learned of an uploaded file; a refusal is the upload's failure code. */
export type Probe =
  | Readonly<{
      ok: true;
      width: number | null;
      height: number | null;
      durationMs: number | null;
      preview: Buffer | null;
    }>
  | Readonly<{ ok: false; failureCode: string }>;

const require = createRequire(import.meta.url);
let codecs: Promise<void> | null = null;

async function wasm(pkg: string, file: string): Promise<WebAssembly.Module> {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  return WebAssembly.compile(await fsp.readFile(path.join(dir, file)));
}

/** The decoders build `ImageData`, which Node lacks: a plain holder of the same shape. */
class PixelData {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

function loadCodecs(): Promise<void> {
  codecs ??= (async () => {
    if (typeof globalThis.ImageData === 'undefined') {
      (globalThis as { ImageData?: unknown }).ImageData = PixelData;
    }
    await initJpegDecode(await wasm('@jsquash/jpeg', 'codec/dec/mozjpeg_dec.wasm'));
    await initJpegEncode(await wasm('@jsquash/jpeg', 'codec/enc/mozjpeg_enc.wasm'));
    await initPngDecode(await wasm('@jsquash/png', 'codec/pkg/squoosh_png_bg.wasm'));
  })();
  return codecs;
}

const startsWith = (bytes: Buffer, signature: readonly number[]) =>
  signature.every((b, i) => bytes[i] === b);
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const RIFF = [0x52, 0x49, 0x46, 0x46];

function arrayBufferOf(bytes: Buffer): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}

/** Each target pixel averages the source area it covers. */
function shrink(src: ImageData, edge: number): ImageData {
  const scale = Math.min(1, edge / Math.max(src.width, src.height));
  const w = Math.max(1, Math.round(src.width * scale));
  const h = Math.max(1, Math.round(src.height * scale));
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * src.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * src.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / w));
      const sums = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * src.width + sx) * 4;
          for (let c = 0; c < 4; c++) sums[c] = (sums[c] ?? 0) + (src.data[at + c] ?? 0);
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) out[(y * w + x) * 4 + c] = (sums[c] ?? 0) / n;
    }
  }
  return new globalThis.ImageData(out, w, h);
}

/**
 * A WebP's canvas size from its first chunk (extended, lossy or lossless). The server has no
 * WebP decoder, so such an image gets no preview still.
 */
export function webpSize(bytes: Buffer): Readonly<{ width: number; height: number }> | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF') return null;
  if (bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8 ') {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** A JPEG, PNG or WebP photo: its size, and a JPEG preview no larger than the preview edge. */
export async function probeImage(bytes: Buffer): Promise<Probe> {
  if (startsWith(bytes, RIFF)) {
    const size = webpSize(bytes);
    if (size === null || size.width < 1 || size.height < 1) {
      return { ok: false, failureCode: 'invalid_image' };
    }
    if (size.width > MAX_IMAGE_EDGE_PX || size.height > MAX_IMAGE_EDGE_PX) {
      return { ok: false, failureCode: 'image_dimensions_too_large' };
    }
    return { ok: true, ...size, durationMs: null, preview: null };
  }
  const image = await decodePicture(bytes);
  if (typeof image === 'string') return { ok: false, failureCode: image };
  const preview = await previewOf(image);
  return { ok: true, width: image.width, height: image.height, durationMs: null, preview };
}

/** A JPEG or PNG decoded, or the failure code that refuses it. */
async function decodePicture(bytes: Buffer): Promise<ImageData | string> {
  const png = startsWith(bytes, PNG);
  if (!png && !startsWith(bytes, JPEG)) return 'invalid_image';
  await loadCodecs();
  let image: ImageData;
  try {
    image = png ? await decodePng(arrayBufferOf(bytes)) : await decodeJpeg(arrayBufferOf(bytes));
  } catch {
    return 'invalid_image';
  }
  if (image.width < 1 || image.height < 1) return 'invalid_image';
  if (image.width > MAX_IMAGE_EDGE_PX || image.height > MAX_IMAGE_EDGE_PX) {
    return 'image_dimensions_too_large';
  }
  return image;
}

async function previewOf(image: ImageData): Promise<Buffer> {
  return Buffer.from(await encodeJpeg(shrink(image, PREVIEW_EDGE_PX), { quality: 70 }));
}

/**
 * A video's preview, from the picture its MP4 carries as cover art (the sending phone puts a
 * still of the clip there). The server has no video decoder: a file without a readable JPEG or
 * PNG cover gets no preview, and is not refused for it.
 */
export async function mp4CoverPreview(bytes: Buffer): Promise<Buffer | null> {
  const input = new Input({ source: new BufferSource(bytes), formats: [MP4, QTFF] });
  let images: readonly Readonly<{ data: Uint8Array }>[];
  try {
    images = (await input.getMetadataTags()).images ?? [];
  } catch {
    return null;
  } finally {
    input.dispose();
  }
  for (const cover of images) {
    const image = await decodePicture(Buffer.from(cover.data));
    if (typeof image !== 'string') return previewOf(image);
  }
  return null;
}

/** An MP4 file: its duration and the size of its first video track, read from the movie box. */
export function probeMp4(bytes: Buffer): Probe {
  let movie: Movie | null = null;
  const file = createFile();
  file.onReady = (info) => {
    movie = info;
  };
  file.onError = () => {
    movie = null;
  };
  try {
    file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(arrayBufferOf(bytes), 0), true);
    file.flush();
  } catch {
    return { ok: false, failureCode: 'invalid_video' };
  }
  const found = movie as Movie | null;
  if (found === null || !found.hasMoov || !(found.timescale > 0)) {
    return { ok: false, failureCode: 'invalid_video' };
  }
  const track = found.videoTracks[0];
  return {
    ok: true,
    width: track ? track.track_width || null : null,
    height: track ? track.track_height || null : null,
    durationMs: Math.round(playSeconds(found) * 1000),
    preview: null,
  };
}

/**
 * A recorder's fragmented file leaves the movie's own length at zero: then the longest track's
 * samples, counted over every fragment, tell it.
 */
function playSeconds(movie: Movie): number {
  if (movie.duration > 0 || !movie.isFragmented) return movie.duration / movie.timescale;
  let longest = 0;
  for (const track of movie.tracks) {
    if (track.timescale > 0) longest = Math.max(longest, track.samples_duration / track.timescale);
  }
  return longest;
}

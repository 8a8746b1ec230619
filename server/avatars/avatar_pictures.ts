import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import decodePng, { init as initPngDecode } from '@jsquash/png/decode.js';
import encodePng, { init as initPngEncode } from '@jsquash/png/encode.js';

/** The sizes the server keeps of every picture, by wire word, as square edges in pixels. */
export const AVATAR_SIZES = { small: 96, medium: 256, large: 512 } as const;
export type AvatarSizeWord = keyof typeof AVATAR_SIZES;
export const AVATAR_SIZE_WORDS = Object.keys(AVATAR_SIZES) as AvatarSizeWord[];

/** An uploaded avatar may be no wider or taller than this. */
export const MAX_AVATAR_EDGE_PX = 1024;

export type Pixels = Readonly<{ width: number; height: number; data: Uint8ClampedArray }>;

/** Why an uploaded object was not taken as a picture; the upload's "failure_code". */
export type PictureRefusal = 'not_png' | 'undecodable' | 'too_large_dimensions';

export type DecodedPicture =
  Readonly<{ ok: true; pixels: Pixels }> | Readonly<{ ok: false; refusal: PictureRefusal }>;

const require = createRequire(import.meta.url);
let ready: Promise<void> | null = null;

function loadCodec(): Promise<void> {
  ready ??= (async () => {
    const dir = path.dirname(require.resolve('@jsquash/png/package.json'));
    const wasm = await WebAssembly.compile(
      await fsp.readFile(path.join(dir, 'codec/pkg/squoosh_png_bg.wasm')),
    );
    await initPngDecode(wasm);
    await initPngEncode(wasm);
  })();
  return ready;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Decodes the whole object; only a PNG of at most 1024 px on each edge is a picture. */
export async function decodeAvatar(bytes: Buffer): Promise<DecodedPicture> {
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return { ok: false, refusal: 'not_png' };
  await loadCodec();
  let pixels: Pixels;
  try {
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    pixels = await decodePng(copy.buffer);
  } catch {
    return { ok: false, refusal: 'undecodable' };
  }
  if (pixels.width < 1 || pixels.height < 1) return { ok: false, refusal: 'undecodable' };
  if (pixels.width > MAX_AVATAR_EDGE_PX || pixels.height > MAX_AVATAR_EDGE_PX) {
    return { ok: false, refusal: 'too_large_dimensions' };
  }
  return { ok: true, pixels };
}

/**
 * The middle square of the picture at `edge` × `edge`: every target pixel averages the source
 * area it covers, so shrinking keeps detail and enlarging repeats pixels.
 */
export function squareAt(src: Pixels, edge: number): Pixels {
  const side = Math.min(src.width, src.height);
  const left = (src.width - side) / 2;
  const top = (src.height - side) / 2;
  const ratio = side / edge;
  const out = new Uint8ClampedArray(edge * edge * 4);
  const sums = new Float64Array(4);
  for (let oy = 0; oy < edge; oy++) {
    const y0 = top + oy * ratio;
    const y1 = y0 + ratio;
    for (let ox = 0; ox < edge; ox++) {
      const x0 = left + ox * ratio;
      const x1 = x0 + ratio;
      sums.fill(0);
      let area = 0;
      for (let sy = Math.floor(y0); sy < Math.min(Math.ceil(y1), src.height); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.min(Math.ceil(x1), src.width); sx++) {
          const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const at = (sy * src.width + sx) * 4;
          for (let c = 0; c < 4; c++) sums[c] = (sums[c] ?? 0) + (src.data[at + c] ?? 0) * w;
          area += w;
        }
      }
      const to = (oy * edge + ox) * 4;
      for (let c = 0; c < 4; c++) out[to + c] = area > 0 ? (sums[c] ?? 0) / area : 0;
    }
  }
  return { width: edge, height: edge, data: out };
}

export async function pngOf(pixels: Pixels): Promise<Buffer> {
  await loadCodec();
  const image = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  return Buffer.from(await encodePng(image));
}

/** The picture as a PNG of each served size. */
export async function avatarVariants(
  pixels: Pixels,
): Promise<Readonly<Record<AvatarSizeWord, Buffer>>> {
  await loadCodec();
  const out: Partial<Record<AvatarSizeWord, Buffer>> = {};
  for (const word of AVATAR_SIZE_WORDS) {
    const square = squareAt(pixels, AVATAR_SIZES[word]);
    const image = new ImageData(new Uint8ClampedArray(square.data), square.width, square.height);
    out[word] = Buffer.from(await encodePng(image));
  }
  return out as Record<AvatarSizeWord, Buffer>;
}

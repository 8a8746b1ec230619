/** 8-bit RGBA pixels, row by row. */
export type RgbaImage = Readonly<{ width: number; height: number; data: Uint8ClampedArray }>;

/** Turns pixels stored with EXIF orientation `o` (2..8) upright; 1 and unknown values keep them. */
export function applyOrientation(img: RgbaImage, o: number): RgbaImage {
  if (o < 2 || o > 8 || !Number.isInteger(o)) return img;
  const { width: w, height: h, data } = img;
  const swap = o >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8ClampedArray(ow * oh * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [dx, dy] = target(o, x, y, w, h);
      const from = (y * w + x) * 4;
      const to = (dy * ow + dx) * 4;
      out[to] = data[from] ?? 0;
      out[to + 1] = data[from + 1] ?? 0;
      out[to + 2] = data[from + 2] ?? 0;
      out[to + 3] = data[from + 3] ?? 0;
    }
  }
  return { width: ow, height: oh, data: out };
}

// Where the stored pixel (x, y) lands in the upright picture.
function target(o: number, x: number, y: number, w: number, h: number): [number, number] {
  switch (o) {
    case 2:
      return [w - 1 - x, y];
    case 3:
      return [w - 1 - x, h - 1 - y];
    case 4:
      return [x, h - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [h - 1 - y, x];
    case 7:
      return [h - 1 - y, w - 1 - x];
    default:
      return [y, w - 1 - x];
  }
}

/** The size a photo takes for `maxEdge`: never enlarged, halves rounded away from zero, at least 1. */
export function scaledSize(width: number, height: number, maxEdge: number): [number, number] {
  const longest = Math.max(width, height);
  if (maxEdge >= longest) return [width, height];
  const scale = (n: number): number => Math.max(1, Math.round((maxEdge / longest) * n));
  return [scale(width), scale(height)];
}

/** Resizes by averaging every source pixel a target pixel covers, weighted by coverage. */
export function resizeAveraging(img: RgbaImage, width: number, height: number): RgbaImage {
  if (width === img.width && height === img.height) return img;
  const across = averageAxis(img.data, img.width, img.height, width, true);
  return { width, height, data: averageAxis(across, width, img.height, height, false) };
}

/**
 * The square (x, y, side) of the picture, in source pixels that may be fractional, drawn at
 * `out` × `out` by averaging every source pixel each target pixel covers.
 */
export function cropSquareAveraging(
  img: RgbaImage,
  x: number,
  y: number,
  side: number,
  out: number,
): RgbaImage {
  const firstRow = Math.max(0, Math.floor(y));
  const endRow = Math.min(img.height, Math.ceil(y + side));
  const rows = img.data.subarray(firstRow * img.width * 4, endRow * img.width * 4);
  const lines = endRow - firstRow;
  const across = averageAxis(rows, img.width, lines, out, true, x, side);
  return {
    width: out,
    height: out,
    data: averageAxis(across, out, lines, out, false, y - firstRow, side),
  };
}

function averageAxis(
  src: Uint8ClampedArray,
  w: number,
  h: number,
  size: number,
  horizontal: boolean,
  offset = 0,
  length = horizontal ? w : h,
): Uint8ClampedArray {
  const from = horizontal ? w : h;
  const lines = horizontal ? h : w;
  const ow = horizontal ? size : w;
  const out = new Uint8ClampedArray((horizontal ? size * h : w * size) * 4);
  const ratio = length / size;
  const sums = new Float64Array(4);
  for (let i = 0; i < size; i++) {
    const start = offset + i * ratio;
    const end = start + ratio;
    for (let line = 0; line < lines; line++) {
      sums.fill(0);
      for (let s = Math.floor(start); s < Math.min(Math.ceil(end), from); s++) {
        const weight = Math.min(end, s + 1) - Math.max(start, s);
        const at = (horizontal ? line * w + s : s * w + line) * 4;
        for (let c = 0; c < 4; c++) sums[c] = (sums[c] ?? 0) + (src[at + c] ?? 0) * weight;
      }
      const to = (horizontal ? line * ow + i : i * ow + line) * 4;
      for (let c = 0; c < 4; c++) out[to + c] = (sums[c] ?? 0) / ratio;
    }
  }
  return out;
}

/** Drops transparency: every pixel keeps its colour and becomes fully opaque. */
export function opaque(img: RgbaImage): RgbaImage {
  const data = new Uint8ClampedArray(img.data);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width: img.width, height: img.height, data };
}

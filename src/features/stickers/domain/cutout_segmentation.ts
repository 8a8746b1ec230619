/**
 * Cuts the subject out of a photo without a model: the frame's border gives the background's
 * colours, everything outside a centred rectangle is background, and what differs from every
 * background colour and hangs together inside the rectangle is the subject. The mask is found
 * on a small copy, filled, feathered and laid back over the full picture, which is trimmed to it.
 */

export type Rgba = Readonly<{ data: Uint8ClampedArray; width: number; height: number }>;

export type Segmented =
  | Readonly<{ kind: 'subject'; image: Rgba; coverage: number }>
  | Readonly<{ kind: 'noSubject'; coverage: number }>;

const WORK_SIDE = 192;
/** The seed rectangle leaves this share of each side to the background, as GrabCut's does. */
export const RECT_MARGIN = 0.03;
const BORDER_SHARE = 0.04;
const COLOUR_STEP = 32;
/** Squared RGB distance past which a colour is none of the background's. */
const FAR_FROM_BACKGROUND = 48 * 48;
const MIN_COVERAGE = 0.01;
const MAX_COVERAGE = 0.98;
const FEATHER_RADIUS = 1;

/** The picture shrunk by area averaging to at most WORK_SIDE on its longer side. */
export function shrink(src: Rgba): Rgba {
  const scale = Math.min(1, WORK_SIDE / Math.max(src.width, src.height));
  const w = Math.max(1, Math.round(src.width * scale));
  const h = Math.max(1, Math.round(src.height * scale));
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * src.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * src.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++)
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * src.width + xx) * 4;
          r += src.data[i]!;
          g += src.data[i + 1]!;
          b += src.data[i + 2]!;
          n++;
        }
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { data: out, width: w, height: h };
}

/** The border's colours, as the mean of each well-filled bucket of a coarse colour grid. */
function backgroundColours(img: Rgba): number[][] {
  const { width: w, height: h, data } = img;
  const band = Math.max(1, Math.round(Math.min(w, h) * BORDER_SHARE));
  const buckets = new Map<number, number[]>();
  let samples = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      if (x >= band && x < w - band && y >= band && y < h - band) continue;
      const i = (y * w + x) * 4;
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      const key =
        (Math.floor(r / COLOUR_STEP) << 10) |
        (Math.floor(g / COLOUR_STEP) << 5) |
        Math.floor(b / COLOUR_STEP);
      const sum = buckets.get(key) ?? [0, 0, 0, 0];
      sum[0]! += r;
      sum[1]! += g;
      sum[2]! += b;
      sum[3]! += 1;
      buckets.set(key, sum);
      samples++;
    }
  return [...buckets.values()]
    .filter((s) => s[3]! >= samples * 0.005)
    .map((s) => [s[0]! / s[3]!, s[1]! / s[3]!, s[2]! / s[3]!]);
}

function foreground(img: Rgba, background: readonly number[][]): Uint8Array {
  const { width: w, height: h, data } = img;
  const mask = new Uint8Array(w * h);
  const mx = Math.round(w * RECT_MARGIN);
  const my = Math.round(h * RECT_MARGIN);
  for (let y = my; y < h - my; y++)
    for (let x = mx; x < w - mx; x++) {
      const i = (y * w + x) * 4;
      let nearest = Infinity;
      for (const c of background) {
        const dr = data[i]! - c[0]!;
        const dg = data[i + 1]! - c[1]!;
        const db = data[i + 2]! - c[2]!;
        nearest = Math.min(nearest, dr * dr + dg * dg + db * db);
      }
      if (nearest > FAR_FROM_BACKGROUND) mask[y * w + x] = 1;
    }
  return mask;
}

/** Labels the 4-connected regions where `mask[i] === value`; answers each region's pixels. */
function regions(mask: Uint8Array, w: number, h: number, value: number): number[][] {
  const seen = new Uint8Array(w * h);
  const out: number[][] = [];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (seen[start] || mask[start] !== value) continue;
    const region: number[] = [];
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const p = stack.pop()!;
      region.push(p);
      const x = p % w;
      const next = [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w];
      for (const q of next)
        if (q >= 0 && q < w * h && !seen[q] && mask[q] === value) {
          seen[q] = 1;
          stack.push(q);
        }
    }
    out.push(region);
  }
  return out;
}

/** Keeps the large parts of the subject and fills the holes that do not reach the frame. */
export function tidy(mask: Uint8Array, w: number, h: number): Uint8Array {
  const parts = regions(mask, w, h, 1);
  const largest = Math.max(0, ...parts.map((r) => r.length));
  const kept = new Uint8Array(w * h);
  for (const r of parts) if (r.length >= largest * 0.1) for (const p of r) kept[p] = 1;
  for (const hole of regions(kept, w, h, 0)) {
    const touches = hole.some((p) => {
      const x = p % w;
      const y = (p - x) / w;
      return x === 0 || y === 0 || x === w - 1 || y === h - 1;
    });
    if (!touches) for (const p of hole) kept[p] = 1;
  }
  return kept;
}

function feather(mask: Uint8Array, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  const r = FEATHER_RADIUS;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          sum += mask[yy * w + xx]!;
          n++;
        }
      out[y * w + x] = sum / n;
    }
  return out;
}

/** The small mask's alpha at a full-size pixel, interpolated so the edge stays soft. */
function alphaAt(soft: Float32Array, w: number, h: number, fx: number, fy: number): number {
  const x = Math.min(w - 1, Math.max(0, fx - 0.5));
  const y = Math.min(h - 1, Math.max(0, fy - 0.5));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  const tx = x - x0;
  const ty = y - y0;
  const top = soft[y0 * w + x0]! * (1 - tx) + soft[y0 * w + x1]! * tx;
  const bottom = soft[y1 * w + x0]! * (1 - tx) + soft[y1 * w + x1]! * tx;
  return top * (1 - ty) + bottom * ty;
}

/** The plain segmenter, for where the GrabCut WASM cannot run. */
export function segmentSubject(src: Rgba): Segmented {
  const small = shrink(src);
  const { width: w, height: h } = small;
  return cutWithMask(src, tidy(foreground(small, backgroundColours(small)), w, h), w, h);
}

/**
 * Lays a mask found on a w × h copy (1 = subject) over the full picture: under 1 % or over
 * 98 % of the frame is no subject; otherwise the edge is feathered and the picture trimmed.
 */
export function cutWithMask(src: Rgba, mask: Uint8Array, w: number, h: number): Segmented {
  let count = 0;
  for (const m of mask) count += m;
  const coverage = count / (w * h);
  if (coverage < MIN_COVERAGE || coverage > MAX_COVERAGE) return { kind: 'noSubject', coverage };
  const soft = feather(mask, w, h);
  const sx = w / src.width;
  const sy = h / src.height;
  const alpha = new Uint8ClampedArray(src.width * src.height);
  let left = src.width;
  let top = src.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < src.height; y++)
    for (let x = 0; x < src.width; x++) {
      const a = Math.round(255 * alphaAt(soft, w, h, (x + 0.5) * sx, (y + 0.5) * sy));
      alpha[y * src.width + x] = a;
      if (a === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  const cw = right - left + 1;
  const ch = bottom - top + 1;
  const data = new Uint8ClampedArray(cw * ch * 4);
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      const i = ((y + top) * src.width + x + left) * 4;
      const o = (y * cw + x) * 4;
      data[o] = src.data[i]!;
      data[o + 1] = src.data[i + 1]!;
      data[o + 2] = src.data[i + 2]!;
      data[o + 3] = Math.min(src.data[i + 3]!, alpha[(y + top) * src.width + x + left]!);
    }
  return { kind: 'subject', image: { data, width: cw, height: ch }, coverage };
}

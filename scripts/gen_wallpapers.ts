// Writes public/assets/wallpapers/picture_01.jpg … picture_12.jpg: soft abstract scenes drawn
// from fixed formulas, so the same bytes come out on every run.
// Run: npx tsx scripts/gen_wallpapers.ts (CI regenerates and fails on a diff).
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadImageCodec } from '../src/core/media/image_codec.node.js';

/**
 * The ratio of width to height, 0.5625, is written out again in draw(), so the two must change
 * together.
 */
const WIDTH = 720;
const HEIGHT = 1280;
const QUALITY = 82;

type Rgb = readonly [number, number, number];

/** Sky, ground and three hill colours per picture. */
const SCENES: readonly (readonly [Rgb, Rgb, Rgb, Rgb, Rgb])[] = [
  [
    [250, 214, 165],
    [238, 130, 110],
    [196, 92, 104],
    [120, 70, 110],
    [60, 44, 82],
  ],
  [
    [190, 228, 240],
    [120, 180, 214],
    [80, 140, 170],
    [52, 100, 130],
    [30, 64, 90],
  ],
  [
    [214, 238, 206],
    [150, 206, 160],
    [96, 164, 120],
    [60, 120, 90],
    [34, 80, 64],
  ],
  [
    [246, 226, 240],
    [214, 170, 214],
    [168, 120, 180],
    [118, 82, 150],
    [70, 50, 110],
  ],
  [
    [255, 240, 200],
    [246, 196, 120],
    [220, 150, 80],
    [170, 100, 60],
    [100, 60, 40],
  ],
  [
    [210, 220, 250],
    [150, 160, 230],
    [100, 110, 200],
    [70, 74, 160],
    [40, 44, 110],
  ],
  [
    [230, 246, 244],
    [160, 220, 214],
    [100, 180, 176],
    [60, 136, 140],
    [30, 90, 100],
  ],
  [
    [252, 232, 222],
    [240, 180, 160],
    [214, 130, 120],
    [160, 90, 100],
    [96, 56, 72],
  ],
  [
    [236, 236, 224],
    [200, 200, 170],
    [150, 156, 120],
    [104, 112, 90],
    [60, 70, 60],
  ],
  [
    [220, 236, 255],
    [170, 200, 240],
    [120, 160, 220],
    [240, 170, 140],
    [90, 90, 140],
  ],
  [
    [255, 246, 220],
    [200, 230, 200],
    [150, 200, 170],
    [230, 160, 120],
    [80, 110, 100],
  ],
  [
    [40, 44, 80],
    [70, 70, 120],
    [110, 90, 150],
    [60, 50, 100],
    [24, 24, 50],
  ],
];

/**
 * Blends from a at t = 0 to b at t = 1. It doesn't clamp t, so callers keep it in range, and
 * channels stay fractional until they are stored.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

function draw(n: number): Uint8ClampedArray {
  const scene = SCENES[n];
  if (scene === undefined) throw new Error(`no scene ${n}`);
  const [sky, glow, ...hills] = scene;
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  // Multiplying by 5 modulo 12 visits each of 0 to 11 once, so the twelve pictures get different
  // sun positions between 0.25 and 0.75, with neighbours well apart: n = 0 gives 0.25, n = 1 about
  // 0.48.
  const sunX = 0.25 + 0.5 * (((n * 5) % 12) / 11);
  const sunY = 0.18 + 0.08 * (n % 3);
  for (let y = 0; y < HEIGHT; y++) {
    const v = y / HEIGHT;
    for (let x = 0; x < WIDTH; x++) {
      const u = x / WIDTH;
      // The sky reaches its second colour at about 71% of the height, and the clamp holds it there
      // below that.
      let c = mix(sky, glow, Math.min(1, v * 1.4));
      // Scaling the horizontal distance by the aspect ratio keeps the sun round instead of
      // stretched.
      const sun = Math.hypot((u - sunX) * 0.5625, v - sunY);
      // The glow fades out at 0.09 of the height, about 115 pixels. The max has to come before the
      // power, because a negative number raised to 1.5 is NaN.
      c = mix(c, [255, 250, 236], Math.max(0, 1 - sun / 0.09) ** 1.5 * 0.8);
      // Hills start at 0.5, 0.64 and 0.78 of the height and are painted in that order, so the
      // nearer, lower ones cover those behind.
      hills.forEach((hill, k) => {
        const base = 0.5 + k * 0.14;
        const wave =
          0.035 * Math.sin(u * (3 + k + (n % 4)) * Math.PI + n + k * 1.7) +
          0.02 * Math.sin(u * (7 + 2 * k) * Math.PI + k * n);
        // The factor of 60 spreads each hill's edge over a sixtieth of the height, about 21
        // pixels, so it looks soft.
        if (v > base + wave) c = mix(c, hill, Math.min(1, (v - base - wave) * 60));
      });
      // Four bytes per pixel, row by row. The clamped array rounds the fractional channels and
      // limits them to 0–255 as they are stored.
      const i = (y * WIDTH + x) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return data;
}

const codec = await loadImageCodec();
/**
 * Relative to the working directory, so the script has to be run from the project root.
 */
const dir = 'public/assets/wallpapers';
mkdirSync(dir, { recursive: true });
for (let n = 0; n < SCENES.length; n++) {
  const jpeg = await codec.encodeJpeg({ data: draw(n), width: WIDTH, height: HEIGHT }, QUALITY);
  writeFileSync(`${dir}/picture_${String(n + 1).padStart(2, '0')}.jpg`, jpeg);
}
console.log(`wrote ${SCENES.length} wallpapers`);

// Draws the app's own icon, assets/brand/zorvitalk_icon.png: a white speech bubble holding a
// teal "Z" on a teal ground. Run with `npx tsx scripts/make_brand_icon.ts` after changing it.
import { writeFileSync } from 'node:fs';
import { loadImageCodec } from '../src/core/media/image_codec.node.js';

const SIDE = 192;
const SAMPLES = 4;

type Rgb = readonly [number, number, number];
const TOP: Rgb = [0x00, 0xa8, 0x84];
const BOTTOM: Rgb = [0x00, 0x6e, 0x5c];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const INK: Rgb = [0x00, 0x80, 0x69];

/** Distance from p to the segment a–b. */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour at a point of the 0–1 square. */
function colourAt(x: number, y: number): Rgb {
  const inBubble = Math.hypot(x - 0.5, y - 0.47) < 0.33;
  // The tail: a triangle under the bubble's lower left.
  const inTail = y > 0.62 && y < 0.86 && x > 0.24 && x < 0.44 && x - 0.24 < (0.86 - y) * 0.9;
  if (inBubble || inTail) {
    const stroke = 0.045;
    const z =
      toSegment(x, y, 0.38, 0.35, 0.62, 0.35) < stroke ||
      toSegment(x, y, 0.62, 0.35, 0.38, 0.59) < stroke ||
      toSegment(x, y, 0.38, 0.59, 0.62, 0.59) < stroke;
    return z ? INK : WHITE;
  }
  const mix = (a: number, b: number) => a + (b - a) * y;
  return [mix(TOP[0], BOTTOM[0]), mix(TOP[1], BOTTOM[1]), mix(TOP[2], BOTTOM[2])];
}

async function main(): Promise<void> {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let py = 0; py < SIDE; py++) {
    for (let px = 0; px < SIDE; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(
            (px + (sx + 0.5) / SAMPLES) / SIDE,
            (py + (sy + 0.5) / SAMPLES) / SIDE,
          );
          for (let i = 0; i < 3; i++) sum[i] = (sum[i] ?? 0) + (c[i] ?? 0);
        }
      }
      const at = (py * SIDE + px) * 4;
      for (let i = 0; i < 3; i++) data[at + i] = (sum[i] ?? 0) / (SAMPLES * SAMPLES);
      data[at + 3] = 255;
    }
  }
  const png = await (await loadImageCodec()).encodePng({ width: SIDE, height: SIDE, data });
  if (png === null) throw new Error('the PNG encoder gave nothing');
  writeFileSync(new URL('../assets/brand/zorvitalk_icon.png', import.meta.url), png);
}

void main();

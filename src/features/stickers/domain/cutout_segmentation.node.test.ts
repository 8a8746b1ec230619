/*
 * Runs the same checks over two segmenters, GrabCut on OpenCV and the plain one, which share the
 * signature from photo to result. OpenCV is loaded once before the tests and kept in a module
 * variable that the GrabCut entry reads. The photos are painted in memory, so the true outline of
 * the subject is known and each pixel's alpha can be judged against it.
 */
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { segmentSubject, type Rgba, type Segmented } from './cutout_segmentation';
import { whenOpenCvReady } from './opencv_ready';
import { grabCutSubject, type GrabCutCv } from './grabcut_segmentation';

let cv: GrabCutCv | null = null;

beforeAll(async () => {
  // Required, not imported: the module is a thenable, which an ESM import would await forever.
  const ready = await whenOpenCvReady(
    createRequire(import.meta.url)('@techstark/opencv-js'),
    20_000,
  );
  cv = ready?.cv ?? null;
});

const SEGMENTERS: ReadonlyArray<readonly [string, (photo: Rgba) => Segmented]> = [
  [
    'GrabCut',
    (photo) => {
      // Checked at call time, because this table is built before beforeAll has filled cv. A failed
      // load thus breaks the GrabCut cases with a clear message.
      if (cv === null) throw new Error('OpenCV did not load');
      return grabCutSubject(cv, photo);
    },
  ],
  ['the plain segmenter', segmentSubject],
];

const W = 360;
const H = 480;
const DISK = { x: 180, y: 250, r: 110 };

/** A red disk over a background of two tones, light blue above and sand below. */
function diskPhoto(): Rgba {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const inDisk = (x - DISK.x) ** 2 + (y - DISK.y) ** 2 <= DISK.r ** 2;
      // The tones meet at y = 240, while the disk spans y 140 to 360, so the subject borders both
      // background colours.
      const [r, g, b] = inDisk ? [220, 30, 40] : y < H / 2 ? [150, 200, 235] : [225, 205, 160];
      data.set([r, g, b, 255], i);
    }
  return { data, width: W, height: H };
}

function flat(grey: number): Rgba {
  const data = new Uint8ClampedArray(W * H * 4).fill(grey);
  // fill also wrote the grey into alpha, so every fourth byte is set back to opaque.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { data, width: W, height: H };
}

describe.each(SEGMENTERS)('cutting a subject out with %s', (_name, cutOut) => {
  it('keeps the disk opaque and the two-tone ground clear, trimmed to the disk', () => {
    const cut = cutOut(diskPhoto());
    if (cut.kind !== 'subject') throw new Error('no subject found');
    const { image } = cut;
    // Trimmed to about the disk's box, with the feathered edge around it.
    expect(Math.abs(image.width - 2 * DISK.r)).toBeLessThan(12);
    expect(Math.abs(image.height - 2 * DISK.r)).toBeLessThan(12);
    // The result carries no offset, so the trimmed picture is assumed centred on the disk: a width
    // of 224 gives 70 - 2 = 68.
    const left = DISK.x - DISK.r - (image.width - 2 * DISK.r) / 2;
    const top = DISK.y - DISK.r - (image.height - 2 * DISK.r) / 2;
    let disk = 0;
    let diskOpaque = 0;
    let ground = 0;
    let groundClear = 0;
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const ix = Math.round(x - left);
        const iy = Math.round(y - top);
        const inside = ix >= 0 && iy >= 0 && ix < image.width && iy < image.height;
        // Pixels trimmed away count as fully clear.
        const alpha = inside ? image.data[(iy * image.width + ix) * 4 + 3]! : 0;
        if ((x - DISK.x) ** 2 + (y - DISK.y) ** 2 <= DISK.r ** 2) {
          disk++;
          if (alpha >= 250) diskOpaque++;
        } else {
          ground++;
          if (alpha <= 5) groundClear++;
        }
      }
    expect(diskOpaque / disk).toBeGreaterThanOrEqual(0.9);
    expect(groundClear / ground).toBeGreaterThanOrEqual(0.9);
  });

  it.each([
    ['a flat grey photo', flat(128)],
    ['a flat white photo', flat(255)],
  ])('finds no subject in %s', (_, photo) => {
    const cut = cutOut(photo);
    expect(cut.kind).toBe('noSubject');
    // Coverage above 98 % is also noSubject in the plain segmenter, so this proves the mask was
    // near empty, not near full.
    expect(cut.coverage).toBeLessThan(0.01);
  });
});

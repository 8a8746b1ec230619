/*
 * Tests cutting a picked photo to the square the user framed. A framing is computed by the same
 * layout functions as the framing screen, or written by hand, and passed with a source file to the
 * cropper, which answers the path of a new PNG or null. The result is decoded again and sampled at
 * chosen pixels. Each quadrant has its own colour, so a shifted, mirrored or unrotated crop shows
 * up as a wrong colour.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageCodec } from '../../../src/core/media/image_codec';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import type { RgbaImage } from '../../../src/core/media/image_pixels';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { AvatarCrop } from '../../../src/features/avatars/data/avatar_crop';
import {
  centredTransform,
  framingLayout,
  framingOf,
  zoomAbout,
} from '../../../src/features/avatars/domain/avatar_framing_model';
import {
  jpegWithOrientation,
  near,
  pixel,
  png,
  quadrants,
  type Rgba,
} from '../../media/photo_fixtures';
import { tempFileSystems } from '../../media/temp_dirs';
import { BLUE, GREEN, RED, WHITE } from './avatar_fixtures';

const BLACK: Rgba = [0, 0, 0, 255];
const makeFs = tempFileSystems();
/**
 * Loaded once for the whole file in beforeAll; the croppers reach it through a callback, so they
 * read it after it is set.
 */
let codec: ImageCodec;

beforeAll(async () => {
  codec = await loadImageCodec();
});

/** Quadrants with black bands of `band` px down both sides. */
function banded(width: number, height: number, band: number): RgbaImage {
  const img = quadrants(width, height, [RED, GREEN, BLUE, WHITE]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels are stored row by row with four bytes each, hence the factor 4 on the offset.
      if (x < band || x >= width - band) img.data.set(BLACK, (y * width + x) * 4);
    }
  }
  return img;
}

/** What Done answers for a picture of w × h on a 390 × 700 screen, zoomed about the centre. */
function framedAt(w: number, h: number, zoom: number) {
  const layout = framingLayout(390, 700, w, h)!;
  // The zoom is anchored at the middle of the on-screen square, so the picture's centre stays in
  // the centre at each zoom.
  const c = layout.square / 2;
  return framingOf(layout, zoomAbout(layout, centredTransform(layout), zoom, c, c));
}

async function setUp() {
  const { fs, root } = await makeFs();
  const files = new MediaFileStore(fs);
  const crop = new AvatarCrop({
    fs,
    codec: () => Promise.resolve(codec),
    newPngPath: () => files.avatarWorkPath('png'),
  });
  const source = async (name: string, bytes: Uint8Array) => {
    const p = path.join(root, name);
    await fsp.writeFile(p, bytes);
    return p;
  };
  const read = async (p: string) => {
    const bytes = new Uint8Array(await fsp.readFile(p));
    // The first four bytes of the PNG signature: they prove the format of the output, which
    // decoding alone would not.
    expect(Array.from(bytes.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    return (await codec.decode(bytes))!;
  };
  return { crop, source, read, root };
}

describe('AvatarCrop', () => {
  it('cuts the middle 3000 px square of a 4000 × 3000 photo framed at 1× to 1024 px', async () => {
    const { crop, source, read } = await setUp();
    const framing = framedAt(4000, 3000, 1);
    // left is a share of the width and side a share of the shorter edge: (4000 - 3000) / 2 = 500
    // px, and 500 / 4000 = 0.125.
    expect(framing.left).toBeCloseTo(0.125, 12);
    expect([framing.top, framing.side]).toEqual([0, 1]);
    const photo = await source('wide.jpg', await codec.encodeJpeg(banded(4000, 3000, 500), 90));
    // The cut is 3000 px wide and is scaled down to 1024. Output column 2 comes from about 500 + 2
    // × 3000 / 1024 ≈ 506 in the source, just inside the band, so a crop a few pixels off would
    // pick up black.
    const out = await crop.square(photo, framing);
    expect(out).toMatch(/\/avatar-work\/[0-9a-f]{32}\.png$/);
    const img = await read(out!);
    expect([img.width, img.height]).toEqual([1024, 1024]);
    // The black bands lie outside the middle square; its edges are the quadrants' colours.
    for (const [x, y, colour] of [
      [2, 200, RED],
      [1021, 200, GREEN],
      [2, 800, BLUE],
      [1021, 800, WHITE],
    ] as const) {
      expect([x, y, near(pixel(img, x, y), colour)]).toEqual([x, y, true]);
    }
  });

  it('keeps a 600 × 800 photo framed at 2× at its own 300 px', async () => {
    const { crop, source, read } = await setUp();
    const framing = framedAt(600, 800, 2);
    const photo = await source(
      'tall.png',
      await png(quadrants(600, 800, [RED, GREEN, BLUE, WHITE])),
    );
    const img = await read((await crop.square(photo, framing))!);
    // At 2× the square covers half of the 600 px width, so 300 px. That is below 1024 and is not
    // enlarged.
    expect([img.width, img.height]).toEqual([300, 300]);
    // The centre of the picture is the centre of the crop.
    expect(near(pixel(img, 140, 140), RED, 0)).toBe(true);
    // The crop starts at (150, 250), so (160, 160) is source pixel (310, 410), just past the
    // centre at (300, 400). A tolerance of 0 is possible because PNG is lossless and nothing was
    // scaled.
    expect(near(pixel(img, 160, 160), WHITE, 0)).toBe(true);
  });

  it('crops a photo stored sideways (Orientation 6) as the framing screen showed it upright', async () => {
    const { crop, source, read } = await setUp();
    // Orientation 6 means a quarter turn clockwise for display: the stored bottom left (blue)
    // becomes the top left, and the stored top left (red) the top right.
    const stored = quadrants(400, 300, [RED, GREEN, BLUE, WHITE]);
    const photo = await source('sideways.jpg', await jpegWithOrientation(codec, stored, 6));
    // Upright the photo is 300 × 400: the screen frames that.
    const img = await read((await crop.square(photo, framedAt(300, 400, 1)))!);
    expect([img.width, img.height]).toEqual([300, 300]);
    expect(near(pixel(img, 20, 20), BLUE)).toBe(true);
    expect(near(pixel(img, 280, 20), RED)).toBe(true);
    expect(near(pixel(img, 20, 280), WHITE)).toBe(true);
    expect(near(pixel(img, 280, 280), GREEN)).toBe(true);
  });

  it.each([
    ['a missing file', null],
    ['a file that is no picture', new TextEncoder().encode('not a picture')],
  ])('answers none for %s and writes nothing', async (_, bytes) => {
    const { crop, source, root } = await setUp();
    const photo = bytes === null ? path.join(root, 'gone.jpg') : await source('x.jpg', bytes);
    expect(await crop.square(photo, { left: 0, top: 0, side: 1 })).toBeNull();
    // readdir rejects because the work folder was never made, so a failed crop leaves not even an
    // empty folder.
    await expect(fsp.readdir(path.join(root, 'support', 'avatar-work'))).rejects.toThrow();
  });
});

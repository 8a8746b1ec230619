/*
 * Checks photo shrinking in two ways: through the worker, where failures have to cross back to the
 * caller, and through shrinkPhotoSync, called directly with a file system and codec. Each test
 * writes a source into a fresh directory, shrinks it to a destination beside it, and decodes that
 * file to compare size, colours and metadata. The codec loaded at the start makes the sources and
 * reads the results, so it must be ready before the tests run.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import exifr from 'exifr';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageCodec } from '../../src/core/media/image_codec';
import { loadImageCodec } from '../../src/core/media/image_codec.node';
import { shrinkPhotoSync } from '../../src/core/media/photo_shrinker';
import {
  PhotoShrinkFailed,
  shrinkPhotoInWorker,
} from '../../src/core/media/photo_shrink_worker.node';
import type { Rgba } from './photo_fixtures';
import { jpegWithOrientation, near, pixel, png, quadrants } from './photo_fixtures';
import { tempFileSystems } from './temp_dirs';

const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 30, 255];
const BLUE: Rgba = [30, 30, 220, 255];
const WHITE: Rgba = [250, 250, 250, 255];

const makeFs = tempFileSystems();
let codec: ImageCodec;

beforeAll(async () => {
  codec = await loadImageCodec();
});

/**
 * Reads the file from disk instead of relying on the shrinker's own report, and gives the raw
 * bytes too because the EXIF checks need them.
 */
async function written(file: string) {
  const bytes = new Uint8Array(await fsp.readFile(file));
  const img = await codec.decode(bytes);
  if (!img) throw new Error('output is not an image');
  return { bytes, img };
}

describe('photo shrinking in the worker', () => {
  it('turns a sideways 4000x3000 photo upright at 1200x1600 with no EXIF or GPS', async () => {
    const { root } = await makeFs();
    const source = path.join(root, 'sideways.jpg');
    const destination = path.join(root, 'out.jpg');
    // Orientation 6 makes the stored 4000 × 3000 picture 3000 × 4000 when upright; a longest edge
    // of 1600 then scales it by 0.4 to 1200 × 1600.
    const stored = await jpegWithOrientation(
      codec,
      quadrants(4000, 3000, [RED, GREEN, BLUE, WHITE]),
      6,
      true,
    );
    // These checks are on the source: 52°31'12" is 52 + 31/60 + 12/3600 = 52.52, and 13°24' is
    // 13.4. They prove there is something for the shrinker to remove.
    expect(await exifr.orientation(stored)).toBe(6);
    const place = await exifr.gps(stored);
    expect(place.latitude).toBeCloseTo(52.52, 6);
    expect(place.longitude).toBeCloseTo(13.4, 6);
    await fsp.writeFile(source, stored);

    const shrunk = await shrinkPhotoInWorker({ source, destination, maxEdge: 1600, quality: 80 });

    expect(shrunk).toEqual({
      width: 1200,
      height: 1600,
      sizeBytes: (await fsp.stat(destination)).size,
    });
    const { bytes, img } = await written(destination);
    expect([img.width, img.height]).toEqual([1200, 1600]);
    expect(await exifr.parse(bytes)).toBeUndefined();
    expect(await exifr.gps(bytes)).toBeUndefined();
    // Rotated a quarter turn clockwise: the stored left column is now the top row.
    expect(near(pixel(img, 300, 400), BLUE)).toBe(true);
    // The four samples sit at the quadrant centres, a quarter and three quarters along each side,
    // far from the blurred borders.
    expect(near(pixel(img, 900, 400), RED)).toBe(true);
    expect(near(pixel(img, 300, 1200), WHITE)).toBe(true);
    expect(near(pixel(img, 900, 1200), GREEN)).toBe(true);
    // Nothing but the source and the result may remain, so a leftover working file would fail
    // here.
    expect(await fsp.readdir(root)).toEqual(['out.jpg', 'sideways.jpg']);
  });

  // Bytes that cannot be decoded are an expected answer, null, while a file that cannot be read
  // rejects, as the next test shows.
  it('gives null and writes nothing for bytes that are no image', async () => {
    const { root } = await makeFs();
    const source = path.join(root, 'notes.txt');
    await fsp.writeFile(source, 'not a photo');
    const destination = path.join(root, 'out.jpg');
    expect(
      await shrinkPhotoInWorker({ source, destination, maxEdge: 100, quality: 80 }),
    ).toBeNull();
    expect(await fsp.readdir(root)).toEqual(['notes.txt']);
  });

  it('passes a missing source to the caller', async () => {
    const { root } = await makeFs();
    const request = {
      source: path.join(root, 'gone.jpg'),
      destination: path.join(root, 'o'),
      maxEdge: 9,
      quality: 9,
    };
    await expect(shrinkPhotoInWorker(request)).rejects.toBeInstanceOf(PhotoShrinkFailed);
  });
});

describe('shrinkPhotoSync', () => {
  // For the strip, 3 × 100 / 1000 is 0.3, which would round to a height of zero, so one is the
  // floor. The 50 × 40 photo is under the limit and is not enlarged, and 300 × 160 / 400 gives
  // 120.
  it.each([
    ['a wide strip keeps a height of one', 1000, 3, 100, [100, 1]],
    ['a photo already small enough keeps its size', 50, 40, 1600, [50, 40]],
    ['a landscape photo scales by its width', 400, 300, 160, [160, 120]],
  ] as const)('%s', async (_what, w, h, maxEdge, size) => {
    const { fs, root } = await makeFs();
    const source = path.join(root, 'in.jpg');
    await fsp.writeFile(
      source,
      await jpegWithOrientation(codec, quadrants(w, h, [RED, RED, BLUE, BLUE]), 1),
    );
    const destination = path.join(root, 'out.jpg');
    const shrunk = await shrinkPhotoSync(fs, codec, { source, destination, maxEdge, quality: 70 });
    // A null result turns into two undefined values here and fails the comparison.
    expect([shrunk?.width, shrunk?.height]).toEqual(size);
    const { bytes, img } = await written(destination);
    expect([img.width, img.height]).toEqual(size);
    // The source carries an EXIF block even at orientation 1, so this also holds for the photo
    // that kept its size.
    expect(await exifr.parse(bytes)).toBeUndefined();
  });

  it('turns a PNG with transparency into an opaque JPEG that keeps its colours', async () => {
    const { fs, root } = await makeFs();
    const source = path.join(root, 'in.png');
    // Fully transparent, but its colour channels still say red. The JPEG must show that red, not a
    // background blended in.
    const clear: Rgba = [220, 30, 30, 0];
    await fsp.writeFile(source, await png(quadrants(64, 64, [clear, clear, BLUE, BLUE])));
    const destination = path.join(root, 'out.jpg');
    expect(
      await shrinkPhotoSync(fs, codec, { source, destination, maxEdge: 32, quality: 90 }),
    ).toMatchObject({
      width: 32,
      height: 32,
    });
    const { bytes, img } = await written(destination);
    // A JPEG starts with 0xff and a PNG with 0x89, so this tells a converted file from a copied
    // one.
    expect(bytes[0]).toBe(0xff);
    expect(near(pixel(img, 8, 8), [220, 30, 30, 255])).toBe(true);
    expect(near(pixel(img, 8, 24), BLUE)).toBe(true);
  });
});

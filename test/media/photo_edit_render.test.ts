/*
 * Drives PhotoEditRenderer.renderForSend on real files and decodes what it writes, so sizes,
 * colours and metadata are checked on the finished picture. Photos are built from four coloured
 * quadrants, which makes a turn, mirror or crop visible as a colour in a new corner. Each test
 * takes its own directory and source photo from picked, builds a renderer around one of three
 * shrinker behaviours, and reads the result back through decoded. The codec, the surface and two
 * large JPEGs are shared by the tests and must be loaded first. The first group covers photos with
 * edits, the second media sent with no edit, or that no edit can touch.
 */
import path from 'node:path';
import exifr from 'exifr';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../src/core/media/file_system';
import type { ImageCodec } from '../../src/core/media/image_codec';
import { loadImageCodec } from '../../src/core/media/image_codec.node';
import type { RgbaImage } from '../../src/core/media/image_pixels';
import {
  shrinkPhotoSync,
  type PhotoShrinker,
  type ShrinkRequest,
} from '../../src/core/media/photo_shrinker';
import { SelectedMedia } from '../../src/core/media/selected_media';
import type { MediaKind } from '../../src/core/media/media_kind';
import { PhotoEditRenderer } from '../../src/features/media/application/photo_edit_renderer';
import { loadNodePhotoSurface } from '../../src/features/media/data/editing/photo_surface.node';
import type { PhotoSurface } from '../../src/features/media/data/editing/photo_surface';
import { PhotoEdit } from '../../src/features/media/domain/photo_edit_model';
import { EditStroke, StickerMark } from '../../src/features/media/domain/photo_marks_model';
import { jpegWithOrientation, near, pixel, png, quadrants, type Rgba } from './photo_fixtures';
import { tempFileSystems } from './temp_dirs';

/**
 * Each pair of these colours differs in some channel by far more than the 24 that near allows: RED
 * and GREEN are 190 apart in red, so JPEG loss cannot pass one off as another.
 */
const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 30, 255];
const BLUE: Rgba = [30, 30, 220, 255];
const WHITE: Rgba = [250, 250, 250, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const COLOURS = [RED, GREEN, BLUE, WHITE] as const;
/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID_JPG = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

/**
 * Has to run at module level, because it also registers the afterEach hook that removes the
 * directories.
 */
const makeFs = tempFileSystems();
let codec: ImageCodec;
let surface: PhotoSurface;
let large: Uint8Array;
let photo4x3: Uint8Array;

// Encoding pictures of 24 and 12 million pixels is slow, so it happens once. Tests only write
// these bytes into their own directory and must not change them.
beforeAll(async () => {
  codec = await loadImageCodec();
  surface = await loadNodePhotoSurface();
  large = await codec.encodeJpeg(quadrants(6000, 4000, COLOURS), 85);
  photo4x3 = await codec.encodeJpeg(quadrants(4000, 3000, COLOURS), 85);
});

type Shrinks = ShrinkRequest[];

/**
 * 'real' shrinks in this process, 'nothing' has a shrinker that answers null, and 'none' passes no
 * shrinker at all. A caller that wants to inspect the requests passes its own array as shrinks.
 */
function renderer(fs: FileSystem, shrink: 'real' | 'nothing' | 'none', shrinks: Shrinks = []) {
  const shrinker: PhotoShrinker = {
    async shrink(request) {
      // Recorded before the work starts, so a request is seen even when the shrinker answers null.
      shrinks.push(request);
      return shrink === 'real' ? await shrinkPhotoSync(fs, codec, request) : null;
    },
  };
  return new PhotoEditRenderer({
    codec: () => Promise.resolve(codec),
    surface,
    shrinker: shrink === 'none' ? null : shrinker,
    newUuid: () => crypto.randomUUID(),
    readAsset: () => Promise.resolve(null),
  });
}

async function picked(bytes: Uint8Array, name = 'IMG_0001.jpg', kind: MediaKind = 'image') {
  const { fs, root } = await makeFs();
  const file = path.join(root, name);
  await fs.writeBytes(file, bytes);
  const media = new SelectedMedia(
    fs,
    file,
    name,
    kind === 'image' ? 'image/jpeg' : 'video/mp4',
    bytes.length,
    kind,
  );
  // The out folder is only named here, not created, so a render that writes a file has to cope
  // with a folder that does not exist yet.
  return { fs, root, media, folder: path.join(root, 'zorvitalk-album-1', 'out') };
}

async function decoded(media: SelectedMedia): Promise<RgbaImage> {
  const img = await codec.decode(await media.fs.readBytes(media.path));
  // Fails the test at once on an undecodable output, so callers need no null check.
  if (img === null) throw new Error('not an image');
  return img;
}

/** The colour at a fraction of the picture's width and height. */
const at = (img: RgbaImage, fx: number, fy: number): Rgba =>
  pixel(img, Math.floor(fx * img.width), Math.floor(fy * img.height));

describe('renderForSend of edited photos', () => {
  // The long edge sets the scale: 4000 × 1600 / 6000 is 1066.7, rounded to 1067; 1280 gives 853.3,
  // so 853; 4096 gives 2730.7, so 2731. The second row sets both flags and still expects 1280, so
  // smaller wins over HD.
  it.each([
    ['standard', false, false, [1600, 1067]],
    ['smaller', true, true, [1280, 853]],
    ['HD', true, false, [4096, 2731]],
  ] as const)(
    'draws an edited 6000 × 4000 photo at %s size as a new JPEG',
    async (_q, hd, smaller, wh) => {
      const { media, folder } = await picked(large);
      const out = await renderer(media.fs, 'real').renderForSend(
        media,
        new PhotoEdit({ flipped: true }),
        hd,
        folder,
        {
          smaller,
        },
      );
      const img = await decoded(out);
      expect([img.width, img.height]).toEqual(wh);
      // Mirroring brings the green top-right quadrant to the left; an edit that was ignored would
      // show RED here.
      expect(near(at(img, 0.1, 0.1), GREEN)).toBe(true);
      expect([out.path, out.name, out.mimeType, out.kind]).toEqual([
        `${folder}/${out.name}`,
        out.name,
        'image/jpeg',
        'image',
      ]);
      expect(out.name).toMatch(UUID_JPG);
      // The size must describe the new file, not the picked photo it was made from.
      expect(out.sizeBytes).toBe((await media.fs.readBytes(out.path)).length);
    },
  );

  it('never enlarges an edited 800 × 600 photo', async () => {
    const { media, folder } = await picked(
      await codec.encodeJpeg(quadrants(800, 600, COLOURS), 90),
    );
    // All three limits lie above 800, so a scale factor that was not capped at 1 would show up as
    // a larger picture.
    for (const [hd, smaller] of [
      [false, false],
      [true, false],
      [true, true],
    ] as const) {
      const img = await decoded(
        await renderer(media.fs, 'real').renderForSend(
          media,
          new PhotoEdit({ filter: 'cool' }),
          hd,
          folder,
          { smaller },
        ),
      );
      expect([img.width, img.height]).toEqual([800, 600]);
    }
  });

  // A clockwise quarter turn makes 4000 × 3000 into 3000 × 4000, then 1200 × 1600, and moves the
  // blue bottom-left corner to the top left. The crop leaves 2000 × 3000, so its width becomes
  // 2000 × 1600 / 3000 = 1066.7, rounded to 1067, with RED above BLUE.
  it.each([
    [
      'turned once',
      new PhotoEdit({ quarterTurns: 1 }),
      [1200, 1600],
      [
        [0.1, 0.1, BLUE],
        [0.9, 0.1, RED],
        [0.9, 0.9, GREEN],
      ],
    ],
    [
      'cropped to its left half',
      new PhotoEdit({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } }),
      [1067, 1600],
      [
        [0.5, 0.1, RED],
        [0.5, 0.9, BLUE],
      ],
    ],
  ] as const)('draws a 4000 × 3000 photo %s', async (_name, edit, wh, spots) => {
    const { media, folder } = await picked(photo4x3);
    const img = await decoded(
      await renderer(media.fs, 'real').renderForSend(media, edit, false, folder),
    );
    expect([img.width, img.height]).toEqual(wh);
    for (const [fx, fy, colour] of spots) expect(near(at(img, fx, fy), colour)).toBe(true);
  });

  // Turned and then mirrored, the quadrants read RED, BLUE, GREEN, WHITE from top left to bottom
  // right. Marks are placed as fractions of that final picture, so black must appear at exactly
  // the fractions given.
  it('puts a mark where it was made on the turned and mirrored photo, leaving out a vanished sticker', async () => {
    const { media, folder, root, fs } = await picked(photo4x3);
    const stickerFile = path.join(root, 'black.png');
    await fs.writeBytes(stickerFile, await png(quadrants(64, 64, [BLACK, BLACK, BLACK, BLACK])));
    // The stroke has a single point and must still leave a dot. The file gone.png is never
    // written, and its sticker has to be skipped without failing the whole render.
    const edit = new PhotoEdit({ quarterTurns: 1, flipped: true }).copyWith({
      strokes: [new EditStroke([{ x: 0.9, y: 0.1 }], 0xff000000, 0.1)],
      stickers: [
        new StickerMark(stickerFile, { x: 0.2, y: 0.8 }, 1, 0.3),
        new StickerMark(path.join(root, 'gone.png'), { x: 0.8, y: 0.8 }, 1, 0),
      ],
    });
    const img = await decoded(await renderer(fs, 'real').renderForSend(media, edit, false, folder));
    expect(near(at(img, 0.9, 0.1), BLACK)).toBe(true);
    expect(near(at(img, 0.2, 0.8), BLACK)).toBe(true);
    // Turned once then mirrored, the bottom-right stays the photo's white quadrant.
    expect(near(at(img, 0.8, 0.8), WHITE)).toBe(true);
    expect(near(at(img, 0.1, 0.1), RED)).toBe(true);
  });
});

describe('renderForSend of untouched media', () => {
  it.each([
    ['standard', false, false, [1600, 82]],
    ['smaller', false, true, [1280, 70]],
    ['smaller, even for HD', true, true, [1280, 70]],
  ] as const)(
    'hands a %s photo to the shrinker into "<uuid>.jpg"',
    async (_q, hd, smaller, plan) => {
      const { media, folder } = await picked(photo4x3);
      const shrinks: Shrinks = [];
      const out = await renderer(media.fs, 'real', shrinks).renderForSend(
        media,
        PhotoEdit.EMPTY,
        hd,
        folder,
        { smaller },
      );
      // Comparing the whole list proves there was exactly one request. Its destination must be the
      // path of the returned media, and the plan holds the longest edge and the JPEG quality.
      expect(shrinks.map((s) => [s.source, s.destination, s.maxEdge, s.quality])).toEqual([
        [media.path, out.path, ...plan],
      ]);
      expect(out.name).toMatch(UUID_JPG);
      // The photo is landscape, so its width is the long edge and equals the plan's first number.
      expect((await decoded(out)).width).toBe(plan[0]);
    },
  );

  it.each([
    ['an HD photo', 'real', true],
    ['a photo the shrinker gives nothing for', 'nothing', false],
    ['a photo with no shrinker at all', 'none', false],
  ] as const)('sends %s without its EXIF, pixels untouched', async (_name, shrink, hd) => {
    // Orientation 1 means the stored pixels are already upright, so dropping the EXIF loses
    // nothing the picture needs.
    const gpsTagged = await jpegWithOrientation(codec, quadrants(640, 480, COLOURS), 1, true);
    // Proves the position is there to begin with; without it the check for missing EXIF below
    // could pass on a photo that never had any.
    expect(await exifr.gps(gpsTagged)).toBeTruthy();
    const { media, folder } = await picked(gpsTagged);
    const out = await renderer(media.fs, shrink).renderForSend(media, PhotoEdit.EMPTY, hd, folder);
    const bytes = await media.fs.readBytes(out.path);
    expect(out.path).not.toBe(media.path);
    expect(await exifr.parse(bytes)).toBeUndefined();
    const [sent, source] = [await decoded(out), await decoded(media)];
    // Encoding the JPEG again would shift some values, so equal bytes after decoding show that
    // only the metadata was removed.
    expect(Buffer.from(sent.data).equals(Buffer.from(source.data))).toBe(true);
  });

  // Orientation 6 lives only in the EXIF, so stripping it from the 640 × 480 original would leave
  // the photo lying on its side. It has to be drawn again as 480 × 640, while the PNG keeps its
  // size and changes format.
  it.each([
    [
      'a sideways JPEG',
      async () => jpegWithOrientation(codec, quadrants(640, 480, COLOURS), 6, true),
      [480, 640],
    ],
    ['a PNG', async () => png(quadrants(640, 480, COLOURS)), [640, 480]],
  ])('draws %s upright anew for an HD send', async (_name, make, wh) => {
    const { media, folder } = await picked(await make());
    const out = await renderer(media.fs, 'real').renderForSend(
      media,
      PhotoEdit.EMPTY,
      true,
      folder,
    );
    const bytes = await media.fs.readBytes(out.path);
    const img = await decoded(out);
    expect([img.width, img.height, out.mimeType]).toEqual([...wh, 'image/jpeg']);
    expect(await exifr.parse(bytes)).toBeUndefined();
  });

  // The edit carries a filter, yet toBe demands the very same object back: neither the edit nor
  // the size flags apply to these kinds.
  it.each(['video', 'audio'] as const)(
    'returns a %s as it came, whatever the flags',
    async (kind) => {
      const { media, folder } = await picked(new Uint8Array([1, 2, 3]), 'clip.bin', kind);
      const r = renderer(media.fs, 'real');
      for (const [hd, smaller] of [
        [false, false],
        [true, false],
        [true, true],
      ] as const) {
        expect(
          await r.renderForSend(media, new PhotoEdit({ filter: 'mono' }), hd, folder, { smaller }),
        ).toBe(media);
      }
    },
  );

  it('returns bytes no decoder knows as they came', async () => {
    // The bytes begin like a JPEG but hold no picture, so a look at the first bytes alone is not
    // enough to tell.
    const { media, folder } = await picked(new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]));
    expect(
      await renderer(media.fs, 'none').renderForSend(media, PhotoEdit.EMPTY, true, folder),
    ).toBe(media);
  });
});

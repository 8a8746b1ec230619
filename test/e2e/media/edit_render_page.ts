// Draws edited photos with the browser's own canvases, for the Chromium pixel checks.
import { joinPath } from '../../../src/core/media/file_paths';
import { OpfsFileSystem } from '../../../src/core/media/file_system.web';
import { loadImageCodec } from '../../../src/core/media/image_codec.web';
import { SelectedMedia } from '../../../src/core/media/selected_media';
import { PhotoEditRenderer } from '../../../src/features/media/application/photo_edit_renderer';
import { browserPhotoSurface } from '../../../src/features/media/data/editing/photo_surface.web';
import {
  contextMeasure,
  paintEditedPhoto,
} from '../../../src/features/media/domain/editing/edit_painter';
import { textBounds } from '../../../src/features/media/domain/editing/text_layout';
import { PhotoEdit } from '../../../src/features/media/domain/photo_edit_model';
import {
  applyColorMatrix,
  colorFilterFor,
} from '../../../src/features/media/domain/photo_filters_model';
import { EditStroke, TextMark } from '../../../src/features/media/domain/photo_marks_model';
import { fromBase64 } from './media_page_api';

export type Rgba = [number, number, number, number];

/**
 * Pictures go in as base64 and colours come out as plain arrays, because calls arrive through
 * page.evaluate and must survive serialising.
 */
export type EditRenderPage = Readonly<{
  /** The plate colour beside a yellow and a dark blue text on a mid-grey photo. */
  plates(): { yellow: Rgba; darkBlue: Rgba };
  /** A red square through "mono", and what the matrix makes of red. */
  mono(): { drawn: Rgba; matrix: Rgba };
  /** An edited JPEG rendered for send; its size and colours at the given fractions. */
  render(
    jpeg: string,
    at: [number, number][],
  ): Promise<{ width: number; height: number; colours: Rgba[] }>;
}>;

const solid = (width: number, height: number, rgba: Rgba) => {
  const data = new Uint8ClampedArray(width * height * 4);
  // Each step writes one pixel's four bytes, so i always stands on a red byte.
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};

const colourAt = (img: { width: number; data: Uint8ClampedArray }, x: number, y: number): Rgba => {
  // Both coordinates are rounded down before the index is formed; a fraction left in would point
  // between bytes. In an 8 pixel wide image, (4, 4) starts at byte (4 × 8 + 4) × 4 = 144. An x
  // equal to the width would read from the next row, so callers keep their fractions below 1.
  const i = (Math.floor(y) * img.width + Math.floor(x)) * 4;
  return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!, img.data[i + 3]!];
};

/** The edit the send check uses: a crop, "pop", a stroke and a text. */
export const SEND_EDIT = new PhotoEdit({
  crop: { left: 0.25, top: 0, right: 1, bottom: 1 },
  filter: 'pop',
  strokes: [
    new EditStroke(
      [
        { x: 0.3, y: 0.9 },
        { x: 0.95, y: 0.9 },
      ],
      0xff000000,
      0.03,
    ),
  ],
  texts: [new TextMark('Hello there', 0xffffeb3b, { x: 0.6, y: 0.5 }, 1)],
});

const api: EditRenderPage = {
  plates() {
    const whole = { width: 400, height: 400 };
    const photo = browserPhotoSurface.photoFromPixels(solid(400, 400, [128, 128, 128, 255]));
    const marks = [
      new TextMark('Sun', 0xffffeb3b, { x: 0.5, y: 0.25 }, 1),
      new TextMark('Sea', 0xff0d47a1, { x: 0.5, y: 0.75 }, 1),
    ];
    // Filled inside the render callback and read straight after, which relies on render running
    // the callback before it returns.
    let boxes: { left: number; top: number; bottom: number }[] = [];
    const drawn = browserPhotoSurface.render(400, 400, (ctx) => {
      paintEditedPhoto(ctx, whole, new PhotoEdit({ texts: marks }), photo, new Map());
      // Measured with the context that did the painting, so the boxes rest on the same font
      // metrics as the drawn text.
      boxes = marks.map((m) => textBounds(m, whole, contextMeasure(ctx)));
    });
    // Samples three pixels inside the left edge at half height, where the plate shows beside the
    // first letter. The order of the boxes follows marks: yellow first, then dark blue.
    const [a, b] = boxes.map((box) => colourAt(drawn, box.left + 3, (box.top + box.bottom) / 2));
    return { yellow: a!, darkBlue: b! };
  },
  mono() {
    const red: Rgba = [255, 0, 0, 255];
    const photo = browserPhotoSurface.photoFromPixels(solid(8, 8, red));
    // The same red goes two ways: through the canvas here and through plain arithmetic below, so
    // the test can hold one against the other.
    const drawn = browserPhotoSurface.render(8, 8, (ctx) =>
      paintEditedPhoto(
        ctx,
        { width: 8, height: 8 },
        new PhotoEdit({ filter: 'mono' }),
        photo,
        new Map(),
      ),
    );
    // The spread makes an ordinary array, which crosses to the test as a list like the drawn
    // colour.
    const matrix = applyColorMatrix(red, colorFilterFor('mono')!.matrix);
    // The middle of the 8 × 8 square, away from any blending at its edges.
    return { drawn: colourAt(drawn, 4, 4), matrix: [...matrix] as Rgba };
  },
  async render(jpeg, at) {
    // The renderer takes its source as a file, so the JPEG is first written to the browser's
    // private file system, in a temporary directory that also receives the output.
    const fs = new OpfsFileSystem();
    const dir = await fs.createTemporaryDirectory('zorvitalk-album-');
    const source = joinPath(dir, 'picked.jpg');
    const bytes = fromBase64(jpeg);
    await fs.writeBytes(source, bytes);
    const codec = await loadImageCodec();
    // The codec loaded above is shared with the decoding below. readAsset can answer null because
    // SEND_EDIT has no stickers and so needs no asset pictures.
    const renderer = new PhotoEditRenderer({
      codec: () => Promise.resolve(codec),
      surface: browserPhotoSurface,
      shrinker: null,
      newUuid: () => crypto.randomUUID(),
      readAsset: () => Promise.resolve(null),
    });
    const media = new SelectedMedia(fs, source, 'picked.jpg', 'image/jpeg', bytes.length, 'image');
    const out = await renderer.renderForSend(media, SEND_EDIT, false, joinPath(dir, 'out'));
    // Decodes the file that was written rather than the canvas, so the size and colours are those
    // a receiver would get, JPEG loss included.
    const img = await codec.decode(await fs.readBytes(out.path));
    if (img === null) throw new Error('the rendered file is no image');
    return {
      width: img.width,
      height: img.height,
      colours: at.map(([fx, fy]) => colourAt(img, fx * img.width, fy * img.height)),
    };
  },
};

// The test looks the functions up under this very name, so the two must change together.
(window as unknown as { zvEditRender: EditRenderPage }).zvEditRender = api;

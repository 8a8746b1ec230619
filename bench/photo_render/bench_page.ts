// Renders an edited photo for send as the chat's sender does, or runs the codec's own decode,
// reduction and encode of the same file at the standard size, and times one of either.
import { joinPath } from '../../src/core/media/file_paths';
import { OpfsFileSystem } from '../../src/core/media/file_system.web';
import { loadImageCodec } from '../../src/core/media/image_codec.web';
import { applyOrientation, resizeAveraging, scaledSize } from '../../src/core/media/image_pixels';
import { SelectedMedia } from '../../src/core/media/selected_media';
import { PhotoEditRenderer } from '../../src/features/media/application/photo_edit_renderer';
import { browserPhotoSurface } from '../../src/features/media/data/editing/photo_surface.web';
import { PhotoEdit } from '../../src/features/media/domain/photo_edit_model';
import { EditStroke, TextMark } from '../../src/features/media/domain/photo_marks_model';
import { cameraLike } from '../camera_like';

/**
 * Both are optional because they exist only after this module has run. The bench process calls
 * them through page.evaluate, so arguments and results must be serialisable: sizes and a side's
 * name go in, milliseconds come out.
 */
declare global {
  interface Window {
    photoRenderSetup?: (width: number, height: number) => Promise<void>;
    photoRenderBench?: (kind: 'app' | 'plain') => Promise<number>;
  }
}

/**
 * Only the plain side reads these two; renderForSend is handed neither, so the ratio compares like
 * with like only while they match what the renderer uses itself.
 */
const EDGE_PX = 1600;
const QUALITY = 82;

/**
 * 24 points with x from 0.05 to 0.95 and y within 0.04 of the given height; n shifts the phase.
 * The third stroke, at 0.8, stays between 0.76 and 0.84.
 */
const wave = (n: number, y: number) =>
  Array.from({ length: 24 }, (_, i) => ({
    x: 0.05 + (i / 23) * 0.9,
    y: y + 0.04 * Math.sin(i + n),
  }));

/** What a user does to a holiday photo: a crop, "pop", a few strokes and a caption. */
const EDIT = new PhotoEdit({
  crop: { left: 0.1, top: 0.05, right: 0.95, bottom: 0.9 },
  filter: 'pop',
  strokes: [0, 1, 2].map((n) => new EditStroke(wave(n, 0.6 + n * 0.1), 0xffe53935, 0.012)),
  texts: [new TextMark('Best day of the trip', 0xffffffff, { x: 0.5, y: 0.2 }, 1.2)],
});

const fs = new OpfsFileSystem();
/**
 * Set once by the setup and shared by every timed call after it, so both sides read the same file.
 */
let source = '';
let folder = '';
let renderer: PhotoEditRenderer | null = null;
let codec: Awaited<ReturnType<typeof loadImageCodec>> | null = null;

window.photoRenderSetup = async (width, height) => {
  const loaded = await loadImageCodec();
  const bytes = await loaded.encodeJpeg(cameraLike(width, height), 90);
  const dir = await fs.createTemporaryDirectory('zorvitalk-album-');
  source = joinPath(dir, 'picked.jpg');
  folder = joinPath(dir, 'out');
  await fs.writeBytes(source, bytes);
  // Assigned after the file is written, so a first setup that fails earlier leaves the null that
  // the bench call checks for.
  codec = loaded;
  renderer = new PhotoEditRenderer({
    // Already loaded, so loading the codec falls outside every sample.
    codec: () => Promise.resolve(loaded),
    surface: browserPhotoSurface,
    shrinker: null,
    newUuid: () => crypto.randomUUID(),
    readAsset: () => Promise.resolve(null),
  });
};

window.photoRenderBench = async (kind) => {
  if (renderer === null || codec === null) throw new Error('set up first');
  const start = performance.now();
  if (kind === 'app') {
    const size = await fs.size(source);
    const media = new SelectedMedia(fs, source, 'picked.jpg', 'image/jpeg', size, 'image');
    const out = await renderer.renderForSend(media, EDIT, false, folder);
    // The same object back means no new photo was made, and that would otherwise count as a very
    // fast sample.
    if (out === media) throw new Error('nothing rendered');
  } else {
    const bytes = await fs.readBytes(source);
    const decoded = await codec.decode(bytes);
    if (decoded === null) throw new Error('undecodable');
    const orientation = await codec.orientation(bytes);
    // Turned upright before the size is worked out, since a quarter turn swaps width and height.
    const upright = orientation === null ? decoded : applyOrientation(decoded, orientation);
    const [w, h] = scaledSize(upright.width, upright.height, EDGE_PX);
    const jpeg = await codec.encodeJpeg(resizeAveraging(upright, w, h), QUALITY);
    await fs.writeBytes(joinPath(folder, 'plain.jpg'), jpeg);
  }
  return performance.now() - start;
};

// Last, because withBenchPage waits for this title before its body calls either function.
document.title = 'ready';

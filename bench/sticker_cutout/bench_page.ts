// Cuts a subject out of a phone-sized photo as the sticker maker does (the app's cut-out, its
// worker and GrabCut there), or runs the same GrabCut on the page's own thread between the
// same decode and PNG write, and times one of either.
import { joinPath } from '../../src/core/media/file_paths';
import { OpfsFileSystem } from '../../src/core/media/file_system.web';
import { loadImageCodec } from '../../src/core/media/image_codec.web';
import { importOpenCv } from '../../src/features/stickers/application/opencv_import.web';
import { StickerCutout } from '../../src/features/stickers/application/sticker_cutout';
import {
  BrowserStickerHost,
  pixelsOf,
  writeCutoutPng,
} from '../../src/features/stickers/application/sticker_host.web';
import type { Rgba } from '../../src/features/stickers/domain/cutout_segmentation';
import {
  grabCutSubject,
  type GrabCutCv,
} from '../../src/features/stickers/domain/grabcut_segmentation';
import { whenOpenCvReady } from '../../src/features/stickers/domain/opencv_ready';
import { cameraLike } from '../camera_like';

export type CutoutScene = 'portrait' | 'small';
/** Who made the first cut-out, and how long it took with the worker's compile. */
export type CutoutSetup = Readonly<{ segmenter: string; firstMs: number }>;

declare global {
  interface Window {
    cutoutSetup?: (width: number, height: number) => Promise<CutoutSetup>;
    cutoutBench?: (kind: 'app' | 'plain', scene: CutoutScene) => Promise<number>;
  }
}

/** How long the setup lets the worker's first cut-out compile OpenCV. */
const COMPILE_WITHIN_MS = 120_000;

/**
 * A camera-like ground with a grained subject of its own colours in the middle: a tall
 * figure of about half the frame, or a small round one.
 */
function scenePhoto(scene: CutoutScene, width: number, height: number): Rgba {
  const photo = cameraLike(width, height, scene === 'portrait' ? 7 : 11);
  const [rx, ry] =
    scene === 'portrait' ? [0.28 * width, 0.38 * height] : [0.16 * width, 0.16 * width];
  const cx = width / 2;
  const cy = height * 0.55;
  let state = 3;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const e = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      if (e > 1) continue;
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const grain = (state % 21) - 10;
      const shade = 1 - 0.35 * e;
      const i = (y * width + x) * 4;
      photo.data[i] = 230 * shade + grain;
      photo.data[i + 1] = 150 * shade + grain;
      photo.data[i + 2] = 110 * shade + grain;
    }
  return photo;
}

const fs = new OpfsFileSystem();
const cutout = new StickerCutout(new BrowserStickerHost(fs));
const photos = new Map<CutoutScene, string>();
let cv: GrabCutCv | null = null;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes the photos, loads OpenCV here and lets the worker compile its own. */
window.cutoutSetup = async (width, height) => {
  const codec = await loadImageCodec();
  const dir = await fs.createTemporaryDirectory('zorvitalk-cutout-bench-');
  for (const scene of ['portrait', 'small'] as const) {
    const path = joinPath(dir, `${scene}.jpg`);
    await fs.writeBytes(path, await codec.encodeJpeg(scenePhoto(scene, width, height), 90));
    photos.set(scene, path);
  }
  cv = (await whenOpenCvReady((await importOpenCv()).module, COMPILE_WITHIN_MS))?.cv ?? null;
  if (cv === null) throw new Error('OpenCV did not compile on the page');
  const started = performance.now();
  for (;;) {
    const answer = await cutout.cutOut(photos.get('portrait')!);
    if (answer.path !== undefined)
      return { segmenter: answer.segmenter ?? 'unnamed', firstMs: performance.now() - started };
    if (answer.problem !== 'notReady' || performance.now() - started > COMPILE_WITHIN_MS)
      throw new Error(`the worker's cut-out answered ${answer.problem}`);
    await sleep(200);
  }
};

window.cutoutBench = async (kind, scene) => {
  const path = photos.get(scene);
  if (path === undefined || cv === null) throw new Error('set up first');
  const start = performance.now();
  if (kind === 'app') {
    const answer = await cutout.cutOut(path);
    if (answer.path === undefined) throw new Error(`the cut-out answered ${answer.problem}`);
  } else {
    const cut = grabCutSubject(cv, await pixelsOf(await fs.readBytes(path)));
    if (cut.kind !== 'subject') throw new Error('GrabCut found no subject');
    await writeCutoutPng(fs, cut.image);
  }
  return performance.now() - start;
};

document.title = 'ready';

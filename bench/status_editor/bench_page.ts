// One frame of drawing in the status photo editor as its screen runs it: the touch grows the
// artwork's last stroke, the canvas is sized for the screen again and the whole scene repaints
// (the turned, framed photo and every mark). The plain side clears the same canvas, draws the
// same photo into the same box and strokes the same path so far, and nothing else.
import { StatusArtwork, type Point } from '../../src/features/status/domain/status_artwork';
import { StatusCrop } from '../../src/features/status/domain/status_crop';
import {
  dragTo,
  FIRST_COLOUR,
  photoBox,
  type Box,
} from '../../src/features/status/presentation/status_editor_model';
import {
  paintEditor,
  type EditorPaint,
} from '../../src/features/status/presentation/status_editor_paint';
import { cameraLike } from '../camera_like';

declare global {
  interface Window {
    statusEditorSetup?: (width: number, height: number, points: number) => Promise<void>;
    statusEditorBench?: (kind: 'app' | 'plain') => number[];
  }
}

const SCREEN = { width: 390, height: 844 } as const;

let photo: ImageBitmap | null = null;
let canvas: HTMLCanvasElement | null = null;
let box: Box = { x: 0, y: 0, width: 0, height: 0 };
let stroke: readonly Point[] = [];

window.statusEditorSetup = async (width, height, points) => {
  const pixels = cameraLike(width, height, 13);
  photo = await createImageBitmap(new ImageData(pixels.data, width, height));
  canvas = document.createElement('canvas');
  canvas.style.cssText = `position:absolute;left:0;top:0;width:${SCREEN.width}px;height:${SCREEN.height}px`;
  document.body.append(canvas);
  box = photoBox(SCREEN, width / height, 0);
  stroke = Array.from({ length: points }, (_, i) => {
    const t = i / Math.max(1, points - 1);
    return {
      x: box.x + box.width * (0.1 + 0.8 * t),
      y: box.y + box.height * (0.5 + 0.3 * Math.sin(t * Math.PI * 6)),
    };
  });
};

/** What the screen's layout effect does before each paint. */
function resetFor(el: HTMLCanvasElement): CanvasRenderingContext2D {
  const density = window.devicePixelRatio || 1;
  el.width = Math.round(SCREEN.width * density);
  el.height = Math.round(SCREEN.height * density);
  const ctx = el.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  ctx.setTransform(density, 0, 0, density, 0, 0);
  return ctx;
}

/** Reading one pixel makes the frame's raster happen inside the timed stretch. */
const flush = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1).data[0] ?? 0;

function appStroke(image: ImageBitmap, el: HTMLCanvasElement): number[] {
  let artwork = StatusArtwork.empty;
  return stroke.map((point, i) => {
    const start = performance.now();
    artwork =
      i === 0
        ? artwork.withStroke({ points: [point], colour: FIRST_COLOUR, width: 6 })
        : dragTo(artwork, { kind: 'stroke' }, point);
    const ctx = resetFor(el);
    paintEditor(ctx as unknown as EditorPaint<CanvasImageSource>, {
      canvas: SCREEN,
      photo: { image, aspect: image.width / image.height },
      turns: 0,
      crop: StatusCrop.whole,
      artwork,
      cropping: false,
    });
    flush(ctx);
    return performance.now() - start;
  });
}

function plainStroke(image: ImageBitmap, el: HTMLCanvasElement): number[] {
  return stroke.map((_, i) => {
    const start = performance.now();
    const ctx = resetFor(el);
    ctx.clearRect(0, 0, SCREEN.width, SCREEN.height);
    ctx.drawImage(image, box.x, box.y, box.width, box.height);
    ctx.strokeStyle = FIRST_COLOUR;
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    const [first, ...rest] = stroke.slice(0, i + 1);
    if (first !== undefined) ctx.moveTo(first.x, first.y);
    for (const p of rest) ctx.lineTo(p.x, p.y);
    ctx.stroke();
    flush(ctx);
    return performance.now() - start;
  });
}

window.statusEditorBench = (kind) => {
  if (photo === null || canvas === null) throw new Error('set up first');
  return kind === 'app' ? appStroke(photo, canvas) : plainStroke(photo, canvas);
};

document.title = 'ready';

// One frame of drawing in the editor as the screen runs it: the touch moves the mark layer's
// stroke, a new painter is made for the new edit, and both canvases repaint at the photo box's
// size. The plain side draws the same photo into the same canvas, at the same smoothing
// quality the painter asks for, and nothing else.
import { browserPhotoSurface } from '../../src/features/media/data/editing/photo_surface.web';
import {
  contextMeasure,
  EditedPhotoPainter,
} from '../../src/features/media/domain/editing/edit_painter';
import { MarkGestures } from '../../src/features/media/domain/editing/mark_layer_model';
import { paintSelection } from '../../src/features/media/domain/editing/mark_selection';
import type {
  EditPhoto,
  PaintContext,
  PaintSize,
  StickerImage,
} from '../../src/features/media/domain/editing/paint_context';
import {
  START_COLOUR,
  START_STROKE_WIDTH,
} from '../../src/features/media/domain/editor_tool_model';
import { WHOLE_PHOTO } from '../../src/features/media/domain/photo_crop_model';
import { PhotoEdit } from '../../src/features/media/domain/photo_edit_model';
import { cameraLike } from '../camera_like';

declare global {
  interface Window {
    editorStrokeSetup?: (edgePx: number, points: number) => void;
    editorStrokeBench?: (kind: 'app' | 'plain') => number[];
  }
}

const FRAME_COLOUR = '#8fdce8';
const NO_STICKERS: ReadonlyMap<string, StickerImage> = new Map();

/** The canvas stack of the editor's photo box: the photo below, the mark layer above. */
function layerCanvas(size: PaintSize): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  return ctx;
}

/** What the screen's canvas hook does before each paint. */
function resetFor(ctx: CanvasRenderingContext2D, size: PaintSize): PaintContext {
  const density = window.devicePixelRatio || 1;
  ctx.canvas.width = Math.round(size.width * density);
  ctx.canvas.height = Math.round(size.height * density);
  ctx.setTransform(density, 0, 0, density, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  return ctx as unknown as PaintContext;
}

/** Reading one pixel makes the frame's raster happen inside the timed stretch. */
const flush = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1).data[0] ?? 0;

let photo: EditPhoto | null = null;
let box: PaintSize = { width: 0, height: 0 };
let stroke: ReadonlyArray<{ x: number; y: number }> = [];
let photoLayer: CanvasRenderingContext2D | null = null;
let markLayer: CanvasRenderingContext2D | null = null;

window.editorStrokeSetup = (edgePx, points) => {
  const height = Math.round((edgePx * 3) / 4);
  photo = browserPhotoSurface.photoFromPixels(cameraLike(edgePx, height, 11));
  box = { width: 390, height: (390 * height) / edgePx };
  photoLayer = layerCanvas(box);
  markLayer = layerCanvas(box);
  // A loop across the photo, as a finger signs a name.
  stroke = Array.from({ length: points }, (_, i) => {
    const t = i / Math.max(1, points - 1);
    return {
      x: box.width * (0.1 + 0.8 * t),
      y: box.height * (0.5 + 0.3 * Math.sin(t * Math.PI * 6)),
    };
  });
};

function appStroke(
  source: EditPhoto,
  photoCtx: CanvasRenderingContext2D,
  marks: CanvasRenderingContext2D,
) {
  let edit = new PhotoEdit({ filter: 'film' });
  const inputs = {
    tool: 'draw' as const,
    edit,
    view: WHOLE_PHOTO,
    brushColor: START_COLOUR,
    brushWidth: START_STROKE_WIDTH,
    onEdit: (e: PhotoEdit) => {
      edit = e;
    },
    onSelectText: () => undefined,
    onSelectSticker: () => undefined,
    onTextTap: () => undefined,
  };
  const gestures = new MarkGestures(inputs, contextMeasure(marks as unknown as PaintContext));
  gestures.layout(box);
  let kept = new EditedPhotoPainter(source, edit, NO_STICKERS, true);
  const frames: number[] = [];
  stroke.forEach((point, i) => {
    const start = performance.now();
    if (i === 0) gestures.drawStart(point);
    else gestures.drawMove(point);
    gestures.update({ ...inputs, edit });
    const painter = new EditedPhotoPainter(source, edit, NO_STICKERS, true);
    if (painter.shouldRepaint(kept)) kept = painter;
    kept.paint(resetFor(photoCtx, box), box);
    const frame = { tool: 'draw' as const, edit, view: WHOLE_PHOTO, colour: FRAME_COLOUR };
    const ctx = resetFor(marks, box);
    paintSelection(
      ctx,
      box,
      { ...frame, selectedText: null, selectedSticker: null },
      contextMeasure(ctx),
    );
    flush(photoCtx);
    frames.push(performance.now() - start);
  });
  gestures.drawEnd();
  return frames;
}

function plainStroke(source: EditPhoto, photoCtx: CanvasRenderingContext2D) {
  const drawable = source.filtered(null) as CanvasImageSource;
  return stroke.map(() => {
    const start = performance.now();
    resetFor(photoCtx, box);
    photoCtx.imageSmoothingQuality = 'high';
    photoCtx.drawImage(drawable, 0, 0, box.width, box.height);
    flush(photoCtx);
    return performance.now() - start;
  });
}

window.editorStrokeBench = (kind) => {
  if (photo === null || photoLayer === null || markLayer === null) throw new Error('set up first');
  return kind === 'app' ? appStroke(photo, photoLayer, markLayer) : plainStroke(photo, photoLayer);
};

document.title = 'ready';

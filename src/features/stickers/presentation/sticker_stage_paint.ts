import { canvasFontOf } from '../../../core/theme/app_theme';
import {
  inkWidth,
  outlineWidth,
  wordsSize,
  type CropTransform,
  type InkStroke,
  type StagePoint,
  type StickerWords,
} from './sticker_maker_model';

/** The part of a 2D context the stage paints with; a page's canvas and Node's both fit. */
export interface StagePaint<Source> {
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  drawImage(image: Source, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalCompositeOperation: GlobalCompositeOperation;
}

/** A scratch canvas of the stage's pixel size, for the picture and its white silhouette. */
export type StageLayer<Source> = Readonly<{ image: Source; ctx: StagePaint<Source> }>;

export type StageScene<Source> = Readonly<{
  /** Null while it loads, or when it cannot be read: the stage then shows no picture. */
  picture: Readonly<{ image: Source; width: number; height: number }> | null;
  /** A cut-out is fitted whole; the photo fills the square. */
  fit: 'contain' | 'cover';
  crop: CropTransform;
  strokes: readonly InkStroke[];
  drawing: Readonly<{ points: readonly StagePoint[]; colour: string }> | null;
  words: readonly StickerWords[];
}>;

const OUTLINE_COPIES = 16;
const WORDS_INK = '#0A1014';
const LINE_HEIGHT = 1.1;

function pictureBox(side: number, w: number, h: number, fit: 'contain' | 'cover') {
  const inset = 1.5 * outlineWidth(side);
  const box = side - 2 * inset;
  const scale = fit === 'contain' ? Math.min(box / w, box / h) : Math.max(box / w, box / h);
  const dw = w * scale;
  const dh = h * scale;
  return { x: inset + (box - dw) / 2, y: inset + (box - dh) / 2, w: dw, h: dh, inset, box };
}

function paintPicture<S>(layer: StagePaint<S>, side: number, scene: StageScene<S>): void {
  const p = scene.picture;
  if (p === null) return;
  const b = pictureBox(side, p.width, p.height, scene.fit);
  layer.save();
  layer.translate(side / 2 + scene.crop.dx * side, side / 2 + scene.crop.dy * side);
  layer.scale(scene.crop.scale, scene.crop.scale);
  layer.translate(-side / 2, -side / 2);
  // The photo fills the inset square and no more; a cut-out lies inside it anyway.
  layer.drawImage(p.image, b.x, b.y, b.w, b.h);
  if (scene.fit === 'cover') {
    layer.globalCompositeOperation = 'destination-in';
    layer.fillStyle = '#000';
    layer.fillRect(b.inset, b.inset, b.box, b.box);
    layer.globalCompositeOperation = 'source-over';
  }
  layer.restore();
}

function paintStroke<S>(
  ctx: StagePaint<S>,
  side: number,
  points: readonly StagePoint[],
  colour: string,
) {
  const [first, ...rest] = points;
  if (first === undefined || rest.length === 0) return;
  ctx.beginPath();
  ctx.moveTo(first.x * side, first.y * side);
  for (const p of rest) ctx.lineTo(p.x * side, p.y * side);
  ctx.strokeStyle = colour;
  ctx.lineWidth = inkWidth(side);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** Where a line of words sits on the stage, for drawing and for finding it under a finger. */
export function wordsBox<S>(ctx: StagePaint<S>, side: number, w: StickerWords) {
  const t = wordsSize(side);
  ctx.font = canvasFontOf(800, t);
  const width = ctx.measureText(w.text).width + t / 5;
  const top = w.y * side - t;
  return { left: w.x * side - width / 2, top, width, height: t * LINE_HEIGHT, size: t };
}

function paintWords<S>(ctx: StagePaint<S>, side: number, w: StickerWords) {
  const box = wordsBox(ctx, side, w);
  const cx = w.x * side;
  const cy = box.top + box.height / 2;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.strokeStyle = WORDS_INK;
  ctx.lineWidth = box.size / 5;
  ctx.lineJoin = 'round';
  ctx.strokeText(w.text, cx, cy);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillText(w.text, cx, cy);
}

/**
 * The sticker as exported: the picture with its white rim, then the ink, then the words, in
 * stage units of `side` (the context may scale them to any pixel size). The rim is sixteen
 * white copies of the picture's shape, shifted d around a circle, beneath the picture.
 */
export function paintStickerStage<S>(
  ctx: StagePaint<S>,
  side: number,
  pixels: number,
  scene: StageScene<S>,
  makeLayer: (pixels: number) => StageLayer<S>,
): void {
  const ratio = pixels / side;
  const picture = makeLayer(pixels);
  picture.ctx.scale(ratio, ratio);
  paintPicture(picture.ctx, side, scene);
  const rim = makeLayer(pixels);
  rim.ctx.drawImage(picture.image, 0, 0, pixels, pixels);
  rim.ctx.globalCompositeOperation = 'source-in';
  rim.ctx.fillStyle = '#FFFFFF';
  rim.ctx.fillRect(0, 0, pixels, pixels);
  const d = outlineWidth(side);
  ctx.save();
  ctx.scale(1 / ratio, 1 / ratio);
  for (let k = 0; k < OUTLINE_COPIES; k++) {
    const a = (k * 2 * Math.PI) / OUTLINE_COPIES;
    ctx.drawImage(rim.image, d * ratio * Math.cos(a), d * ratio * Math.sin(a), pixels, pixels);
  }
  ctx.drawImage(picture.image, 0, 0, pixels, pixels);
  ctx.restore();
  for (const s of scene.strokes) paintStroke(ctx, side, s.points, s.colour);
  if (scene.drawing !== null) paintStroke(ctx, side, scene.drawing.points, scene.drawing.colour);
  for (const w of scene.words) paintWords(ctx, side, w);
}

import type { Label, StatusArtwork, Sticker } from '../domain/status_artwork';
import type { StatusCrop } from '../domain/status_crop';
import { statusCanvasFont, statusCanvasSpacing } from './status_fonts';
import {
  CAPTURE_PIXEL_RATIO,
  cropBox,
  photoBox,
  type Box,
  type Size,
  type Turns,
} from './status_editor_model';

/**
 * The part of a 2D context the editor paints with; a page's canvas, an offscreen one and Node's
 * canvas all fit it, so the screen and the posted picture come from one drawing.
 */
export interface EditorPaint<Source> {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  clip(): void;
  fill(fillRule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(radians: number): void;
  drawImage(image: Source, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  /** Absent on a canvas that cannot space letters; the words are then drawn unspaced. */
  letterSpacing?: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
}

export type EditorScene<Source> = Readonly<{
  canvas: Size;
  /** Null while it is not decoded, or when it cannot be: the photo's place stays black. */
  photo: Readonly<{ image: Source; aspect: number }> | null;
  turns: Turns;
  crop: StatusCrop;
  artwork: StatusArtwork;
  cropping: boolean;
}>;

const LABEL_BOX_PX = 240;

/** The canvas font of a label or sticker; stickers are emoji in the app's own face. */
export function markFont(mark: Label | Sticker): string {
  return statusCanvasFont('font' in mark ? mark.font : null, mark.size);
}
const SHADE = 'rgba(0, 0, 0, 0.54)';

/** Where the photo lies: its fitted place, and the part of it the crop keeps. */
export function sceneBoxes<S>(scene: EditorScene<S>): Readonly<{ photo: Box; framed: Box }> {
  const photo = photoBox(scene.canvas, scene.photo?.aspect ?? 1, scene.turns);
  return { photo, framed: cropBox(photo, scene.crop.rect) };
}

function paintPhoto<S>(ctx: EditorPaint<S>, scene: EditorScene<S>, box: Box): void {
  const odd = scene.turns % 2 === 1;
  // Drawn upright at the unturned size, then turned about the box's middle.
  const w = odd ? box.height : box.width;
  const h = odd ? box.width : box.height;
  ctx.save();
  ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
  ctx.rotate((scene.turns * Math.PI) / 2);
  if (scene.photo === null) {
    ctx.fillStyle = '#000000';
    ctx.fillRect(-w / 2, -h / 2, w, h);
  } else {
    ctx.drawImage(scene.photo.image, -w / 2, -h / 2, w, h);
  }
  ctx.restore();
}

function paintMarks<S>(ctx: EditorPaint<S>, artwork: StatusArtwork): void {
  for (const s of artwork.strokes) {
    const [first, ...rest] = s.points;
    if (first === undefined) continue;
    ctx.save();
    ctx.beginPath();
    if (rest.length === 0) {
      // One point leaves a dot as wide as the line; a line of no length draws nothing everywhere.
      ctx.fillStyle = s.colour;
      ctx.arc(first.x, first.y, s.width / 2, 0, 2 * Math.PI);
      ctx.fill();
    } else {
      ctx.strokeStyle = s.colour;
      ctx.lineWidth = s.width;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.moveTo(first.x, first.y);
      for (const p of rest) ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }
    ctx.restore();
  }
  for (const l of artwork.labels) {
    ctx.save();
    ctx.fillStyle = l.colour;
    ctx.shadowColor = SHADE;
    ctx.shadowBlur = 6;
    ctx.font = markFont(l);
    ctx.letterSpacing = statusCanvasSpacing(l.font);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(l.text, l.position.x, l.position.y - l.size, LABEL_BOX_PX);
    ctx.restore();
  }
  for (const s of artwork.stickers) {
    ctx.save();
    ctx.font = markFont(s);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(s.text, s.position.x, s.position.y);
    ctx.restore();
  }
}

function paintOverlay<S>(ctx: EditorPaint<S>, photo: Box, framed: Box): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(photo.x, photo.y, photo.width, photo.height);
  ctx.rect(framed.x, framed.y, framed.width, framed.height);
  ctx.fillStyle = SHADE;
  ctx.fill('evenodd');
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.rect(framed.x, framed.y, framed.width, framed.height);
  ctx.stroke();
  ctx.restore();
}

/**
 * The editor's canvas in canvas pixels: in crop mode the whole photo under the frame, else only
 * the framed part, marks included, so the screen shows what will be posted.
 */
export function paintEditor<S>(ctx: EditorPaint<S>, scene: EditorScene<S>): void {
  const { photo, framed } = sceneBoxes(scene);
  ctx.clearRect(0, 0, scene.canvas.width, scene.canvas.height);
  ctx.save();
  if (!scene.cropping) {
    ctx.beginPath();
    ctx.rect(framed.x, framed.y, framed.width, framed.height);
    ctx.clip();
  }
  paintPhoto(ctx, scene, photo);
  if (scene.cropping) paintOverlay(ctx, photo, framed);
  paintMarks(ctx, scene.artwork);
  ctx.restore();
}

/**
 * The posted picture: the framed part with its marks at the capture's pixel ratio, on a surface
 * of exactly `captureSize(framed)`; nothing outside the frame, so no empty margins.
 */
export function paintCapture<S>(ctx: EditorPaint<S>, scene: EditorScene<S>): void {
  const { photo, framed } = sceneBoxes(scene);
  ctx.save();
  ctx.scale(CAPTURE_PIXEL_RATIO, CAPTURE_PIXEL_RATIO);
  ctx.translate(-framed.x, -framed.y);
  paintPhoto(ctx, scene, photo);
  paintMarks(ctx, scene.artwork);
  ctx.restore();
}

import { canvasFontOf } from '../../../core/theme/app_theme';
import { assertNever } from '../../../core/errors/assert_never';
import { graphemesOf } from '../../../core/encoding/text_measure';
import { textStickerDirection, type TextStickerStyle } from '../domain/text_sticker_model';

/** The design square every text sticker is drawn in, whatever the size of its view. */
export const TEXT_STICKER_DESIGN = 512;

/** The part of a 2D context the painter uses; a page's canvas and Node's canvas both fit it. */
export interface StickerPaint {
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    end: number,
  ): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(radians: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  shadowColor: string;
  shadowBlur: number;
  filter: string;
  globalAlpha: number;
}

const LINE_HEIGHT = 1.05;
const MAX_LINES = 2;
const SIZE_STEP = 3;

export type FitAsk = Readonly<{
  maxHeight: number;
  maxWidth: number;
  minSize: number;
  startSize: number;
  weight?: number;
  fixedSize?: number;
}>;

/** A text laid out at one size: its kept lines, its widest line and its height. */
export type FittedText = Readonly<{
  size: number;
  weight: number;
  lines: readonly string[];
  /** How many lines the wrap made before those past the second were dropped. */
  wrappedLines: number;
  width: number;
  height: number;
  direction: 'ltr' | 'rtl';
}>;

const fontOf = canvasFontOf;

/**
 * Greedy wrapping at word breaks; a word wider than the line is broken between characters,
 * which the fitting counts as not fitting while it can still shrink.
 */
function wrap(ctx: StickerPaint, text: string, maxWidth: number) {
  const lines: string[] = [];
  let broken = false;
  let line = '';
  const fits = (t: string) => ctx.measureText(t).width <= maxWidth + 0.5;
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    if (fits(word)) {
      line = word;
      continue;
    }
    broken = true;
    for (const g of graphemesOf(word)) {
      if (line !== '' && !fits(line + g)) {
        lines.push(line);
        line = '';
      }
      line += g;
    }
  }
  if (line !== '') lines.push(line);
  return { lines, broken };
}

function layOut(ctx: StickerPaint, text: string, size: number, weight: number, maxWidth: number) {
  ctx.font = fontOf(weight, size);
  const { lines, broken } = wrap(ctx, text, maxWidth);
  const width = Math.max(0, ...lines.map((l) => ctx.measureText(l).width));
  return { lines, broken, width, height: lines.length * size * LINE_HEIGHT };
}

/**
 * The largest size from the start size down, in steps of 3, at which the text takes at most
 * two lines within the box without breaking a word; at the smallest size it may still overflow, and a third line on
 * is dropped.
 */
export function fitText(ctx: StickerPaint, text: string, ask: FitAsk): FittedText {
  const weight = ask.weight ?? 800;
  let size = ask.fixedSize ?? ask.startSize;
  for (;;) {
    const laid = layOut(ctx, text, size, weight, ask.maxWidth);
    const done =
      ask.fixedSize !== undefined ||
      size <= ask.minSize ||
      (!laid.broken &&
        laid.lines.length <= MAX_LINES &&
        laid.height <= ask.maxHeight &&
        laid.width <= ask.maxWidth + 0.5);
    if (done) {
      const lines = laid.lines.slice(0, MAX_LINES);
      const width = Math.max(0, ...lines.map((l) => ctx.measureText(l).width));
      return {
        size,
        weight,
        lines,
        wrappedLines: laid.lines.length,
        width,
        height: lines.length * size * LINE_HEIGHT,
        direction: textStickerDirection(text),
      };
    }
    size = Math.max(ask.minSize, size - SIZE_STEP);
  }
}

type Ink = Readonly<{
  fill?: string;
  stroke?: Readonly<{ colour: string; factor: number }>;
  shadows?: ReadonlyArray<Readonly<{ colour: string; blur: number }>>;
}>;

/** Draws the laid-out text with its box centred on (cx, cy). */
function drawText(ctx: StickerPaint, t: FittedText, ink: Ink, cx = 0, cy = 0): void {
  ctx.save();
  ctx.font = fontOf(t.weight, t.size);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = t.direction;
  const lineBox = t.size * LINE_HEIGHT;
  const top = cy - t.height / 2;
  const passes = ink.shadows ?? [null];
  for (const shadow of passes) {
    ctx.shadowColor = shadow?.colour ?? 'transparent';
    ctx.shadowBlur = shadow?.blur ?? 0;
    t.lines.forEach((line, i) => {
      const y = top + lineBox * i + lineBox / 2;
      if (ink.stroke) {
        ctx.strokeStyle = ink.stroke.colour;
        ctx.lineWidth = t.size * ink.stroke.factor;
        ctx.lineJoin = 'round';
        ctx.strokeText(line, cx, y);
      } else {
        ctx.fillStyle = ink.fill ?? '#ffffff';
        ctx.fillText(line, cx, y);
      }
    });
  }
  ctx.restore();
}

const deg = (d: number) => (d * Math.PI) / 180;

function shape(ctx: StickerPaint, path: () => void, colour: string, dx = 0, dy = 0): void {
  ctx.save();
  ctx.translate(dx, dy);
  ctx.beginPath();
  path();
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.restore();
}

function outlined(ctx: StickerPaint, text: string): void {
  const fit = fitText(ctx, text, { maxHeight: 250, maxWidth: 370, minSize: 26, startSize: 130 });
  const s = fit.size;
  const stroke = { stroke: { colour: '#3B1F77', factor: 0.2 } };
  ctx.rotate(deg(-8));
  drawText(ctx, fit, stroke, 0.04 * s, 0.07 * s);
  drawText(ctx, fit, stroke);
  drawText(ctx, fit, { fill: '#FFD23F' });
}

function note(ctx: StickerPaint, text: string): void {
  const fit = fitText(ctx, text, {
    maxHeight: 230,
    maxWidth: 320,
    minSize: 22,
    startSize: 100,
    weight: 700,
  });
  ctx.rotate(deg(4));
  const paper = () => ctx.rect(-200, -170, 400, 340);
  shape(ctx, paper, 'rgba(0,0,0,0.18)', 8, 10);
  shape(ctx, paper, '#FFF27A');
  shape(ctx, () => ctx.rect(-200, -170, 400, 34), 'rgba(0,0,0,0.078)');
  drawText(ctx, fit, { fill: '#333333' }, 0, 12);
}

function bubble(ctx: StickerPaint, text: string): void {
  const fit = fitText(ctx, text, { maxHeight: 200, maxWidth: 330, minSize: 24, startSize: 110 });
  const bw = fit.width + 80;
  const bh = fit.height + 60;
  const left = -bw / 2;
  const top = -(bh + 34) / 2;
  const bottom = top + bh;
  const body = () => {
    ctx.roundRect(left, top, bw, bh, 44);
    ctx.moveTo(left + 30, bottom - 6);
    ctx.lineTo(left + 18, bottom + 34);
    ctx.lineTo(left + 74, bottom - 6);
    ctx.closePath();
  };
  shape(ctx, body, '#128C4E', 0, 9);
  shape(ctx, body, '#25D366');
  drawText(ctx, fit, { fill: '#ffffff' }, 0, top + bh / 2);
}

function badge(ctx: StickerPaint, text: string): void {
  const fit = fitText(ctx, text, { maxHeight: 170, maxWidth: 290, minSize: 22, startSize: 110 });
  ctx.rotate(deg(-6));
  const oval = () => ctx.ellipse(0, 0, 210, 170, 0, 0, Math.PI * 2);
  shape(ctx, oval, '#B3224A', 0, 8);
  shape(ctx, oval, '#FF4F79');
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(0, 0, 196, 156, 0, 0, Math.PI * 2);
  ctx.strokeStyle = 'rgba(255,255,255,0.4)';
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.restore();
  drawText(ctx, fit, { fill: '#ffffff' });
}

function neon(ctx: StickerPaint, text: string): void {
  const fit = fitText(ctx, text, { maxHeight: 190, maxWidth: 330, minSize: 22, startSize: 104 });
  shape(ctx, () => ctx.roundRect(-210, -150, 420, 300, 36), '#14162B');
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(-200, -140, 400, 280, 26);
  ctx.globalAlpha = 0.55;
  ctx.filter = 'blur(5px)';
  ctx.strokeStyle = '#00E5FF';
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.restore();
  drawText(ctx, fit, {
    fill: '#00E5FF',
    shadows: [
      { colour: '#00E5FF', blur: 18 },
      { colour: '#00A3FF', blur: 34 },
    ],
  });
}

/** The band's narrowest width, so a single letter still gets a banner. */
export const RIBBON_MIN_WIDTH = 260;

export function ribbonWidth(textWidth: number): number {
  return Math.max(textWidth + 128, RIBBON_MIN_WIDTH);
}

function ribbon(ctx: StickerPaint, text: string): void {
  const fit = fitText(ctx, text, {
    maxHeight: 170,
    maxWidth: 300,
    minSize: 22,
    startSize: 100,
    weight: 900,
  });
  const b = ribbonWidth(fit.width) / 2;
  const r = (fit.height + 56) / 2;
  const banner = () => {
    ctx.moveTo(-b, -r);
    ctx.lineTo(b, -r);
    ctx.lineTo(b - 42, 0);
    ctx.lineTo(b, r);
    ctx.lineTo(-b, r);
    ctx.lineTo(-b + 42, 0);
    ctx.closePath();
  };
  shape(ctx, banner, '#1F2F9B', 0, 8);
  shape(ctx, banner, '#3D5AFE');
  drawText(ctx, fit, { fill: '#ffffff' });
}

function drawStyle(ctx: StickerPaint, text: string, style: TextStickerStyle): void {
  switch (style) {
    case 'outlined':
      return outlined(ctx, text);
    case 'note':
      return note(ctx, text);
    case 'bubble':
      return bubble(ctx, text);
    case 'badge':
      return badge(ctx, text);
    case 'neon':
      return neon(ctx, text);
    case 'ribbon':
      return ribbon(ctx, text);
    default:
      return assertNever(style, 'text sticker style');
  }
}

/** Paints the text sticker over a view of the given size; an empty text paints nothing. */
export function paintTextSticker(
  ctx: StickerPaint,
  width: number,
  height: number,
  text: string,
  style: TextStickerStyle,
): void {
  if (text === '') return;
  ctx.save();
  ctx.scale(width / TEXT_STICKER_DESIGN, height / TEXT_STICKER_DESIGN);
  ctx.translate(TEXT_STICKER_DESIGN / 2, TEXT_STICKER_DESIGN / 2);
  drawStyle(ctx, text, style);
  ctx.restore();
}

/** A square canvas to draw a sticker on, which its maker encodes and then lets go of. */
export type StickerSurface = Readonly<{
  ctx: StickerPaint;
  /** Loads the faces the text needs, where the canvas draws only what is loaded already. */
  fontsFor?(text: string): Promise<void>;
  toPng(): Promise<Uint8Array>;
  release(): void;
}>;

export type StickerSurfaceMaker = (side: number) => StickerSurface;

/** The text sticker as a 512 × 512 PNG on a transparent ground; the surface goes either way. */
export async function renderTextStickerPng(
  text: string,
  style: TextStickerStyle,
  surface: StickerSurfaceMaker,
): Promise<Uint8Array> {
  const s = surface(TEXT_STICKER_DESIGN);
  try {
    await s.fontsFor?.(text);
    paintTextSticker(s.ctx, TEXT_STICKER_DESIGN, TEXT_STICKER_DESIGN, text, style);
    return await s.toPng();
  } finally {
    s.release();
  }
}

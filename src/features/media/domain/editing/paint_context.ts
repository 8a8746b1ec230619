import type { ColorMatrix } from '../photo_filters_model';

export type PaintSize = Readonly<{ width: number; height: number }>;
export type PaintRect = Readonly<{ left: number; top: number; right: number; bottom: number }>;

/** Anything a context can draw: a canvas, a bitmap, an image. */
export type PaintSource = Readonly<{ width: number; height: number }>;

/**
 * The part of a 2D canvas context the editor draws with. The browser's canvases, offscreen ones
 * and Node's canvas all fit it, so one drawing serves the screen and the file sent.
 */
export interface PaintContext {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(radians: number): void;
  drawImage(image: PaintSource, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): Readonly<{ width: number }>;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
}

/** A decoded photo that hands out its pixels drawable, already run through a colour matrix. */
export interface EditPhoto {
  readonly width: number;
  readonly height: number;
  filtered(matrix: ColorMatrix | null): PaintSource;
}

/** A decoded sticker, drawable as it is. */
export type StickerImage = PaintSource;

/** 32-bit ARGB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** Relative luminance of the colour's sRGB channels, 0..1. */
export function relativeLuminance(argb: number): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff)
  );
}

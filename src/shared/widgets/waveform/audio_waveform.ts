/** Geometry and painting of a voice recording's bars, free of any view. */

export const BAR_WIDTH_PX = 2.3;
export const BAR_PITCH_PX = 4.57;
const BAR_GAP_PX = BAR_PITCH_PX - BAR_WIDTH_PX;
const BAR_RADIUS_PX = 1.15;
export const MAX_BARS = 240;
const MIN_BAR_PX = 3;
const FLAT_BAR_PX = 12;
export const THUMB_RADIUS_PX = 6;
/** Room kept above and below the tallest bar. */
const BAR_MARGIN_PX = 6;

/** Not a number or infinite gives 0; anything else is clamped to 0..1. */
export function safeProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function barsFor(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 0;
  return Math.min(MAX_BARS, Math.max(0, Math.floor((width + BAR_GAP_PX) / BAR_PITCH_PX)));
}

/** A peak of 0..1 as a bar's height; a bad peak counts as silence. */
export function peakHeight(peak: number, maxHeight: number, minHeight: number): number {
  const level = Number.isFinite(peak) ? Math.min(1, Math.max(0, peak)) : 0;
  return Math.min(maxHeight, Math.max(minHeight, level * maxHeight));
}

/** Bars pick peaks by position without averaging; a bad peak counts as silence. */
export function barHeight(
  peaks: readonly number[] | null,
  i: number,
  n: number,
  maxHeight: number,
): number {
  if (peaks === null || peaks.length === 0 || n <= 0) return FLAT_BAR_PX;
  const m = peaks.length;
  const at = Math.min(m - 1, Math.max(0, Math.floor((i / n) * m)));
  return peakHeight(peaks[at] ?? 0, maxHeight, MIN_BAR_PX);
}

export function thumbAt(width: number, progress: number): number {
  if (!Number.isFinite(width)) return THUMB_RADIUS_PX;
  if (width <= THUMB_RADIUS_PX * 2) return width / 2;
  return Math.min(
    width - THUMB_RADIUS_PX,
    Math.max(THUMB_RADIUS_PX, safeProgress(progress) * width),
  );
}

/** The part of a 2D context the painter draws with; tests hand a recorder. */
export type WaveformContext = {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
};

export type WaveformPaint = Readonly<{
  progress: number;
  peaks: readonly number[] | null;
  playedColour: string;
  unplayedColour: string;
  thumbColour: string;
}>;

export function paintWaveform(
  ctx: WaveformContext,
  width: number,
  height: number,
  paint: WaveformPaint,
): void {
  const n = barsFor(width);
  if (n === 0 || !(height > 0)) return;
  const progress = safeProgress(paint.progress);
  const reached = progress * width;
  for (let i = 0; i < n; i++) {
    const left = BAR_PITCH_PX * i;
    const h = barHeight(paint.peaks, i, n, height - BAR_MARGIN_PX);
    ctx.fillStyle = reached >= left + BAR_RADIUS_PX ? paint.playedColour : paint.unplayedColour;
    ctx.beginPath();
    ctx.roundRect(left, height / 2 - h / 2, BAR_WIDTH_PX, h, BAR_RADIUS_PX);
    ctx.fill();
  }
  ctx.fillStyle = paint.thumbColour;
  ctx.beginPath();
  ctx.arc(thumbAt(width, progress), height / 2, THUMB_RADIUS_PX, 0, Math.PI * 2);
  ctx.fill();
}

/** The fraction a touch at `x` seeks to, or none where the width cannot carry one. */
export function seekFraction(x: number, width: number): number | null {
  if (!Number.isFinite(width) || width <= 0) return null;
  return Math.min(1, Math.max(0, x / width));
}

/** One decimal, none when whole: 1.25 reads "1.3×". */
export function speedLabel(speed: number): string {
  const rounded = Math.round(speed * 10) / 10;
  return `${Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(1)}×`;
}

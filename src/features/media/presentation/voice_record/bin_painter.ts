/** The calls of a 2D canvas the bin needs; a recording canvas stands in for it in tests. */
export type BinCanvas = {
  fillStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
};

export const BIN_RED = '#E11D48';

/** The bin in a 24-unit design box scaled to `sizePx`; `lid` 0..1 opens the lid. */
export function paintBin(ctx: BinCanvas, sizePx: number, lid: number): void {
  const k = sizePx / 24;
  ctx.save();
  ctx.scale(k, k);
  ctx.fillStyle = BIN_RED;
  ctx.beginPath();
  ctx.moveTo(6, 9);
  ctx.lineTo(18, 9);
  ctx.lineTo(17, 21);
  ctx.quadraticCurveTo(16.9, 22, 16, 22);
  ctx.lineTo(8, 22);
  ctx.quadraticCurveTo(7.1, 22, 7, 21);
  ctx.closePath();
  ctx.fill();
  ctx.translate(4, 6.5);
  ctx.rotate(-0.65 * lid);
  ctx.beginPath();
  ctx.roundRect(0, -1.2, 16, 2.4, 1.2);
  ctx.roundRect(5.5, -3.6, 5, 2.6, 1.0);
  ctx.fill();
  ctx.restore();
}

/*
 * Stands in for a canvas in tests: it draws nothing but tracks the transform and logs the calls
 * made on it. Each log entry keeps the arguments, the matrix and some of the styles as they were
 * at that moment, so later changes do not alter it. Tests pick entries with ops and use apply to
 * find where a point would have landed.
 */
import type { PaintContext, PaintSource } from './paint_context';

export type PaintCall = Readonly<{
  op: string;
  args: readonly unknown[];
  /** The transform in force: a, b, c, d, e, f as in a canvas matrix. */
  matrix: readonly number[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
}>;

type Matrix = [number, number, number, number, number, number];

/**
 * Combines two transforms so that n acts first and m second, as a canvas does when a new step is
 * added to its current matrix. After translate(100, 150) and rotate, the origin therefore still
 * lands on (100, 150).
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** A 2D context that draws nothing and keeps every call with the transform it ran under. */
export class RecordingContext implements PaintContext {
  readonly calls: PaintCall[] = [];
  /**
   * The identity, in the order a, b, c, d, e, f; e and f hold the shift.
   */
  #matrix: Matrix = [1, 0, 0, 1, 0, 0];
  readonly #stack: Matrix[] = [];
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';

  /** Every character is this many pixels per font pixel wide. */
  constructor(readonly charWidthPerPx = 0.5) {}

  #record(op: string, args: readonly unknown[]): void {
    this.calls.push({
      op,
      args,
      matrix: [...this.#matrix],
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
    });
  }

  ops(...names: string[]): PaintCall[] {
    // Results come in the order of the calls, not in the order of the names given.
    return this.calls.filter((c) => names.includes(c.op));
  }

  /** Where (x, y) lands on the canvas under a call's transform. */
  static apply(call: PaintCall, x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = call.matrix as Matrix;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  save(): void {
    // The reference is enough here, because multiply returns a new array and the saved one is not
    // written to. Only the matrix goes on the stack.
    this.#stack.push(this.#matrix);
    this.#record('save', []);
  }
  restore(): void {
    // With nothing saved, the transform falls back to the identity.
    this.#matrix = this.#stack.pop() ?? [1, 0, 0, 1, 0, 0];
    this.#record('restore', []);
  }
  translate(x: number, y: number): void {
    // The matrix changes before the call is recorded, so a transform call's own entry already
    // includes its effect.
    this.#matrix = multiply(this.#matrix, [1, 0, 0, 1, x, y]);
    this.#record('translate', [x, y]);
  }
  scale(x: number, y: number): void {
    this.#matrix = multiply(this.#matrix, [x, 0, 0, y, 0, 0]);
    this.#record('scale', [x, y]);
  }
  rotate(r: number): void {
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    this.#matrix = multiply(this.#matrix, [cos, sin, -sin, cos, 0, 0]);
    this.#record('rotate', [r]);
  }
  measureText(text: string): { width: number } {
    // Reads the size out of the font string: '600 21px sans-serif' gives 21, and a font without a
    // px size counts as 10. Two characters at 21 and the default 0.5 are then 21 wide.
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: [...text].length * px * this.charWidthPerPx };
  }
  drawImage(image: PaintSource, dx: number, dy: number, dw: number, dh: number): void {
    this.#record('drawImage', [image, dx, dy, dw, dh]);
  }
  beginPath(): void {
    this.#record('beginPath', []);
  }
  rect(...a: number[]): void {
    this.#record('rect', a);
  }
  roundRect(...a: number[]): void {
    this.#record('roundRect', a);
  }
  arc(...a: number[]): void {
    this.#record('arc', a);
  }
  moveTo(...a: number[]): void {
    this.#record('moveTo', a);
  }
  lineTo(...a: number[]): void {
    this.#record('lineTo', a);
  }
  clip(): void {
    this.#record('clip', []);
  }
  fill(): void {
    this.#record('fill', []);
  }
  stroke(): void {
    this.#record('stroke', []);
  }
  fillRect(...a: number[]): void {
    this.#record('fillRect', a);
  }
  fillText(text: string, x: number, y: number): void {
    this.#record('fillText', [text, x, y]);
  }
}

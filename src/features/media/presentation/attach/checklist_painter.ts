import { CHECKLIST_PARTS } from './attach_kinds';

type Point = readonly [number, number];

/** The few canvas calls the checklist uses, so a recording context can stand in for a canvas. */
export type ChecklistCanvas = {
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  stroke(): void;
};

/** Our own move-and-line paths only; never outside text. */
function polyline(d: string): readonly Point[] {
  const numbers = d
    .replace(/[ML]/g, ' ')
    .trim()
    .split(/\s+/)
    .map((n) => Number(n));
  const points: Point[] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) points.push([numbers[i]!, numbers[i + 1]!]);
  return points;
}

const lengthOf = (points: readonly Point[]): number => {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    total += Math.hypot(bx - ax, by - ay);
  }
  return total;
};

type Stroke = Readonly<{ points: readonly Point[]; length: number }>;
const stroke = (d: string): Stroke => {
  const points = polyline(d);
  return { points, length: lengthOf(points) };
};

/** Parsed once for the whole app, in drawing order: upper tick, upper line, lower tick, lower line. */
const STROKES: readonly Stroke[] = [
  stroke(CHECKLIST_PARTS.upperTick),
  stroke(CHECKLIST_PARTS.upperLine),
  stroke(CHECKLIST_PARTS.lowerTick),
  stroke(CHECKLIST_PARTS.lowerLine),
];

/** Draws a stroke up to `fraction` of its length. */
function partial(ctx: ChecklistCanvas, s: Stroke, fraction: number): void {
  let left = s.length * Math.min(1, fraction);
  const [first, ...rest] = s.points;
  if (first === undefined) return;
  ctx.beginPath();
  ctx.moveTo(first[0], first[1]);
  let [px, py] = first;
  for (const [x, y] of rest) {
    const seg = Math.hypot(x - px, y - py);
    if (seg >= left) {
      const k = seg === 0 ? 0 : left / seg;
      ctx.lineTo(px + (x - px) * k, py + (y - py) * k);
      break;
    }
    ctx.lineTo(x, y);
    left -= seg;
    [px, py] = [x, y];
  }
  ctx.stroke();
}

/** The list icon at `size` px: the frame always whole, each stroke written in to its fraction. */
export function paintChecklist(
  ctx: ChecklistCanvas,
  size: number,
  colour: string,
  fractions: readonly number[],
): void {
  ctx.clearRect(0, 0, size, size);
  ctx.save();
  ctx.scale(size / 24, size / 24);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = colour;
  ctx.beginPath();
  ctx.roundRect(4, 4, 16, 16, 2);
  ctx.stroke();
  STROKES.forEach((s, i) => {
    const f = fractions[i] ?? 0;
    if (f > 0) partial(ctx, s, f);
  });
  ctx.restore();
}

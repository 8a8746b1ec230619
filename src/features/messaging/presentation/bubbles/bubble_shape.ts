import { MediaFormat } from '../../../media/data';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import type { Look } from '../../../../core/theme/look';
import { BUBBLE_LOOKS } from './bubble_look';
import type { TimelineEntry } from '../timeline/timeline_entry';

/** Where a bubble stands in a run of one sender's messages of one day; `first` is the oldest. */
export const BUBBLE_RUN_POSITIONS = ['single', 'first', 'middle', 'last'] as const;
export type BubbleRunPosition = (typeof BUBBLE_RUN_POSITIONS)[number];

export const bubbleRunPositionText = (position: BubbleRunPosition): string =>
  `BubbleRunPosition.${position}`;

export function bubbleRunPositionOf(joinsNewer: boolean, joinsOlder: boolean): BubbleRunPosition {
  if (joinsOlder) return joinsNewer ? 'middle' : 'last';
  return joinsNewer ? 'first' : 'single';
}

/** The width kept free on the sender side for the tail, whether one is drawn or not. */
export const TAIL_STRIP_PX = 8;
const MAX_WIDTH_CAP_PX = 540;

/** Whether two timeline entries belong to one run; call and notice entries never do. */
export function sameBubbleRun(a: TimelineEntry | undefined, b: TimelineEntry | undefined): boolean {
  if (a?.kind !== 'message' || b?.kind !== 'message') return false;
  if (a.message.type === 'system' || b.message.type === 'system') return false;
  return a.message.senderUserUuid === b.message.senderUserUuid && MediaFormat.sameDay(a.at, b.at);
}

/** The run position of entry `i` of a timeline ordered newest first. */
export function bubbleRunPositionAt(
  entries: readonly TimelineEntry[],
  i: number,
): BubbleRunPosition {
  const entry = entries[i];
  const joinsNewer = i > 0 && sameBubbleRun(entry, entries[i - 1]);
  return bubbleRunPositionOf(joinsNewer, sameBubbleRun(entry, entries[i + 1]));
}

/** The widest a bubble may be on a screen: the body's share plus the tail strip. */
export function bubbleMaxWidth(
  screenWidth: number,
  options: Readonly<{ cap?: number; look?: Look }> = {},
): number {
  const fraction = BUBBLE_LOOKS[options.look ?? 'zorviTalk'].widthShare;
  return Math.min(screenWidth * fraction, options.cap ?? MAX_WIDTH_CAP_PX) + TAIL_STRIP_PX;
}

export type BubbleShadow = Readonly<{
  colour: Argb;
  offsetX: number;
  offsetY: number;
  blur: number;
}>;

export function bubbleShadows(colour: Argb, look: Look): readonly BubbleShadow[] {
  const { offsetY, blur } = BUBBLE_LOOKS[look].shadow;
  return [{ colour, offsetX: 0, offsetY, blur }];
}

/** The CSS filter that casts the shadows under the clipped outline. */
export function dropShadowFilter(shadows: readonly BubbleShadow[]): string {
  return shadows
    .map((s) => `drop-shadow(${s.offsetX}px ${s.offsetY}px ${s.blur}px ${argbCss(s.colour)})`)
    .join(' ');
}

export type Rect = Readonly<{ left: number; top: number; right: number; bottom: number }>;
export type Point = Readonly<{ x: number; y: number }>;
export type TextDirection = 'ltr' | 'rtl';

/** One step of an outline. Arcs are circular and never the large arc. */
export type PathStep =
  | Readonly<{ op: 'M' | 'L'; to: Point }>
  | Readonly<{ op: 'Q'; control: Point; to: Point }>
  | Readonly<{ op: 'A'; radius: number; clockwise: boolean; to: Point }>
  | Readonly<{ op: 'Z' }>;

const round = (n: number): string => String(Math.round(n * 1000) / 1000);

export function svgPathOf(steps: readonly PathStep[]): string {
  return steps
    .map((s) => {
      switch (s.op) {
        case 'M':
        case 'L':
          return `${s.op}${round(s.to.x)} ${round(s.to.y)}`;
        case 'Q':
          return `Q${round(s.control.x)} ${round(s.control.y)} ${round(s.to.x)} ${round(s.to.y)}`;
        case 'A':
          return `A${round(s.radius)} ${round(s.radius)} 0 0 ${s.clockwise ? 1 : 0} ${round(s.to.x)} ${round(s.to.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

/**
 * The outline as a CSS `shape()`, drawn by the browser from the box it clips: each point is
 * held to the edge it keeps its distance from, so no size of the box is read to draw it.
 */
export function cssShapeOf(border: BubbleBorder, direction?: TextDirection): string {
  // Laid out in two boxes of different sizes, a point that moves with the box is held to its
  // far edge, one that stays is held to the near one.
  const near = border.outerPath({ left: 0, top: 0, right: PROBE_PX, bottom: PROBE_PX }, direction);
  const far = border.outerPath(
    { left: 0, top: 0, right: 2 * PROBE_PX, bottom: 2 * PROBE_PX },
    direction,
  );
  const at = (a: Point, b: Point) => `${edgeOf(a.x, b.x)} ${edgeOf(a.y, b.y)}`;
  const steps = near.map((step, i) => {
    const other = far[i] ?? step;
    switch (step.op) {
      case 'M':
        return `from ${at(step.to, pointOf(other))}`;
      case 'L':
        return `line to ${at(step.to, pointOf(other))}`;
      case 'Q':
        return `curve to ${at(step.to, pointOf(other))} with ${at(step.control, other.op === 'Q' ? other.control : step.control)}`;
      case 'A':
        return `arc to ${at(step.to, pointOf(other))} of ${round(step.radius)}px ${step.clockwise ? 'cw' : 'ccw'}`;
      case 'Z':
        return 'close';
    }
  });
  return `shape(${steps.join(', ')})`;
}

const PROBE_PX = 1000;

const pointOf = (step: PathStep): Point => (step.op === 'Z' ? { x: 0, y: 0 } : step.to);

function edgeOf(near: number, far: number): string {
  if (near === far) return `${round(near)}px`;
  const fromEnd = PROBE_PX - near;
  if (fromEnd === 0) return '100%';
  return fromEnd > 0 ? `calc(100% - ${round(fromEnd)}px)` : `calc(100% + ${round(-fromEnd)}px)`;
}

/** A bubble's outline: which side it is on, its place in a run and its look. */
export class BubbleBorder {
  constructor(
    readonly mine: boolean,
    readonly position: BubbleRunPosition,
    readonly look: Look,
  ) {}

  get tail(): boolean {
    return this.position === 'single' || this.position === 'first';
  }

  /** The radius of both corners away from the sender. */
  get farRadius(): number {
    return BUBBLE_LOOKS[this.look].corners.far;
  }

  get senderTop(): number {
    return this.tail ? 0 : BUBBLE_LOOKS[this.look].corners.senderTop;
  }

  get senderBottom(): number {
    const { corners } = BUBBLE_LOOKS[this.look];
    const joined = this.position === 'first' || this.position === 'middle';
    return joined ? corners.senderBottomJoined : corners.senderBottom;
  }

  equals(other: BubbleBorder): boolean {
    return this.mine === other.mine && this.position === other.position && this.look === other.look;
  }

  toString(): string {
    return `BubbleBorder(mine: ${this.mine}, position: ${bubbleRunPositionText(this.position)})`;
  }

  /** Whether the tail and strip stand on the right for this text direction. */
  senderOnRight(direction?: TextDirection): boolean {
    return this.mine === (direction !== 'rtl');
  }

  /** The rect less the tail strip on the sender side. */
  bodyOf(rect: Rect, direction?: TextDirection): Rect {
    return this.senderOnRight(direction)
      ? { ...rect, right: rect.right - TAIL_STRIP_PX }
      : { ...rect, left: rect.left + TAIL_STRIP_PX };
  }

  /** The outline inside `rect`, built as if the sender were on the right, then mirrored. */
  outerPath(rect: Rect, direction?: TextDirection): readonly PathStep[] {
    const body = this.bodyOf(rect, direction);
    if (this.senderOnRight(direction)) return this.#rightHanded(body);
    const sum = rect.left + rect.right;
    const flipped = this.#rightHanded({ ...body, left: sum - body.right, right: sum - body.left });
    return flipped.map((step) => mirrorStep(step, sum));
  }

  #rightHanded(body: Rect): PathStep[] {
    const { left: L, top: T, right: R, bottom: B } = body;
    const sb = this.senderBottom;
    const r = this.farRadius;
    const arc = (radius: number, x: number, y: number): PathStep => ({
      op: 'A',
      radius,
      clockwise: true,
      to: { x, y },
    });
    const line = (x: number, y: number): PathStep => ({ op: 'L', to: { x, y } });
    if (!this.tail) return roundedRect(body, r, this.senderTop, sb, r);
    const start: PathStep = { op: 'M', to: { x: L + r, y: T } };
    const tail: PathStep[] =
      BUBBLE_LOOKS[this.look].tail === 'hook'
        ? [line(R + 7, T), { op: 'Q', control: { x: R + 2, y: T + 1 }, to: { x: R, y: T + 6 } }]
        : [line(R + 8, T), line(R, T + 10)];
    return [
      start,
      ...tail,
      line(R, B - sb),
      arc(sb, R - sb, B),
      line(L + r, B),
      arc(r, L, B - r),
      line(L, T + r),
      arc(r, L + r, T),
      { op: 'Z' },
    ];
  }
}

/** Clockwise from the top left corner's end; a radius of 0 draws a sharp corner. */
function roundedRect(
  body: Rect,
  topLeft: number,
  topRight: number,
  bottomRight: number,
  bottomLeft: number,
): PathStep[] {
  const { left: L, top: T, right: R, bottom: B } = body;
  const steps: PathStep[] = [{ op: 'M', to: { x: L + topLeft, y: T } }];
  const corner = (radius: number, x: number, y: number) => {
    if (radius > 0) steps.push({ op: 'A', radius, clockwise: true, to: { x, y } });
  };
  steps.push({ op: 'L', to: { x: R - topRight, y: T } });
  corner(topRight, R, T + topRight);
  steps.push({ op: 'L', to: { x: R, y: B - bottomRight } });
  corner(bottomRight, R - bottomRight, B);
  steps.push({ op: 'L', to: { x: L + bottomLeft, y: B } });
  corner(bottomLeft, L, B - bottomLeft);
  steps.push({ op: 'L', to: { x: L, y: T + topLeft } });
  corner(topLeft, L + topLeft, T);
  steps.push({ op: 'Z' });
  return steps;
}

/** x' = sum − x; a mirrored clockwise arc turns the other way. */
function mirrorStep(step: PathStep, sum: number): PathStep {
  const flip = (p: Point): Point => ({ x: sum - p.x, y: p.y });
  switch (step.op) {
    case 'M':
    case 'L':
      return { op: step.op, to: flip(step.to) };
    case 'Q':
      return { op: 'Q', control: flip(step.control), to: flip(step.to) };
    case 'A':
      return { ...step, clockwise: !step.clockwise, to: flip(step.to) };
    case 'Z':
      return step;
  }
}

export function bubbleShape(position: BubbleRunPosition, mine: boolean, look: Look): BubbleBorder {
  return new BubbleBorder(mine, position, look);
}

/** What a bubble is painted with: its fill, outline and shadows. */
export type BubbleDecoration = Readonly<{
  fill: Argb;
  border: BubbleBorder;
  shadows: readonly BubbleShadow[];
}>;

export function bubbleDecoration(
  fill: Argb,
  position: BubbleRunPosition,
  mine: boolean,
  shadow: Argb,
  options: Readonly<{ look?: Look }> = {},
): BubbleDecoration {
  const look = options.look ?? 'zorviTalk';
  return {
    fill,
    border: bubbleShape(position, mine, look),
    shadows: bubbleShadows(shadow, look),
  };
}

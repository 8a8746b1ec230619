import bezier from 'bezier-easing';

export type Easing = (x: number) => number;

/** A cubic Bézier easing from (0, 0) to (1, 1) through two control points. */
export const cubic = (x1: number, y1: number, x2: number, y2: number): Easing => {
  const curve = bezier(x1, y1, x2, y2);
  // The library clamps its input; ends are exact so a finished motion lands on its value.
  return (x) => (x <= 0 ? 0 : x >= 1 ? 1 : curve(x));
};

export const easeIn = cubic(0.42, 0, 1, 1);
export const soft = cubic(0.2, 0.8, 0.2, 1.0);
export const standard = cubic(0.4, 0.0, 0.2, 1.0);

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Progress of a step that starts at `start` ms and lasts `length` ms, at clock `t`. */
export function phase(start: number, length: number, t: number): number {
  if (length < 1) return t >= start ? 1 : 0;
  return clamp01((t - start) / length);
}

/** Values spread evenly over 0..1; outside it the end segments are extended. */
export function keyframes(values: readonly number[], x: number): number {
  const n = values.length;
  if (n === 0) return 0;
  if (n === 1) return values[0] ?? 0;
  const s = x * (n - 1);
  const i = Math.min(n - 2, Math.max(0, Math.floor(s)));
  const a = values[i] ?? 0;
  const b = values[i + 1] ?? 0;
  return a + (b - a) * (s - i);
}

export const MessageActionsMotion = Object.freeze({
  liftScale: [1.0, 1.1, 0.98, 1.03] as const,
  liftMs: 520,
  liftCurve: cubic(0.34, 1.56, 0.64, 1.0),
  popMs: 520,
  popCurve: cubic(0.3, 2.1, 0.5, 1.0),
  emojiStaggerMs: 45,
  rowStaggerMs: 35,
  rowSlide: Object.freeze({ x: 18, y: 0 }),
  /** The open length: whichever of lift, backdrop, last pill slot, menu and last row ends last. */
  openMsFor(slots: number, rows: number): number {
    return Math.max(520, 260, 45 * (slots - 1) + 90 + 520, 610, 35 * (rows - 1) + 120 + 220);
  },
});

export const CLOSE_MS = 240;
export const REDUCED_OPEN_MS = 180;
export const REDUCED_CLOSE_MS = 150;
export const FLIGHT_MS = 460;
/** The picked emoji's result follows this long into its flight. */
export const FLIGHT_RESULT_MS = 430;
export const ROW_DELAY_MS = 90;

export type Lift = Readonly<{ scale: number; shadow: number; dy: number }>;
export type Pop = Readonly<{ opacity: number; scale: number }>;
export type Point = Readonly<{ x: number; y: number }>;

/** The clocks every moving value is computed from. */
export type MotionClock = Readonly<{
  /** Ms into the open animation; frozen once closing starts. */
  open: number;
  /** Ms into the close animation, 0 before it. */
  close: number;
  closing: boolean;
  reduced: boolean;
  /** How far the bubble moves from its place to its lifted place. */
  travel: number;
  /** Values frozen when closing started. */
  frozen: Readonly<{ lift: Lift; scrim: number }>;
}>;

const openingBackdrop = (o: number) => soft(phase(0, 260, o));

export function backdropAt(c: MotionClock): number {
  if (c.reduced) return c.closing ? 1 - phase(0, 150, c.close) : phase(0, 180, c.open);
  if (!c.closing) return openingBackdrop(c.open);
  return openingBackdrop(c.open) * (1 - soft(phase(0, 240, c.close)));
}

export function scrimAt(c: MotionClock): number {
  if (c.reduced) return backdropAt(c);
  if (!c.closing) return soft(phase(0, 220, c.open));
  return c.frozen.scrim * (1 - soft(phase(0, 220, c.close)));
}

export function liftAt(c: MotionClock): Lift {
  if (c.reduced) return { scale: 1, shadow: 1, dy: c.travel };
  if (c.closing) {
    const u = soft(phase(0, 240, c.close));
    const f = c.frozen.lift;
    return { scale: lerp(f.scale, 1, u), shadow: lerp(f.shadow, 0, u), dy: lerp(f.dy, 0, u) };
  }
  const t = MessageActionsMotion.liftCurve(phase(0, 520, c.open));
  const d = c.travel;
  return {
    scale: keyframes(MessageActionsMotion.liftScale, t),
    dy: keyframes([0, d, d, d], t),
    shadow: clamp01(keyframes([0, 1, 1, 1], t)),
  };
}

export function popAt(c: MotionClock, delay: number, from: number, to: number): Pop {
  if (c.reduced) {
    return { opacity: c.closing ? 1 - phase(0, 150, c.close) : phase(0, 180, c.open), scale: 1 };
  }
  const k = MessageActionsMotion.popCurve(phase(delay, 520, c.open));
  const opening = { opacity: clamp01(k), scale: from + (1 - from) * k };
  if (!c.closing) return opening;
  const u = easeIn(phase(0, 150, c.close));
  return { opacity: opening.opacity * (1 - u), scale: opening.scale * lerp(1, to, u) };
}

/** Slot j counts from the bubble's side: own messages pop from the right. */
export function emojiPopAt(c: MotionClock, i: number, n: number, mine: boolean): number {
  if (c.reduced) return 1;
  const j = mine ? n - i : i;
  return MessageActionsMotion.popCurve(phase(j * 45 + 90, 520, c.open));
}

export function rowRevealAt(c: MotionClock, i: number): number {
  if (c.reduced) return 1;
  return soft(phase(i * 35 + 120, 220, c.open));
}

export type Flyer = Readonly<{ at: Point; scale: number }>;

type Box = Readonly<{ left: number; top: number; right: number; bottom: number }>;

/** Where the picked emoji is `f` ms into its flight onto the bubble; null once it has landed. */
export function flyerAt(f: number, from: Point, bubble: Box, mine: boolean): Flyer | null {
  if (f >= FLIGHT_RESULT_MS) return null;
  const target = {
    x: mine ? bubble.right - 30 + 13 : bubble.left + 8 + 13,
    y: bubble.bottom - 12 + 13,
  };
  const dx = target.x - from.x;
  const dy = target.y - from.y;
  const t = standard(phase(0, FLIGHT_MS, f));
  return {
    at: {
      x: from.x + keyframes([0, dx / 2, dx], t),
      y: from.y + keyframes([0, dy / 2 - 40, dy], t),
    },
    scale: keyframes([1.3, 1.5, 0.55], t),
  };
}

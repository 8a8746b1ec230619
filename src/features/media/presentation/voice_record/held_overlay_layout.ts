/*
 * Computes where everything in the held overlay is and how visible it is, as pure functions of the
 * drag, phase and clocks. Everything is built from span, which turns a stretch of a clock into an
 * eased 0..1 value. overlayLook first works out the entrance, then lets the phase scale those
 * values down or override them, and finally derives rectangles from the result. binScene does the
 * same for the cancel animation from a single millisecond count. No state is kept, so the same
 * input gives the same look.
 */
import bezier from 'bezier-easing';
import type { HeldPhase, Offset } from './held_model';

export type Curve = (x: number) => number;

const cubic = (x1: number, y1: number, x2: number, y2: number): Curve => {
  const curve = bezier(x1, y1, x2, y2);
  // The ends are returned exactly and input outside 0..1 is held there, so tests such as shrink <
  // 1 do not depend on the curve's rounding.
  return (x) => (x <= 0 ? 0 : x >= 1 ? 1 : curve(x));
};

export const easeOut = cubic(0, 0, 0.58, 1);
export const easeIn = cubic(0.42, 0, 1, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);
const linear: Curve = (x) => x;

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** 0 below a, 1 above b, curved between; a degenerate span is a step at b. */
export function span(t: number, a: number, b: number, curve: Curve = linear): number {
  // Must come first, because equal bounds would divide by zero in the last line.
  if (a >= b) return t >= b ? 1 : 0;
  if (t <= a) return 0;
  if (t >= b) return 1;
  return curve((t - a) / (b - a));
}

export type Rect = Readonly<{ left: number; top: number; width: number; height: number }>;

const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  width: right - left,
  height: bottom - top,
});
export const centreOf = (r: Rect): Offset => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** The composer row, the capsule across it and the big microphone's square. */
export function overlayRects(screenWidth: number, anchor: Rect) {
  // The vertical layout depends on the anchor's bottom edge alone; the row is 48 px high whatever
  // the anchor's height.
  const bottom = anchor.top + anchor.height;
  const row = rect(8, bottom - 48, screenWidth - 54, bottom);
  const rc = centreOf(row);
  const cw = screenWidth - 62;
  const capsule = rect(rc.x - cw / 2, rc.y - 23.5, rc.x + cw / 2, rc.y + 23.5);
  const big = rect(screenWidth - 98, bottom - 93.25, screenWidth - 4, bottom + 0.75);
  return { row, capsule, big };
}

/** The five clocks of the overlay, each as its controller's value. */
export type OverlayClocks = Readonly<{
  enter: number;
  exit: number;
  /** Milliseconds into the bin animation. */
  cancelMs: number;
  /**
   * Position within the blink cycle, from 0 up to 1.
   */
  blink: number;
  /**
   * Goes back and forth between 0 and 1 instead of jumping back to 0.
   */
  bob: number;
}>;

export type OverlayInput = Readonly<{
  screenWidth: number;
  anchor: Rect;
  phase: HeldPhase;
  offset: Offset;
  progress: number;
  /** The model's offset when the press was decided. */
  returnOffset: Offset;
  clocks: OverlayClocks;
  reduceMotion: boolean;
}>;

/**
 * While locking, m is 1 regardless of the finger's progress; otherwise it is the progress as
 * given, unclamped.
 */
export type LockPill = Readonly<{ rect: Rect; locked: boolean; m: number }>;

export type OverlayLook = Readonly<{
  capsuleOpacity: number;
  lockOpacity: number;
  lockScale: number;
  cancelBadge: number;
  micOffset: Offset;
  micOpacity: number;
  mic: Rect;
  micIconPx: number;
  glyphOpacity: number;
  timeShiftPx: number;
  hintShiftPx: number;
  pill: LockPill;
  chevronLiftPx: number;
  chevronOpacity: number;
}>;

const scaled = (o: Offset, by: number): Offset => ({ x: o.x * by, y: o.y * by });
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

// The glyph is on for the first 500 ms of each 680.
const BLINK_ON = 500 / 680;

export function overlayLook(p: OverlayInput): OverlayLook {
  const { big } = overlayRects(p.screenWidth, p.anchor);
  const e = p.clocks.enter;
  // Growth takes the first quarter of the entrance; the capsule follows from 0.46 and the lock
  // pill from 0.7.
  let g = span(e, 0, 0.25, easeOut);
  let h = span(e, 0.46, 1);
  let l = span(e, 0.7, 1);
  // Kept apart from the pill's opacity, so that an exit fades the pill without sliding it back
  // down.
  const r = span(e, 0.7, 1, easeOut);
  let k = 0;
  let micOffset = p.offset;
  let o = 1;
  let s = 1;
  let m = p.progress;
  const F = p.returnOffset;
  const x = p.clocks.exit;
  switch (p.phase) {
    case 'held':
      // Leftward drags are negative, hence the sign change. On a 390-px screen a drag of -52 is
      // 0.4 of a third, which gives a badge of 0.5.
      k = span(-p.offset.x / (p.screenWidth / 3), 0.3, 0.5);
      l *= clamp(1 - Math.abs(p.offset.x) / 24, 0, 1);
      break;
    case 'cancelling': {
      const c = p.clocks.cancelMs;
      const back = span(c, 40, 200, easeOut);
      micOffset = scaled(F, 1 - back);
      g *= 1 - back;
      h *= 1 - back;
      l = 0;
      // The two spans do not overlap: the microphone dims to half by 960 ms, stays there, and is
      // restored between 1390 and 1480.
      o = 1 - 0.5 * span(c, 860, 960) + 0.5 * span(c, 1390, 1480);
      break;
    }
    case 'locking': {
      const back = span(x, 0, 0.5, easeOut);
      micOffset = scaled(F, 1 - back);
      g *= 1 - back;
      o = 1 - span(x, 0, 0.4);
      h *= 1 - span(x, 0, 0.5);
      // Waits until the microphone has faded out at 0.4, then shrinks the pill to half size while
      // it disappears.
      const q = span(x, 0.4, 1, easeIn);
      s = 1 - 0.5 * q;
      l *= 1 - q;
      m = 1;
      break;
    }
    case 'releasing': {
      const back = easeOut(x);
      micOffset = scaled(F, 1 - back);
      g *= 1 - back;
      l *= 1 - x;
      h *= 1 - x;
      break;
    }
  }
  const a = p.anchor;
  const mic: Rect = {
    left: lerp(a.left, big.left, g) + micOffset.x,
    top: lerp(a.top, big.top, g) + micOffset.y,
    width: lerp(a.width, big.width, g),
    height: lerp(a.height, big.height, g),
  };
  const pillH = 74 - 26 * clamp(m, 0, 1);
  const bigCentre = centreOf(big);
  // Subtracting the height keeps the pill's bottom 4 px above the big microphone as it shortens.
  // It starts 60 px lower and rises with the entrance, and follows the microphone upwards but not
  // downwards. At progress 0.5 and a drag of -30 the top is 742.75 - 4 - 61 - 30 = 647.75.
  const pillTop = big.top - 4 - pillH + (1 - r) * 60 + Math.min(0, micOffset.y);
  // Reduced motion keeps the glyph lit instead of blinking.
  const glyphOn = p.reduceMotion || p.clocks.blink < BLINK_ON;
  return {
    capsuleOpacity: h,
    lockOpacity: l,
    lockScale: s,
    cancelBadge: k,
    micOffset,
    micOpacity: o,
    mic,
    micIconPx: 26 + 16 * g,
    glyphOpacity: (glyphOn && p.phase === 'held' ? 1 : 0) * (1 - k),
    timeShiftPx: (1 - span(e, 0.46, 1)) * 12,
    hintShiftPx: p.phase === 'held' ? p.offset.x : 0,
    pill: {
      rect: { left: bigCentre.x - 24, top: pillTop, width: 48, height: pillH },
      locked: p.phase === 'locking' || m >= 1,
      m,
    },
    chevronLiftPx: 3 * easeInOut(p.clocks.bob),
    chevronOpacity: clamp(1 - m, 0, 1),
  };
}

/** How far the open padlock has turned from the muted colour to primary. */
export const padlockMix = (m: number): number => span(m, 0, 0.6);

export type BinScene = Readonly<{
  lid: number;
  vanish: number;
  /** Top-left of the flying microphone, or null once it has shrunk away. */
  flying: Readonly<{ x: number; y: number; scale: number; turns: number }> | null;
  binTop: number;
  binLeft: number;
  centre: Offset;
}>;

/**
 * The spans are absolute milliseconds and depend on each other: the microphone rises until 260,
 * falls until 1260 and is gone at 1290, exactly when the lid begins to close. Moving one of them
 * means moving its neighbours.
 */
export function binScene(cancelMs: number, row: Rect): BinScene {
  const c = cancelMs;
  const centre = { x: row.left + 28, y: row.top + row.height / 2 };
  const rise = span(c, 0, 260, easeOut);
  // Starts where the rise ends, so the height 80 * rise * (1 - fall) has no jump at 260 ms.
  const fall = span(c, 260, 1260, easeInCubic);
  const spin = span(c, 0, 470, easeOut);
  const shrink = span(c, 1220, 1290);
  const open = span(c, 960, 1060, easeOut);
  const close = span(c, 1290, 1390, easeIn);
  // Ends at 2020, so a caller that stops at 2000 ms sees a vanish slightly below 1.
  const vanish = span(c, 1860, 2020, easeIn);
  return {
    lid: open * (1 - close),
    vanish,
    flying:
      shrink < 1
        ? {
            x: centre.x - 11,
            y: centre.y - 11 - 80 * rise * (1 - fall),
            scale: 1 - shrink,
            turns: spin,
          }
        : null,
    binTop: centre.y - 12 + 28 * vanish,
    binLeft: row.left + 16,
    centre,
  };
}

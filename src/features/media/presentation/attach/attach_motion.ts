import bezier from 'bezier-easing';

/** Maps a clock fraction 0..1 to an eased value. */
export type Curve = (x: number) => number;

export const linear: Curve = (x) => x;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A damped spring stretched so that it has settled, all but a hair, at x = 1. */
export class SpringCurve {
  readonly #omega: number;
  readonly #zeta: number;
  readonly #omegaD: number;

  constructor(
    readonly stiffness: number,
    readonly damping: number,
  ) {
    this.#omega = Math.sqrt(stiffness);
    this.#zeta = damping / (2 * this.#omega);
    this.#omegaD = this.#omega * Math.sqrt(1 - this.#zeta * this.#zeta);
  }

  readonly transform: Curve = (x) => {
    const t = 1.1 * x;
    const decay = Math.exp(-this.#zeta * this.#omega * t);
    const wave =
      Math.cos(this.#omegaD * t) +
      ((this.#zeta * this.#omega) / this.#omegaD) * Math.sin(this.#omegaD * t);
    return 1 - decay * wave;
  };

  /** A CSS `linear()` easing sampled from the spring, for transitions the browser runs. */
  cssEasing(samples = 24): string {
    const stops: string[] = [];
    for (let i = 0; i <= samples; i++) stops.push(this.transform(i / samples).toFixed(4));
    return `linear(${stops.join(', ')})`;
  }
}

/** Barely overshoots: the card's pour. */
export const POUR_SPRING = new SpringCurve(170, 22);
/** Overshoots visibly: the tiles' pop and the close button's turn. */
export const POP_SPRING = new SpringCurve(220, 16);

export const Curves = {
  easeIn: bezier(0.42, 0, 1, 1),
  easeOut: bezier(0, 0, 0.58, 1),
  easeInOut: bezier(0.42, 0, 0.58, 1),
  accelerate: bezier(0.4, 0, 1, 1),
  standard: bezier(0.2, 0, 0, 1),
  ring: bezier(0.2, 0.6, 0.3, 1.0),
} as const satisfies Record<string, Curve>;

/**
 * The part of a clock's run (value t over T ms) between `from` and `to` ms, eased. An empty
 * interval steps straight to curve(1) once the clock passes it.
 */
export function _iv(t: number, from: number, to: number, T: number, curve: Curve = linear): number {
  const a = clamp(from / T, 0, 1);
  const b = clamp(to / T, a, 1);
  if (a >= b) return t >= b ? curve(1) : 0;
  if (t <= a) return 0;
  if (t >= b) return 1;
  return curve((t - a) / (b - a));
}

export type Vec = Readonly<{ x: number; y: number }>;

/** Tiles nearer the attach button start sooner: 0.3 ms per pixel, plus 30. */
export const tileDelay = (offset: Vec): number => 0.3 * Math.hypot(offset.x, offset.y) + 30;

/** The opening clock lasts until the last tile has sprung into place. */
export const enterMillis = (delays: Iterable<number>): number =>
  Math.max(420, ...[...delays].map((d) => d + 420));

/** The icon-move clock lasts until the last tile's move, started 220 ms after its pop, ends. */
export const movesMillis = (tiles: Iterable<Readonly<{ delay: number; moveMs: number }>>): number =>
  Math.max(1, ...[...tiles].map((t) => t.delay + 220 + 0.9 * t.moveMs));

/** The layer's values on one frame, from the opening and closing clocks. */
export type LayerFrame = Readonly<{
  /** Scrim strength 0..1. */
  scrim: number;
  /** The close button's turn toward the cross, 0..1 (a spring, so a little past 1). */
  turn: number;
  /** Tile fade while closing, 1 when open. */
  fade: number;
  /** Card opacity. */
  opacity: number;
  /** Pour progress, the clip circle's share (a spring, so a little past 1). */
  pour: number;
}>;

export type Clocks = Readonly<{
  enter: number;
  enterMs: number;
  exit: number;
  exitMs: number;
  closing: boolean;
}>;

export function layerFrame(c: Clocks, reduced: boolean): LayerFrame {
  if (reduced) {
    const v = c.enter * (1 - c.exit);
    return { scrim: v, turn: c.closing ? 0 : 1, fade: 1, opacity: v, pour: v };
  }
  const E = c.enter;
  const X = c.exit;
  const p = _iv(E, 0, 360, c.enterMs, POUR_SPRING.transform);
  const l = _iv(X, 20, c.exitMs, c.exitMs, Curves.accelerate);
  return {
    scrim: _iv(E, 0, 200, c.enterMs) * (1 - _iv(X, 40, c.exitMs, c.exitMs)),
    turn:
      _iv(E, 0, 420, c.enterMs, POP_SPRING.transform) *
      (1 - _iv(X, 0, c.exitMs, c.exitMs, Curves.standard)),
    fade: 1 - _iv(X, 0, 100, c.exitMs, Curves.easeIn),
    opacity: (0.4 * p + 0.6) * (1 - l),
    pour: p * (1 - l),
  };
}

/**
 * The pour clip's radius on a card of w × h whose attach button centre sits at `origin` below
 * the card's bottom edge: from 18 px to the farther top corner plus 30.
 */
export function pourRadius(w: number, h: number, origin: Vec, progress: number): number {
  const cx = origin.x;
  const cy = h + origin.y;
  const R = Math.max(Math.hypot(cx, cy), Math.hypot(cx - w, cy)) + 30;
  return (R - 18) * clamp(progress, 0, 1.2) + 18;
}

export type TileInputs = Readonly<{
  started: boolean;
  delay: number;
  offset: Vec;
  enter: number;
  enterMs: number;
  fade: number;
  /** Another tile is picked: this one dims with the pick clock. */
  dimmedBy: number | null;
}>;

export type TileFrame = Readonly<{ opacity: number; scale: number; shift: Vec }>;

/** A tile springs out of the button, a third of the way from it, and shrinks back on close. */
export function tileFrame(i: TileInputs): TileFrame {
  const a = i.started ? _iv(i.enter, i.delay, i.delay + 420, i.enterMs, POP_SPRING.transform) : 0;
  const e = i.started ? _iv(i.enter, i.delay, i.delay + 120, i.enterMs) : 0;
  const dim = i.dimmedBy === null ? 1 : 1 - 0.7 * _iv(i.dimmedBy, 0, 180, 360);
  const a2 = a * i.fade;
  const back = -0.35 * (1 - a2);
  return {
    opacity: clamp(e * i.fade * dim, 0, 1),
    scale: 0.3 + 0.7 * a2,
    shift: { x: back * i.offset.x, y: back * i.offset.y },
  };
}

/** A tile's icon progress on the move clock (value over `movesMs`). */
export const iconProgress = (moves: number, delay: number, moveMs: number, movesMs: number) =>
  _iv(moves, delay + 220, delay + 220 + 0.9 * moveMs, movesMs);

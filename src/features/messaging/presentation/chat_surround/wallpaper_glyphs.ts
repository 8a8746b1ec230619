/** The path calls the doodle's glyphs use; a browser `Path2D` has them all. */
export interface GlyphPath {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    end: number,
  ): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  rect(x: number, y: number, w: number, h: number): void;
}

/** A glyph's outline and its filled parts, each one path. */
export type GlyphPaths<P> = Readonly<{ line: P; dots: P }>;

/**
 * The order is part of the picture: `wallpaperCell` picks a name by its index modulo 24, so moving
 * one changes the glyph in many cells, and a 25th would not be reached until that modulus grows.
 * The painter also makes its paths in this order, which its tests use to tell glyphs apart.
 */
export const GLYPH_NAMES = [
  'bubble',
  'heart',
  'star',
  'note',
  'camera',
  'cup',
  'envelope',
  'smiley',
  'cloud',
  'umbrella',
  'plane',
  'bolt',
  'leaf',
  'balloon',
  'clock',
  'gift',
  'sun',
  'moon',
  'flower',
  'arrow',
  'headphones',
  'book',
  'pin',
  'diamond',
] as const;
export type GlyphName = (typeof GLYPH_NAMES)[number];

const DEG = Math.PI / 180;

/** Every coordinate below is a multiple of the glyph size; this scales them once. */
class Pen<P extends GlyphPath> {
  readonly #p: P;
  readonly #s: number;
  constructor(p: P, s: number) {
    this.#p = p;
    this.#s = s;
  }
  /**
   * The first point is a move, so the polyline starts a subpath of its own and is not joined to
   * what was drawn before it.
   */
  poly(points: readonly (readonly [number, number])[], closed: boolean): this {
    points.forEach(([x, y], k) =>
      k === 0 ? this.#p.moveTo(x * this.#s, y * this.#s) : this.#p.lineTo(x * this.#s, y * this.#s),
    );
    if (closed) this.#p.closePath();
    return this;
  }
  move(x: number, y: number): this {
    this.#p.moveTo(x * this.#s, y * this.#s);
    return this;
  }
  line(x: number, y: number): this {
    this.#p.lineTo(x * this.#s, y * this.#s);
    return this;
  }
  close(): this {
    this.#p.closePath();
    return this;
  }
  quad(cx: number, cy: number, x: number, y: number): this {
    const s = this.#s;
    this.#p.quadraticCurveTo(cx * s, cy * s, x * s, y * s);
    return this;
  }
  cubic(ax: number, ay: number, bx: number, by: number, x: number, y: number): this {
    const s = this.#s;
    this.#p.bezierCurveTo(ax * s, ay * s, bx * s, by * s, x * s, y * s);
    return this;
  }
  /** An arc of a circle by its start angle and its sweep, both in degrees, clockwise. */
  sweep(cx: number, cy: number, r: number, fromDeg: number, sweepDeg: number): this {
    const s = this.#s;
    // A path's arc draws a straight line from the current point to its start, so callers move
    // there first. The cup's handle has its centre at (0.7, -0.1), radius 0.35 and start -90°,
    // which is the point (0.7, -0.45) it moves to.
    this.#p.arc(cx * s, cy * s, r * s, fromDeg * DEG, (fromDeg + sweepDeg) * DEG);
    return this;
  }
  /**
   * An arc from the current point (x0, y0) to (x, y); a radius too short for the chord grows to
   * half of it, so the arc always reaches its end.
   */
  arcTo(
    from: readonly [number, number],
    x: number,
    y: number,
    r: number,
    o: Readonly<{ clockwise: boolean; large: boolean }>,
  ): this {
    // The path cannot be asked where its pen stands, so the caller repeats that point here;
    // another value would add a joining line.
    const [x0, y0] = from;
    const dx = x - x0;
    const dy = y - y0;
    const chord = Math.hypot(dx, dy);
    const radius = Math.max(r, chord / 2);
    // Distance from the chord's middle to the centre. It is 0 when the radius is half the chord,
    // and the inner maximum keeps rounding from sending a negative number to the root.
    const h = Math.sqrt(Math.max(0, radius * radius - (chord * chord) / 4));
    // Two circles of this radius pass through both ends; the direction and the size wanted decide
    // which centre to take. A cloud bump runs left to right, clockwise and large, so the sign is
    // -1 and the centre lies above the base line, as y points down.
    const sign = o.clockwise === o.large ? -1 : 1;
    // The two ends must differ: a chord of 0 makes this 0 / 0 and the centre NaN.
    const cx = (x0 + x) / 2 + (sign * h * -dy) / chord;
    const cy = (y0 + y) / 2 + (sign * h * dx) / chord;
    const s = this.#s;
    const start = Math.atan2(y0 - cy, x0 - cx);
    const end = Math.atan2(y - cy, x - cx);
    // `large` is not passed on, since the centre's side and the direction already settle which arc
    // is drawn.
    this.#p.arc(cx * s, cy * s, radius * s, start, end, !o.clockwise);
    return this;
  }
  circle(cx: number, cy: number, r: number): this {
    const s = this.#s;
    // Angle 0 is the rightmost point; moving there first keeps the circle apart from the subpath
    // before it.
    this.#p.moveTo((cx + r) * s, cy * s);
    this.#p.arc(cx * s, cy * s, r * s, 0, 2 * Math.PI);
    return this;
  }
  oval(cx: number, cy: number, rx: number, ry: number, turn: number): this {
    const s = this.#s;
    // An ellipse's angle 0 lies `rx` along its turned axis, so `ry` plays no part in the starting
    // point.
    this.#p.moveTo((cx + rx * Math.cos(turn)) * s, (cy + rx * Math.sin(turn)) * s);
    this.#p.ellipse(cx * s, cy * s, rx * s, ry * s, turn, 0, 2 * Math.PI);
    return this;
  }
  /**
   * Takes two opposite corners where the path wants a corner and a size: the bubble's (-1, -0.8)
   * to (1, 0.4) becomes 2 wide and 1.2 high, before scaling.
   */
  roundRect(x0: number, y0: number, x1: number, y1: number, r: number): this {
    const s = this.#s;
    this.#p.roundRect(x0 * s, y0 * s, (x1 - x0) * s, (y1 - y0) * s, r * s);
    return this;
  }
  rect(x0: number, y0: number, x1: number, y1: number): this {
    const s = this.#s;
    this.#p.rect(x0 * s, y0 * s, (x1 - x0) * s, (y1 - y0) * s);
    return this;
  }
}

/**
 * Generic over the path, so one table serves both a browser path and a recording one. A drawing
 * that takes only `line` leaves its dots path empty.
 */
type Draw = <P extends GlyphPath>(line: Pen<P>, dots: Pen<P>) => void;

const CW = { clockwise: true, large: false } as const;
const CW_LARGE = { clockwise: true, large: true } as const;
const ACW = { clockwise: false, large: false } as const;

const DRAWINGS: Readonly<Record<GlyphName, Draw>> = {
  bubble: (l) =>
    l.roundRect(-1, -0.8, 1, 0.4, 0.35).poly(
      [
        [-0.4, 0.4],
        [-0.55, 1],
        [-0.05, 0.4],
      ],
      false,
    ),
  heart: (l) =>
    l
      .move(0, 0.9)
      .cubic(-1.5, -0.2, -0.6, -1.2, 0, -0.35)
      .cubic(0.6, -1.2, 1.5, -0.2, 0, 0.9)
      .close(),
  star: (l) =>
    l.poly(
      Array.from({ length: 10 }, (_, k) => {
        // Ten corners 36° apart alternate between the tip radius 1 and the notch radius 0.42; the
        // -90° puts the first tip straight up, at (0, -1).
        const d = k % 2 === 0 ? 1 : 0.42;
        const t = (k * 36 - 90) * DEG;
        return [d * Math.cos(t), d * Math.sin(t)] as const;
      }),
      true,
    ),
  note: (l, d) => {
    l.poly(
      [
        [-0.3, 0.6],
        [-0.3, -1],
        [0.8, -0.75],
        [0.8, 0.35],
      ],
      false,
    );
    // The heads are filled, so they go to the dots. Their right edges meet the stems: -0.6 + 0.3 =
    // -0.3 and 0.5 + 0.3 = 0.8.
    d.circle(-0.6, 0.6, 0.3).circle(0.5, 0.35, 0.3);
  },
  camera: (l) =>
    l
      .roundRect(-1, -0.5, 1, 0.75, 0.25)
      .circle(0, 0.15, 0.35)
      .poly(
        [
          [-0.45, -0.5],
          [-0.3, -0.85],
          [0.3, -0.85],
          [0.45, -0.5],
        ],
        false,
      ),
  cup: (l) =>
    l
      .poly(
        [
          [-0.7, -0.6],
          [-0.5, 0.8],
          [0.5, 0.8],
          [0.7, -0.6],
        ],
        true,
      )
      .move(0.7, -0.45)
      .sweep(0.7, -0.1, 0.35, -90, 180),
  envelope: (l) =>
    l.rect(-1, -0.65, 1, 0.65).poly(
      [
        [-1, -0.65],
        [0, 0.1],
        [1, -0.65],
      ],
      false,
    ),
  // 0.15π is 27°, so the move lands where the sweep begins; the mouth ends at 27 + 126 = 153°,
  // below the centre because y points down.
  smiley: (l, d) => {
    l.circle(0, 0, 1)
      .move(0.55 * Math.cos(0.15 * Math.PI), 0.55 * Math.sin(0.15 * Math.PI))
      .sweep(0, 0, 0.55, 27, 126);
    d.circle(-0.35, -0.25, 0.12).circle(0.35, -0.25, 0.12);
  },
  cloud: (l) =>
    l
      .move(-1, 0.5)
      .arcTo([-1, 0.5], -0.45, 0.5, 0.4, CW_LARGE)
      .arcTo([-0.45, 0.5], 0.35, 0.5, 0.62, CW_LARGE)
      .arcTo([0.35, 0.5], 1, 0.5, 0.36, CW_LARGE)
      .close(),
  // The canopy's chord is 2 and its radius 1, so its centre is the origin and the arc a half
  // circle over the top; the three scallops then run back from right to left.
  umbrella: (l) =>
    l
      .move(-1, 0)
      .arcTo([-1, 0], 1, 0, 1, CW)
      .quad(2 / 3, 0.4, 1 / 3, 0)
      .quad(0, 0.4, -1 / 3, 0)
      .quad(-2 / 3, 0.4, -1, 0)
      .close()
      .move(0, 0)
      .line(0, 0.75)
      .arcTo([0, 0.75], -0.35, 0.75, 0.2, ACW),
  plane: (l) =>
    l
      .poly(
        [
          [-1, -0.5],
          [1, 0],
          [-1, 0.5],
        ],
        true,
      )
      .poly(
        [
          [-1, -0.5],
          [-0.15, 0.15],
          [-1, 0.5],
        ],
        false,
      ),
  bolt: (l) =>
    l.poly(
      [
        [0.25, -1],
        [-0.5, 0.15],
        [0, 0.15],
        [-0.25, 1],
        [0.5, -0.15],
        [0, -0.15],
      ],
      true,
    ),
  leaf: (l) =>
    l
      .move(-0.7, 0.7)
      .quad(-0.9, -0.7, 0.7, -0.7)
      .quad(0.7, 0.9, -0.7, 0.7)
      .close()
      .move(-0.7, 0.7)
      .line(0.5, -0.5),
  balloon: (l) => l.oval(0, -0.25, 0.7, 0.8, 0).move(0, 0.55).quad(0.3, 0.75, 0, 1),
  clock: (l) => l.circle(0, 0, 0.9).move(0, 0).line(0, -0.55).move(0, 0).line(0.4, 0.15),
  gift: (l) =>
    l
      .rect(-0.85, -0.5, 0.85, 0.85)
      .move(0, -0.5)
      .line(0, 0.85)
      .move(-0.85, 0)
      .line(0.85, 0)
      .move(0, -0.5)
      .quad(-0.7, -1.1, -0.15, -0.55)
      .move(0, -0.5)
      .quad(0.7, -1.1, 0.15, -0.55),
  sun: (l) => {
    l.circle(0, 0, 0.45);
    for (let k = 0; k < 8; k++) {
      const t = k * 45 * DEG;
      l.move(0.65 * Math.cos(t), 0.65 * Math.sin(t)).line(Math.cos(t), Math.sin(t));
    }
  },
  // The outer arc's 0.55 is shorter than half its 1.5 chord and grows to 0.75, reaching left to x
  // = -0.25. The inner one, of radius 0.92, reaches only about 0.11, and the gap between them is
  // the crescent.
  moon: (l) =>
    l
      .move(0.5, -0.75)
      .arcTo([0.5, -0.75], 0.5, 0.75, 0.92, ACW)
      .arcTo([0.5, 0.75], 0.5, -0.75, 0.55, CW),
  flower: (l) => {
    for (let k = 0; k < 5; k++) {
      const t = (k * 72 - 90) * DEG;
      // A petal is centred 0.6 out and reaches 0.4 along its own direction, so it spans 0.2 to 1
      // and just touches the middle circle of radius 0.2.
      l.oval(0.6 * Math.cos(t), 0.6 * Math.sin(t), 0.4, 0.21, t);
    }
    l.circle(0, 0, 0.2);
  },
  arrow: (l) =>
    l
      .move(-1, 0)
      .line(0.8, 0)
      .poly(
        [
          [0.25, -0.45],
          [0.8, 0],
          [0.25, 0.45],
        ],
        false,
      ),
  headphones: (l) =>
    l
      .move(-0.8, 0.1)
      .sweep(0, 0.1, 0.8, 180, 180)
      .roundRect(-0.95, 0.05, -0.5, 0.75, 0.2)
      .roundRect(0.5, 0.05, 0.95, 0.75, 0.2),
  book: (l) =>
    l
      .move(-1, -0.6)
      .quad(-0.5, -0.8, 0, -0.5)
      .quad(0.5, -0.8, 1, -0.6)
      .line(1, 0.6)
      .quad(0.5, 0.4, 0, 0.7)
      .quad(-0.5, 0.4, -1, 0.6)
      .close()
      .move(0, -0.5)
      .line(0, 0.7),
  // The round head sweeps from 135° through 270° to 405°, that is 45°, leaving the bottom quarter
  // open; the line to (0, 1) and the close form the point.
  pin: (l, d) => {
    const start = 135 * DEG;
    l.move(0.62 * Math.cos(start), -0.3 + 0.62 * Math.sin(start))
      .sweep(0, -0.3, 0.62, 135, 270)
      .line(0, 1)
      .close();
    d.circle(0, -0.3, 0.2);
  },
  diamond: (l) =>
    l.poly(
      [
        [0, -1],
        [0.75, 0],
        [0, 1],
        [-0.75, 0],
      ],
      true,
    ),
};

/** The glyph at size `s`, centred on the origin, y pointing down. */
export function glyphPaths<P extends GlyphPath>(
  name: GlyphName,
  s: number,
  newPath: () => P,
): GlyphPaths<P> {
  // Line first, then dots, and both even when a drawing has no dots: a glyph's line path thus gets
  // an even number in the recorder, twice its index in `GLYPH_NAMES`.
  const line = newPath();
  const dots = newPath();
  DRAWINGS[name](new Pen(line, s), new Pen(dots, s));
  return { line, dots };
}

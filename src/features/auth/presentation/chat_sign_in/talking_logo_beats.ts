export type Levels = readonly [number, number, number, number, number];

export const BEAT_MS = 210;
export const REST: Levels = [30, 46, 62, 46, 30];
export const TALKING: readonly Levels[] = [
  [30, 55, 80, 55, 30],
  [40, 70, 50, 75, 35],
  [25, 45, 65, 45, 25],
  [45, 60, 85, 40, 30],
  [30, 50, 60, 70, 45],
];

/** Overshoots 1 a little before it settles. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

const same = (a: Levels, b: Levels): boolean => a.every((v, i) => v === b[i]);

/** The logo's scale for its levels: the rest shape draws at very nearly 1. */
export function logoScale(levels: Levels): number {
  const mean = levels.reduce((sum, v) => sum + v, 0) / levels.length;
  return 1 + (mean - 43) / 900;
}

export type LogoInputs = Readonly<{ talking: boolean; pulse: number }>;

/**
 * The logo's five levels and its beat: each move runs one beat from where the levels are to a
 * target. While talking it steps through the shapes, resuming at the one it stopped on; a pulse
 * at rest jumps once and the next beat brings it back.
 */
export class LogoBeats {
  #from: Levels = REST;
  #to: Levels = REST;
  #index = 0;
  /** Beat progress 0..1; 1 when no move runs. */
  #t = 1;
  readonly #random: () => number;
  /** Every move started, for whoever draws or checks it. */
  moves = 0;

  constructor(random: () => number = Math.random) {
    this.#random = random;
  }

  get moving(): boolean {
    return this.#t < 1;
  }

  get target(): Levels {
    return this.#to;
  }

  get shapeIndex(): number {
    return this.#index;
  }

  current(): Levels {
    const e = easeOutBack(this.#t);
    return this.#from.map((f, i) => f + (this.#to[i]! - f) * e) as unknown as Levels;
  }

  /** Advances the running beat to progress t (0..1). */
  progress(t: number): void {
    this.#t = Math.min(1, Math.max(0, t));
  }

  mount(talking: boolean): void {
    if (talking) this.#move(TALKING[this.#index]!);
  }

  /** New inputs: talking on resumes the cycle, off rests, a pulse at rest jumps. */
  update(before: LogoInputs, now: LogoInputs): void {
    if (now.talking && !before.talking) this.#move(TALKING[this.#index]!);
    else if (!now.talking && before.talking) this.#move(REST);
    if (now.pulse !== before.pulse && !now.talking) {
      const jump = REST.map(() => 30 + 60 * this.#random()) as unknown as Levels;
      this.#move(jump);
    }
  }

  /** A beat completed; the next move, if any, starts. */
  beatDone(talking: boolean): void {
    this.#t = 1;
    if (talking) {
      this.#index = (this.#index + 1) % TALKING.length;
      this.#move(TALKING[this.#index]!);
    } else if (!same(this.#to, REST)) {
      this.#move(REST);
    }
  }

  #move(target: Levels): void {
    this.#from = this.current();
    this.#to = target;
    this.#t = 0;
    this.moves++;
  }
}

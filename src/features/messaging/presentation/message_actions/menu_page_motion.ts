import { cubic, phase } from './message_actions_motion';
import { moreOpenMs } from './message_menu_rows';

const emphasizedDecelerate = cubic(0.05, 0.7, 0.1, 1.0);
const emphasizedAccelerate = cubic(0.3, 0.0, 0.8, 0.15);
const arrowCurve = cubic(0.33, 1.0, 0.68, 1.0);
const popCurve = cubic(0.34, 1.4, 0.64, 1.0);
const FOLD_MS = 200;

export type EntryPop = Readonly<{ opacity: number; dy: number; scale: number }>;

/**
 * The menu card's two pages over a clock: the More page grows open and folds back. Page flags
 * change when a switch starts; the clock only drives sizes, opacities and entrances.
 */
export class MenuPageMotion {
  readonly #instant: boolean;
  #more = false;
  #openStart = 0;
  #openMs = 320;
  #foldStart: number | null = null;
  #foldFrom = 0;
  #opacityFrom = 0;

  constructor(instant: boolean) {
    this.#instant = instant;
  }

  get moreShown(): boolean {
    return this.#more;
  }
  get openMs(): number {
    return this.#openMs;
  }

  folding(now: number): boolean {
    return this.#foldStart !== null && now - this.#foldStart < FOLD_MS;
  }

  /** The More page is opening or folding back at `now`: its sizes and entrances move. */
  moving(now: number): boolean {
    if (this.#instant) return false;
    return this.folding(now) || (this.#more && now - this.#openStart < this.#openMs);
  }

  showMore(now: number, moreRows: number): void {
    if (this.#more || this.folding(now)) return;
    this.#foldStart = null;
    this.#openMs = moreOpenMs(moreRows);
    this.#openStart = now;
    this.#more = true;
  }

  foldBack(now: number): void {
    if (!this.#more) return;
    this.#foldFrom = this.grow(now);
    this.#opacityFrom = this.listOpacity(now);
    this.#more = false;
    this.#foldStart = this.#instant ? null : now;
  }

  #elapsed(now: number): number {
    return Math.min(this.#openMs, Math.max(0, now - this.#openStart));
  }

  /** 0 on the list page, 1 on the More page. */
  grow(now: number): number {
    if (this.#instant) return this.#more ? 1 : 0;
    if (this.folding(now) && this.#foldStart !== null) {
      return this.#foldFrom * (1 - emphasizedAccelerate(phase(0, FOLD_MS, now - this.#foldStart)));
    }
    return this.#more ? emphasizedDecelerate(phase(0, 320, this.#elapsed(now))) : 0;
  }

  listOpacity(now: number): number {
    if (this.#instant) return this.#more ? 0 : 1;
    if (this.folding(now) && this.#foldStart !== null) {
      const shut = Math.min(1, Math.max(0, (now - this.#foldStart) / 90));
      return this.#opacityFrom + (1 - this.#opacityFrom) * shut;
    }
    return this.#more ? 1 - phase(0, 90, this.#elapsed(now)) : 1;
  }

  /** The back arrow's turn: from pointing down to pointing left, in radians. */
  arrowTurn(now: number): number {
    const t = this.#instant ? 1 : arrowCurve(phase(60, 240, this.#elapsed(now)));
    return Math.PI - (1 - t) * (Math.PI / 2);
  }

  /** A More-page entry's pop: opacity, downward shift and scale. */
  pop(now: number, delay: number, dy: number, from: number): EntryPop {
    const t = this.#instant ? 1 : popCurve(phase(delay, 240, this.#elapsed(now)));
    return { opacity: Math.min(1, Math.max(0, t)), dy: dy * (1 - t), scale: from + (1 - from) * t };
  }
}

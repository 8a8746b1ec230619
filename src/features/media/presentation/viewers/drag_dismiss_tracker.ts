/** A pull past this many px closes; exactly this far settles back. */
export const DISMISS_PX = 190;
/** A downward flick faster than this closes, however short. */
export const DISMISS_PX_PER_S = 900;
export const PROGRESS_FULL_PX = 200;
export const SETTLE_MS = 220;
/** How long a close may take before the view takes it as refused and comes back. */
export const REFUSED_CLOSE_MS = 400;
const START_PX = 16;
const DOWN_OVER_SIDEWAYS = 1.5;
const VELOCITY_WINDOW_MS = 100;

export type DragDismissDeps = Readonly<{
  enabled: () => boolean;
  onDragging: (dragging: boolean) => void;
  onProgress: (progress: number) => void;
  onOffset: (dx: number, dy: number) => void;
  /** Asks the route to close; the route may refuse. */
  close: () => void;
  reducedMotion: () => boolean;
  /** Runs `tick` with 0..1 over `ms`, then `done`; returns a stop. */
  animate: (ms: number, tick: (t: number) => void, done: () => void) => () => void;
  later: (ms: number, run: () => void) => () => void;
}>;

type Point = Readonly<{ x: number; y: number }>;

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * The pull-down-to-close gesture over raw pointer events. It never takes the events, so the
 * pager's swipe and the photo's pinch below still get them; a second finger abandons the pull.
 */
export class DragDismissTracker {
  readonly #d: DragDismissDeps;
  readonly #pointers = new Map<number, Point>();
  #tracked: number | null = null;
  #dx = 0;
  #dy = 0;
  #dragging = false;
  #lastMoveAt = 0;
  #velocity = 0;
  #stopSettle: (() => void) | null = null;
  #stopLater: (() => void) | null = null;

  constructor(deps: DragDismissDeps) {
    this.#d = deps;
  }

  get dragging(): boolean {
    return this.#dragging;
  }

  down(id: number, at: Point): void {
    if (this.#stopSettle !== null) {
      this.#stopSettle();
      this.#stopSettle = null;
      this.#reset(true);
    }
    this.#pointers.set(id, at);
    if (this.#pointers.size === 1) this.#tracked = id;
    else this.#reset(false);
  }

  /** `dyDelta` is the event's own vertical move, `timeMs` its time stamp. */
  move(id: number, at: Point, dyDelta: number, timeMs: number): void {
    if (!this.#d.enabled() || id !== this.#tracked || this.#pointers.size !== 1) return;
    const from = this.#pointers.get(id);
    if (from === undefined) return;
    const ox = at.x - from.x;
    const oy = at.y - from.y;
    if (!this.#dragging) {
      if (!(oy > START_PX && oy > DOWN_OVER_SIDEWAYS * Math.abs(ox))) return;
      this.#dragging = true;
      this.#d.onDragging(true);
    }
    const since = timeMs - this.#lastMoveAt;
    if (since > 0 && since < VELOCITY_WINDOW_MS) this.#velocity = dyDelta / (since / 1000);
    this.#lastMoveAt = timeMs;
    this.#dy = Math.max(0, oy);
    this.#dx = ox;
    this.#d.onOffset(this.#dx, this.#dy);
    this.#publish();
  }

  up(id: number): void {
    const dismiss = this.#dragging && (this.#dy > DISMISS_PX || this.#velocity > DISMISS_PX_PER_S);
    this.#pointers.delete(id);
    if (id !== this.#tracked) return;
    this.#tracked = null;
    if (dismiss) {
      this.#d.close();
      this.#stopLater = this.#d.later(REFUSED_CLOSE_MS, () => {
        this.#stopLater = null;
        this.#reset(true);
      });
      return;
    }
    if (!this.#dragging) return;
    if (this.#d.reducedMotion()) {
      this.#reset(true);
      return;
    }
    const fromX = this.#dx;
    const fromY = this.#dy;
    this.#stopSettle = this.#d.animate(
      SETTLE_MS,
      (t) => {
        const k = 1 - easeOut(t);
        this.#dx = fromX * k;
        this.#dy = fromY * k;
        this.#d.onOffset(this.#dx, this.#dy);
        this.#publish();
      },
      () => {
        this.#stopSettle = null;
        this.#reset(true);
      },
    );
  }

  dispose(): void {
    this.#stopSettle?.();
    this.#stopLater?.();
    this.#stopSettle = null;
    this.#stopLater = null;
  }

  #publish(): void {
    this.#d.onProgress(Math.min(1, Math.max(0, this.#dy / PROGRESS_FULL_PX)));
  }

  #reset(keepDown: boolean): void {
    if (!keepDown) this.#pointers.clear();
    this.#tracked = null;
    if (this.#dragging) this.#d.onDragging(false);
    this.#dragging = false;
    this.#dx = 0;
    this.#dy = 0;
    this.#velocity = 0;
    this.#d.onOffset(0, 0);
    this.#publish();
  }
}

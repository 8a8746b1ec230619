import type { Haptics } from '../../../../core/platform/haptics';
import type { Timers } from '../../../../core/platform/timers';
import {
  backdropAt,
  CLOSE_MS,
  FLIGHT_RESULT_MS,
  liftAt,
  MessageActionsMotion,
  REDUCED_CLOSE_MS,
  REDUCED_OPEN_MS,
  ROW_DELAY_MS,
  scrimAt,
  type Lift,
  type MotionClock,
  type Point,
} from './message_actions_motion';
import type { MessageMenuAction } from './message_menu_rows';

export type MessageActionsResult =
  | Readonly<{ kind: 'reaction'; emoji: string }>
  | Readonly<{ kind: 'moreReactions' }>
  | Readonly<{ kind: 'action'; action: MessageMenuAction }>;

export type FlowSetup = Readonly<{
  reduced: boolean;
  /** The message takes reactions: the pill is shown and the hold slides over it. */
  react: boolean;
  /** The pill's emoji; the slot after the last is the more slot. */
  emoji: readonly string[];
  revealCount: number;
  /** How far the bubble moves from its place to its lifted place. */
  travel: number;
  timers: Timers;
  now: () => number;
  haptics: Haptics;
  /** The pill slot under a screen point, null when none. */
  slotAt: (point: Point) => number | null;
  /** The centre of a laid-out slot, null when it is not laid out. */
  slotCentre: (index: number) => Point | null;
  /** The menu's More page is open (back folds it), and how to fold it. */
  moreShown: () => boolean;
  foldBack: () => void;
  onChange: () => void;
  /** Called once, after the close has run. */
  onDone: (result: MessageActionsResult | null) => void;
}>;

export type Flight = Readonly<{ emoji: string; from: Point | null; startMs: number }>;

const AT_REST: Lift = { scale: 1, shadow: 0, dy: 0 };

/**
 * The overlay's flow: the hold sliding over the pill, picks, back and the close. Every moving
 * value is a function of the clocks it keeps; the first finish wins and later ones are dropped.
 */
export class MessageActionsFlow {
  readonly #s: FlowSetup;
  readonly openMs: number;
  readonly closeMs: number;
  #openStart: number;
  #openFrozen: number | null = null;
  #closeStart: number | null = null;
  #frozen: MotionClock['frozen'] = { lift: AT_REST, scrim: 0 };
  #hovered: number | null = null;
  #flight: Flight | null = null;
  #done = false;
  readonly #cancels: (() => void)[] = [];

  constructor(setup: FlowSetup) {
    this.#s = setup;
    this.openMs = setup.reduced
      ? REDUCED_OPEN_MS
      : MessageActionsMotion.openMsFor(setup.emoji.length + 1, setup.revealCount);
    this.closeMs = setup.reduced ? REDUCED_CLOSE_MS : CLOSE_MS;
    this.#openStart = setup.now();
    setup.haptics.lightImpact();
  }

  get hovered(): number | null {
    return this.#hovered;
  }
  get closing(): boolean {
    return this.#closeStart !== null;
  }
  get flight(): Flight | null {
    return this.#flight;
  }
  get finished(): boolean {
    return this.#done;
  }
  /** How far the bubble moves from its place to its lifted place. */
  get travel(): number {
    return this.#s.travel;
  }

  /** The clocks at `nowMs`, for the frame being drawn. */
  clock(nowMs: number): MotionClock {
    const open = this.#openFrozen ?? Math.min(this.openMs, nowMs - this.#openStart);
    const close = this.#closeStart === null ? 0 : Math.min(this.closeMs, nowMs - this.#closeStart);
    return {
      open: Math.max(0, open),
      close: Math.max(0, close),
      closing: this.closing,
      reduced: this.#s.reduced,
      travel: this.#s.travel,
      frozen: this.#frozen,
    };
  }

  /** The held finger moved or was lifted. */
  held(point: Point | null, released: boolean): void {
    if (this.closing || point === null || !this.#s.react) return;
    const slot = this.#s.slotAt(point);
    if (released) {
      if (slot !== null) this.chooseSlot(slot);
      return;
    }
    if (slot === this.#hovered) return;
    if (slot !== null) this.#s.haptics.selectionClick();
    this.#hovered = slot;
    this.#s.onChange();
  }

  chooseSlot(index: number): void {
    const emoji = this.#s.emoji[index];
    if (emoji === undefined) void this.finish({ kind: 'moreReactions' });
    else this.react(emoji, index);
  }

  react(emoji: string, index: number): void {
    if (this.closing || this.#flight !== null) return;
    if (this.#s.reduced) {
      this.finish({ kind: 'reaction', emoji });
      return;
    }
    this.#hovered = null;
    this.#flight = { emoji, from: this.#s.slotCentre(index), startMs: this.#s.now() };
    this.#later(FLIGHT_RESULT_MS, () => this.finish({ kind: 'reaction', emoji }));
    this.#s.onChange();
  }

  /** A menu row: its press shows before the overlay closes. */
  act(action: MessageMenuAction): void {
    if (this.closing) return;
    const result: MessageActionsResult = { kind: 'action', action };
    if (this.#s.reduced) this.finish(result);
    else this.#later(ROW_DELAY_MS, () => this.finish(result));
  }

  /** System back: fold the More page first, then close with nothing. */
  back(): void {
    if (this.#done) return;
    if (!this.closing && this.#s.moreShown()) this.#s.foldBack();
    else this.finish(null);
  }

  finish(result: MessageActionsResult | null): void {
    if (this.closing || this.#done) return;
    const now = this.#s.now();
    const c = this.clock(now);
    this.#frozen = { lift: liftAt(c), scrim: scrimAt(c) };
    this.#openFrozen = c.open;
    this.#closeStart = now;
    this.#s.onChange();
    this.#later(this.closeMs, () => {
      this.#done = true;
      this.#s.onChange();
      this.#s.onDone(result);
    });
  }

  /** The backdrop's progress; 0 once the close has run. */
  backdrop(nowMs: number): number {
    return this.#done ? 0 : backdropAt(this.clock(nowMs));
  }

  dispose(): void {
    for (const cancel of this.#cancels.splice(0)) cancel();
  }

  #later(ms: number, run: () => void): void {
    this.#cancels.push(this.#s.timers.after(ms, run));
  }
}

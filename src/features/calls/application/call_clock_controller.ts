import { Controller } from '../../../core/state/controller';
import { nextCallTickMs } from '../domain/call_screen_model';
import { isLivePhase, type CallSession } from '../domain/call_session_model';

export type ClockPorts = Readonly<{
  now(): Date;
  /** Runs `tick` once after `ms`; returns the cancel. */
  after(ms: number, tick: () => void): () => void;
}>;

/** The call the view draws: its session now, and a call on each change (returns the stop). */
export type CallWatch = Readonly<{
  getSnapshot(): CallSession;
  subscribe(changed: () => void): () => void;
}>;

/** Milliseconds to the next tick for a session at `now`; null while nothing runs. */
export type TickRule = (session: CallSession, now: Date) => number | null;

/** The call page's: the running time's next whole second, or a half second before it starts. */
export const CALL_PAGE_TICKS: TickRule = nextCallTickMs;

const BANNER_TICK_MS = 1000;

/** The banner's: each second while the call is live, none otherwise. */
export const BANNER_TICKS: TickRule = (session) =>
  isLivePhase(session.phase) ? BANNER_TICK_MS : null;

/**
 * The clock a call view reads: a fresh time at each tick, so the running time redraws. It
 * follows the call itself once started; a new session starts the count again from now.
 */
export class CallClockController extends Controller<Date> {
  readonly #ports: ClockPorts;
  readonly #rule: TickRule;
  readonly #calls: CallWatch;
  #following = false;
  #session: CallSession | null = null;
  #cancel: (() => void) | null = null;

  constructor(ports: ClockPorts, rule: TickRule, calls: CallWatch) {
    super(ports.now());
    this.#ports = ports;
    this.#rule = rule;
    this.#calls = calls;
    this.disposables.add(() => this.#cancel?.());
  }

  /** Follows the call from the view's first frame on. */
  start(): void {
    if (this.isDisposed || this.#following) return;
    this.#following = true;
    const hear = () => this.#follow(this.#calls.getSnapshot());
    this.disposables.add(this.#calls.subscribe(hear));
    hear();
  }

  #follow(session: CallSession): void {
    if (this.isDisposed || session === this.#session) return;
    this.#session = session;
    this.publish(this.#ports.now());
    this.#schedule();
  }

  #schedule(): void {
    this.#cancel?.();
    this.#cancel = null;
    const session = this.#session;
    if (session === null || this.isDisposed) return;
    const ms = this.#rule(session, this.#ports.now());
    if (ms === null) return;
    this.#cancel = this.#ports.after(Math.max(0, ms), () => {
      this.#cancel = null;
      this.publish(this.#ports.now());
      this.#schedule();
    });
  }
}

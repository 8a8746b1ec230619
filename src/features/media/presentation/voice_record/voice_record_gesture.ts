/*
 * Turns the pointer events of one press into a single outcome for the recorder: send, lock or
 * throw away. A press starts the recorder and the hold timer and fetches the overlay model; the
 * drag, the release or a cancelled pointer then picks the outcome, and #decided blocks a second
 * choice. The model shows the outcome at once, while the recorder is told only after start
 * resolves true. Another press is taken only once the pointer is let go and overlayGone has given
 * the model back.
 */
import type { Timers } from '../../../../core/platform/timers';
import type { VoiceRecordingState } from '../../domain/voice_recording_model';
import type { HeldModel, Offset } from './held_model';

/** What the button drives; the app's `VoiceRecorder` fits it. */
export type GestureRecorder<R> = {
  start(): Promise<boolean>;
  lock(): void;
  stop(): Promise<R | null>;
  cancel(): Promise<void>;
  getSnapshot(): Readonly<{ state: VoiceRecordingState; startFailed: boolean }>;
};

export type GesturePorts<R> = Readonly<{
  recorder: GestureRecorder<R>;
  timers: Timers;
  mediumImpact(): void;
  onRecorded(recording: R): void;
  onUnavailable(): void;
  /** Puts the overlay on screen and hands back its model; null where there is no layer. */
  showOverlay(): HeldModel | null;
  /** False once the button has left the screen. */
  mounted(): boolean;
}>;

export type PointerAt = Readonly<{ id: number; x: number; y: number }>;

/**
 * The timer decides, not a clock reading: a release at 500 ms sends, one at 499 ms is still judged
 * by its distance.
 */
export const HOLD_MS = 500;
export const TAP_SLOP_PX = 18;
export const LOCK_PX = 80;

const busy = (s: VoiceRecordingState) => s === 'recording' || s === 'locked' || s === 'paused';

/**
 * One press on the microphone: held and released sends, slid left a third of the screen
 * throws the take away, slid up or tapped records hands-free. The outcome is chosen once.
 */
export class VoiceRecordGesture<R> {
  readonly #p: GesturePorts<R>;
  #pointer: number | null = null;
  #downAt: Offset = { x: 0, y: 0 };
  #cancelHold: (() => void) | null = null;
  #held = false;
  #decided = false;
  /**
   * The latest start's answer. Each outcome method awaits it, so a finger lifted before the
   * microphone is ready still has its choice carried out.
   */
  #starting: Promise<boolean> = Promise.resolve(false);
  #model: HeldModel | null = null;
  #screenWidth = 400;

  constructor(ports: GesturePorts<R>) {
    this.#p = ports;
  }

  get model(): HeldModel | null {
    return this.#model;
  }

  /** The overlay has played its exit and gone. */
  overlayGone(model: HeldModel): void {
    if (this.#model === model) this.#model = null;
  }

  down(at: PointerAt, laidOut: boolean, screenWidth: number): void {
    // The pointer ends with the release but the model lives on through the overlay's exit, so both
    // must be clear.
    if (this.#pointer !== null || this.#model !== null) return;
    if (busy(this.#p.recorder.getSnapshot().state)) return;
    if (!laidOut) return;
    this.#pointer = at.id;
    this.#downAt = { x: at.x, y: at.y };
    this.#held = false;
    this.#decided = false;
    this.#stopHold();
    this.#cancelHold = this.#p.timers.after(HOLD_MS, () => {
      this.#held = true;
    });
    this.#screenWidth = screenWidth;
    this.#p.mediumImpact();
    const starting = this.#p.recorder.start();
    this.#starting = starting;
    void starting.then((ok) => {
      if (!ok) this.#refused();
    });
    // Even a start refused at once finds this model set, because promise callbacks wait until the
    // current code has finished.
    this.#model = this.#p.showOverlay();
  }

  move(at: PointerAt): void {
    const model = this.#model;
    if (at.id !== this.#pointer || this.#decided || model === null) return;
    const left = Math.max(0, -(at.x - this.#downAt.x));
    const up = Math.max(0, -(at.y - this.#downAt.y));
    // Tested before the lock, so the bin wins when both limits are reached: on a 390 px screen,
    // 130 left and 90 up throws the take away.
    if (left >= this.#screenWidth / 3) {
      model.move({ x: -left, y: 0 }, 0);
      this.#cancelNow();
      return;
    }
    if (up > left) {
      // A climb of 40 gives progress 0.5; one of 120 is capped at 80 and gives 1.
      const climbed = Math.min(up, LOCK_PX);
      model.move({ x: 0, y: -climbed }, climbed / LOCK_PX);
    } else {
      model.move({ x: -left, y: 0 }, 0);
    }
    if (up >= LOCK_PX) this.#lockNow();
  }

  up(at: PointerAt): void {
    if (at.id !== this.#pointer) return;
    // Let go even when the drag already chose the outcome, or down would refuse every later press.
    this.#pointer = null;
    const model = this.#model;
    if (this.#decided || model === null) return;
    this.#stopHold();
    this.#decided = true;
    const dx = at.x - this.#downAt.x;
    const dy = at.y - this.#downAt.y;
    if (this.#held) {
      model.end('releasing');
      void this.#send();
    } else if (Math.hypot(dx, dy) <= TAP_SLOP_PX) {
      model.end('locking');
      void this.#lockWhenStarted();
    } else {
      model.end('releasing');
      void this.#throwAway();
    }
  }

  pointerCancelled(id: number): void {
    if (id !== this.#pointer) return;
    this.#pointer = null;
    if (this.#decided) return;
    this.#decided = true;
    this.#stopHold();
    this.#model?.end('releasing');
    void this.#throwAway();
  }

  /** The accessible tap: records hands-free straight away, with no overlay. */
  async tapToRecord(): Promise<void> {
    if (busy(this.#p.recorder.getSnapshot().state)) return;
    const starting = this.#p.recorder.start();
    this.#starting = starting;
    if (await starting) this.#p.recorder.lock();
    else if (this.#p.mounted()) this.#p.onUnavailable();
  }

  dispose(): void {
    this.#stopHold();
  }

  #stopHold(): void {
    this.#cancelHold?.();
    this.#cancelHold = null;
  }

  #lockNow(): void {
    this.#decided = true;
    this.#stopHold();
    this.#p.mediumImpact();
    this.#model?.end('locking');
    void this.#lockWhenStarted();
  }

  #cancelNow(): void {
    this.#decided = true;
    this.#stopHold();
    this.#p.mediumImpact();
    this.#model?.end('cancelling');
    void this.#throwAway();
  }

  /**
   * Can run after a release has decided. The model ignores a second end, and the waiting outcome
   * method stops at the false start.
   */
  #refused(): void {
    this.#decided = true;
    this.#stopHold();
    this.#model?.end('releasing');
    this.#p.onUnavailable();
  }

  async #send(): Promise<void> {
    const recorder = this.#p.recorder;
    // A refused start is reported by #refused, so this returns quietly. A take no longer in plain
    // 'recording' is left alone.
    if (!(await this.#starting) || recorder.getSnapshot().state !== 'recording') return;
    const recording = await recorder.stop();
    if (recording !== null) this.#p.onRecorded(recording);
    // A take too short to keep is dropped without a word.
    else if (recorder.getSnapshot().startFailed) this.#p.onUnavailable();
  }

  async #lockWhenStarted(): Promise<void> {
    if (await this.#starting) this.#p.recorder.lock();
  }

  async #throwAway(): Promise<void> {
    if (await this.#starting) await this.#p.recorder.cancel();
  }
}

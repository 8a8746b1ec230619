/*
 * Runs one full-screen video by publishing a new state after each user action or player change.
 * `open` attaches the player and subscribes `#onValue`, which copies the player's value into the
 * state and detects the end. Taps, pointer events and seek-bar drags change the controls'
 * visibility, and `#scheduleHide` alone decides whether a hide timer may run. A drag goes through
 * `scrubStart`, `scrubMove` and `scrubEnd` in that order; the last two do nothing without the
 * first. Methods that wait on the player check for disposal before publishing.
 */
import { Controller } from '../../../core/state/controller';
import { nextSpeed } from '../domain/video_viewer_model';
import { NO_VIDEO_VALUE, type VideoPlayer, type VideoValue } from './video_player';

export const CONTROLS_HIDE_MS = 3_000;

export type VideoViewerState = Readonly<{
  phase: 'waiting' | 'ready' | 'failed';
  value: VideoValue;
  chromeVisible: boolean;
  ended: boolean;
  /** Where a seek-bar drag has got to; null while none is under way. */
  scrubMs: number | null;
  speed: number;
}>;

const INITIAL: VideoViewerState = {
  phase: 'waiting',
  value: NO_VIDEO_VALUE,
  chromeVisible: false,
  ended: false,
  scrubMs: null,
  speed: 1.0,
};

/**
 * Runs `run` after `ms` and returns a function that cancels it; passed in so that tests can fire
 * timers by hand.
 */
export type Later = (ms: number, run: () => void) => () => void;

/** The state of one full-screen video: its player, its controls and their hide timer. */
export class VideoViewerController extends Controller<VideoViewerState> {
  #player: VideoPlayer | null = null;
  #stopHide: (() => void) | null = null;
  readonly #later: Later;
  #resumeAfterScrub = false;
  #seekInFlight = false;

  constructor(later: Later) {
    super(INITIAL);
    this.#later = later;
    this.disposables.add(() => {
      this.#cancelHide();
      const player = this.#player;
      // Cleared before the pause, so a change the player reports while pausing finds no player in
      // `#onValue` and publishes nothing.
      this.#player = null;
      if (player !== null) {
        void player.pause().catch(() => undefined);
        player.release();
      }
    });
  }

  get #s(): VideoViewerState {
    return this.getSnapshot();
  }

  #set(patch: Partial<VideoViewerState>): void {
    this.publish({ ...this.#s, ...patch });
  }

  /** Takes the player once it has initialised; a player arriving after close is released. */
  async open(loading: Promise<VideoPlayer>): Promise<void> {
    let player: VideoPlayer | null = null;
    try {
      player = await loading;
      if (this.isDisposed) {
        player.release();
        return;
      }
      this.disposables.add(player.subscribe(() => this.#onValue()));
      this.#cancelHide();
      this.#player = player;
      this.#set({ phase: 'ready', chromeVisible: false, value: player.value() });
      await player.play();
    } catch {
      // Reached when loading fails, with `player` still null, and also when the first `play` is
      // refused, where the player already exists and has to be released.
      player?.release();
      if (this.#player === player) this.#player = null;
      if (!this.isDisposed) this.#set({ phase: 'failed' });
    }
  }

  fail(): void {
    this.#player?.release();
    this.#player = null;
    this.#set({ phase: 'failed' });
  }

  /**
   * A finger on the screen holds the controls up; `pointerUp` starts the full wait again.
   */
  pointerDown(): void {
    this.#cancelHide();
  }

  pointerUp(): void {
    this.#scheduleHide();
  }

  tap(): void {
    // After the end a tap means replay and does not flip the controls.
    if (this.#player !== null && this.#s.ended) {
      void this.#replay();
      return;
    }
    const visible = !this.#s.chromeVisible;
    this.#set({ chromeVisible: visible });
    if (visible) this.#scheduleHide();
    else this.#cancelHide();
  }

  async togglePlay(): Promise<void> {
    const player = this.#player;
    if (player === null) return;
    if (this.#s.ended) return this.#replay();
    if (player.value().playing) {
      await player.pause();
      if (this.isDisposed) return;
      this.#cancelHide();
      this.#set({ chromeVisible: true, value: player.value() });
      return;
    }
    await player.play();
    if (this.isDisposed) return;
    this.#set({ value: player.value() });
    this.#scheduleHide();
  }

  async cycleSpeed(): Promise<void> {
    const player = this.#player;
    if (player === null) return;
    const speed = nextSpeed(this.#s.speed);
    await player.setSpeed(speed);
    if (this.isDisposed) return;
    this.#set({ speed });
    this.#scheduleHide();
  }

  /** The app went to the background: playback stops and the controls stay up. */
  appHidden(): void {
    const player = this.#player;
    if (player === null || !player.value().playing) return;
    void player.pause().catch(() => undefined);
    this.#cancelHide();
    this.#set({ chromeVisible: true });
  }

  scrubStart(): boolean {
    const player = this.#player;
    if (player === null || player.value().durationMs <= 0) return false;
    this.#cancelHide();
    const value = player.value();
    // Read before the pause below, so `scrubEnd` knows whether to resume; a video that was paused
    // stays paused.
    this.#resumeAfterScrub = value.playing;
    if (value.playing) void player.pause().catch(() => undefined);
    this.#set({ scrubMs: value.positionMs });
    return true;
  }

  scrubMove(fraction: number): void {
    const player = this.#player;
    if (player === null || this.#s.scrubMs === null) return;
    const target = player.value().durationMs * fraction;
    this.#set({ scrubMs: target });
    // One seek at a time: moves meanwhile only move the shown position.
    if (this.#seekInFlight) return;
    this.#seekInFlight = true;
    void player.seek(target).finally(() => {
      this.#seekInFlight = false;
    });
  }

  async scrubEnd(fraction: number): Promise<void> {
    const player = this.#player;
    if (player === null || this.#s.scrubMs === null) return;
    // Sent even if a drag seek is still in flight, so the point of release is not lost to the
    // one-at-a-time rule.
    await player.seek(player.value().durationMs * fraction);
    if (this.#resumeAfterScrub) await player.play();
    if (this.isDisposed) return;
    // Cleared only after the seek and any resume, because `#onValue` does not judge the end while
    // it is set; the call that follows catches up on that.
    this.#set({ scrubMs: null });
    this.#onValue();
    this.#scheduleHide();
  }

  async #replay(): Promise<void> {
    const player = this.#player;
    if (player === null) return;
    await player.seek(0);
    await player.play();
    if (this.isDisposed) return;
    this.#set({ ended: false, chromeVisible: false, value: player.value() });
    this.#cancelHide();
  }

  #onValue(): void {
    const player = this.#player;
    // During a drag only the value is copied: the video is paused then, so dragging to the far end
    // would otherwise count as ended.
    if (player === null || this.isDisposed || this.#s.scrubMs !== null) {
      if (player !== null && !this.isDisposed) this.#set({ value: player.value() });
      return;
    }
    const value = player.value();
    // Paused at 10,000 of 10,000 ms is ended even without `completed`; paused at 4,000 is not. The
    // length check keeps 0 of 0 from counting.
    const ended =
      !value.playing &&
      value.durationMs > 0 &&
      (value.completed || value.positionMs >= value.durationMs);
    if (ended === this.#s.ended) {
      this.#set({ value });
      return;
    }
    // Reaching the end brings the controls up; leaving it does not touch them, and `#replay` hides
    // them itself.
    this.#set({ value, ended, ...(ended ? { chromeVisible: true } : {}) });
    if (ended) this.#cancelHide();
  }

  #scheduleHide(): void {
    // Cancelling first keeps at most one timer alive and restarts the wait at each call.
    this.#cancelHide();
    const s = this.#s;
    // Callers need not check these themselves: hidden controls, a drag, the end or a video that is
    // not playing all mean no timer.
    if (!s.chromeVisible || s.scrubMs !== null || s.ended) return;
    if (this.#player?.value().playing !== true) return;
    this.#stopHide = this.#later(CONTROLS_HIDE_MS, () => {
      this.#stopHide = null;
      this.#set({ chromeVisible: false });
    });
  }

  #cancelHide(): void {
    this.#stopHide?.();
    this.#stopHide = null;
  }
}

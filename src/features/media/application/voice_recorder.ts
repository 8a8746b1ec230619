/*
 * Records a voice note by moving a snapshot through idle, starting, recording, locked and paused,
 * while a timer counts the time and the device delivers levels. Both start and stop wait on the
 * device, so the state is changed before those waits and checked again after them. A finished take
 * leaves as a VoiceRecording, whose holder must discard the file; a cancelled, too short or empty
 * one is deleted here. Peaks live outside the snapshot, which carries just their count and the
 * newest level.
 */
import type { FileSystem } from '../../../core/media/file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { Timers } from '../../../core/platform/timers';
import { Controller } from '../../../core/state/controller';
import type { PlatformRecordingDevice } from '../data/voice/recording_device';
import {
  LEVEL_TICK_MS,
  MIN_VOICE_NOTE_MS,
  normaliseLevel,
  VOICE_NOTE_FILENAME,
  VOICE_NOTE_MIME_TYPE,
  type VoiceRecordingState,
} from '../domain/voice_recording_model';

export type VoiceRecorderSnapshot = Readonly<{
  state: VoiceRecordingState;
  /** The file being recorded; null when idle. */
  path: string | null;
  /**
   * Counted in whole ticks while not paused, not read from a clock, so a take can be slightly
   * longer than this says.
   */
  elapsedMs: number;
  /** How many level samples this take holds, and the newest one, for the live meter. */
  peakCount: number;
  level: number;
  /** The last attempt could not start the device or left no usable file. */
  startFailed: boolean;
}>;

const IDLE: VoiceRecorderSnapshot = {
  state: 'idle',
  path: null,
  elapsedMs: 0,
  peakCount: 0,
  level: 0,
  startFailed: false,
};

/** A finished take; its owner hands it to the send side and then calls `discard`. */
export class VoiceRecording {
  constructor(
    readonly fs: FileSystem,
    readonly path: string,
    readonly durationMs: number,
    readonly peaks: readonly number[],
  ) {}

  async media(): Promise<SelectedMedia> {
    // A file that is already gone gives size 0 instead of an error, so this may be called after
    // discard.
    const size = (await this.fs.exists(this.path)) ? await this.fs.size(this.path) : 0;
    return new SelectedMedia(
      this.fs,
      this.path,
      VOICE_NOTE_FILENAME,
      VOICE_NOTE_MIME_TYPE,
      size,
      'audio',
    );
  }

  discard(): Promise<void> {
    return this.fs.deleteFile(this.path);
  }
}

export type VoiceRecorderDeps = Readonly<{
  device: PlatformRecordingDevice;
  fs: FileSystem;
  timers: Timers;
  nowMicros: () => number;
}>;

/** One voice note at a time, from the microphone into a temporary file. */
export class VoiceRecorder extends Controller<VoiceRecorderSnapshot> {
  readonly #d: VoiceRecorderDeps;
  #peaks: number[] = [];
  #cancelTick: (() => void) | null = null;
  #stopLevels: (() => void) | null = null;
  /** A hands-free take that is paused resumes hands-free: nobody holds the button. */
  #lockedBeforePause = false;

  constructor(deps: VoiceRecorderDeps) {
    super(IDLE);
    this.#d = deps;
  }

  get #s(): VoiceRecorderSnapshot {
    return this.getSnapshot();
  }

  #set(change: Partial<VoiceRecorderSnapshot>): void {
    this.publish({ ...this.#s, ...change });
  }

  get peaks(): readonly number[] {
    // A copy, because the recorder goes on pushing into its own array during the take.
    return [...this.#peaks];
  }

  async start(): Promise<boolean> {
    if (this.#s.state !== 'idle' || this.isDisposed) return false;
    // Set before the first await, so a second start made meanwhile finds a state other than idle
    // and returns false.
    this.#set({ state: 'starting' });
    const allowed = await this.#d.device.hasPermission();
    if (!this.#stillStarting()) return false;
    if (!allowed) {
      this.#set({ state: 'idle' });
      return false;
    }
    const dir = await this.#d.fs.createTemporaryDirectory('voice');
    const path = `${dir}/voice-${Math.floor(this.#d.nowMicros())}.m4a`;
    if (!this.#stillStarting()) return false;
    // Cleared after the permission check, so a refused permission leaves the result of the
    // previous attempt in place.
    this.#set({ startFailed: false });
    try {
      await this.#d.device.start(path);
    } catch {
      this.#set({ state: 'idle', startFailed: true });
      return false;
    }
    if (!this.#stillStarting()) {
      // Stopped while the device was starting: nothing of the take is kept.
      await this.#d.device.stop().catch(() => null);
      await this.#d.fs.deleteFile(path);
      return false;
    }
    this.#peaks = [];
    this.#lockedBeforePause = false;
    this.#set({ state: 'recording', path, elapsedMs: 0, peakCount: 0, level: 0 });
    // Armed after the device has started, so time spent on the permission and the start is not
    // counted.
    this.#armTick();
    this.#stopLevels = this.#d.device.onLevel((dbfs) => {
      // Levels that arrive during a pause are dropped, which keeps the peaks in step with
      // elapsedMs.
      if (this.#s.state === 'paused') return;
      const level = normaliseLevel(dbfs);
      this.#peaks.push(level);
      this.#set({ peakCount: this.#peaks.length, level });
    });
    return true;
  }

  /** A stop or dispose may come while start waits on the device. */
  #stillStarting(): boolean {
    return this.getSnapshot().state === 'starting';
  }

  #armTick(): void {
    // The timer fires once, so each tick arms the next and replaces the cancel function; #release
    // thus stops the latest one. Ticks go on during a pause without adding time, and resume needs
    // no timer of its own.
    this.#cancelTick = this.#d.timers.after(LEVEL_TICK_MS, () => {
      if (this.#s.state !== 'paused') this.#set({ elapsedMs: this.#s.elapsedMs + LEVEL_TICK_MS });
      this.#armTick();
    });
  }

  lock(): void {
    if (this.#s.state === 'recording') this.#set({ state: 'locked' });
  }

  async pause(): Promise<void> {
    // Read before the wait on the device, since the state is overwritten with paused and would no
    // longer tell whether the take was hands-free.
    const from = this.#s.state;
    if (from !== 'recording' && from !== 'locked') return;
    await this.#d.device.pause();
    this.#lockedBeforePause = from === 'locked';
    this.#set({ state: 'paused' });
  }

  async resume(): Promise<void> {
    if (this.#s.state !== 'paused') return;
    await this.#d.device.resume();
    this.#set({ state: this.#lockedBeforePause ? 'locked' : 'recording' });
  }

  async stop(): Promise<VoiceRecording | null> {
    if (this.#s.state === 'idle') return null;
    // Taken before #finish, which makes the recorder idle while the device is still stopping; a
    // new start in that gap would reset the time to 0.
    const durationMs = this.#s.elapsedMs;
    const path = await this.#finish();
    if (path === null) return null;
    const fs = this.#d.fs;
    // Too short counts as a slip of the finger, not a failure: the file goes and startFailed stays
    // as it was.
    if (durationMs < MIN_VOICE_NOTE_MS) {
      await fs.deleteFile(path);
      return null;
    }
    // A stop that succeeded can still leave a missing or empty file. That one is deleted and shown
    // through startFailed.
    if ((await fs.exists(path)) && (await fs.size(path)) > 0) {
      return new VoiceRecording(fs, path, durationMs, [...this.#peaks]);
    }
    await fs.deleteFile(path);
    this.#set({ startFailed: true });
    return null;
  }

  async cancel(): Promise<void> {
    if (this.#s.state === 'idle') return;
    const path = await this.#finish();
    if (path !== null) await this.#d.fs.deleteFile(path);
  }

  /** Timer and levels go before the device stops, so nothing arriving meanwhile counts. */
  async #finish(): Promise<string | null> {
    this.#release();
    // Must be read before the next line clears it. It is the fallback when the device reports no
    // path on stop.
    const remembered = this.#s.path;
    this.#set({ state: 'idle', path: null });
    const reported = await this.#d.device.stop();
    return reported ?? remembered;
  }

  #release(): void {
    this.#cancelTick?.();
    this.#cancelTick = null;
    this.#stopLevels?.();
    this.#stopLevels = null;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#release();
    const running = this.#s.state !== 'idle' && this.#s.state !== 'starting';
    const device = this.#d.device;
    // cancel runs up to its wait on the device within this call, so the state is already idle when
    // super.dispose follows. The device is disposed after the cancel has settled, even if it
    // failed, because stopping still needs it.
    const cancelled = running ? this.cancel() : Promise.resolve();
    void cancelled.catch(() => undefined).finally(() => device.dispose());
    super.dispose();
  }
}

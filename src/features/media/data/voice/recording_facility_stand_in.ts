import type { FileSystem, FileWriter } from '../../../../core/media/file_system';
import type { Timers } from '../../../../core/platform/timers';
import { LEVEL_TICK_MS, type RecordingSettings } from '../../domain/voice_recording_model';
import type { RecordingFacility } from './recording_device';

export type RecordingEvent =
  | Readonly<{ kind: 'start'; path: string; settings: RecordingSettings }>
  | Readonly<{ kind: 'pause' | 'resume' | 'stop' }>;

/** What the next calls meet; a test changes it between steps. */
export type RecordingScript = {
  permission: boolean;
  /** The next `start` throws this. */
  startFailure: Error | null;
  /** What `stop` reports: the recorded path, another path, or none. */
  stopReports: 'recordedPath' | 'none' | Readonly<{ path: string }>;
  /** The dBFS levels sent one per tick, the last one repeated. */
  levels: readonly number[];
};

export class RecordingStartError extends Error {
  override readonly name = 'RecordingStartError';
  readonly kind = 'recordingStart';
  constructor() {
    super('The recorder could not start.');
  }
}

// Bytes written per tick, so a take leaves a real, growing file.
const TICK_BYTES = 160;

/**
 * A microphone for tests and the local build: it writes bytes while it runs, sends the
 * scripted levels on the given clock, and keeps every call it was given.
 */
export class StandInRecordingFacility implements RecordingFacility {
  readonly events: RecordingEvent[] = [];
  script: RecordingScript = {
    permission: true,
    startFailure: null,
    stopReports: 'recordedPath',
    levels: [-20],
  };
  readonly #fs: FileSystem;
  readonly #timers: Timers;
  readonly #listeners = new Set<(dbfs: number) => void>();
  #path: string | null = null;
  #writer: FileWriter | null = null;
  #writes: Promise<void> = Promise.resolve();
  #cancelTick: (() => void) | null = null;
  #paused = false;
  #tick = 0;

  constructor(fs: FileSystem, timers: Timers) {
    this.#fs = fs;
    this.#timers = timers;
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.script.permission);
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    this.events.push({ kind: 'start', path, settings });
    const failure = this.script.startFailure;
    if (failure !== null) throw failure;
    this.#writer = await this.#fs.openWrite(path);
    this.#path = path;
    this.#paused = false;
    this.#tick = 0;
    this.#arm();
  }

  #arm(): void {
    this.#cancelTick = this.#timers.after(LEVEL_TICK_MS, () => {
      if (!this.#paused) this.#sendTick();
      this.#arm();
    });
  }

  #sendTick(): void {
    const levels = this.script.levels;
    const level = levels[Math.min(this.#tick, levels.length - 1)] ?? -Infinity;
    this.#tick += 1;
    const writer = this.#writer;
    if (writer !== null)
      this.#writes = this.#writes.then(() =>
        writer.write(new Uint8Array(TICK_BYTES).fill(this.#tick & 0xff)),
      );
    for (const listener of [...this.#listeners]) listener(level);
  }

  pause(): Promise<void> {
    this.events.push({ kind: 'pause' });
    this.#paused = true;
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.events.push({ kind: 'resume' });
    this.#paused = false;
    return Promise.resolve();
  }

  async stop(): Promise<string | null> {
    this.events.push({ kind: 'stop' });
    await this.#end();
    const path = this.#path;
    this.#path = null;
    const reports = this.script.stopReports;
    if (reports === 'none') return null;
    return reports === 'recordedPath' ? path : reports.path;
  }

  async #end(): Promise<void> {
    this.#cancelTick?.();
    this.#cancelTick = null;
    const writer = this.#writer;
    this.#writer = null;
    await this.#writes;
    await writer?.close();
  }

  dispose(): void {
    void this.#end();
    this.#listeners.clear();
  }

  onLevel(listener: (dbfs: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

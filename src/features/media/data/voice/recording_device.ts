import type { RecordingSettings } from '../../domain/voice_recording_model';
import { recordingSettings } from '../../domain/voice_recording_model';

/** The platform's audio recorder, as the app uses it: one take at a time into a file. */
export interface RecordingFacility {
  hasPermission(): Promise<boolean>;
  start(path: string, settings: RecordingSettings): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The path of the file the facility finished, or null when it reports none. */
  stop(): Promise<string | null>;
  dispose(): void;
  /** One level in dBFS about every 100 ms while a take runs; returns the unsubscribe. */
  onLevel(listener: (dbfs: number) => void): () => void;
}

/** The recorder's device: the facility, started with the settings low-data mode calls for. */
export class PlatformRecordingDevice {
  readonly #facility: RecordingFacility;
  readonly #lowDataActive: () => boolean;

  constructor(facility: RecordingFacility, lowDataActive: () => boolean) {
    this.#facility = facility;
    this.#lowDataActive = lowDataActive;
  }

  hasPermission(): Promise<boolean> {
    return this.#facility.hasPermission();
  }

  start(path: string): Promise<void> {
    return this.#facility.start(path, recordingSettings(this.#lowDataActive()));
  }

  pause(): Promise<void> {
    return this.#facility.pause();
  }

  resume(): Promise<void> {
    return this.#facility.resume();
  }

  stop(): Promise<string | null> {
    return this.#facility.stop();
  }

  dispose(): void {
    this.#facility.dispose();
  }

  onLevel(listener: (dbfs: number) => void): () => void {
    return this.#facility.onLevel(listener);
  }
}

/**
 * A facility whose code loads at the first call, so the microphone's code stays off the first
 * screen; levels heard before it loads are passed on once it has.
 */
export function lazyRecordingFacility(load: () => Promise<RecordingFacility>): RecordingFacility {
  let loaded: Promise<RecordingFacility> | null = null;
  const listeners = new Set<(dbfs: number) => void>();
  const facility = () =>
    (loaded ??= load().then((f) => {
      f.onLevel((dbfs) => listeners.forEach((l) => l(dbfs)));
      return f;
    }));
  return {
    hasPermission: async () => (await facility()).hasPermission(),
    start: async (path, settings) => (await facility()).start(path, settings),
    pause: async () => (await facility()).pause(),
    resume: async () => (await facility()).resume(),
    stop: async () => (await facility()).stop(),
    dispose: () => {
      listeners.clear();
      void loaded?.then((f) => f.dispose());
    },
    onLevel: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * What the voice text controller needs of the speech engine, the model store and the
 * background download. The engine side implements these; the controller and its tests see
 * only this much.
 */

/** One speech model of the table: what it is called, how big it is and what it needs. */
export type VoiceModelSpec = Readonly<{
  id: string;
  fileName: string;
  label: string;
  sizeBytes: number;
  /** Such as "547 MB". */
  sizeLabel: string;
  /** Memory the loaded model takes, in bytes. */
  memoryBytes: number;
  description: string;
}>;

/** The cancel signal of one transcription; `onCancel` lets the engine stop a running call. */
export class VoiceTextCancel {
  #cancelled = false;
  #onCancel: (() => void) | null = null;

  get cancelled(): boolean {
    return this.#cancelled;
  }

  set onCancel(run: (() => void) | null) {
    this.#onCancel = run;
  }

  cancel(): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.#onCancel?.();
  }
}

export class VoiceTextCancelled extends Error {
  readonly kind = 'cancelled';
  constructor() {
    super('The voice text was cancelled.');
  }
}

export class VoiceTextTooLong extends Error {
  readonly kind = 'tooLong';
  constructor() {
    super('The voice note is too long to make text of.');
  }
}

export type VoiceTimings = Readonly<{ audioSeconds: number }>;

export type VoiceTranscript = Readonly<{ text: string; language: string; timings: VoiceTimings }>;

export interface WhisperTranscriber {
  isAvailable(): Promise<boolean>;
  /** A model is loaded in the worker now. */
  readonly hasOpenModel: boolean;
  transcribe(
    audioPath: string,
    signal: VoiceTextCancel,
    language: string | null,
    modelPath: string,
    onProgress: (percent: number) => void,
    onOpened: () => void,
  ): Promise<VoiceTranscript>;
  preload(modelPath: string): Promise<void>;
  release(): void;
}

/** Cancels a running model transfer; the transfer then fails with `VoiceModelDownloadCancelled`. */
export class DownloadCancelToken {
  #cancelled = false;
  readonly #listeners = new Set<() => void>();

  get cancelled(): boolean {
    return this.#cancelled;
  }

  onCancel(run: () => void): () => void {
    this.#listeners.add(run);
    return () => this.#listeners.delete(run);
  }

  cancel(): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    for (const run of [...this.#listeners]) run();
  }
}

export class VoiceModelDownloadCancelled extends Error {
  readonly kind = 'cancelled';
  constructor() {
    super('The speech model download was cancelled.');
  }
}

export type VoiceModelFailure = 'hash' | 'size' | 'network' | 'server' | 'storage';

export class VoiceModelDownloadFailed extends Error {
  readonly kind = 'failed';
  readonly reason: VoiceModelFailure;
  constructor(reason: VoiceModelFailure, options?: ErrorOptions) {
    super(`The speech model download failed (${reason}).`, options);
    this.reason = reason;
  }
}

export interface VoiceModelStore {
  readonly spec: VoiceModelSpec;
  withSpec(spec: VoiceModelSpec): VoiceModelStore;
  /** The verified model file, or null when it is not on the phone. */
  readyPath(): Promise<string | null>;
  partialBytes(): Promise<number>;
  download(
    token: DownloadCancelToken,
    onVerifying: () => void,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  /** Deletes the files of every model but this one. */
  deleteOthers(): Promise<void>;
  /** Deletes this model's file and its partial file. */
  deleteFiles(): Promise<void>;
}

export type ModelDownloadPhase = 'downloading' | 'checking' | 'paused' | 'waitingForWifi' | 'ready';

export type ModelDownloadStatus = Readonly<{
  phase: ModelDownloadPhase;
  received: number;
  total: number;
  /** Time left in ms, null when not known. */
  remainingMs: number | null;
  interrupted: boolean;
}>;

export type ModelDownloadAction = 'pause' | 'resume' | 'cancel' | 'useMobileData';

export type VoiceModelWish = Readonly<{ model: string; wifiOnly: boolean; paused: boolean }>;

/** The hand-over of the model download with the background task, by a named lock. */
export interface VoiceModelBackground {
  takeOver(): Promise<void>;
  claim(onCommand: (action: ModelDownloadAction) => void): Promise<boolean>;
  release(): void;
  forget(): Promise<void>;
  want(wish: VoiceModelWish): Promise<void>;
  wish(): Promise<VoiceModelWish | null>;
}

export interface VoiceModelNotifications {
  showModelDownload(status: ModelDownloadStatus): void;
  cancelModelDownload(): void;
}

/** Percentage as the banner and notices show it: never 100 before the end, 0 without a size. */
export function downloadPercent(received: number, total: number): number {
  if (total <= 0) return 0;
  if (received >= total) return 100;
  return Math.floor((received * 100) / total);
}

export type VoiceTimings = Readonly<{
  /** Model load in the worker; 0 when the model was already held. */
  loadMs: number;
  audioMs: number;
  whisperMs: number;
  /** Null where the engine does not report it. */
  encodeMs: number | null;
  /** Decoding, batch decoding and prompt summed; null where the engine does not report it. */
  decodeMs: number | null;
  /** The audio context handed to the engine, 0 for the model's full one; null when none was. */
  audioContext: number | null;
  threads: number;
  audioSeconds: number;
}>;

export type VoiceTranscript = Readonly<{ timings: VoiceTimings; text: string; language: string }>;

export function timingsLine(t: VoiceTimings): string {
  const parts =
    t.encodeMs === null || t.decodeMs === null
      ? 'encode and decode unknown'
      : `encode ${t.encodeMs}, decode ${t.decodeMs}, mel and the rest ${t.whisperMs - t.encodeMs - t.decodeMs}`;
  const ctx = t.audioContext === null ? '' : `ctx ${t.audioContext}, `;
  return (
    `load ${t.loadMs} ms, audio ${t.audioMs} ms, whisper ${t.whisperMs} ms (${parts}), ` +
    `${ctx}${t.threads} threads, ${t.audioSeconds.toFixed(1)} s of audio`
  );
}

export class VoiceTextFailed extends Error {
  readonly kind: 'failed' | 'tooLong' = 'failed';
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`VoiceTextFailed(${reason})`, options);
    this.name = 'VoiceTextFailed';
  }
}

export class VoiceTextTooLong extends VoiceTextFailed {
  override readonly kind = 'tooLong';
  constructor() {
    super('too long');
    this.name = 'VoiceTextTooLong';
  }
}

export class VoiceTextCancelled extends Error {
  readonly kind = 'cancelled';
  constructor() {
    super('VoiceTextCancelled');
    this.name = 'VoiceTextCancelled';
  }
}

/** One job's cancel token: the controller cancels, the transcriber installs what cancelling does. */
export class VoiceTextCancel {
  #cancelled = false;
  #onCancel: (() => void) | null = null;

  get cancelled(): boolean {
    return this.#cancelled;
  }

  get onCancel(): (() => void) | null {
    return this.#onCancel;
  }

  /** Set on a token already cancelled, the action runs at once. */
  set onCancel(action: (() => void) | null) {
    this.#onCancel = action;
    if (action !== null && this.#cancelled) action();
  }

  cancel(): void {
    this.#cancelled = true;
    this.#onCancel?.();
  }
}

/** One below the processor count, two below from 8 on, between 1 and 8. */
export function whisperThreads(processors: number): number {
  if (processors <= 1) return 1;
  const n = processors < 8 ? processors - 1 : processors - 2;
  return Math.max(1, Math.min(8, n));
}

export const SAMPLE_RATE_HZ = 16_000;
export const FULL_CONTEXT_FRAMES = 1500;
export const DEFAULT_CONTEXT_FLOOR = 768;
export const DEFAULT_CONTEXT_MARGIN = 250;

/** A smaller audio context for short notes; 0 (the full context) from 24 s of audio on. */
export function audioContextFor(samples: number, floor: number, margin: number): number {
  const seconds = samples / SAMPLE_RATE_HZ;
  if (seconds >= 24) return 0;
  const frames = Math.ceil(seconds * 50);
  const ctx = Math.floor((frames + margin + 63) / 64) * 64;
  return Math.min(FULL_CONTEXT_FRAMES, Math.max(floor, ctx));
}

/** Opus audio longer than this (601 s) is refused before the engine sees it. */
export const MAX_OPUS_SAMPLES = 9_616_000;

/** Turns audio into text with a downloaded model; jobs run one at a time. */
export interface VoiceTranscriber {
  readonly isAvailable: boolean;
  /** Fails with `VoiceTextFailed`, `VoiceTextTooLong` or `VoiceTextCancelled`. */
  transcribe(
    audio: VoiceAudio,
    cancel: VoiceTextCancel,
    language: string | null,
    modelPath: string,
    onProgress: (value: number) => void,
    onStarted: () => void,
  ): Promise<VoiceTranscript>;
  /** Completes when the model is held or loading failed; never fails. */
  preload(modelPath: string): Promise<void>;
  /** Unloads now, or after the running job. */
  release(): Promise<void>;
}

/** The audio of a job: the bytes of a whole file and its name (the name hints at the container). */
export type VoiceAudio = Readonly<{ name: string; bytes: Uint8Array }>;

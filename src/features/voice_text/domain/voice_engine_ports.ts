/**
 * What the voice text controller needs of the speech engine and the model store, as interfaces
 * its tests can stand in for; the engine's own classes implement them.
 */
import type { VoiceModelSpec } from './voice_model_model';
import type { VoiceTextCancel, VoiceTranscript } from './voice_transcript_model';

export interface WhisperTranscriberPort {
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

/** A cancel of a running transfer; the transfer then ends with its cancelled error. */
export type TransferCancel = Readonly<{ cancelled: boolean; signal: AbortSignal; cancel(): void }>;

export interface VoiceModelStorePort {
  readonly spec: VoiceModelSpec;
  withSpec(spec: VoiceModelSpec): VoiceModelStorePort;
  /** The verified model file, or null when it is not on the phone. */
  readyPath(): Promise<string | null>;
  partialBytes(): Promise<number>;
  download(
    cancel: TransferCancel,
    onVerifying: () => void,
    onProgress: (received: number, total: number) => void,
  ): Promise<string>;
  /** Deletes the files of every model but this one. */
  deleteOthers(): Promise<void>;
  /** Deletes this model's file and its partial file. */
  delete(): Promise<void>;
}

/** Percentage as the banner and notices show it: never 100 before the end, 0 without a size. */
export function downloadPercent(received: number, total: number): number {
  if (total <= 0) return 0;
  if (received >= total) return 100;
  return Math.floor((received * 100) / total);
}

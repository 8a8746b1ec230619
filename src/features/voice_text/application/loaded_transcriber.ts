import type {
  VoiceAudio,
  VoiceTextCancel,
  VoiceTranscriber,
  VoiceTranscript,
} from '../domain/voice_transcript_model';
import { VoiceTextCancelled, VoiceTextFailed } from '../domain/voice_transcript_model';

export type HeldTranscriber = VoiceTranscriber & { readonly loadedModel: string | null };

/**
 * A transcriber whose engine code is fetched the first time a note is turned into text or a
 * model is preloaded: the engine is a screen's need, not the start's. A failed fetch fails
 * that job and is tried again with the next.
 */
export class LoadedTranscriber implements HeldTranscriber {
  readonly #load: () => Promise<HeldTranscriber>;
  readonly isAvailable: boolean;
  #loading: Promise<HeldTranscriber> | null = null;
  #engine: HeldTranscriber | null = null;

  /** `available` is the engine's own answer, known without its code (the browser's checks). */
  constructor(available: boolean, load: () => Promise<HeldTranscriber>) {
    this.isAvailable = available;
    this.#load = load;
  }

  get loadedModel(): string | null {
    return this.#engine?.loadedModel ?? null;
  }

  #loaded(): Promise<HeldTranscriber> {
    this.#loading ??= this.#load().then(
      (engine) => (this.#engine = engine),
      (error: unknown) => {
        this.#loading = null;
        throw new VoiceTextFailed('engine', { cause: error });
      },
    );
    return this.#loading;
  }

  async transcribe(
    audio: VoiceAudio,
    cancel: VoiceTextCancel,
    language: string | null,
    modelPath: string,
    onProgress: (value: number) => void,
    onStarted: () => void,
  ): Promise<VoiceTranscript> {
    if (!this.isAvailable) throw new VoiceTextFailed('engine');
    if (cancel.cancelled) throw new VoiceTextCancelled();
    const engine = await this.#loaded();
    return engine.transcribe(audio, cancel, language, modelPath, onProgress, onStarted);
  }

  async preload(modelPath: string): Promise<void> {
    if (!this.isAvailable) return;
    const engine = await this.#loaded().catch(() => null);
    await engine?.preload(modelPath);
  }

  /** Nothing is held before the code has come, so nothing is fetched to be let go. */
  async release(): Promise<void> {
    await this.#engine?.release();
  }
}

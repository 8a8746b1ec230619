import { Controller } from '../../../core/state/controller';
import type { VoiceRecorderSnapshot } from '../../media/application';

type VoiceRecordingState = VoiceRecorderSnapshot['state'];

/** The peer sees "recording" while the button is held or the take is locked. */
export function signalsRecording(state: VoiceRecordingState): boolean {
  return state === 'recording' || state === 'locked';
}

/** The hands-free bar stands in for the composer while a take is locked or paused. */
export const showsHandsFreeBar = (state: VoiceRecordingState): boolean =>
  state === 'locked' || state === 'paused';

export type ChatVoiceRecorder = Readonly<{
  getSnapshot(): VoiceRecorderSnapshot;
  subscribe(listener: (s: VoiceRecorderSnapshot) => void): () => void;
  dispose(): void;
}>;

export type ChatVoiceTyping = Readonly<{
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
}>;

export type ChatVoicePorts<R extends ChatVoiceRecorder> = Readonly<{
  /** Holds the microphone: one per chat screen, let go of with it. */
  recorder: R;
  /** The chat's typing sender, read when a take starts. */
  typing(): ChatVoiceTyping;
}>;

export type ChatVoiceState = Readonly<{ barShown: boolean }>;

/**
 * The chat's recorder while its screen shows: whether the hands-free bar stands in for the
 * composer, and the "recording" signal to the peer while a take runs.
 */
export class ChatVoiceController<R extends ChatVoiceRecorder> extends Controller<ChatVoiceState> {
  readonly #p: ChatVoicePorts<R>;
  #signal: ChatVoiceTyping | null = null;

  constructor(ports: ChatVoicePorts<R>) {
    super({ barShown: showsHandsFreeBar(ports.recorder.getSnapshot().state) });
    this.#p = ports;
    this.disposables.add(() => {
      this.#stopSignal();
      ports.recorder.dispose();
    });
  }

  get recorder(): R {
    return this.#p.recorder;
  }

  start(): void {
    this.disposables.add(this.#p.recorder.subscribe((s) => this.#follow(s.state)));
    this.#follow(this.#p.recorder.getSnapshot().state);
  }

  protected override sameSnapshot(a: ChatVoiceState, b: ChatVoiceState): boolean {
    return a.barShown === b.barShown;
  }

  #follow(state: VoiceRecordingState): void {
    if (this.isDisposed) return;
    this.publish({ barShown: showsHandsFreeBar(state) });
    if (!signalsRecording(state)) this.#stopSignal();
    else if (this.#signal === null) {
      this.#signal = this.#p.typing();
      void this.#signal.startRecording();
    }
  }

  #stopSignal(): void {
    const signal = this.#signal;
    this.#signal = null;
    if (signal !== null) void signal.stopRecording();
  }
}

/*
 * Wires a real VoiceTextController to in-memory ports whose downloads and transcriptions stay
 * pending until a test settles them. Starting a download adds an entry to transfers, and starting
 * a transcription adds one to runs; the test then reports progress, finishes or fails that entry.
 * After each step, flush lets the controller's promise chains move on before the test checks the
 * recorded saves, logs and files.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { VoiceModelDownloadCancelled, type DownloadCancel } from '../data';
import type {
  VoiceModelStorePort as VoiceModelStore,
  WhisperTranscriberPort as WhisperTranscriber,
} from '../domain/voice_engine_ports';
import type { VoiceModelSpec } from '../domain/voice_model_model';
import {
  VoiceTextCancelled,
  type VoiceTextCancel,
  type VoiceTranscript,
} from '../domain/voice_transcript_model';
import {
  VoiceTextController,
  type VoiceRunLog,
  type VoiceTextPorts,
  type VoiceTextSave,
} from './voice_text_controller';

// The speech controller's tests share these stand-ins: a model store and a transcriber the test
// drives step by step, and a controller over them.
export const spec = (id: string, sizeBytes = 1000, memoryBytes = 500_000_000): VoiceModelSpec => ({
  id,
  fileName: `ggml-${id}.bin`,
  label: id,
  sizeBytes,
  sizeLabel: `${sizeBytes} B`,
  memoryBytes,
  description: '',
  url: `http://127.0.0.1/${id}`,
  sha256: '',
});
export const BASE = spec('base-q5');
export const SMALL = spec('small-q5');

/** A model store over a map of file names, whose transfer the test drives step by step. */
export class MemoryModelStore implements VoiceModelStore {
  /**
   * The map and the transfer list are shared by reference with each store that withSpec makes, so
   * a test sees the files and downloads of all models in one place.
   */
  constructor(
    readonly spec: VoiceModelSpec,
    readonly files: Map<string, number>,
    readonly transfers: Transfer[],
  ) {}
  withSpec(s: VoiceModelSpec): VoiceModelStore {
    return new MemoryModelStore(s, this.files, this.transfers);
  }
  /**
   * Readiness depends on the file name alone: an entry under the model's name counts, whatever
   * size is stored with it.
   */
  readyPath(): Promise<string | null> {
    return Promise.resolve(this.files.has(this.spec.fileName) ? `/m/${this.spec.fileName}` : null);
  }
  partialBytes(): Promise<number> {
    return Promise.resolve(this.files.get(`${this.spec.fileName}.part`) ?? 0);
  }
  download(
    token: DownloadCancel,
    onVerifying: () => void,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    return new Promise((resolve, reject) => {
      const t: Transfer = {
        // With BASE, progress(400) stores 400 under ggml-base-q5.bin.part and reports 400 of 1000.
        // The partial entry outlives a failure or an abort, so partialBytes still returns 400
        // afterwards; finish removes it.
        progress: (n) => {
          this.files.set(`${this.spec.fileName}.part`, n);
          onProgress(n, this.spec.sizeBytes);
        },
        verify: () => onVerifying(),
        finish: () => {
          this.files.delete(`${this.spec.fileName}.part`);
          this.files.set(this.spec.fileName, this.spec.sizeBytes);
          resolve(this.spec.fileName);
        },
        fail: (e) => reject(e),
      };
      token.signal.addEventListener('abort', () => reject(new VoiceModelDownloadCancelled()));
      this.transfers.push(t);
    });
  }
  /**
   * The prefix test spares the model's partial download too: for BASE, ggml-base-q5.bin and its
   * .part stay while ggml-small-q5.bin goes.
   */
  deleteOthers(): Promise<void> {
    for (const name of [...this.files.keys()]) {
      if (!name.startsWith(this.spec.fileName)) this.files.delete(name);
    }
    return Promise.resolve();
  }
  delete(): Promise<void> {
    this.files.delete(this.spec.fileName);
    this.files.delete(`${this.spec.fileName}.part`);
    return Promise.resolve();
  }
}

export type Transfer = Readonly<{
  progress: (n: number) => void;
  verify: () => void;
  finish: () => void;
  fail: (e: Error) => void;
}>;

/** A transcriber whose runs the test ends one by one, in the order they started. */
export class StepTranscriber implements WhisperTranscriber {
  /**
   * No method here changes this flag; a test sets it by hand.
   */
  hasOpenModel = false;
  readonly runs: {
    audio: string;
    language: string | null;
    progress: () => void;
    end: (t: VoiceTranscript) => void;
    fail: (e: Error) => void;
  }[] = [];
  readonly preloaded: string[] = [];
  isAvailable() {
    return Promise.resolve(true);
  }
  transcribe(
    audio: string,
    signal: VoiceTextCancel,
    language: string | null,
    _model: string,
    onProgress: (p: number) => void,
  ): Promise<VoiceTranscript> {
    return new Promise((resolve, reject) => {
      // Cancelling rejects the run at once but leaves its entry in runs, so indexes stay stable,
      // and calling end on it later has no effect.
      signal.onCancel = () => reject(new VoiceTextCancelled());
      this.runs.push({
        audio,
        language,
        progress: () => onProgress(10),
        end: resolve,
        fail: reject,
      });
    });
  }
  preload(path: string) {
    this.preloaded.push(path);
    return Promise.resolve();
  }
  release() {}
}

/**
 * Gives up twenty microtask turns, enough for short promise chains. Work waiting on a timer
 * doesn't advance here.
 */
export const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

export const note = (media: string | null, durationMs: number | null = 5000) => ({
  mediaUuid: media,
  durationMs,
});
/**
 * Carries just these three fields behind the cast; code that reads another field of the message
 * gets undefined.
 */
export const msg = (id: number) =>
  ({ id, ownerUserUuid: 'ann', conversationUuid: 'c1' }) as unknown as LocalMessage;
export const said = (text: string): VoiceTranscript => ({
  text,
  language: 'en',
  timings: {
    loadMs: 0,
    audioMs: 0,
    whisperMs: 0,
    encodeMs: 0,
    decodeMs: 0,
    audioContext: 0,
    threads: 1,
    audioSeconds: 5,
  },
});

/**
 * Passing ready as false starts with no files, so readyPath gives null until a download finishes.
 * Entries in over win over the defaults, but the returned transcriber and lists are still the
 * built-in ones and record nothing for a port that was replaced.
 */
export function setUp(over: Partial<VoiceTextPorts> = {}, ready = true) {
  const files = new Map<string, number>(ready ? [[BASE.fileName, BASE.sizeBytes]] : []);
  const transfers: Transfer[] = [];
  const store = new MemoryModelStore(BASE, files, transfers);
  const transcriber = new StepTranscriber();
  const saved: VoiceTextSave[] = [];
  const logged: VoiceRunLog[] = [];
  const debug: string[] = [];
  // An object rather than a plain boolean, because isOnWifi reads it at each call and a test can
  // switch wifi.on midway.
  const wifi = { on: true };
  const remembered: boolean[] = [];
  const controller = new VoiceTextController({
    transcriber,
    store,
    allSpecs: [BASE, SMALL],
    modelChoice: () => Promise.resolve(BASE),
    isOnWifi: () => Promise.resolve(wifi.on),
    rememberWifiOnly: (v) => remembered.push(v),
    savedWifiOnly: () => Promise.resolve(true),
    saveText: (t) => {
      saved.push(t);
      return Promise.resolve();
    },
    setHidden: () => Promise.resolve(),
    availableMemory: () => Promise.resolve(null),
    voiceLanguage: () => Promise.resolve(null),
    forcedLanguage: (c) => (c === 'de' || c === 'en' ? c : null),
    // The media id 'gone' stands for a note whose audio can't be found; other ids, such as 'a',
    // give a path like /audio/a.
    findAudio: (m) => Promise.resolve(m === 'gone' ? null : `/audio/${m}`),
    logRun: (r) => {
      logged.push(r);
      return Promise.resolve();
    },
    debug: (l) => debug.push(l),
    now: () => new Date(),
    nowMs: () => Date.now(),
    ...over,
  });
  return { controller, transcriber, saved, logged, debug, files, transfers, wifi, remembered };
}

/** What the speech library reports through its module hooks while a run goes on. */
type Hooks = {
  onProgress: (percent: number) => void;
  onTranscribed: (result: unknown) => void;
  onCanceled: () => void;
  onNewSegment: (segment: unknown) => void;
};

type ShoutModule = Readonly<{
  FS_createDataFile(
    parent: string,
    name: string,
    data: Uint8Array,
    canRead: boolean,
    canWrite: boolean,
  ): void;
  FS_unlink(path: string): void;
  init(modelPath: string, vadPath: string): void;
  free(): void;
  cancel(): void;
  transcribe(
    samples: Float32Array,
    language: string,
    threads: number,
    translate: boolean,
    maxLength: number,
    splitOnWord: boolean,
    suppressNonSpeech: boolean,
    tokenTimestamps: boolean,
  ): number;
}>;

export type EngineRun = Readonly<{ text: string; language: string }>;

/** The run's end: its text and language, or that it was cancelled or failed with a code. */
export type EngineOutcome =
  | Readonly<{ kind: 'done'; run: EngineRun }>
  | Readonly<{ kind: 'cancelled' }>
  | Readonly<{ kind: 'failed'; code: number }>;

const MODEL_FILE = 'model.bin';
// The library reports a model it cannot load only on its error stream.
const LOAD_FAILURE =
  /failed to|invalid model|not all tensors|wrong (size|shape|type)|unknown tensor|bad vocab/i;

function textOf(result: unknown): EngineRun {
  const r = (result ?? {}) as { result?: { language?: unknown }; transcription?: unknown };
  const language = typeof r.result?.language === 'string' ? r.result.language : '';
  const parts = Array.isArray(r.transcription) ? r.transcription : [];
  const text = parts
    .map((p: unknown) => {
      const t = (p as { text?: unknown } | null)?.text;
      return typeof t === 'string' ? t : '';
    })
    .join('');
  return { text: text.trim(), language };
}

/**
 * whisper.cpp built for WebAssembly, one per worker. A run goes on in the library's own thread,
 * so the worker stays free to read the cancel word and pass the progress on.
 */
export class WhisperEngine {
  readonly #m: ShoutModule;
  readonly #hooks: Hooks;
  readonly #errors: string[];
  #loaded = false;

  private constructor(m: ShoutModule, hooks: Hooks, errors: string[]) {
    this.#m = m;
    this.#hooks = hooks;
    this.#errors = errors;
  }

  static async load(): Promise<WhisperEngine | null> {
    const errors: string[] = [];
    const hooks: Hooks = {
      onProgress: () => undefined,
      onTranscribed: () => undefined,
      onCanceled: () => undefined,
      onNewSegment: () => undefined,
    };
    const relay = {
      onProgress: (p: number) => hooks.onProgress(p),
      onTranscribed: (r: unknown) => hooks.onTranscribed(r),
      onCanceled: () => hooks.onCanceled(),
      onNewSegment: (s: unknown) => hooks.onNewSegment(s),
    };
    // The library calls its hooks on the worker's global object.
    Object.assign(globalThis, relay);
    try {
      // Loaded apart from this worker's own script: the engine starts its threads from its own
      // module's address, so each thread loads the engine alone.
      const { default: createModule } = await import('@transcribe/shout');
      const m = (await createModule({
        ...relay,
        print: () => undefined,
        printErr: (line: string) => {
          errors.push(line);
          if (errors.length > 200) errors.shift();
        },
      })) as ShoutModule;
      return new WhisperEngine(m, hooks, errors);
    } catch {
      return null;
    }
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** Loads the model's bytes; false when the library refuses them. */
  open(model: Uint8Array): boolean {
    this.close();
    this.#errors.length = 0;
    this.#m.FS_createDataFile('/', MODEL_FILE, model, true, true);
    try {
      this.#m.init(`/${MODEL_FILE}`, '');
    } finally {
      // The library holds its own copy; the file would double the memory.
      this.#m.FS_unlink(`/${MODEL_FILE}`);
    }
    this.#loaded = !this.#errors.some((l) => LOAD_FAILURE.test(l));
    return this.#loaded;
  }

  close(): void {
    if (!this.#loaded) return;
    this.#m.free();
    this.#loaded = false;
  }

  cancel(): void {
    this.#m.cancel();
  }

  run(
    samples: Float32Array,
    language: string,
    threads: number,
    onProgress: (percent: number) => void,
  ): Promise<EngineOutcome> {
    return new Promise((resolve) => {
      const end = (o: EngineOutcome) => {
        this.#hooks.onProgress = () => undefined;
        this.#hooks.onTranscribed = () => undefined;
        this.#hooks.onCanceled = () => undefined;
        resolve(o);
      };
      this.#hooks.onProgress = onProgress;
      this.#hooks.onTranscribed = (r) => end({ kind: 'done', run: textOf(r) });
      this.#hooks.onCanceled = () => end({ kind: 'cancelled' });
      const code = this.#m.transcribe(samples, language, threads, false, 0, false, false, false);
      if (code !== 0) end({ kind: 'failed', code });
    });
  }
}

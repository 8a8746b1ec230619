/*
 * Runs speech-to-text jobs one after another in a single worker and turns its replies into
 * transcripts or typed errors. A job decodes the audio or leaves Opus bytes to the worker, starts
 * the worker if there is none, opens the model, sends the run and maps the reply. Opening, running
 * and unloading all go through one promise chain, so they do not overlap. Cancel and progress
 * bypass the messages and travel through a small block of shared memory. After a job the worker
 * keeps its model until the idle timer or a release unloads it.
 */
import { WhisperNativeException } from '../domain/whisper_native_model';
import { OpusContainerException } from '../domain/opus_stream_model';
import type {
  VoiceAudio,
  VoiceTranscriber,
  VoiceTranscript,
} from '../domain/voice_transcript_model';
import {
  MAX_OPUS_SAMPLES,
  VoiceTextCancel,
  VoiceTextCancelled,
  VoiceTextFailed,
  VoiceTextTooLong,
  whisperThreads,
} from '../domain/voice_transcript_model';
import type { RunAudio, WorkerReply, WorkerRequest } from './voice_text_worker_protocol';
import { mayHoldOpus } from '../domain/opus_samples_model';
import {
  CANCEL_WORD,
  CONTROL_BLOCK_BYTES,
  PROGRESS_WORD,
  parseReply,
} from './voice_text_worker_protocol';

export const IDLE_UNLOAD_MS = 180_000;
export const PROGRESS_EVERY_MS = 500;

/** A started voice text worker. */
export interface VoiceWorkerHandle {
  post(request: WorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * A starter has to return its handle before it calls onExit, because the callback compares the
 * current worker with that handle.
 */
export type VoiceWorkerStarter = (onExit: (reason: string) => void) => VoiceWorkerHandle;

/** Timers the transcriber arms; a test drives them by hand. */
export type TranscriberTimers = Readonly<{
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}>;

export type WhisperTranscriberDeps = Readonly<{
  /** Null when the engine cannot run in this browser. */
  startWorker: VoiceWorkerStarter | null;
  /** 16 kHz mono samples of a whole file. */
  decode: (audio: VoiceAudio) => Promise<Float32Array>;
  /** The worker reads and decodes Ogg and CAF Opus itself; `decode` takes what it refuses. */
  opusInWorker?: boolean;
  timers: TranscriberTimers;
  processors: () => number;
  /**
   * A clock in milliseconds; only differences are used, so its zero point does not matter.
   */
  now: () => number;
}>;

/**
 * A request still waiting for its reply. The exit handler in #ensure settles it through resolve
 * when the worker dies.
 */
type Pending = { resolve: (r: WorkerReply | { exit: string }) => void };

/**
 * Turns audio into text in one long-lived worker that keeps its model loaded between jobs, and
 * ends after three idle minutes. Every task waits for the one before it.
 */
export class WhisperTranscriber implements VoiceTranscriber {
  readonly #deps: WhisperTranscriberDeps;
  #worker: VoiceWorkerHandle | null = null;
  #idle: unknown = null;
  #loaded: string | null = null;
  /**
   * True from the start of #job to its finally block; a job still queued or a running preload does
   * not set it.
   */
  #busy = false;
  /**
   * Set by a release that comes during a job; the job's finally block then queues an unload
   * instead of arming the idle timer.
   */
  #releasePending = false;
  #chain: Promise<unknown> = Promise.resolve();
  readonly #pending = new Set<Pending>();

  constructor(deps: WhisperTranscriberDeps) {
    this.#deps = deps;
  }

  get isAvailable(): boolean {
    return this.#deps.startWorker !== null;
  }

  /** The model the worker holds as far as the transcriber knows; null with no worker. */
  get loadedModel(): string | null {
    return this.#loaded;
  }

  get hasWorker(): boolean {
    return this.#worker !== null;
  }

  /**
   * The task is passed for both outcomes, so it runs whether the one before it succeeded or
   * failed. The caller gets the task's own error through run, while the stored chain swallows it
   * and stays usable.
   */
  #exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#chain.then(task, task);
    this.#chain = run.catch(() => undefined);
    return run;
  }

  transcribe(
    audio: VoiceAudio,
    cancel: VoiceTextCancel,
    language: string | null,
    modelPath: string,
    onProgress: (value: number) => void,
    onStarted: () => void,
  ): Promise<VoiceTranscript> {
    if (!this.isAvailable) return Promise.reject(new VoiceTextFailed('engine'));
    if (cancel.cancelled) return Promise.reject(new VoiceTextCancelled());
    return this.#exclusive(() =>
      this.#job(audio, cancel, language, modelPath, onProgress, onStarted),
    );
  }

  async #job(
    audio: VoiceAudio,
    cancel: VoiceTextCancel,
    language: string | null,
    modelPath: string,
    onProgress: (value: number) => void,
    onStarted: () => void,
  ): Promise<VoiceTranscript> {
    const t = this.#deps.timers;
    this.#busy = true;
    this.#stopIdle();
    // New zeroed memory for each job, so a cancel or progress value of an earlier run cannot carry
    // over. The 8 bytes hold two 32-bit words, shared with the worker through the run request.
    const control = new SharedArrayBuffer(CONTROL_BLOCK_BYTES);
    const words = new Int32Array(control);
    cancel.onCancel = () => Atomics.store(words, CANCEL_WORD, 1);
    // The timer starts before decoding, so onProgress gets 0 every 500 ms until the worker has the
    // block and writes to it.
    const ticker = t.setInterval(
      () => onProgress(Atomics.load(words, PROGRESS_WORD)),
      PROGRESS_EVERY_MS,
    );
    try {
      let started = this.#deps.now();
      // Bytes that may be Opus go to the worker undecoded; everything else is decoded here, before
      // a worker is started for it.
      const opus = this.#deps.opusInWorker === true && mayHoldOpus(audio.bytes);
      const samples = opus ? null : await this.#samples(audio);
      let audioMs = Math.round(this.#deps.now() - started);
      // Has to come before #open, since #ask does not start a worker and answers with an exit when
      // there is none.
      this.#ensure();
      const loadMs = await this.#open(modelPath);
      // A cancel may have come while the job was queued, decoding or loading the model. Stopping
      // here skips both onStarted and the run.
      if (cancel.cancelled) throw new VoiceTextCancelled();
      onStarted();
      const threads = whisperThreads(this.#deps.processors());
      // The buffer is transferred rather than copied, so the input can no longer be read on this
      // side once it is posted.
      const run = (input: RunAudio) =>
        this.#ask((port) => ['run', port, input, threads, control, language], [input[1].buffer]);
      // The Opus bytes are copied for the transfer, because audio.bytes must stay readable for
      // #samples if the worker refuses the file.
      let reply = await run(samples ? ['samples', samples] : ['opus', audio.bytes.slice()]);
      if (Array.isArray(reply) && reply[0] === 'refused') {
        // A file the Opus reader turns down may still be one the browser can decode.
        started = this.#deps.now();
        const decoded = await this.#samples(audio);
        audioMs += Math.round(this.#deps.now() - started);
        // There is no third try: a second 'refused' reaches #mapRun, which takes it as an
        // unexpected reply and drops the worker.
        reply = await run(['samples', decoded]);
      }
      return this.#mapRun(reply, loadMs, audioMs);
    } catch (e) {
      if (e instanceof VoiceTextFailed || e instanceof VoiceTextCancelled) throw e;
      throw new VoiceTextFailed(String(e), { cause: e });
    } finally {
      t.clearInterval(ticker);
      cancel.onCancel = null;
      this.#busy = false;
      if (this.#releasePending) {
        this.#releasePending = false;
        // Not awaited on purpose: the unload is queued behind this very job, so waiting for it
        // here would never end.
        void this.#exclusive(() => this.#unload());
      } else this.#scheduleIdle();
    }
  }

  async #samples(audio: VoiceAudio): Promise<Float32Array> {
    let samples: Float32Array;
    try {
      samples = await this.#deps.decode(audio);
    } catch (e) {
      if (e instanceof OpusContainerException) throw new VoiceTextFailed(`audio ${e.reason}`);
      if (e instanceof WhisperNativeException) {
        if (e.reason === 'too long') throw new VoiceTextTooLong();
        throw new VoiceTextFailed(e.reason);
      }
      throw new VoiceTextFailed('file', { cause: e });
    }
    // A decoder may return normally with too much audio, so the length is checked before it is
    // posted. Exactly MAX_OPUS_SAMPLES still passes.
    if (samples.length > MAX_OPUS_SAMPLES) throw new VoiceTextTooLong();
    return samples;
  }

  /**
   * A 'failed' reply throws but leaves the worker and its model in place for the next job. An exit
   * or a reply of the wrong kind drops the worker, and the next job starts a new one.
   */
  #mapRun(reply: WorkerReply | { exit: string }, loadMs: number, audioMs: number): VoiceTranscript {
    if (Array.isArray(reply)) {
      const r = reply as WorkerReply;
      if (r[0] === 'done') {
        // Audio time is the sum of both sides: 40 ms spent in the page and f[0] of 5 give 45.
        const [, text, language, f, audioSeconds] = r;
        return {
          text,
          language,
          timings: {
            loadMs,
            audioMs: audioMs + f[0],
            whisperMs: f[1],
            encodeMs: f[2],
            decodeMs: f[3],
            audioContext: f[4],
            threads: f[5],
            audioSeconds,
          },
        };
      }
      if (r[0] === 'failed') {
        if (r[1] === 'cancelled') throw new VoiceTextCancelled();
        if (r[1] === 'too long') throw new VoiceTextTooLong();
        throw new VoiceTextFailed(r[1]);
      }
    }
    this.#forget();
    const what = 'exit' in reply ? `worker ended: ${reply.exit}` : `unexpected reply ${reply[0]}`;
    throw new VoiceTextFailed(what);
  }

  #ensure(): void {
    if (this.#worker !== null) return;
    const start = this.#deps.startWorker;
    if (start === null) throw new VoiceTextFailed('engine');
    const handle = start((reason) => {
      // A late report from a worker that was already dropped is ignored; otherwise it would tear
      // down the one that replaced it.
      if (this.#worker !== handle) return;
      this.#forget();
      // A job waiting on the dead worker fails now instead of waiting forever.
      for (const p of [...this.#pending]) p.resolve({ exit: reason });
    });
    this.#worker = handle;
  }

  /**
   * The loaded path is cleared along with the worker, because a new worker starts without a model
   * and #open must not skip it.
   */
  #forget(): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#loaded = null;
  }

  /**
   * Gives each request its own channel, so a reply needs no id to find its caller. The promise
   * settles on the first message or on the worker's exit, and has no timeout. A reply that
   * parseReply cannot read counts as 'failed'.
   */
  #ask(
    make: (port: MessagePort) => WorkerRequest,
    transfer: Transferable[],
  ): Promise<WorkerReply | { exit: string }> {
    const worker = this.#worker;
    if (worker === null) return Promise.resolve({ exit: 'no worker' });
    const channel = new MessageChannel();
    let pending: Pending | null = null;
    return new Promise<WorkerReply | { exit: string }>((resolve) => {
      pending = { resolve };
      this.#pending.add(pending);
      channel.port1.onmessage = (e: MessageEvent<unknown>) => {
        const parsed = parseReply(e.data);
        resolve(parsed ?? ['failed', 'unreadable reply']);
      };
      // If posting throws, the promise rejects and the finally step still removes the pending
      // entry and closes the port.
      worker.post(make(channel.port2), [channel.port2, ...transfer]);
    }).finally(() => {
      if (pending !== null) this.#pending.delete(pending);
      channel.port1.close();
    });
  }

  /**
   * Returns the number from the 'opened' reply, which #job reports as loadMs, or 0 without any
   * message when this path is already loaded.
   */
  async #open(modelPath: string): Promise<number> {
    if (this.#loaded === modelPath) return 0;
    const reply = await this.#ask((port) => ['open', port, modelPath], []);
    if (Array.isArray(reply)) {
      const r = reply as WorkerReply;
      if (r[0] === 'opened') {
        this.#loaded = modelPath;
        return r[1];
      }
      if (r[0] === 'failed') {
        this.#loaded = null;
        throw new VoiceTextFailed(r[1]);
      }
    }
    this.#forget();
    throw new VoiceTextFailed('exit' in reply ? `worker ended: ${reply.exit}` : 'unexpected reply');
  }

  #stopIdle(): void {
    if (this.#idle !== null) this.#deps.timers.clearTimeout(this.#idle);
    this.#idle = null;
  }

  #scheduleIdle(): void {
    this.#stopIdle();
    if (this.#loaded === null) return;
    this.#idle = this.#deps.timers.setTimeout(() => {
      this.#idle = null;
      void this.#exclusive(() => this.#unload());
    }, IDLE_UNLOAD_MS);
  }

  /**
   * Its callers all go through #exclusive, so no job is using the worker at this point.
   */
  #unload(): Promise<void> {
    this.#stopIdle();
    const worker = this.#worker;
    if (worker !== null && this.#loaded !== null) worker.post(['close'], []);
    this.#loaded = null;
    this.#worker = null;
    // Ending the worker frees its whole heap, the model with it.
    worker?.terminate();
    return Promise.resolve();
  }

  /**
   * During a job this only notes the wish and resolves at once, so the worker may outlive the
   * returned promise. Otherwise the promise resolves after the unload.
   */
  release(): Promise<void> {
    if (this.#busy) {
      this.#releasePending = true;
      return Promise.resolve();
    }
    return this.#exclusive(() => this.#unload());
  }

  preload(modelPath: string): Promise<void> {
    if (this.#loaded === modelPath || this.#busy || !this.isAvailable) return Promise.resolve();
    return this.#exclusive(async () => {
      // Checked again because a job or another preload may have loaded the model while this task
      // waited its turn.
      if (this.#loaded === modelPath || this.#busy) return;
      this.#stopIdle();
      try {
        this.#ensure();
        await this.#open(modelPath);
      } catch (e) {
        // A failed preload stays silent; a later transcribe finds the model not loaded, tries
        // again and reports the error itself.
        if (!(e instanceof VoiceTextFailed)) throw e;
      }
      this.#scheduleIdle();
    });
  }
}

/*
 * Records one take from the browser's microphone into a file and reports its loudness while it
 * runs. `start` settles on an MP4 type, opens the stream and has `#begin` build a `Take`, which
 * owns the recorder, file writer, audio context and meter. Recorder chunks join one promise chain,
 * `writes`, so they reach the file in order, and a recorded failure turns the later writes into
 * no-ops. `pause` drains that chain, while `stop` and `dispose` detach the take first and then
 * release it through `#end`.
 */
import type { FileSystem, FileWriter } from '../../../../core/media/file_system';
import { LEVEL_TICK_MS, type RecordingSettings } from '../../domain/voice_recording_model';
import type { RecordingFacility } from './recording_device';

// AAC where the browser offers it; Debian's Chromium gives Opus in MP4 for "audio/mp4".
export const VOICE_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4;codecs=opus',
  'audio/mp4',
] as const;
// Chunks reach the file about once a second, so a long note never sits whole in memory.
const CHUNK_INTERVAL_MS = 1000;

export class MicrophoneError extends Error {
  override readonly name = 'MicrophoneError';
  constructor(
    readonly kind: 'noRecorder' | 'noMp4Audio' | 'recordingFailed',
    options?: ErrorOptions,
  ) {
    super('The microphone could not record.', options);
  }
}

/**
 * The order of `VOICE_TYPES` is the order of preference, so the bare "audio/mp4" is taken only
 * when both explicit codecs are refused. On null, `start` throws before it asks for the
 * microphone.
 */
export function chooseVoiceType(isSupported: (type: string) => boolean): string | null {
  return VOICE_TYPES.find((t) => isSupported(t)) ?? null;
}

/** The level of one block of samples in dBFS; −Infinity for silence. */
export function levelDbfs(samples: Float32Array): number {
  // Ten times the log of the mean square equals twenty times the log of the RMS: samples all at
  // 0.1 have a mean square of 0.01, which gives −20 dBFS. The `Math.max` keeps an empty block at 0
  // / 1, so it reads −Infinity and not NaN.
  let sum = 0;
  for (const s of samples) sum += s * s;
  return 10 * Math.log10(sum / Math.max(1, samples.length));
}

/**
 * What one recording holds until `#end` releases it. `writes` is replaced by a longer chain with
 * each chunk, and `failure` stays null while all goes well; once set, it makes `stop` answer null.
 */
type Take = {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  context: AudioContext;
  writer: FileWriter;
  writes: Promise<void>;
  failure: unknown;
  stopped: Promise<void>;
  meter: ReturnType<typeof setInterval>;
};

/** The browser's microphone: `MediaRecorder` over `getUserMedia`, metered by an analyser. */
export class BrowserRecordingFacility implements RecordingFacility {
  readonly #fs: FileSystem;
  readonly #media: MediaDevices | null;
  readonly #listeners = new Set<(dbfs: number) => void>();
  #take: Take | null = null;

  constructor(fs: FileSystem, media: MediaDevices | null) {
    this.#fs = fs;
    this.#media = media;
  }

  async hasPermission(): Promise<boolean> {
    if (this.#media === null) return false;
    try {
      // Permission is found out by opening a real stream, which may prompt the user. Its tracks
      // are stopped at once so the probe does not keep the microphone on.
      const probe = await this.#media.getUserMedia({ audio: true });
      for (const track of probe.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    // `typeof` is needed because naming an undefined global directly would throw a ReferenceError.
    if (this.#media === null || typeof MediaRecorder === 'undefined') {
      throw new MicrophoneError('noRecorder');
    }
    const mimeType = chooseVoiceType((t) => MediaRecorder.isTypeSupported(t));
    if (mimeType === null) throw new MicrophoneError('noMp4Audio');
    const stream = await this.#media.getUserMedia({
      audio: {
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    try {
      this.#take = await this.#begin(path, stream, mimeType, settings.bitRate);
    } catch (error) {
      // When `#begin` throws, `#take` is not assigned, so `#end` could not reach this stream; its
      // tracks are stopped here to let go of the microphone.
      for (const track of stream.getTracks()) track.stop();
      throw new MicrophoneError('recordingFailed', { cause: error });
    }
  }

  async #begin(
    path: string,
    stream: MediaStream,
    mimeType: string,
    bitRate: number,
  ): Promise<Take> {
    const writer = await this.#fs.openWrite(path);
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: bitRate });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    // The analyser is not connected on to the context's destination, so the microphone is measured
    // but not played back.
    context.createMediaStreamSource(stream).connect(analyser);
    const block = new Float32Array(analyser.fftSize);
    // `stopped` listens before the recorder starts, so it also resolves for a recorder that ends
    // by itself, as when its tracks end.
    const take: Take = {
      path,
      stream,
      recorder,
      context,
      writer,
      writes: Promise.resolve(),
      failure: null,
      stopped: new Promise((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      ),
      meter: setInterval(() => {
        // The interval keeps running through a pause; this check holds levels back until the
        // recorder resumes.
        if (recorder.state !== 'recording') return;
        analyser.getFloatTimeDomainData(block);
        const level = levelDbfs(block);
        // Looping over a copy means a listener added during this round first hears the next tick.
        for (const listener of [...this.#listeners]) listener(level);
      }, LEVEL_TICK_MS),
    };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      // Reading a chunk's bytes is asynchronous, so chaining keeps a quick later chunk from
      // overtaking an earlier one. The `catch` stores the error and lets the chain resolve, so
      // waiting on `writes` does not reject.
      take.writes = take.writes
        .then(async () => {
          // Checked when the write's turn comes, not when it is queued, so chunks already waiting
          // behind a failed one are skipped too.
          if (take.failure === null)
            await writer.write(new Uint8Array(await event.data.arrayBuffer()));
        })
        .catch((error: unknown) => {
          take.failure = error;
        });
    });
    recorder.addEventListener('error', (event) => {
      take.failure ??= event;
    });
    // A call or another app taking the microphone mutes the track: the take pauses.
    for (const track of stream.getAudioTracks()) {
      // Nothing listens for "unmute", so the take stays paused until `resume` is called.
      track.addEventListener('mute', () => {
        if (recorder.state === 'recording') recorder.pause();
      });
    }
    recorder.start(CHUNK_INTERVAL_MS);
    return take;
  }

  /** The take so far is in the file once this resolves, so that it can be listened back. */
  async pause(): Promise<void> {
    const take = this.#take;
    // With no take, or one already paused or ended, there is nothing to hand over and the call
    // returns at once.
    if (take?.recorder.state !== 'recording') return;
    const { recorder, writer } = take;
    recorder.pause();
    // The chunk since the last interval is handed over at once; its write is queued first.
    await new Promise<void>((resolve) => {
      recorder.addEventListener('dataavailable', () => resolve(), { once: true });
      recorder.requestData();
    });
    // The flush joins the same chain, so it runs after the chunk just requested has been written;
    // a writer without `flush` skips it.
    take.writes = take.writes
      .then(async () => {
        if (take.failure === null) await writer.flush?.();
      })
      .catch((error: unknown) => {
        take.failure = error;
      });
    await take.writes;
  }

  resume(): Promise<void> {
    if (this.#take?.recorder.state === 'paused') this.#take.recorder.resume();
    return Promise.resolve();
  }

  async stop(): Promise<string | null> {
    const take = this.#take;
    // Cleared before the first wait, so a second `stop` or a `dispose` meanwhile finds no take and
    // cannot end this one twice.
    this.#take = null;
    if (take === null) return null;
    await this.#end(take);
    return take.failure === null ? take.path : null;
  }

  async #end(take: Take): Promise<void> {
    clearInterval(take.meter);
    // The recorder must stop before the writer closes, since stopping releases one last chunk that
    // still has to be written.
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    await take.stopped;
    // The last chunk arrives before "stop"; its write is queued by now.
    await take.writes;
    await take.writer.close().catch(() => undefined);
    for (const track of take.stream.getTracks()) track.stop();
    await take.context.close().catch(() => undefined);
  }

  dispose(): void {
    const take = this.#take;
    this.#take = null;
    if (take !== null) void this.#end(take);
    this.#listeners.clear();
  }

  onLevel(listener: (dbfs: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

// The voice text worker: holds the speech engine and at most one model, one request at a time.
import { WhisperEngine } from '../data/whisper_engine.web';
import { SAMPLE_RATE_HZ } from '../domain/voice_transcript_model';
import type { RunAudio, WorkerReply, WorkerRequest } from './voice_text_worker_protocol';
import { CANCEL_WORD, PROGRESS_WORD } from './voice_text_worker_protocol';
import { readModelFile } from '../data/voice_model_files.web';
import { ggmlModelProblem } from '../domain/ggml_model_codec';
import { readOpusStream } from '../domain/opus_container_codec';
import { OpusContainerException } from '../domain/opus_stream_model';
import { opusPcmTo16k } from '../domain/opus_samples_model';
import { MAX_OPUS_SAMPLES } from '../domain/voice_transcript_model';
import { WhisperNativeException } from '../domain/whisper_native_model';
import { decodeOpusPackets } from '../data/opus_decoder.web';

const CANCEL_POLL_MS = 20;
const engine = WhisperEngine.load();
let queue: Promise<void> = Promise.resolve();

function reply(port: MessagePort, r: WorkerReply): void {
  port.postMessage(r);
  port.close();
}

async function open(port: MessagePort, name: string): Promise<void> {
  const e = await engine;
  if (e === null) return reply(port, ['failed', 'engine']);
  e.close();
  const started = performance.now();
  const bytes = await readModelFile(name).catch(() => null);
  if (bytes === null || ggmlModelProblem(bytes) !== null || !e.open(bytes)) {
    return reply(port, ['failed', 'model']);
  }
  reply(port, ['opened', Math.round(performance.now() - started)]);
}

/** The note's 16 kHz samples, or the reply that ends the run instead. */
async function samplesOf(audio: RunAudio): Promise<Float32Array | WorkerReply> {
  if (audio[0] === 'samples' && audio[1] instanceof Float32Array) return audio[1];
  // Anything else from the page is a fault of ours: the worker ends and the job fails loudly.
  if (audio[0] !== 'opus' || !(audio[1] instanceof Uint8Array)) throw new TypeError('run audio');
  let stream;
  try {
    stream = readOpusStream(audio[1]);
  } catch (x) {
    if (x instanceof OpusContainerException) return ['refused', x.reason];
    throw x;
  }
  try {
    const samples = opusPcmTo16k(await decodeOpusPackets(stream), stream.preSkip);
    return samples.length > MAX_OPUS_SAMPLES ? ['failed', 'too long'] : samples;
  } catch (x) {
    if (x instanceof WhisperNativeException) return ['failed', x.reason];
    throw x;
  }
}

async function run(
  port: MessagePort,
  audio: RunAudio,
  threads: number,
  control: SharedArrayBuffer,
  language: string | null,
): Promise<void> {
  const e = await engine;
  if (e === null || !e.loaded) return reply(port, ['failed', 'engine']);
  const decoding = performance.now();
  const samples = await samplesOf(audio);
  if (!(samples instanceof Float32Array)) return reply(port, samples);
  const audioMs = Math.round(performance.now() - decoding);
  if (samples.length === 0) return reply(port, ['failed', 'silent']);
  const words = new Int32Array(control);
  const started = performance.now();
  // The library's own thread runs the job; this one watches the cancel word meanwhile.
  const watch = setInterval(() => {
    if (Atomics.load(words, CANCEL_WORD) !== 0) e.cancel();
  }, CANCEL_POLL_MS);
  const outcome = await e
    .run(samples, language ?? 'auto', threads, (p) => Atomics.store(words, PROGRESS_WORD, p))
    .finally(() => clearInterval(watch));
  const whisperMs = Math.round(performance.now() - started);
  switch (outcome.kind) {
    case 'cancelled':
      return reply(port, ['failed', 'cancelled']);
    case 'failed':
      return reply(port, ['failed', `whisper ${outcome.code}`]);
    case 'done':
      return reply(port, [
        'done',
        outcome.run.text,
        outcome.run.language,
        // The engine takes no audio context and reports no encode or decode times.
        [audioMs, whisperMs, null, null, null, threads],
        samples.length / SAMPLE_RATE_HZ,
      ]);
  }
}

async function handle(req: WorkerRequest): Promise<void> {
  switch (req[0]) {
    case 'open':
      return open(req[1], req[2]);
    case 'run':
      return run(req[1], req[2], req[3], req[4], req[5]);
    case 'close':
      (await engine)?.close();
      return;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  queue = queue
    .then(() => handle(event.data))
    .catch((e: unknown) => {
      // An unexpected failure ends the worker loudly: the starter hears an error event and fails
      // the waiting job instead of leaving it to wait for a reply that never comes.
      setTimeout(() => {
        throw e;
      });
    });
};

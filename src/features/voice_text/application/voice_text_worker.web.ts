// The voice text worker: holds the speech engine and at most one model, one request at a time.
import { WhisperEngine } from '../data/whisper_engine.web';
import {
  DEFAULT_CONTEXT_FLOOR,
  DEFAULT_CONTEXT_MARGIN,
  SAMPLE_RATE_HZ,
  audioContextFor,
} from '../domain/voice_transcript_model';
import type { WorkerReply, WorkerRequest } from './voice_text_worker_protocol';
import { CANCEL_WORD, PROGRESS_WORD } from './voice_text_worker_protocol';
import { readModelFile } from '../data/voice_model_files.web';
import { ggmlModelProblem } from '../domain/ggml_model_codec';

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

async function run(
  port: MessagePort,
  samples: Float32Array,
  threads: number,
  control: SharedArrayBuffer,
  language: string | null,
): Promise<void> {
  const e = await engine;
  if (e === null || !e.loaded) return reply(port, ['failed', 'engine']);
  if (samples.length === 0) return reply(port, ['failed', 'silent']);
  const words = new Int32Array(control);
  const ctx = audioContextFor(samples.length, DEFAULT_CONTEXT_FLOOR, DEFAULT_CONTEXT_MARGIN);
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
        [0, whisperMs, 0, 0, ctx, threads],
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

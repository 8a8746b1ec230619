// Transcribes a voice note through the app's transcriber and worker, or hands the same decoded
// note to the speech library in a plain worker, and times one of either.
import { browserTranscriber } from '../../src/features/voice_text/application/whisper_transcriber.web';
import type { WhisperTranscriber } from '../../src/features/voice_text/application/whisper_transcriber';
import {
  SAMPLE_RATE_HZ,
  VoiceTextCancel,
  whisperThreads,
} from '../../src/features/voice_text/domain/voice_transcript_model';

declare global {
  interface Window {
    /**
     * Must resolve before `voiceBench('app')` or `voiceBench('plain')`, which use the transcriber
     * and worker it creates. A `cores` of 0 keeps the machine's own count.
     */
    voiceBenchSetup?: (modelUrl: string, seconds: number, cores: number) => Promise<void>;
    /** Stores the model the fresh transcribers load, streamed to disk as a download is. */
    voiceBenchSetupCold?: (modelUrl: string) => Promise<void>;
    voiceBench?: (kind: 'app' | 'plain') => Promise<number>;
    /** A fresh transcriber's first note and its second, in ms. */
    voiceBenchCold?: () => Promise<[number, number]>;
  }
}

const MODEL = 'bench.bin';
const COLD_MODEL = 'bench-cold.bin';
/**
 * Holds the small model's name until `voiceBenchSetupCold` has stored the large one.
 */
let coldModel = MODEL;
let note: Uint8Array = new Uint8Array();
let modelBytes = new Uint8Array();
let app: WhisperTranscriber | null = null;
let plain: Worker | null = null;

/** A voice-like WAV: a tone whose pitch wanders, as the browser decodes any note. */
function noteWav(seconds: number): Uint8Array {
  const n = Math.round(seconds * SAMPLE_RATE_HZ);
  const b = new DataView(new ArrayBuffer(44 + n * 2));
  const w = (o: number, s: string) => [...s].forEach((c, i) => b.setUint8(o + i, c.charCodeAt(0)));
  w(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, so the 44-byte header counts as 36.
  b.setUint32(4, 36 + n * 2, true);
  w(8, 'WAVEfmt ');
  b.setUint32(16, 16, true);
  b.setUint16(20, 1, true);
  b.setUint16(22, 1, true);
  b.setUint32(24, SAMPLE_RATE_HZ, true);
  b.setUint32(28, SAMPLE_RATE_HZ * 2, true);
  b.setUint16(32, 2, true);
  b.setUint16(34, 16, true);
  w(36, 'data');
  b.setUint32(40, n * 2, true);
  // The divisor climbs from 8 to just under 18 over 4000 samples, then drops back: i = 2000 gives
  // 8 + 5 = 13. The peak of 9000 stays well inside 16 bits.
  for (let i = 0; i < n; i++)
    b.setInt16(44 + i * 2, Math.round(Math.sin(i / (8 + (i % 4000) / 400)) * 9000), true);
  return new Uint8Array(b.buffer);
}

async function decode(bytes: Uint8Array): Promise<Float32Array> {
  // One frame is enough, since nothing is rendered: the context only sets the rate that
  // `decodeAudioData` resamples to.
  const ctx = new OfflineAudioContext(1, 1, SAMPLE_RATE_HZ);
  // Decoding detaches the buffer it is given, so it gets a copy and `note` survives for the next
  // round.
  const buffer = await ctx.decodeAudioData(bytes.slice().buffer);
  return buffer.getChannelData(0).slice();
}

/**
 * Each call replaces the worker's handlers and takes the next message as its answer, so calls on
 * one worker must not overlap.
 */
function ask<T>(worker: Worker, message: unknown, transfer: Transferable[] = []): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<T>) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(message, transfer);
  });
}

async function appNote(t: WhisperTranscriber, model = MODEL): Promise<number> {
  const started = performance.now();
  await t.transcribe(
    { name: 'note.wav', bytes: note },
    new VoiceTextCancel(),
    null,
    model,
    () => undefined,
    () => undefined,
  );
  return performance.now() - started;
}

/**
 * The clock covers decoding as well as the engine run. The samples' buffer is transferred, not
 * copied, which is fine because each call decodes its own.
 */
async function plainNote(w: Worker): Promise<number> {
  const started = performance.now();
  const samples = await decode(note);
  const threads = whisperThreads(navigator.hardwareConcurrency || 1);
  const r = await ask<{ failed?: number }>(w, ['run', samples, threads], [samples.buffer]);
  // The worker reports a refused run as an ordinary message, so without this check a failure would
  // count as a very fast note.
  if (r.failed !== undefined) throw new Error(`plain run failed ${r.failed}`);
  return performance.now() - started;
}

window.voiceBenchSetup = async (modelUrl, seconds, cores) => {
  // A phone's core count, so both sides run the engine on the threads such a phone gets.
  if (cores > 0) Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => cores });
  modelBytes = new Uint8Array(await (await fetch(modelUrl)).arrayBuffer());
  const dir = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('voice_text', { create: true });
  const file = await (await dir.getFileHandle(MODEL, { create: true })).createWritable();
  await file.write(modelBytes);
  // The written bytes reach the file only on close, so this comes before any transcriber is asked
  // for the model.
  await file.close();
  note = noteWav(seconds);
  app = browserTranscriber();
  plain = new Worker(new URL('./plain_worker.ts', import.meta.url), { type: 'module' });
  // Waits for the worker's reply, so loading the model stays out of the first timed plain note.
  await ask(plain, ['load', modelBytes.slice()]);
};

window.voiceBenchSetupCold = async (modelUrl) => {
  const res = await fetch(modelUrl);
  if (!res.ok || !res.body) throw new Error(`cold model: status ${res.status}`);
  const dir = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('voice_text', { create: true });
  await res.body.pipeTo(
    await (await dir.getFileHandle(COLD_MODEL, { create: true })).createWritable(),
  );
  // Switched only once the whole file is on disk; a failed fetch leaves the earlier name in place.
  coldModel = COLD_MODEL;
};

window.voiceBench = (kind) => (kind === 'app' ? appNote(app!) : plainNote(plain!));

window.voiceBenchCold = async () => {
  // Both notes go through this one transcriber in turn, so the second can use whatever the first
  // left loaded. The release falls outside both timings.
  const t = browserTranscriber();
  const first = await appNote(t, coldModel);
  const second = await appNote(t, coldModel);
  await t.release();
  return [first, second];
};

// Set last, when the functions above are already on `window`.
document.title = 'ready';

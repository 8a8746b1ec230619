/*
 * Supplies the transcriber with its browser parts: a module worker, Web Audio decoding, page
 * timers and a clock. browserTranscriber wires them together and passes no starter where
 * speechEngineCanRun is false, which makes isAvailable false. Opus is left to the worker only
 * where AudioDecoder exists.
 */
import type { VoiceAudio } from '../domain/voice_transcript_model';
import { SAMPLE_RATE_HZ } from '../domain/voice_transcript_model';
import { WhisperNativeException } from '../domain/whisper_native_model';
import type { TranscriberTimers, VoiceWorkerStarter } from './whisper_transcriber';
import { WhisperTranscriber } from './whisper_transcriber';
import { speechEngineCanRun } from './speech_engine_support.web';

export { speechEngineCanRun };

export const startVoiceWorker: VoiceWorkerStarter = (onExit) => {
  const worker = new Worker(new URL('./voice_text_worker.web.ts', import.meta.url), {
    type: 'module',
    name: 'voice-text',
  });
  // An uncaught error ends the worker for good; reporting it through onExit lets waiting requests
  // fail.
  worker.onerror = (e) => {
    e.preventDefault();
    worker.terminate();
    onExit(e.message || 'crashed');
  };
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    terminate: () => worker.terminate(),
  };
};

/** Any audio the browser can decode, as 16 kHz mono; the browser resamples and mixes down. */
export async function decodeToSamples(audio: VoiceAudio): Promise<Float32Array> {
  // The context is never rendered, so a length of one frame is enough; it only sets the rate that
  // decodeAudioData resamples to.
  const ctx = new OfflineAudioContext(1, 1, SAMPLE_RATE_HZ);
  let buffer: AudioBuffer;
  try {
    // decodeAudioData detaches the buffer it is given, so it gets a copy and the caller's bytes
    // stay usable.
    buffer = await ctx.decodeAudioData(audio.bytes.slice().buffer);
  } catch {
    throw new WhisperNativeException('decode -1');
  }
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0).slice();
  // Averages the channels: stereo samples of 0.6 and 0.2 add 0.3 and 0.1 and give 0.4.
  const out = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const ch = buffer.getChannelData(c);
    for (let i = 0; i < out.length; i++)
      out[i] = (out[i] ?? 0) + (ch[i] ?? 0) / buffer.numberOfChannels;
  }
  return out;
}

const browserTimers: TranscriberTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as number),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as number),
};

export function browserTranscriber(timers: TranscriberTimers = browserTimers): WhisperTranscriber {
  return new WhisperTranscriber({
    startWorker: speechEngineCanRun() ? startVoiceWorker : null,
    decode: decodeToSamples,
    opusInWorker: typeof AudioDecoder === 'function',
    timers,
    processors: () => navigator.hardwareConcurrency || 1,
    now: () => performance.now(),
  });
}

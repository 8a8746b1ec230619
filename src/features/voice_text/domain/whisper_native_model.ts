import type { OpusStream } from './opus_stream_model';

export class WhisperNativeException extends Error {
  constructor(readonly reason: string) {
    super(`WhisperNativeException(${reason})`);
    this.name = 'WhisperNativeException';
  }
}

export type NativeTranscript = Readonly<{ text: string; language: string }>;

/** Return codes of the engine's calls. */
export const NATIVE_OK = 0;
export const NATIVE_CANCELLED = -2;
export const NATIVE_TOO_LONG = -5;

/** Samples the Opus decoder may write per packet. */
export const OPUS_MAX_FRAME_SAMPLES = 1920;
/** Bytes of the language output buffer. */
export const LANGUAGE_BUFFER_BYTES = 16;

/**
 * The speech engine's eleven entry points. Integers are 32-bit; pointers are byte addresses in
 * the engine's memory; texts are NUL-terminated UTF-8 at an address.
 */
export interface WhisperLibrary {
  zv_opus_open(channels: number): number;
  zv_opus_decode(
    decoder: number,
    packet: number,
    packetBytes: number,
    out: number,
    maxSamples: number,
  ): number;
  zv_opus_close(decoder: number): void;
  zv_whisper_open(modelPath: number): number;
  zv_whisper_transcribe(
    context: number,
    samples: number,
    sampleCount: number,
    threads: number,
    audioContext: number,
    language: number,
    languageOut: number,
    languageOutBytes: number,
    textSlot: number,
    cancelWord: number,
    progressWord: number,
  ): number;
  zv_whisper_close(context: number): void;
  zv_dev_int(name: number, fallback: number): number;
  zv_whisper_timings(context: number, out: number): void;
  zv_decode_file(path: number, samplesSlot: number, countSlot: number): number;
  zv_free_samples(samples: number): void;
  zv_free(text: number): void;
}

/** The engine's memory as the binding needs it: its own allocator and views of its heap. */
export interface NativeMemory {
  malloc(bytes: number): number;
  free(ptr: number): void;
  /** Current views; they change when the heap grows, so read them after every call. */
  u8(): Uint8Array;
  i32(): Int32Array;
  f32(): Float32Array;
}

/** The typed binding over the engine: one per memory space. */
export interface WhisperNative {
  decodeFile(path: string): Float32Array;
  decode(stream: OpusStream): Float32Array;
  open(modelPath: string): number;
  close(context: number): void;
  /** `control` is the address of two int32 words (cancel, progress), or 0 for none. */
  transcribe(
    context: number,
    samples: Float32Array,
    audioContext: number,
    control: number,
    language: string,
    threads: number,
  ): NativeTranscript;
  timings(context: number): number[];
  devInt(name: string, fallback: number): number;
}

import { base64Decode, base64Encode } from '../../../core/encoding/base64_codec';

/** Bars in every waveform made on this phone. */
export const WAVEFORM_BARS = 64;
/** The most values a waveform carries on the wire. */
export const MAX_WIRE_VALUES = 256;

/** A value 0..1 as one byte; what is not a number counts as above 1. */
export function waveformByte(value: number): number {
  if (Number.isNaN(value)) return 255;
  // Math.round goes half up, which is away from zero for the non-negative range left here.
  return Math.round(Math.min(1, Math.max(0, value)) * 255);
}

/** The wire form a voice note's waveform travels in: base64 of one byte per value. */
export const VoiceWaveformWire = {
  encode(values: readonly number[] | null | undefined): string | null {
    if (values == null || values.length === 0) return null;
    return base64Encode(Uint8Array.from(values.slice(0, MAX_WIRE_VALUES), waveformByte));
  },

  decode(text: string | null | undefined): readonly number[] | null {
    if (text == null || text.length === 0) return null;
    // The wire form is padded; the shared decoder would also take it unpadded.
    if (text.length % 4 !== 0) return null;
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(text);
    } catch {
      return null;
    }
    if (bytes.length === 0 || bytes.length > MAX_WIRE_VALUES) return null;
    return Array.from(bytes, (b) => b / 255);
  },
} as const;

/** Every bar divided by the largest, unless nothing rises above zero. */
function scaledToPeak(bars: number[]): number[] {
  const peak = bars.reduce((a, b) => Math.max(a, b), 0);
  return peak <= 0 ? bars : bars.map((b) => b / peak);
}

/**
 * 64 bars from a recording's level samples: the loudest sample of each stretch, stretches
 * overlapping when there are fewer samples than bars, so short takes repeat their samples.
 */
export function resampleWaveform(values: readonly number[]): number[] {
  const n = values.length;
  if (n === 0) return [];
  const bars: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const start = Math.floor((n * i) / WAVEFORM_BARS);
    const end = Math.min(n, Math.max(Math.ceil((n * (i + 1)) / WAVEFORM_BARS), start + 1));
    let bar = 0;
    for (let j = start; j < end; j++) bar = Math.max(bar, values[j]!);
    bars.push(bar);
  }
  return scaledToPeak(bars);
}

/** 64 bars from decoded audio samples: the RMS of each stretch, the loudest bar at 1. */
export function binWaveform(samples: ArrayLike<number>): number[] {
  const n = samples.length;
  if (n === 0) return [];
  const bars: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const start = Math.floor((i * n) / WAVEFORM_BARS);
    const end = Math.min(Math.floor(((i + 1) * n) / WAVEFORM_BARS), n);
    let sum = 0;
    for (let j = start; j < end; j++) sum += samples[j]! * samples[j]!;
    bars.push(end > start ? Math.sqrt(sum / (end - start)) : 0);
  }
  return scaledToPeak(bars);
}

import { startsWithText } from './opus_container_codec';

/** Opus always decodes at 48 kHz; the engine wants 16 kHz, a third of it. */
export const OPUS_RATE_HZ = 48_000;
const DECIMATION = 3;
const TAPS = 63;

/** True when the file starts as an Ogg or CAF file would, so the Opus reader should try it. */
export function mayHoldOpus(bytes: Uint8Array): boolean {
  return startsWithText(bytes, 'OggS') || startsWithText(bytes, 'caff');
}

/**
 * A windowed-sinc low-pass at 7.2 kHz for 48 kHz input, normalised to unit gain: what lies above
 * the 8 kHz that 16 kHz can hold must go before every third sample is kept, or it folds back.
 */
const LOW_PASS: Float32Array = (() => {
  const h = new Float32Array(TAPS);
  const cutoff = 7_200 / OPUS_RATE_HZ;
  const mid = (TAPS - 1) / 2;
  let sum = 0;
  for (let i = 0; i < TAPS; i++) {
    const x = i - mid;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const blackman =
      0.42 -
      0.5 * Math.cos((2 * Math.PI * i) / (TAPS - 1)) +
      0.08 * Math.cos((4 * Math.PI * i) / (TAPS - 1));
    h[i] = sinc * blackman;
    sum += h[i] ?? 0;
  }
  for (let i = 0; i < TAPS; i++) h[i] = (h[i] ?? 0) / sum;
  return h;
})();

/**
 * Decoded 48 kHz channels to the engine's 16 kHz mono: the decoder's pre-skip dropped, channels
 * averaged, low-passed and every third sample kept.
 */
export function opusPcmTo16k(channels: readonly Float32Array[], preSkip: number): Float32Array {
  const frames = Math.min(...channels.map((c) => c.length));
  const start = Math.min(Math.max(0, preSkip), frames);
  const n = frames - start;
  const mono = new Float32Array(n);
  for (const c of channels) {
    for (let i = 0; i < n; i++) mono[i] = (mono[i] ?? 0) + (c[start + i] ?? 0) / channels.length;
  }
  const out = new Float32Array(Math.floor(n / DECIMATION));
  const mid = (TAPS - 1) / 2;
  for (let o = 0; o < out.length; o++) {
    const centre = o * DECIMATION;
    let acc = 0;
    for (let k = 0; k < TAPS; k++) {
      const at = centre + k - mid;
      if (at >= 0 && at < n) acc += (LOW_PASS[k] ?? 0) * (mono[at] ?? 0);
    }
    out[o] = acc;
  }
  return out;
}

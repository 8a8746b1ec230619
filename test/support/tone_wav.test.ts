/*
 * Checks the generated WAV files by reading their bytes back instead of trusting the generator. A
 * small reader takes the header fields and walks the samples once, giving the overall peak and one
 * level per window; the tests then compare these with the requested length, the amplitude limit
 * and the loudness pattern.
 */
import { describe, expect, it } from 'vitest';
import { speechWav, toneWav } from './tone_wav';

const RATE = 48_000;
const WINDOW = RATE / 20;

/** The header's rate and sample count, and the level of each 50 ms window. */
function read(wav: Buffer) {
  const samples = wav.readUInt32LE(40) / 2;
  const levels: number[] = [];
  let peak = 0;
  // A trailing part shorter than a window gives no level and is left out of the peak too.
  for (let start = 0; start + WINDOW <= samples; start += WINDOW) {
    let energy = 0;
    for (let i = start; i < start + WINDOW; i++) {
      const v = wav.readInt16LE(44 + i * 2);
      energy += v * v;
      peak = Math.max(peak, Math.abs(v));
    }
    levels.push(Math.sqrt(energy / WINDOW));
  }
  return {
    head: wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 15),
    rate: wav.readUInt32LE(24),
    samples,
    size: wav.length,
    peak,
    levels,
  };
}

describe('the fake microphone files', () => {
  it.each([
    ['tone', toneWav(2)],
    ['speech', speechWav(2)],
  ])('the %s is a whole 16-bit mono WAV that stays within its level', (_, wav) => {
    const r = read(wav);
    expect(r).toMatchObject({ head: 'RIFFWAVEfmt', rate: RATE, samples: 2 * RATE });
    expect(r.size).toBe(44 + 2 * r.samples);
    expect(r.peak).toBeGreaterThan(1_000);
    expect(r.peak).toBeLessThanOrEqual(20_000);
  });

  it('speech comes in syllables and pauses, where a tone stays level', () => {
    const quietShare = (levels: readonly number[], peak: number) =>
      levels.filter((l) => l < peak * 0.01).length / levels.length;
    // Three seconds give 60 windows. Pauses fill 0.66–0.88, 1.54–1.76 and 2.42–2.64 s, so 10
    // windows lie wholly in silence, about 17%.
    const speech = read(speechWav(3));
    const tone = read(toneWav(3));
    // Word gaps: some windows near silent; syllables: others loud.
    expect(quietShare(speech.levels, speech.peak)).toBeGreaterThan(0.1);
    expect(speech.levels.filter((l) => l > speech.peak * 0.15).length).toBeGreaterThan(5);
    expect(quietShare(tone.levels, tone.peak)).toBe(0);
  });
});

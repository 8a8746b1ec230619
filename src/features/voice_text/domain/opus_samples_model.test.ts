/*
 * Checks which file starts `mayHoldOpus` accepts, and how `opusPcmTo16k` turns 48 kHz channels
 * into 16 kHz mono. The signals are synthetic: sine tones show which frequencies survive and at
 * what level, while a loud start and opposite channels show what must vanish. Levels are measured
 * away from the edges; lengths are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { mayHoldOpus, opusPcmTo16k } from './opus_samples_model';

/**
 * Frames are spaced at 48 kHz, so 48,000 of them last one second.
 */
const tone = (hz: number, frames: number, amplitude = 0.5) =>
  Float32Array.from(
    { length: frames },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / 48_000),
  );

/** Peak level away from the edges, where the filter has the whole window. */
const innerPeak = (xs: Float32Array) =>
  Math.max(...xs.subarray(100, xs.length - 100).map(Math.abs));

describe('mayHoldOpus', () => {
  it.each([
    ['an Ogg file', 'OggS\0\x02', true],
    ['a CAF file', 'caff\0\x01', true],
    ['a WAV file', 'RIFF....WAVE', false],
    ['an MP4 file', '\0\0\0\x18ftypmp42', false],
    ['three bytes of an Ogg magic', 'Ogg', false],
    ['nothing', '', false],
  ])('%s: %s', (_name, start, expected) => {
    expect(mayHoldOpus(Uint8Array.from(start, (c) => c.charCodeAt(0)))).toBe(expected);
  });
});

describe('opusPcmTo16k', () => {
  // At 16 kHz nothing above 8 kHz can be represented: without filtering, 12 kHz and 20 kHz would
  // both show up as 4 kHz. The bounds allow small ripple around the input amplitude of 0.5.
  it.each([
    // [name, tone in Hz, expected peak low, high]
    ['keeps speech-band tones at their level', 440, 0.48, 0.52],
    ['keeps a 3 kHz tone at its level', 3_000, 0.47, 0.53],
    ['removes a 12 kHz tone instead of folding it down to 4 kHz', 12_000, 0, 0.01],
    ['removes a 20 kHz tone', 20_000, 0, 0.01],
  ])('%s', (_name, hz, low, high) => {
    const out = opusPcmTo16k([tone(hz, 48_000)], 0);
    const peak = innerPeak(out);
    expect(peak).toBeGreaterThanOrEqual(low);
    expect(peak).toBeLessThanOrEqual(high);
  });

  it('drops the pre-skip and keeps a third of the rest', () => {
    // Despite its name this is a step: 312 loud frames, then 3,000 silent ones that become 1,000
    // output samples.
    const ramp = Float32Array.from({ length: 3_312 }, (_, i) => (i < 312 ? 1 : 0));
    const out = opusPcmTo16k([ramp], 312);
    expect(out.length).toBe(1_000);
    // The skipped loud start must not leak into the first samples.
    expect(Math.max(...out.map(Math.abs))).toBe(0);
  });

  it('averages the channels: opposite channels cancel, equal ones keep their level', () => {
    const left = tone(440, 9_600);
    // The inverted copy makes each pair average to zero; the bound leaves room for rounding.
    const right = left.map((x) => -x);
    expect(innerPeak(opusPcmTo16k([left, right], 0))).toBeLessThan(1e-6);
    expect(innerPeak(opusPcmTo16k([left, left.slice()], 0))).toBeGreaterThan(0.48);
  });

  it.each([
    ['a pre-skip longer than the audio', [new Float32Array(100)], 500],
    ['no frames', [new Float32Array(0)], 0],
    [
      'channels of different lengths, cut to the shortest',
      [new Float32Array(9), new Float32Array(6)],
      0,
    ],
  ])('gives whole output for %s', (_name, channels, preSkip) => {
    // The expected length follows the shortest channel: 9 and 6 frames give 6 / 3 = 2 samples. A
    // pre-skip of 500 on 100 frames is clamped to 0 rather than going negative.
    const frames = Math.min(...channels.map((c) => c.length));
    expect(opusPcmTo16k(channels, preSkip).length).toBe(
      Math.floor(Math.max(0, frames - preSkip) / 3),
    );
  });
});

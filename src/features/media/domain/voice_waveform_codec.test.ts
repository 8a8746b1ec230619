/*
 * Checks the waveform's wire form and the two ways of making 64 bars, from level samples and from
 * decoded audio. Encoding and decoding are pinned by fixed strings first and then by a round trip
 * over random values. The bar tests use inputs whose stretches can be worked out by hand, and rely
 * on both functions scaling the loudest bar to 1.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../../core/encoding/base64_codec';
import { binWaveform, resampleWaveform, VoiceWaveformWire } from './voice_waveform_codec';

describe('VoiceWaveformWire', () => {
  it('encodes bytes clamped and rounded, at most 256 of them', () => {
    // The values clamp to 0, 0.5 and 1, and 0.5 × 255 = 127.5 rounds up, so the bytes are 0, 128
    // and 255.
    expect(VoiceWaveformWire.encode([-0.2, 0.5, 1.7])).toBe('AID/');
    expect(VoiceWaveformWire.encode([Number.NaN])).toBe(base64Encode(Uint8Array.of(255)));
    const long = VoiceWaveformWire.encode(Array.from({ length: 300 }, () => 0.5));
    // Node's Buffer does the decoding here, so the length does not depend on the decoder under
    // test.
    expect(Buffer.from(long ?? '', 'base64')).toHaveLength(256);
    expect([VoiceWaveformWire.encode(null), VoiceWaveformWire.encode([])]).toEqual([null, null]);
  });

  // 'AID' and '==' already fail the multiple-of-four length check. The 257 bytes make well-formed
  // base64 and are turned down for their count.
  it.each([
    ['none', null],
    ['empty text', ''],
    ['bad base64', 'A*D/'],
    ['a length off', 'AID'],
    ['257 bytes', base64Encode(new Uint8Array(257))],
    ['zero bytes', '=='],
  ])('decodes %s as no waveform', (_label, text) => {
    expect(VoiceWaveformWire.decode(text)).toBeNull();
  });

  it('decodes each byte over 255', () => {
    expect(VoiceWaveformWire.decode('AID/')).toEqual([0, 128 / 255, 1]);
  });

  it('round-trips any waveform within one step', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 1, maxLength: 256 }),
        (values) => {
          const back = VoiceWaveformWire.decode(VoiceWaveformWire.encode(values)) ?? [];
          expect(back).toHaveLength(values.length);
          // Rounding to a byte is off by at most half a step, so a whole step of 1 / 255 leaves
          // room for floating point.
          back.forEach((v, i) => expect(Math.abs(v - values[i]!)).toBeLessThanOrEqual(1 / 255));
        },
      ),
    );
  });
});

describe('resampleWaveform', () => {
  // A single 0.3 fills every bar and is divided by itself, giving 1. Silence has no peak, so it
  // stays at zero instead of being divided by it.
  it.each([
    ['one value', [0.3], Array<number>(64).fill(1)],
    ['silence', Array<number>(64).fill(0), Array<number>(64).fill(0)],
    ['nothing', [], []],
  ])('of %s', (_label, values, bars) => {
    expect(resampleWaveform(values)).toEqual(bars);
  });

  it('repeats the samples of a short take, loudest at 1', () => {
    const levels = Array.from({ length: 37 }, (_, i) => (i + 1) / 74);
    const bars = resampleWaveform(levels);
    expect(bars).toHaveLength(64);
    // The levels rise strictly, so 37 different bars mean that no sample was lost.
    expect(new Set(bars).size).toBe(37);
    expect(Math.max(...bars)).toBe(1);
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
  });

  it('takes the loudest sample of each stretch of a long take', () => {
    // 640 samples give each bar exactly ten, one of them 0.8, so all bars share one peak and scale
    // to 1.
    const levels = Array.from({ length: 640 }, (_, i) => (i % 10 === 3 ? 0.8 : 0.1));
    expect(resampleWaveform(levels)).toEqual(Array<number>(64).fill(1));
  });
});

describe('binWaveform', () => {
  it('leaves bars without samples empty when there are fewer than 64', () => {
    // Ten samples over 64 bars leave 54 stretches empty. Squaring drops the sign, and the peak of
    // 0.5 turns 0.1 into 20 and −0.4 into 80.
    const bars = binWaveform([0.1, -0.2, 0.3, -0.4, 0.5, 0.15, 0.25, -0.5, 0.1, 0.05]);
    expect(bars.filter((b) => b === 0)).toHaveLength(54);
    expect(bars.filter((b) => b > 0).map((b) => Math.round(b * 100))).toEqual([
      20, 40, 60, 80, 100, 30, 50, 100, 20, 10,
    ]);
  });

  it('gives louder bars to the louder half', () => {
    const samples = Float32Array.from(
      { length: 6400 },
      (_, i) => Math.sin(i / 3) * (i < 3200 ? 0.9 : 0.1),
    );
    const bars = binWaveform(samples);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Each bar covers 100 samples, so the change at 3200 falls exactly between bars 32 and 33. The
    // halves differ about ninefold, well above the factor asked for.
    expect(mean(bars.slice(0, 32))).toBeGreaterThan(4 * mean(bars.slice(32)));
    expect(binWaveform([])).toEqual([]);
  });
});

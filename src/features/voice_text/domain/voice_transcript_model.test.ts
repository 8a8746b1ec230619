/*
 * Checks the thread count for a number of processors, the audio context for a note's length, the
 * moment a cancel action runs and the one-line timing text. The number tables sit on both sides of
 * the points where the formulas change branch or hit a limit.
 */
import { describe, expect, it } from 'vitest';
import {
  VoiceTextCancel,
  audioContextFor,
  timingsLine,
  whisperThreads,
} from './voice_transcript_model';

describe('whisperThreads', () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [7, 6],
    [8, 6],
    [9, 7],
    [10, 8],
    [16, 8],
  ])('%i processors give %i threads', (n, threads) => {
    // From 8 processors on two are held back instead of one, so 7 and 8 both give 6; 10 reaches
    // the cap of 8.
    expect(whisperThreads(n)).toBe(threads);
  });
});

describe('audioContextFor', () => {
  it.each([
    [5, 768],
    [20, 1280],
    [23.9, 1472],
    [24, 0],
    [0, 768],
  ])('%f seconds give %i', (seconds, ctx) => {
    // For 20 s there are 1000 frames; the margin makes 1250, and rounding up to a multiple of 64
    // gives 1280.
    expect(audioContextFor(Math.round(seconds * 16_000), 768, 250)).toBe(ctx);
  });

  it('clamps to the floor and to the full context', () => {
    expect(audioContextFor(16_000, 1024, 0)).toBe(1024);
    // 23 s is 1150 frames, and a margin of 2000 takes it past the cap of 1500.
    expect(audioContextFor(23 * 16_000, 0, 2000)).toBe(1500);
  });
});

describe('VoiceTextCancel', () => {
  it('runs the action on cancel, and at once when installed on a cancelled token', () => {
    const runs: string[] = [];
    const t = new VoiceTextCancel();
    t.onCancel = () => runs.push('first');
    t.cancel();
    expect(t.cancelled).toBe(true);
    // The token is already cancelled, so the setter runs this action itself; clearing it
    // afterwards runs nothing.
    t.onCancel = () => runs.push('late');
    t.onCancel = null;
    expect(runs).toEqual(['first', 'late']);
  });
});

it('prints timings on one line', () => {
  const line = timingsLine({
    loadMs: 0,
    audioMs: 12,
    whisperMs: 900,
    encodeMs: 600,
    decodeMs: 200,
    audioContext: 768,
    threads: 3,
    audioSeconds: 4.25,
  });
  expect(line).toBe(
    'load 0 ms, audio 12 ms, whisper 900 ms (encode 600, decode 200, mel and the rest 100), ctx 768, 3 threads, 4.3 s of audio',
  );
});

it('says which timings the engine did not report, and leaves out a context it was not given', () => {
  const line = timingsLine({
    loadMs: 30,
    audioMs: 12,
    whisperMs: 900,
    encodeMs: null,
    decodeMs: null,
    audioContext: null,
    threads: 4,
    audioSeconds: 2,
  });
  expect(line).toBe(
    'load 30 ms, audio 12 ms, whisper 900 ms (encode and decode unknown), 4 threads, 2.0 s of audio',
  );
});

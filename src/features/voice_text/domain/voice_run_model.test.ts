/*
 * Pins the stored run list, the log line of a run and the frame counter. The list travels as text:
 * encoding takes a new record plus the decoded older ones, and decoding skips what it cannot read
 * instead of throwing. The log cases override a few fields of one base run, so each expected line
 * shows what those fields change.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceProfile } from './device_profile_model';
import type { VoiceRunLine, VoiceRunRecord } from './voice_run_model';
import { FrameJank, decodeVoiceRuns, encodeVoiceRuns, voiceRunLogLine } from './voice_run_model';

/**
 * `n` shifts the time by a millisecond and is also the note, so a record's place can be read from
 * its `note`.
 */
const run = (n: number): VoiceRunRecord => ({
  at: new Date(1_700_000_000_000 + n),
  note: n,
  secs: 1.5,
  model: 'base-q5',
  lang: 'en',
});

describe('run list', () => {
  it('keeps the newest twenty, newest first', () => {
    let text: string | undefined;
    // Each round reads back the text of the round before, starting from undefined as with no
    // stored row. The 21st record pushes out note 1, leaving 21 down to 2.
    for (let n = 1; n <= 21; n++) text = encodeVoiceRuns(run(n), decodeVoiceRuns(text));
    const runs = decodeVoiceRuns(text);
    expect(runs.map((r) => r.note)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
    expect(runs[0]).toEqual(run(21));
  });

  // A bad `at`, `note` or `secs` drops the element, while a bad or absent `model` or `lang` only
  // becomes empty text. 1e400 parses to Infinity, 9007199254740993 is beyond the safe integers,
  // and 8640000000000001 is one millisecond past the last time a Date can hold.
  it.each([
    ['no row', undefined, []],
    ['not JSON', '[{', []],
    ['not an array', '{"at":1}', []],
    [
      'an element without numeric secs is skipped',
      '[{"at":5,"note":2,"secs":"x"},{"at":6,"note":2,"secs":1,"model":3}]',
      [{ at: new Date(6), note: 2, secs: 1, model: '', lang: '' }],
    ],
    ['a fractional at is skipped', '[{"at":5.5,"note":2,"secs":1}]', []],
    [
      'elements with a bad member skipped, the others kept',
      '[null,[1],{"note":2,"secs":1},{"at":"5","note":2,"secs":1},{"at":5,"note":null,"secs":1},' +
        '{"at":5,"note":2,"secs":1e400},{"at":9007199254740993,"note":2,"secs":1},' +
        '{"at":8640000000000001,"note":2,"secs":1},{"at":7,"note":2.5,"secs":0.25,"lang":{"x":1}}]',
      [{ at: new Date(7), note: 2.5, secs: 0.25, model: '', lang: '' }],
    ],
  ])('reads %s', (_name, text, want) => {
    expect(decodeVoiceRuns(text)).toEqual(want);
  });
});

/**
 * Two big cores of eight print as `cores=2+6`, and the space in the model name becomes an
 * underscore, so the line still splits on spaces.
 */
const profile: DeviceProfile = {
  memoryBytes: 4 * 1_073_741_824,
  cores: 8,
  bigCores: 2,
  dotprod: true,
  fp16: false,
  i8mm: false,
  model: 'Pixel X',
};
/**
 * `note` 2.5 prints as 3s and `secs` 3.14 as 3.1s. The spread comes last so that a case's fields
 * replace these defaults.
 */
const line = (l: Partial<VoiceRunLine>): string =>
  voiceRunLogLine({
    profile,
    jank: { janky: 1, frames: 60 },
    language: '',
    modelId: 'small-q5',
    done: true,
    reason: null,
    note: 2.5,
    secs: 3.14,
    timings: null,
    ...l,
  });

describe('voiceRunLogLine', () => {
  // A reason shows only on a failed run, as `unknown` when null; the done run with reason `x`
  // leaves it out. Null encode or decode times read `unknown`, but a null context drops `ctx`
  // altogether. Zero is a real value there and must print as `ctx=0`, so a truthiness test would
  // break the last case.
  it.each([
    [
      'a done run without language',
      {},
      'zorvitalk.voicetext: done 3.1s note=3s model=small-q5 jank=1/60 device=Pixel_X ram=4.0GB cores=2+6 cpu=dotprod',
    ],
    [
      'a failed run without reason',
      { done: false, language: 'de' },
      'zorvitalk.voicetext: failed 3.1s note=3s model=small-q5 lang=de reason=unknown jank=1/60 device=Pixel_X ram=4.0GB cores=2+6 cpu=dotprod',
    ],
    [
      'timings, whisper time left out',
      {
        reason: 'x',
        timings: {
          loadMs: 5,
          audioMs: 6,
          whisperMs: 99,
          encodeMs: 7,
          decodeMs: 8,
          audioContext: 768,
          threads: 3,
          audioSeconds: 2.5,
        },
      },
      'zorvitalk.voicetext: done 3.1s note=3s model=small-q5 load=5ms audio=6ms encode=7ms decode=8ms ctx=768 threads=3 jank=1/60 device=Pixel_X ram=4.0GB cores=2+6 cpu=dotprod',
    ],
    [
      'figures the engine does not report, and no context handed to it',
      {
        timings: {
          loadMs: 40,
          audioMs: 6,
          whisperMs: 99,
          encodeMs: null,
          decodeMs: null,
          audioContext: null,
          threads: 4,
          audioSeconds: 2.5,
        },
      },
      'zorvitalk.voicetext: done 3.1s note=3s model=small-q5 load=40ms audio=6ms encode=unknown decode=unknown threads=4 jank=1/60 device=Pixel_X ram=4.0GB cores=2+6 cpu=dotprod',
    ],
    [
      'the full context handed to the engine',
      {
        timings: {
          loadMs: 0,
          audioMs: 1,
          whisperMs: 9,
          encodeMs: 3,
          decodeMs: null,
          audioContext: 0,
          threads: 2,
          audioSeconds: 1,
        },
      },
      'zorvitalk.voicetext: done 3.1s note=3s model=small-q5 load=0ms audio=1ms encode=3ms decode=unknown ctx=0 threads=2 jank=1/60 device=Pixel_X ram=4.0GB cores=2+6 cpu=dotprod',
    ],
  ])('%s', (_name, l, want) => {
    expect(line(l)).toBe(want);
  });
});

describe('FrameJank', () => {
  it('counts frames of 32 ms or more as janky, and stops listening', () => {
    const sink: { emit: ((ms: number) => void) | null } = { emit: null };
    const jank = new FrameJank((onFrame) => {
      sink.emit = onFrame;
      return () => (sink.emit = null);
    });
    jank.start();
    // 31.999 is just under the limit and 32 is on it, so 32 and 50 count: two of four.
    for (const ms of [16, 31.999, 32, 50]) sink.emit?.(ms);
    expect(jank.stop()).toEqual({ janky: 2, frames: 4 });
    expect(sink.emit).toBeNull();
    expect(jank.listening).toBe(false);
  });

  it('keeps zero counts when no frame source can be had', () => {
    // The source throws when subscribed to. Neither `start` nor `stop` may pass that on, and
    // `stop` then has no unsubscribe function to call.
    const jank = new FrameJank(() => {
      throw new Error('no frames');
    });
    jank.start();
    expect(jank.stop()).toEqual({ janky: 0, frames: 0 });
  });
});

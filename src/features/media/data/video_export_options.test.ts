/*
 * Checks how a job and a source's dimensions and length become the converter's settings. Two
 * builders supply a default job and source, and the table rows override what their case is about.
 * Picture size, cut and sound have separate tables, so a failure points to one rule.
 */
import { describe, expect, it } from 'vitest';
import { videoExportOptions, type VideoExportOptions } from './video_export_options';
import type { VideoJob } from './video_prep';

/**
 * `over` is spread last, so a case's values win over these defaults.
 */
const job = (over: Partial<VideoJob> = {}): VideoJob => ({
  trim: null,
  mute: false,
  size: 720,
  bitRate: 1_500_000,
  mimeType: 'video/mp4',
  reencode: true,
  cover: null,
  ...over,
});
/**
 * The cut table relies on the ten-second default: an end of 60,000 ms is clamped to 10,000 and
 * comes out as 10.
 */
const source = (width: number, height: number, durationMs = 10_000) => ({
  width,
  height,
  durationMs,
});

describe('videoExportOptions', () => {
  // For 1000 × 1333 the long side is 1333 × 720 / 1000 = 959.76, cut down to 958. 641 × 361 is
  // already below 720, so it is only made even.
  const cases: [string, VideoJob, ReturnType<typeof source>, Partial<VideoExportOptions>][] = [
    [
      'landscape 1080p to 720p at the standard rate',
      job(),
      source(1920, 1080),
      { width: 1280, height: 720, bitRate: 1_500_000 },
    ],
    [
      'portrait keeps its turn: the width is the smaller side',
      job(),
      source(1080, 1920),
      { width: 720, height: 1280 },
    ],
    [
      'HD job on a 4K video',
      job({ size: 1080, bitRate: 4_500_000 }),
      source(3840, 2160),
      { width: 1920, height: 1080, bitRate: 4_500_000 },
    ],
    [
      'never scaled up: a small video keeps its size',
      job({ size: 1080, bitRate: 4_500_000 }),
      source(640, 360),
      { width: 640, height: 360 },
    ],
    [
      'odd aspect cuts the long side down to an even number',
      job(),
      source(1000, 1333),
      { width: 720, height: 958 },
    ],
    ['an odd small video is made even', job(), source(641, 361), { width: 640, height: 360 }],
    ['a square', job(), source(1440, 1440), { width: 720, height: 720 }],
  ];
  it.each(cases)('%s', (_name, given, video, expected) => {
    // A partial match: rows that leave out `bitRate` don't check it.
    expect(videoExportOptions(given, video)).toMatchObject(expected);
  });

  // A cut whose clamped end is not after its start gives null, the same as no cut.
  const cuts: [string, VideoJob['trim'], VideoExportOptions['trim']][] = [
    ['no cut keeps the whole length', null, null],
    ['a cut in seconds', { startMs: 2_000, endMs: 7_000 }, { start: 2, end: 7 }],
    [
      'an end past the video ends with it',
      { startMs: 1_500, endMs: 60_000 },
      { start: 1.5, end: 10 },
    ],
    ['a start past the end keeps it all', { startMs: 12_000, endMs: 10_000 }, null],
    ['an empty cut keeps it all', { startMs: 4_000, endMs: 4_000 }, null],
  ];
  it.each(cuts)('%s', (_name, trim, expected) => {
    expect(videoExportOptions(job({ trim }), source(1920, 1080)).trim).toEqual(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])('mute %s drops the sound: %s', (mute, discardAudio) => {
    expect(videoExportOptions(job({ mute }), source(1920, 1080)).discardAudio).toBe(discardAudio);
  });
});

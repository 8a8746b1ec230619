/*
 * Checks the `MediaFormat` texts that need no clock: sizes, durations, kind and album labels, and
 * file extension badges. The tables sit mostly on the boundaries where the unit, the rounding or
 * the wording changes.
 */
import { describe, expect, it } from 'vitest';
import type { MediaKind } from '../../../core/media/media_kind';
import { MediaFormat } from './media_format_model';

describe('MediaFormat.size', () => {
  // The unit is chosen before rounding, so 999,999 bytes stay in kB and read "1000 kB". One
  // decimal is kept while the unrounded value is below 10: 9.999 gives "10.0", exactly 10 gives
  // "10". GB is the last unit, so it can pass 1000.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [1536, '1.5 kB'],
    [9_999, '10.0 kB'],
    [10_000, '10 kB'],
    [15_000, '15 kB'],
    [15_400, '15 kB'],
    [999_999, '1000 kB'],
    [1_000_000, '1.0 MB'],
    [2_500_000, '2.5 MB'],
    [999_999_999, '1000 MB'],
    [1_000_000_000, '1.0 GB'],
    [1_200_000_000_000, '1200 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(MediaFormat.size(bytes)).toBe(text);
  });
});

describe('MediaFormat.duration', () => {
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [59_900, '0:59'],
    [65_000, '1:05'],
    [3_599_000, '59:59'],
    [3_599_900, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 5_000, '10:00:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(MediaFormat.duration(ms)).toBe(text);
  });

  // Only null means no duration; zero is a real length and must not be treated as missing.
  it('gives nothing for no milliseconds, and the duration otherwise', () => {
    expect(MediaFormat.durationFromMs(null)).toBeNull();
    expect(MediaFormat.durationFromMs(0)).toBe('0:00');
    expect(MediaFormat.durationFromMs(61_999)).toBe('1:01');
  });
});

describe('MediaFormat.kindLabel and albumLabel', () => {
  it.each([
    ['image', 1, 'Photo'],
    ['video', 1, 'Video'],
    ['audio', 1, 'Audio'],
    ['document', 1, 'Document'],
    ['unknown', 1, 'File'],
    ['audio', 2, '2 attachments'],
    ['image', 3, '3 attachments'],
  ] as const)('%s × %d reads %s', (kind, count, text) => {
    expect(MediaFormat.kindLabel(kind, count)).toBe(text);
  });

  it('defaults to a count of one', () => {
    expect(MediaFormat.kindLabel('video')).toBe('Video');
  });

  // The noun comes from the kinds and the number from `count`, which may differ from the list's
  // length: two images with 4 read "4 photos". Mixed, empty or other kinds fall back to "item".
  it.each<[readonly MediaKind[], number, string]>([
    [['image'], 1, '1 photo'],
    [['image', 'image'], 4, '4 photos'],
    [['video', 'video'], 2, '2 videos'],
    [['video'], 1, '1 video'],
    [['image', 'video'], 1, '1 item'],
    [['image', 'video'], 3, '3 items'],
    [['audio'], 1, '1 item'],
    [[], 0, '0 items'],
    [['image'], 0, '0 photos'],
  ])('%j with %d reads %s', (kinds, count, text) => {
    expect(MediaFormat.albumLabel(kinds, count)).toBe(text);
  });
});

describe('MediaFormat.extensionLabel', () => {
  // Five characters is the longest badge: "jsonl" fits, "backup" has six. A trailing dot leaves an
  // empty extension, which passes the length check and gives an empty badge.
  it.each([
    ['report.pdf', 'PDF'],
    ['a.tar.gz', 'GZ'],
    ['clip.jpeg', 'JPEG'],
    ['data.jsonl', 'JSONL'],
    ['notes.backup', 'FILE'],
    ['README', 'FILE'],
    ['memo.', ''],
    [null, 'FILE'],
  ])('%s reads %j', (name, badge) => {
    expect(MediaFormat.extensionLabel(name)).toBe(badge);
  });
});

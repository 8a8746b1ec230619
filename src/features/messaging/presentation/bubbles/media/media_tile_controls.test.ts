/*
 * Pins the pure functions that turn transfer state into a tile's or an album's control. Most cases
 * start from a settled photo or a plain album item and override only the fields under test, so a
 * row shows just what matters to its outcome. The overlay tables check the precedence between
 * upload, download and play; the album tests check the averaged progress and which items count as
 * missing.
 */
import { describe, expect, it } from 'vitest';
import {
  albumControl,
  overlayControl,
  overlayInfo,
  ringValue,
  type AlbumItem,
  type OverlayInput,
} from './media_tile_controls';

/**
 * A settled photo: no transfer, no play sign, no caption. Unchanged it yields neither a control
 * nor an info line. Its 3,400,000 bytes format as 3.4 MB.
 */
const base: OverlayInput = {
  kind: 'image',
  sizeBytes: 3_400_000,
  upload: null,
  download: null,
  showPlay: false,
  compact: false,
  caption: null,
};

describe('overlayControl', () => {
  // Expected values are matched as partial objects, so a row may name only the fields it cares
  // about. A size of 0 counts as unknown and falls back to a word, such as Retry or Download, in
  // place of a size.
  it.each<[string, Partial<OverlayInput>, unknown]>([
    [
      'a failed upload',
      { upload: { state: 'failed', ratio: null } },
      { kind: 'retry', label: 'Send again', title: '3.4 MB' },
    ],
    [
      'a cancelled upload of size 0',
      { upload: { state: 'cancelled', ratio: null }, sizeBytes: 0 },
      { kind: 'retry', title: 'Retry' },
    ],
    [
      'an upload under way',
      { upload: { state: 'uploading', ratio: 0.4 } },
      { kind: 'upload', label: 'Cancel', progress: 0.4, cancellable: true },
    ],
    [
      'the server processing',
      { upload: { state: 'processing', ratio: null } },
      { kind: 'upload', cancellable: false },
    ],
    [
      'the server completing',
      { upload: { state: 'completing', ratio: null } },
      { kind: 'upload', cancellable: false },
    ],
    [
      'a running download',
      { download: { state: 'running', progress: 0.5 } },
      { kind: 'downloading', label: 'Cancel download', progress: 0.5 },
    ],
    [
      'an idle video download',
      { kind: 'video', download: { state: 'idle', progress: null }, caption: '1 video' },
      { kind: 'fetch', label: 'Download 3.4 MB', title: '3.4 MB', subtitle: '1 video' },
    ],
    [
      'a compact cell drops the caption',
      { download: { state: 'idle', progress: null }, caption: '1 video', compact: true },
      { kind: 'fetch', subtitle: null },
    ],
    [
      'a failed download offers the pill again',
      { download: { state: 'failed', progress: null }, sizeBytes: 0 },
      { kind: 'fetch', label: 'Download', title: 'Download' },
    ],
    ['a fetched video with a picture', { kind: 'video', showPlay: true }, { kind: 'play' }],
  ])('%s', (_name, over, expected) => {
    expect(overlayControl({ ...base, ...over })).toMatchObject(expected as object);
  });

  it('gives no control to a video without a picture, nor to a settled photo', () => {
    // A video without showPlay gets nothing, as there is no picture to put the sign on.
    expect(overlayControl({ ...base, kind: 'video' })).toBeNull();
    // The kind is still image here: showPlay alone does not bring up a play control.
    expect(overlayControl({ ...base, showPlay: true })).toBeNull();
  });
});

describe('overlayInfo', () => {
  // The columns are the overrides, the duration in milliseconds and the expected line. 65,000 ms
  // reads 1:05. A failed upload no longer counts as sending, so the video's length comes back.
  it.each<[string, Partial<OverlayInput>, number | null, string | null]>([
    ['size while sending', { upload: { state: 'uploading', ratio: 0.1 } }, 5000, '3.4 MB'],
    [
      'no size line at size 0',
      { upload: { state: 'pending', ratio: null }, sizeBytes: 0 },
      null,
      null,
    ],
    ['a video length', { kind: 'video' }, 65_000, '1:05'],
    [
      'a failed video shows its length',
      { kind: 'video', upload: { state: 'failed', ratio: null } },
      65_000,
      '1:05',
    ],
    ['nothing for a photo', {}, null, null],
  ])('%s', (_name, over, durationMs, expected) => {
    expect(overlayInfo({ ...base, ...over }, durationMs)).toBe(expected);
  });
});

describe('ringValue', () => {
  it('shows a sliver at 0 % and spins without progress', () => {
    // Exactly 0 is lifted to the minimum of 0.03, while null passes through unchanged and means
    // spinning.
    expect(ringValue(0)).toBe(0.03);
    expect(ringValue(0.5)).toBe(0.5);
    expect(ringValue(null)).toBeNull();
  });
});

/**
 * By default an item is missing: it has a uuid but neither a local file nor cached content. Tests
 * override a field to take it out of that group.
 */
const item = (id: number, over: Partial<AlbumItem> = {}): AlbumItem => ({
  id,
  mediaUuid: `m${id}`,
  sizeBytes: 1_700_000,
  hasLocal: false,
  contentCached: false,
  upload: null,
  download: null,
  ...over,
});

describe('albumControl', () => {
  // Builds the state of an own album; the received-album tests pass null instead.
  const mine = (doneIds: number[], failed = false) => ({
    mine: true,
    doneIds: new Set(doneIds),
    failed,
  });

  it('averages an own album still sending and goes away once all are done', () => {
    const items = [
      item(1),
      item(2, { upload: { state: 'uploading', ratio: 0.5 } }),
      item(3),
      item(4),
    ];
    // Item 1 is done and counts 1, item 2 adds its ratio of 0.5, and items 3 and 4 have no upload
    // and add 0: 1.5 / 4 = 0.375.
    expect(albumControl(items, mine([1]), false)).toEqual({ kind: 'cancel', progress: 1.5 / 4 });
    expect(albumControl(items, mine([1, 2, 3, 4]), false)).toBeNull();
  });

  it('offers a retry for a failed own album', () => {
    // One item is done and one is not, yet the failed flag decides before any progress is
    // averaged.
    expect(albumControl([item(1), item(2)], mine([1], true), false)).toEqual({ kind: 'retry' });
  });

  it('offers all missing received items at their summed size, then a tapless ring', () => {
    // Two missing items of 1,700,000 bytes each sum to the 3.4 MB in the label.
    const items = [item(1), item(2)];
    expect(albumControl(items, null, false)).toEqual({
      kind: 'download-all',
      size: '3.4 MB',
      count: 2,
      label: 'Download 3.4 MB, 2 items',
    });
    const started = [item(1, { download: { state: 'running', progress: 0.5 } }), item(2)];
    // Both items are missing and one is half fetched, so (2 - 2 + 0.5) / 2 = 0.25. The idle second
    // item keeps its place in the divisor.
    expect(albumControl(started, null, false)).toEqual({ kind: 'downloading', progress: 0.25 });
  });

  it('never counts cached or local items as missing', () => {
    const items = [item(1, { contentCached: true }), item(2, { hasLocal: true }), item(3)];
    expect(albumControl(items, null, false)).toMatchObject({
      count: 1,
      label: 'Download 1.7 MB, 1 item',
    });
    // The first two items are cached and local, so nothing is left to fetch and the control
    // disappears.
    expect(albumControl(items.slice(0, 2), null, false)).toBeNull();
  });

  it('leaves the control to each cell when the album holds a video', () => {
    // The same two items would offer a download of both; the last argument alone suppresses it.
    expect(albumControl([item(1), item(2)], null, true)).toBeNull();
  });
});

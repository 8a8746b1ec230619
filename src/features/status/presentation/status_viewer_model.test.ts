/*
 * Checks the viewer's pure rules without rendering anything: where playback starts, how long an
 * item lasts, what a tick or a tap does, and which words and menu entries appear. Most cases are
 * tables whose last columns hold the expected result. The playback test feeds each returned place
 * into the next tick, as the screen does.
 */
import { describe, expect, it } from 'vitest';
import { aStatus, anEntry } from './status_test_feed';
import {
  clampIndex,
  itemLengthMs,
  startIndexOf,
  tapViewer,
  tickViewer,
  viewerMenuOf,
  viewerTitleOf,
  voiceLengthText,
} from './status_viewer_model';

const three = [aStatus('s1'), aStatus('s2'), aStatus('s3')];

describe('where the viewer starts', () => {
  // The last row names a status that is not in the list, so the start falls back to the given
  // index, 1.
  it.each([
    [2, null, 2],
    [0, null, 0],
    [0, 's3', 2],
    [2, 's1', 0],
    [1, 'gone', 1],
  ])('from %i with status %j starts at %i', (from, statusId, want) => {
    expect(startIndexOf(three, from, statusId)).toBe(want);
  });

  // Too high gives the last index, negative gives the first, and an empty list gives 0 even though
  // no item stands there.
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [4, 0, 0],
  ])('index %i in a list of %i is kept at %i', (index, count, want) => {
    expect(clampIndex(index, count)).toBe(want);
  });
});

describe('playback', () => {
  // A missing or zero duration falls back to 5,000 ms. The text row carries 9,000 ms and still
  // gets 5,000, since durations count for video and voice alone.
  it.each([
    [aStatus('p', { kind: 'photo', mediaUuid: 'm' }), 5_000],
    [aStatus('v', { kind: 'voice', durationMs: 12_000 }), 12_000],
    [aStatus('v', { kind: 'voice', durationMs: null }), 5_000],
    [aStatus('v', { kind: 'video', durationMs: 0 }), 5_000],
    [aStatus('t', { kind: 'text', durationMs: 9_000 }), 5_000],
  ])('item %# lasts %i ms', (status, want) => {
    expect(itemLengthMs(status)).toBe(want);
  });

  // One tick is 50 ms of 5,000, hence 0.01. Three items of 100 ticks close on tick 300, with the
  // index still on the last item.
  it('advances 0.01 a tick on a photo, moves on after 100 ticks and closes after the last', () => {
    let place = { index: 0, progress: 0 };
    place = tickViewer(place, 3, 5_000).place;
    expect(place.progress).toBeCloseTo(0.01, 9);
    let ticks = 1;
    let closed = false;
    while (!closed && ticks < 1_000) {
      const step = tickViewer(place, 3, 5_000);
      place = step.place;
      closed = step.close;
      ticks++;
      // The hundredth tick resets progress to exactly 0 on the next item; no remainder is carried
      // over.
      if (ticks === 100) expect(place).toEqual({ index: 1, progress: 0 });
    }
    expect([closed, place.index, ticks]).toEqual([true, 2, 300]);
  });

  // The border is one third of the width: 0.3 goes back and 0.4 goes on. Each case starts at
  // progress 0.5, so the expected 0 proves that a tap resets it, even when the item stays the
  // same.
  it.each([
    // index, x, want index, closes
    [0, 0.3, 0, false],
    [0, 0.4, 1, false],
    [1, 0.1, 0, false],
    [2, 0.9, 2, true],
  ])('a tap on item %i at %f of the width', (index, x, wantIndex, close) => {
    expect(tapViewer({ index, progress: 0.5 }, 3, x)).toEqual({
      place: { index: wantIndex, progress: 0 },
      close,
    });
  });
});

describe('content words', () => {
  it.each([
    [7_000, '0:07'],
    [90_000, '1:30'],
    [0, '0:00'],
  ])('voice of %i ms reads %s', (ms, want) => {
    expect(voiceLengthText(ms)).toBe(want);
  });

  // Ownership is decided before the entry is looked at, so an own status gets its own menu and
  // title although an entry is passed. Without an entry there is no author to mute or open.
  it('offers own and others different menus and titles', () => {
    const own = aStatus('o', { mine: true });
    const other = aStatus('x');
    const entry = anEntry('x', null, [other]);
    expect(viewerMenuOf(own, entry)).toEqual(['forward', 'delete']);
    expect(viewerMenuOf(other, entry)).toEqual(['forward', 'reshare', 'mute', 'viewContact']);
    expect(viewerMenuOf(other, null)).toEqual(['forward', 'reshare']);
    expect([viewerTitleOf(own, entry), viewerTitleOf(other, entry)]).toEqual([
      'My status',
      'Status',
    ]);
  });
});

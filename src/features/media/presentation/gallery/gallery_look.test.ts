/*
 * Table-driven checks of the pure functions behind the gallery's texts and layout: labels and
 * counts, then menu position, sheet sizes, drag handling, the stack of picks and the add-more
 * strip. Nothing is rendered; rows feed numbers or small items straight into a function and
 * compare what it returns. The rows sit mostly at the edges, where a clamp, a slop or a snap
 * changes the outcome. The drag and release tables share one set of sheet sizes, so their rows can
 * be read as stages of the same gesture.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryFolder, GalleryItem } from '../../../../core/media/photo_library';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../../core/media/selected_media';
import {
  countText,
  draggedSize,
  folderMenuLeft,
  folderTitle,
  grabOnBody,
  releaseSheet,
  sheetSizes,
  snapSize,
  stackCards,
  stripCells,
  tileLabel,
} from './gallery_look';

/**
 * A still JPEG by default; `over` is spread last, so a row names only the fields that matter to
 * it.
 */
const item = (id: string, over: Partial<GalleryItem> = {}): GalleryItem => ({
  id,
  kind: 'image',
  durationMs: null,
  mimeType: 'image/jpeg',
  ...over,
});

describe('gallery texts', () => {
  // 74,600 ms reads 1:15 just like 75,000 ms, so the duration is rounded to the second, not cut. A
  // null MIME type must still give a plain photo.
  it.each([
    [item('a'), 'Photo'],
    [item('b', { mimeType: 'image/gif' }), 'GIF'],
    [item('c', { kind: 'video', durationMs: 75_000, mimeType: 'video/mp4' }), 'Video, 1:15'],
    [item('d', { kind: 'video', durationMs: 74_600, mimeType: 'video/webm' }), 'Video, 1:15'],
    [item('e', { mimeType: null }), 'Photo'],
  ])('labels %o as %s', (tile, label) => {
    expect(tileLabel(tile)).toBe(label);
  });

  it.each([
    [1, '1 item'],
    [0, '0 items'],
    [2431, '2431 items'],
  ])('counts %i as %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  // The title depends on `isAll`, not on the name: "All photos" reads Recents, while an ordinary
  // folder keeps its own name.
  const folder = (name: string, isAll: boolean): GalleryFolder => ({
    id: name,
    name,
    count: 1,
    cover: null,
    isAll,
  });
  it.each([
    [null, 'Recents'],
    [folder('All photos', true), 'Recents'],
    [folder('Camera', false), 'Camera'],
  ])('titles %o as %s', (f, title) => {
    expect(folderTitle(f)).toBe(title);
  });
});

describe('gallery layout', () => {
  // The menu is 240 px wide and keeps 8 px from the edges. Centre 340 wants 340 - 120 = 220 but is
  // capped at 360 - 240 - 8 = 112; centre 20 wants -100 and is raised to 8. On a 200 px screen the
  // cap itself would be -48, so the left edge wins.
  it.each([
    // title centre, screen width, menu left
    [340, 360, 112],
    [20, 360, 8],
    [180, 360, 60],
    [100, 200, 8],
  ])('a title centred at %i on a %i px screen puts the menu at %i', (x, w, left) => {
    expect(folderMenuLeft(x, w)).toBe(left);
  });

  // On 120 px the maximum is (120 - 56) / 120, about 0.533, which pulls the initial 0.6 down with
  // it. On 60 px only 4 / 60 would remain, so the floor of 0.3 applies to both.
  it.each([
    // screen, top inset, initial, max
    [844, 0, 0.6, (844 - 56) / 844],
    [844, 24, 0.6, (844 - 80) / 844],
    [120, 0, 64 / 120, 64 / 120],
    [60, 0, 0.3, 0.3],
  ])('a %i px screen with a %i px inset opens at %f of it, up to %f', (h, t, initial, max) => {
    const sizes = sheetSizes(h, t, h);
    expect(sizes.initial).toBeCloseTo(initial, 6);
    expect(sizes.max).toBeCloseTo(max, 6);
    expect(sizes.min).toBe(0.25);
  });

  it.each([
    [0.3, 0.25],
    [0.5, 0.6],
    [0.8, 0.9],
  ])('a drag released at %f rests at %f', (size, rest) => {
    expect(snapSize(size, { min: 0.25, initial: 0.6, max: 0.9 })).toBe(rest);
  });

  const sizes = { min: 0.25, initial: 0.6, max: 0.9 };
  // The slop is inclusive: 8 px still waits and 9 px decides. A body scrolled by even 1 px keeps
  // the finger for the grid.
  it.each([
    // scroll top, finger moved down by, what the move does
    [0, 8, 'wait'],
    [0, -8, 'wait'],
    [0, 9, 'pull'],
    [0, 300, 'pull'],
    [0, -9, 'leave'],
    [1, 40, 'leave'],
    [480, 40, 'leave'],
  ] as const)('on a body scrolled %i px, a %i px move downwards is a %s', (top, dy, grab) => {
    expect(grabOnBody(top, dy)).toBe(grab);
  });

  // 211 px of 844 is a quarter, so 0.6 becomes 0.35. The 800 px and -844 px rows overshoot and
  // stop at the minimum and maximum.
  it.each([
    // from, moved down by (px on an 844 px screen), size
    [0.6, 0, 0.6],
    [0.6, 211, 0.35],
    [0.6, 800, 0.25],
    [0.6, -844, 0.9],
    [0.25, -84.4, 0.35],
  ])('a drag from %f moved %f px down sizes the sheet at %f', (from, dy, size) => {
    expect(draggedSize(from, dy, 844, sizes)).toBeCloseTo(size, 6);
  });

  // The turning point between 0.25 and 0.6 is 0.425: 0.45 goes back to 0.6 even without picks,
  // while 0.42 snaps to the bottom, where picks decide between asking and closing.
  it.each([
    // size at release, picks, outcome
    [0.8, 3, { kind: 'rest', size: 0.9 }],
    [0.5, 3, { kind: 'rest', size: 0.6 }],
    [0.45, 0, { kind: 'rest', size: 0.6 }],
    [0.42, 3, { kind: 'ask' }],
    [0.25, 0, { kind: 'close' }],
    [0.25, 3, { kind: 'ask' }],
    [0.26, 1, { kind: 'ask' }],
    [0.3, 0, { kind: 'close' }],
  ])('a drag released at %f with %i picks ends as %j', (size, picks, end) => {
    expect(releaseSheet(size, sizes, picks)).toEqual(end);
  });

  // With three picks only the last two remain, and the array order is the paint order, so "c"
  // comes last.
  it.each([
    [[], []],
    [['a'], [['a', 0, 0]]],
    [
      ['a', 'b'],
      [
        ['a', -12, -5],
        ['b', -6, 3],
      ],
    ],
    [
      ['a', 'b', 'c'],
      [
        ['b', -12, -5],
        ['c', -6, 3],
      ],
    ],
  ])('stacks picks %j', (ids, cards) => {
    const stack = stackCards(ids.map((id) => item(id)));
    expect(stack.map((c) => [c.item.id, c.turnDeg, c.shiftPx])).toEqual(cards);
  });

  it('lists drafted files before picks in the add-more strip', () => {
    const fs = new MemoryFileSystem();
    // No file is written at these paths: `stripCells` only carries the media objects along and
    // builds their keys from the position, while picks are keyed by id.
    const drafted = [1, 2, 3].map(
      (n) => new SelectedMedia(fs, `/d/${n}.jpg`, `${n}.jpg`, 'image/jpeg', 1, 'image'),
    );
    const cells = stripCells(drafted, [item('x'), item('y')]);
    expect(cells.map((c) => [c.kind, c.key])).toEqual([
      ['drafted', 'drafted-0'],
      ['drafted', 'drafted-1'],
      ['drafted', 'drafted-2'],
      ['pick', 'pick-x'],
      ['pick', 'pick-y'],
    ]);
  });
});

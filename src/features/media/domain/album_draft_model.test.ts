/*
 * Pins the rules of an album draft: how photo sizes are worded and estimated, how gallery picks
 * are ordered and limited, and when two draft items count as equal. The selection tests pair each
 * change with a count of notifications from `watched`, so a silent change and a needless notice
 * both fail. The `DraftItem` tests vary one field at a time against a shared `fresh` item.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { GalleryItem } from '../../../core/media/photo_library';
import { SelectedMedia } from '../../../core/media/selected_media';
import {
  DraftItem,
  DraftResult,
  estimateSmallerPhotoBytes,
  roughPhotoSize,
} from './album_draft_model';
import {
  ALBUM_LIMIT_ITEMS,
  GallerySelection,
  selectionFullMessage,
} from './gallery_selection_model';
import { PhotoEdit } from './photo_edit_model';
import { VideoPlan } from './video_plan_model';

describe('roughPhotoSize', () => {
  // The rows sit on the edges of each rule. 10,239 bytes is still below 10 KB and rounds up to 10,
  // while 15,000 is 14.6 KB and rounds to the nearest ten, 10. 15,360 is exactly 15 KB and goes up
  // to 20. One byte short of 1 MiB reads 1020 KB, because 102.4 tens round down to 102.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [10_239, '10 KB'],
    [10_240, '10 KB'],
    [15_000, '10 KB'],
    [15_360, '20 KB'],
    [1_048_575, '1020 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(roughPhotoSize(bytes)).toBe(text);
  });
});

describe('estimateSmallerPhotoBytes', () => {
  // Sizes of zero or less get the full 233,472, while a photo already smaller than that keeps its
  // own size. The rows at 233,471 and 233,472 pin both sides of the edge.
  it.each([
    [0, 233_472],
    [-5, 233_472],
    [1, 1],
    [100_000, 100_000],
    [233_471, 233_471],
    [233_472, 233_472],
    [5_000_000, 233_472],
  ])('%d bytes are expected as %d', (bytes, expected) => {
    expect(estimateSmallerPhotoBytes(bytes)).toBe(expected);
  });
});

const item = (id: string): GalleryItem => ({ id, kind: 'image', durationMs: null, mimeType: null });
/**
 * Returns a function, not a number, so each call reads the count so far. Picks given to the
 * constructor happen before the subscription and are not counted.
 */
const watched = (selection: GallerySelection): (() => number) => {
  const heard = vi.fn();
  selection.subscribe(heard);
  return () => heard.mock.calls.length;
};

describe('GallerySelection', () => {
  it('keeps picks in order and numbers them from 1, renumbering after a removal', () => {
    const selection = new GallerySelection(3);
    const heard = watched(selection);
    expect(['a', 'b', 'c'].map((id) => selection.toggle(item(id)))).toEqual([
      'added',
      'added',
      'added',
    ]);
    // Positions follow the current list: once "a" leaves, "b" moves from 2 to 1. Three additions
    // and one removal make the four notices expected at the end.
    expect(selection.orderOf(item('a'))).toBe(1);
    expect(selection.orderOf(item('b'))).toBe(2);
    expect(selection.toggle(item('a'))).toBe('removed');
    expect(selection.orderOf(item('b'))).toBe(1);
    expect(selection.orderOf(item('a'))).toBeNull();
    expect(selection.picked.map((p) => p.id)).toEqual(['b', 'c']);
    expect(heard()).toBe(4);
  });

  it('refuses a new pick when full, telling nobody, and still shrinks', () => {
    // The initial picks already fill the limit of 2. The refused "c" leaves the count at 0;
    // removing "b" and then adding "c" brings it to 2.
    const selection = new GallerySelection(2, [item('a'), item('b')]);
    const heard = watched(selection);
    expect(selection.toggle(item('c'))).toBe('full');
    expect(selection.length).toBe(2);
    expect(heard()).toBe(0);
    expect(selection.toggle(item('b'))).toBe('removed');
    expect(selection.toggle(item('c'))).toBe('added');
    expect(selection.picked.map((p) => p.id)).toEqual(['a', 'c']);
    expect(heard()).toBe(2);
  });

  it('tells nobody of an empty clear or the removal of what is not picked', () => {
    const selection = new GallerySelection(ALBUM_LIMIT_ITEMS);
    const heard = watched(selection);
    selection.clear();
    selection.remove(item('x'));
    expect(heard()).toBe(0);
    // Only this pick and the last `clear` change anything, which makes two notices; removing "y",
    // which was not picked, adds none.
    selection.toggle(item('x'));
    selection.remove(item('y'));
    selection.clear();
    expect(selection.length).toBe(0);
    expect(heard()).toBe(2);
  });

  it('copies its initial picks and hands out its picks unchanged by later picks', () => {
    const initial = [item('a')];
    const selection = new GallerySelection(ALBUM_LIMIT_ITEMS, initial);
    // Taken before the second pick, so it would show "b" as well if `picked` handed out the live
    // list.
    const before = selection.picked;
    selection.toggle(item('b'));
    expect(initial).toHaveLength(1);
    expect(before.map((p) => p.id)).toEqual(['a']);
    expect(selection.contains(item('b'))).toBe(true);
  });

  it('words the limit message with the limit', () => {
    expect(selectionFullMessage(ALBUM_LIMIT_ITEMS)).toBe("Can't select more than 30 media items.");
    expect(selectionFullMessage(7)).toBe("Can't select more than 7 media items.");
  });
});

describe('DraftItem', () => {
  const fs = new MemoryFileSystem();
  // The size can be varied so that a case may change the file details while the path stays the
  // same.
  const media = (path: string, size = 10): SelectedMedia =>
    new SelectedMedia(fs, path, 'a.jpg', 'image/jpeg', size, 'image');
  const fresh = new DraftItem(media('/a.jpg'));

  it('starts with the empty edit, no plan, no caption and the smaller quality', () => {
    expect(fresh.edit.isEmpty).toBe(true);
    expect([fresh.caption, fresh.plan, fresh.fullQuality]).toEqual([null, null, false]);
  });

  // Each row differs from `fresh` in one respect. A size of 99 against 10 still compares equal
  // because media are matched by path alone, and an edit built apart is equal because edits
  // compare by value.
  it.each<[string, DraftItem, boolean]>([
    ['the same path with other file details', new DraftItem(media('/a.jpg', 99)), true],
    ['another path', new DraftItem(media('/b.jpg')), false],
    ['another caption', new DraftItem(media('/a.jpg'), 'hi'), false],
    ['another edit', new DraftItem(media('/a.jpg'), null, new PhotoEdit({ filter: 'pop' })), false],
    ['an equal edit built apart', new DraftItem(media('/a.jpg'), null, new PhotoEdit()), true],
    [
      'a plan',
      new DraftItem(media('/a.jpg'), null, PhotoEdit.EMPTY, new VideoPlan(false, null, null, true)),
      false,
    ],
    ['full quality', fresh.copyWith({ fullQuality: true }), false],
  ])('%s: equal %s', (_name, other, equal) => {
    // Both directions are asked because `equals` takes another branch when its own plan is null:
    // `fresh` tests the other plan for null, while the item with a plan passes null to the plan's
    // own `equals`.
    expect(fresh.equals(other)).toBe(equal);
    expect(other.equals(fresh)).toBe(equal);
  });

  it('compares plans by value', () => {
    // A function, so each item gets its own plan object and a comparison by identity would fail.
    const plan = (): VideoPlan => new VideoPlan(true, 5, 9, false);
    const a = new DraftItem(media('/v.mp4'), null, PhotoEdit.EMPTY, plan());
    expect(a.equals(new DraftItem(media('/v.mp4'), null, PhotoEdit.EMPTY, plan()))).toBe(true);
  });

  it('keeps view once only for a single item', () => {
    // `viewOnce` needs both the request and exactly one item: two items drop it, and the last
    // case, with HD on, never asked for it.
    expect(new DraftResult([fresh], false, true).viewOnce).toBe(true);
    expect(new DraftResult([fresh, fresh], false, true).viewOnce).toBe(false);
    expect(new DraftResult([fresh], true, false).viewOnce).toBe(false);
  });
});

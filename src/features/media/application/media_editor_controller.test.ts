/*
 * Drives the media editor's draft state through its public methods and checks snapshots, the
 * current item and the final result. Each test builds a controller through the editor() helper,
 * whose photo, sticker and gallery ports are in-memory promises. Constructing it starts decoding
 * the first photo at once, so tests that depend on decoded photos await settled() before going on.
 * The cases cover the item list, quality under low data, and tool rounds, where the edit held at
 * the first pick decides what a cancel restores.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { MediaKind } from '../../../core/media/media_kind';
import { SelectedMedia } from '../../../core/media/selected_media';
import { DraftItem } from '../domain/album_draft_model';
import type { EditPhoto } from '../domain/editing/paint_context';
import { withAspect } from '../domain/editor_tool_model';
import { PhotoEdit } from '../domain/photo_edit_model';
import { EditStroke } from '../domain/photo_marks_model';
import { VideoPlan } from '../domain/video_plan_model';
import { MediaEditorController, type MediaEditorInputs } from './media_editor_controller';

const fs = new MemoryFileSystem();
/**
 * The name is the path without its leading slash, so paths here start with one. Tests that share a
 * path stand for the same file picked twice.
 */
const media = (path: string, kind: MediaKind = 'image', bytes = 1000) =>
  new SelectedMedia(fs, path, path.slice(1), `${kind}/x`, bytes, kind);
const photo = (path: string): EditPhoto => ({
  width: 40,
  height: 30,
  // photoOf is declared further down; that works because the arrow runs after the module has
  // finished loading.
  filtered: () => photoOf(path),
});
const photoOf = (path: string) => ({ width: path.length, height: 1 });

/**
 * Overrides are spread last, so a test's own port wins over the default. The decoded list records
 * each default loadPhoto call in order, which makes repeated decodes visible.
 */
function editor(items: readonly DraftItem[], over: Partial<MediaEditorInputs> = {}) {
  const decoded: string[] = [];
  const c = new MediaEditorController({
    items,
    hd: false,
    maxItems: 30,
    viewOnceAllowed: true,
    lowData: false,
    loadPhoto: ({ path }) => {
      decoded.push(path);
      return Promise.resolve(photo(path));
    },
    loadSticker: () => Promise.resolve(null),
    onAddMore: () => Promise.resolve([]),
    ...over,
  });
  return { c, decoded };
}

/**
 * A zero timeout fires after the pending promise callbacks have drained, so an already resolved
 * load has reached the snapshot by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
const paths = (c: MediaEditorController) => c.getSnapshot().items.map((i) => i.media.path);

describe('items in the editor', () => {
  it('offers view once for one item only, and keeps the choice for when it is one again', () => {
    const { c } = editor([new DraftItem(media('/a')), new DraftItem(media('/b'))]);
    expect(c.showsViewOnce).toBe(false);
    // The flag is stored even with two items. The controller hands it over raw, so the false in
    // the result comes from DraftResult, and the stored choice counts again once one item is left.
    c.toggleViewOnce();
    expect(c.result().viewOnce).toBe(false);
    c.remove();
    expect(c.showsViewOnce).toBe(true);
    expect(c.result().viewOnce).toBe(true);
  });

  // The new index is the smaller of the old index and the new last one. Removing at 2 of three
  // gives min(2, 1) = 1, "/b"; removing at 1 gives min(1, 1) = 1, now "/c".
  it.each([
    ['the last shows the new last', 2, ['/a', '/b'], '/b'],
    ['a middle one shows its follower', 1, ['/a', '/c'], '/c'],
  ])('removing %s', (_, at, left, shown) => {
    const { c } = editor(['/a', '/b', '/c'].map((p) => new DraftItem(media(p))));
    c.show(at);
    expect(c.remove()).toBe(true);
    expect(paths(c)).toEqual(left);
    expect(c.current.media.path).toBe(shown);
  });

  it('removing the only item asks to close', () => {
    const { c } = editor([new DraftItem(media('/a'))]);
    expect(c.remove()).toBe(false);
    expect(paths(c)).toEqual(['/a']);
  });

  it('decodes a shared path once and keeps it until both items are gone', async () => {
    const { c, decoded } = editor(['/a', '/a', '/b'].map((p) => new DraftItem(media(p))));
    await settled();
    // The second item has the path already in the photo map, so showing it must not start another
    // decode.
    c.show(1);
    await settled();
    expect(decoded).toEqual(['/a']);
    // This removes index 1 while index 0 still uses "/a", so the photo stays. The view lands on
    // "/b", hence the step back to 0 before the last "/a" goes.
    c.remove();
    expect(c.getSnapshot().photos.has('/a')).toBe(true);
    c.show(0);
    c.remove();
    expect(c.getSnapshot().photos.has('/a')).toBe(false);
  });

  it('stores a blank caption as none and a padded one as typed', () => {
    const { c } = editor([new DraftItem(media('/a'))]);
    c.setCaption('   ');
    expect(c.current.caption).toBeNull();
    // Trimming is just the test for blankness; the text itself is stored with its spaces.
    c.setCaption(' a ');
    expect(c.result().items[0]?.caption).toBe(' a ');
  });

  // With 27 items there is room for 3, so 3 of the 5 offered are taken; with 29, the single one
  // offered fills the album exactly.
  it.each([
    [27, 5, 30],
    [29, 1, 30],
  ])('with %i items "Add media" takes what fits of %i', async (have, offered, total) => {
    const seen: number[] = [];
    const items = Array.from({ length: have }, (_, i) => new DraftItem(media(`/p${i}`)));
    const { c } = editor(items, {
      onAddMore: (remaining) => {
        seen.push(remaining);
        return Promise.resolve(Array.from({ length: offered }, (_, i) => media(`/n${i}`)));
      },
    });
    await c.addMore();
    expect(seen).toEqual([30 - have]);
    expect(c.getSnapshot().items).toHaveLength(total);
    expect(c.current.media.path).toBe('/p0');
    // The album is full now, so addMore returns before it asks the gallery and no second entry is
    // recorded.
    await c.addMore();
    expect(seen).toHaveLength(1);
  });

  it('an add-more failure clears the round and passes the error on', async () => {
    const { c } = editor([new DraftItem(media('/a'))], {
      onAddMore: () => Promise.reject(new Error('gone')),
    });
    // The busy flag is reset in a finally block, so it is already false when the rejection reaches
    // the caller; otherwise later rounds would be refused.
    await expect(c.addMore()).rejects.toThrow('gone');
    expect(c.getSnapshot().addingMore).toBe(false);
    expect(paths(c)).toEqual(['/a']);
  });
});

describe('quality', () => {
  // The expected "4.8 MB" fits 5,000,000 / 1,048,576, about 4.77, rounded to one decimal.
  const big = () => editor([new DraftItem(media('/big', 'image', 5_000_000))], { lowData: true }).c;

  it('under low data a photo goes smaller until full quality is asked for', () => {
    const c = big();
    expect(c.lowDataNote).toEqual({
      smaller: true,
      title: 'Sending smaller',
      detail: 'About 230 KB · Low-data mode',
      action: 'Send full quality',
    });
    // The toggle writes the present sendsSmaller value into fullQuality: true here, so the photo
    // stops being shrunk. A second call would write false.
    c.toggleFullQuality();
    expect(c.lowDataNote).toEqual({
      smaller: false,
      title: 'Sending full quality',
      detail: '4.8 MB · slow on this connection',
      action: 'Send smaller',
    });
    expect(c.result().items[0]?.fullQuality).toBe(true);
  });

  // The two booleans are the item's fullQuality and the album's hd. "standard" still lifts the
  // item to full quality, because under low data anything but "smaller" does; null returns before
  // any write.
  it.each([
    ['smaller', false, false],
    ['standard', true, false],
    ['hd', true, true],
    [null, false, false],
  ] as const)('the sheet answering %s under low data', (choice, full, hd) => {
    const c = big();
    expect(c.qualityAsk).toEqual({
      current: 'smaller',
      smallerDetail: 'About 230 KB. Low-data mode is on',
    });
    c.chooseQuality(choice);
    expect([c.current.fullQuality, c.getSnapshot().hd]).toEqual([full, hd]);
    // "Smaller" after HD leaves the album's flag alone.
    c.chooseQuality('hd');
    c.chooseQuality('smaller');
    expect([c.current.fullQuality, c.getSnapshot().hd]).toEqual([false, true]);
  });

  it('a video under low data has no note and the album flag follows the sheet', () => {
    const { c } = editor([new DraftItem(media('/v', 'video'))], { lowData: true });
    expect(c.lowDataNote).toBeNull();
    expect(c.qualityAsk).toEqual({ current: 'standard', smallerDetail: null });
    // Low-data handling covers images alone, so for a video the choice changes the album flag and
    // leaves the item's fullQuality as it was.
    c.chooseQuality('hd');
    expect(c.result().hd).toBe(true);
    expect(c.current.fullQuality).toBe(false);
  });
});

describe('tool rounds', () => {
  const stroke = new EditStroke([{ x: 0.1, y: 0.1 }], 0xffffffff, 0.012);

  it.each([
    ['close drops both', false],
    ['"Done" keeps both', true],
  ])('crop "Square", chips to draw, a stroke: %s', async (_, keep) => {
    const { c } = editor([new DraftItem(media('/a'))]);
    await settled();
    c.pickTool('crop');
    const start = c.getSnapshot().toolStart;
    c.setEdit(withAspect(c.current.edit, 'square', { width: 40, height: 30 }));
    c.pickTool('draw');
    // Identity matters here: switching tools keeps the first starting edit. If the second pick
    // captured a new one, cancelling would drop the stroke but keep the crop.
    expect(c.getSnapshot().toolStart).toBe(start);
    c.setEdit(c.current.edit.copyWith({ strokes: [stroke] }));
    if (keep) c.done();
    else c.cancelTool();
    expect(c.getSnapshot().tool).toBeNull();
    expect(c.current.edit.crop !== null).toBe(keep);
    expect(c.current.edit.strokes).toHaveLength(keep ? 1 : 0);
  });

  it('the open tool picked again changes nothing; a video opens no tool', () => {
    const { c } = editor([new DraftItem(media('/a')), new DraftItem(media('/v', 'video'))]);
    c.pickTool('text');
    c.selectText(0);
    // Picking a different tool clears the selection, so a selection still at 0 proves that the
    // repeated pick returned early.
    c.pickTool('text');
    expect(c.getSnapshot().selectedText).toBe(0);
    // The round has to end first, since show() ignores calls while a tool is open and the video
    // would not come into view.
    c.done();
    c.show(1);
    c.pickTool('crop');
    expect(c.getSnapshot().tool).toBeNull();
  });

  it('items do not change while a tool is open', () => {
    const { c } = editor([new DraftItem(media('/a')), new DraftItem(media('/b'))]);
    c.pickTool('draw');
    c.show(1);
    expect(c.current.media.path).toBe('/a');
  });

  it('a video keeps its plan and gives the result each edit', () => {
    const plan = new VideoPlan(false, 1000, null, true);
    const { c } = editor([new DraftItem(media('/v', 'video')), new DraftItem(media('/a'))]);
    // Clips and edits go to the item in view, so show(1) must stand between the two calls for each
    // to land on its own item.
    c.setClip(plan);
    c.show(1);
    c.setEdit(new PhotoEdit({ flipped: true }));
    const [video, still] = c.result().items;
    expect(video?.plan).toBe(plan);
    expect(still?.edit.flipped).toBe(true);
  });
});

/*
 * Drives GallerySheetController against an in-memory library, file system and system picker, and
 * checks what its snapshot, its picks and its callbacks show. The rig function builds and opens a
 * gallery for nearly every test; a test then taps, drags, scrolls or changes the fake library, and
 * reads the outcome. Photos are numbered so that the tile at index i of a plain library of n
 * photos is p(n - i), and most expected lists follow from that. Several tests hold back a page or
 * dispose midway to check that late answers change nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExternalActivity } from '../../../core/platform/external_activity';
import {
  InMemoryPhotoLibrary,
  type MemoryAsset,
} from '../../../core/media/in_memory_photo_library';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { MemoryPickerFacility } from '../../../core/media/memory_picker_facility';
import { PlatformPhotoLibrary } from '../../../core/media/photo_library';
import { SystemMediaPicker } from '../../../core/media/system_media_picker';
import type { DraftResult } from '../domain/album_draft_model';
import { PhotoEdit } from '../domain/photo_edit_model';
import {
  GallerySheetController,
  HD_OFF_TOAST,
  HD_ON_TOAST,
  UNREADABLE_PICKS,
  type GalleryInputs,
} from './gallery_sheet_controller';
import { SelectedMedia } from '../../../core/media/selected_media';

const photo = (n: number, albums: string[] = []): MemoryAsset => ({
  id: `p${n}`,
  type: 'image',
  durationSeconds: 0,
  mimeType: 'image/jpeg',
  path: `/lib/p${n}.jpg`,
  albums,
});

/**
 * The closed array gathers what the gallery passes to close, and picked gathers the counts it
 * passes to onCountChanged, so tests can check both the values and that no call came.
 */
type Rig = Readonly<{
  lib: InMemoryPhotoLibrary;
  fs: MemoryFileSystem;
  pickers: MemoryPickerFacility;
  gallery: GallerySheetController;
  closed: (DraftResult | null)[];
  picked: number[];
}>;

/**
 * The inputs are spread last and so replace the defaults, such as the limit of 30. Photos added by
 * fill get no file on the memory file system, unlike the counted ones.
 */
async function rig(
  count: number,
  inputs: Partial<GalleryInputs> = {},
  fill: (lib: InMemoryPhotoLibrary) => void = () => undefined,
): Promise<Rig> {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/lib');
  await fs.ensureDirectory('/picked');
  const lib = new InMemoryPhotoLibrary();
  // For a count of 3 this gives p3, p2, p1, and the reversed add below puts p1 in first and p3
  // last. The tests expect the last added photo at index 0.
  const assets = Array.from({ length: count }, (_, i) => photo(count - i));
  lib.add(...assets.slice().reverse());
  for (const a of assets) await fs.writeBytes(a.path ?? '', new Uint8Array(3));
  // Must run before open(), since the access answer and the albums it sets have to be in place
  // when the gallery first asks the library.
  fill(lib);
  const pickers = new MemoryPickerFacility();
  const activity = new ExternalActivity();
  const closed: (DraftResult | null)[] = [];
  const picked: number[] = [];
  const gallery = new GallerySheetController({
    library: new PlatformPhotoLibrary(lib, fs, activity),
    picker: new SystemMediaPicker(pickers, fs, activity),
    layout: 'sheet',
    limit: 30,
    onPicked: null,
    onCamera: null,
    close: (r) => closed.push(r),
    onCountChanged: (n) => picked.push(n),
    ...inputs,
  });
  await gallery.open();
  return { lib, fs, pickers, gallery, closed, picked };
}

/**
 * Tells apart two cases that look alike: 'missing' is a photo not on show, while null is one on
 * show but not picked.
 */
const numbers = (g: GallerySheetController, ids: string[]) =>
  ids.map((id) => {
    const item = g.getSnapshot().items.find((i) => i.id === id);
    return item ? g.numberOf(item) : 'missing';
  });

const tap = (g: GallerySheetController, index: number) => {
  const item = g.getSnapshot().items[index];
  // A wrong index fails the test here instead of passing as a tap that did nothing.
  if (!item) throw new Error(`no tile ${index}`);
  g.toggle(item);
};

// The toast test installs fake timers; left in place, they would stall later tests that wait on
// real timeouts.
afterEach(() => vi.useRealTimers());

describe('gallery paging', () => {
  // A page holds 120 items, and only a page that comes back short ends the list. With exactly 120
  // items the first page is full, so page 1 is asked and comes back empty; with 119 the first page
  // already ends it, and three scrolls ask nothing more.
  it.each([
    // library size, scrolls near the end, pages asked, items loaded
    [240, 2, ['all false 0 120', 'all false 1 120', 'all false 2 120'], 240],
    [120, 1, ['all false 0 120', 'all false 1 120'], 120],
    [119, 3, ['all false 0 120'], 119],
  ])('%i items with %i scrolls', async (size, scrolls, pages, loaded) => {
    const { lib, gallery } = await rig(size);
    for (let i = 0; i < scrolls; i++) {
      // The argument is the distance left to the end. 799 loads a page while 800, in the next
      // test, does not, so the two pin the threshold from both sides.
      gallery.onScroll(799);
      await vi.waitFor(() => expect(gallery.getSnapshot().loading).toBe(false));
    }
    expect(lib.pages).toEqual(pages);
    expect(gallery.getSnapshot().items).toHaveLength(loaded);
    expect(gallery.getSnapshot().hasMore).toBe(false);
  });

  it('asks nothing while far from the end', async () => {
    const { lib, gallery } = await rig(240);
    gallery.onScroll(800);
    expect(lib.pages).toEqual(['all false 0 120']);
  });

  it('drops a page that answers after a reload', async () => {
    const { lib, gallery } = await rig(130);
    let release: () => void = () => undefined;
    // The promise settles only when release is called, which lets the test keep a page unanswered
    // for as long as it needs.
    lib.beforePage = () => new Promise((r) => (release = r));
    gallery.onScroll(0);
    const stale = release;
    // Cleared before the reload so that the reload's own page is not held back too.
    lib.beforePage = null;
    await gallery.reload();
    stale();
    // The three requests are the one from opening, the one from the scroll and the one from the
    // reload.
    await vi.waitFor(() => expect(lib.pages).toHaveLength(3));
    // Lets pending promise callbacks run first, so a stale page that was wrongly appended would be
    // visible to the checks below.
    await new Promise((r) => setTimeout(r, 0));
    // This is the state after one page. Had the stale page been added, the remaining 10 of the 130
    // photos would be in the list and hasMore would be false.
    expect(gallery.getSnapshot()).toMatchObject({ page: 1, hasMore: true, loading: false });
    expect(
      gallery
        .getSnapshot()
        .items.map((i) => i.id)
        .slice(0, 2),
    ).toEqual(['p130', 'p129']);
    expect(gallery.getSnapshot().items).toHaveLength(120);
  });

  it('clears loading when a page fails, so a later scroll loads again', async () => {
    const { lib, gallery } = await rig(240);
    lib.beforePage = () => Promise.reject(new Error('library gone'));
    // A direct caller gets the rejection itself; the loading flag must still drop, or the scroll
    // below could not start another page.
    await expect(gallery.loadPage()).rejects.toThrow('library gone');
    expect(gallery.getSnapshot().loading).toBe(false);
    lib.beforePage = null;
    gallery.onScroll(10);
    await vi.waitFor(() => expect(gallery.getSnapshot().items).toHaveLength(240));
  });

  it('keeps the folder on show when "Add more" reloads the folders', async () => {
    const { lib, gallery } = await rig(0, {}, (l) => {
      l.addAlbum('trip', 'Trip');
      l.add(photo(1, ['trip']), photo(2));
    });
    // Adds p3 while the selection is being widened. It is the newest in the folder, so it is
    // expected ahead of p1, and p2 stays out because it is not in that album.
    lib.onSelectMore = () => lib.add(photo(3, ['trip']));
    const trip = gallery.getSnapshot().folders.find((f) => f.id === 'trip') ?? null;
    await gallery.chooseFolder({ folder: trip, more: false });
    await gallery.selectMore();
    expect(lib.selectMoreCalls).toBe(1);
    expect(gallery.getSnapshot().folder?.id).toBe('trip');
    expect(gallery.getSnapshot().items.map((i) => i.id)).toEqual(['p3', 'p1']);
  });

  it('shows the empty view when the library lists no folder', async () => {
    const { gallery } = await rig(0);
    expect(gallery.getSnapshot()).toMatchObject({ folder: null, loaded: true, items: [] });
  });
});

describe('gallery access', () => {
  it.each([
    ['authorized', 'full', 1],
    ['limited', 'limited', 1],
    ['denied', 'denied', 0],
  ] as const)('answer %s gives %s', async (answer, access, pages) => {
    const { lib, gallery } = await rig(3, {}, (l) => l.willAnswer(answer));
    expect(gallery.getSnapshot().access).toBe(access);
    expect(lib.pages).toHaveLength(pages);
  });

  // A null choice stands for leaving the settings page without changing anything: access stays as
  // it was on opening, and the items on show with it.
  it.each([
    // access on opening, chosen on the settings page, access after, items on show
    ['limited', 'denied', 'denied', 0],
    ['limited', 'authorized', 'full', 3],
    ['limited', null, 'limited', 3],
    ['denied', 'authorized', 'full', 3],
    ['denied', 'limited', 'limited', 3],
    ['denied', null, 'denied', 0],
  ] as const)(
    'opened with %s, settings chose %s → %s with %i items',
    async (first, chosen, access, shown) => {
      const { lib, gallery } = await rig(3, {}, (l) => l.willAnswer(first));
      lib.settingsChoice = chosen;
      await gallery.openSettings();
      expect(lib.openSettingsCalls).toBe(1);
      expect(gallery.getSnapshot().access).toBe(access);
      expect(gallery.getSnapshot().items).toHaveLength(shown);
      if (access === 'denied') expect(gallery.getSnapshot().folders).toEqual([]);
    },
  );

  // The picks are p5, p4 and p3 in that order. Allowing p5, p3 and p1 drops p4 and does not add
  // p1, which was never picked. A null selection narrows nothing, and a vanished photo drops out
  // even when access did not change.
  it.each([
    // opened with, chosen on the settings page, the selection it allows, gone meanwhile, picks left
    ['authorized', 'denied', null, [], []],
    ['authorized', 'limited', ['p5', 'p3', 'p1'], [], ['p5', 'p3']],
    ['limited', 'limited', ['p3'], [], ['p3']],
    ['limited', 'limited', null, [], ['p5', 'p4', 'p3']],
    ['limited', 'authorized', null, [], ['p5', 'p4', 'p3']],
    ['authorized', null, null, ['p4'], ['p5', 'p3']],
    ['authorized', 'limited', ['p1'], [], []],
  ] as const)(
    'opened with %s, settings chose %s allowing %j, %j gone: picks %j stay',
    async (first, chosen, allowed, gone, left) => {
      const { lib, gallery, picked } = await rig(5, {}, (l) => l.willAnswer(first));
      [0, 1, 2].forEach((i) => tap(gallery, i));
      lib.settingsChoice = chosen;
      lib.limitTo(allowed);
      gone.forEach((id) => lib.vanish(id));
      await gallery.openSettings();
      expect(gallery.selection.picked.map((p) => p.id)).toEqual(left);
      // The count callback has to report the reduced number, since whoever listens would otherwise
      // keep showing three.
      expect(picked.at(-1)).toBe(left.length);
      // What is left is numbered afresh and is what a send takes.
      expect(gallery.selection.picked.map((p) => gallery.numberOf(p))).toEqual(
        left.map((_, i) => i + 1),
      );
    },
  );

  it('sends what a narrowed selection still allows, without the unreadable message', async () => {
    const { lib, gallery, closed } = await rig(5);
    [0, 1, 2].forEach((i) => tap(gallery, i));
    lib.settingsChoice = 'limited';
    // Only p4 of the three picks stays allowed, so the send must not stumble over p5 and p3 as
    // files it cannot read.
    lib.limitTo(['p4']);
    await gallery.openSettings();
    expect(gallery.getSnapshot().items.map((i) => i.id)).toEqual(['p4']);
    await gallery.send();
    expect(gallery.getSnapshot().snack).toBeNull();
    expect(closed[0]?.items.map((i) => i.media.path)).toEqual(['/lib/p4.jpg']);
  });

  it('drops a page asked before access was taken away', async () => {
    const { lib, gallery } = await rig(130);
    let release: () => void = () => undefined;
    lib.beforePage = () => new Promise((r) => (release = r));
    gallery.onScroll(0);
    // Waits until the second page has really been asked; only then does release hold that page's
    // resolver.
    await vi.waitFor(() => expect(lib.pages).toHaveLength(2));
    lib.settingsChoice = 'denied';
    await gallery.openSettings();
    // The page answers after access is gone, and its photos must not come back into the emptied
    // list.
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(gallery.getSnapshot()).toMatchObject({ access: 'denied', items: [], loading: false });
  });

  it.each(['denied', 'limited'] as const)(
    'does nothing after settings chose %s once the gallery is gone',
    async (chosen) => {
      const { lib, gallery } = await rig(3);
      tap(gallery, 0);
      lib.settingsChoice = chosen;
      lib.limitTo([]);
      // Left unawaited so that dispose() lands while the settings visit is still under way.
      const pending = gallery.openSettings();
      gallery.dispose();
      await pending;
      expect(gallery.getSnapshot()).toMatchObject({ access: 'full' });
      // The empty selection set above would have removed p3, so its presence shows that the answer
      // was ignored after disposal.
      expect(gallery.getSnapshot().picks.map((p) => p.id)).toEqual(['p3']);
    },
  );
});

describe('gallery picks', () => {
  it('renumbers later picks when one comes out', async () => {
    const { gallery, picked } = await rig(5);
    [0, 1, 2].forEach((i) => tap(gallery, i));
    tap(gallery, 1);
    // Taking out p4, the second of three, moves p3 from 3 to 2.
    expect(numbers(gallery, ['p5', 'p4', 'p3'])).toEqual([1, null, 2]);
    expect(picked).toEqual([1, 2, 3, 2]);
  });

  // Numbers continue after the media already drafted, so with 25 drafted the first new pick is 26.
  // The limit counts new picks only: the sixth tap is refused at a limit of 5, whatever was
  // drafted before.
  it.each([
    // layout, limit, drafted, taps, numbers of the first two, message
    ['sheet', 30, 0, 31, [1, 2], "Can't select more than 30 media items."],
    ['addMore', 5, 25, 6, [26, 27], "Can't select more than 5 media items."],
  ] as const)('%s with limit %i', async (layout, limit, drafted, taps, first, message) => {
    const fs = new MemoryFileSystem();
    const already = Array.from(
      { length: drafted },
      (_, i) => new SelectedMedia(fs, `/d/${i}.jpg`, `${i}.jpg`, 'image/jpeg', 1, 'image'),
    );
    const { gallery } = await rig(40, { layout, limit, already });
    for (let i = 0; i < taps; i++) tap(gallery, i);
    expect(gallery.selection.length).toBe(limit);
    expect(numbers(gallery, ['p40', 'p39'])).toEqual(first);
    expect(gallery.getSnapshot().snack).toBe(message);
  });

  it('holds picks across folder switches', async () => {
    const { gallery } = await rig(0, {}, (l) => {
      l.addAlbum('trip', 'Trip');
      l.add(photo(1, ['trip']), photo(2));
    });
    tap(gallery, 0);
    const [all, trip] = gallery.getSnapshot().folders;
    await gallery.chooseFolder({ folder: trip ?? null, more: false });
    // Index 0 is now p1, because the folder on show holds only that photo; in the full list the
    // same index was p2.
    tap(gallery, 0);
    await gallery.chooseFolder({ folder: all ?? null, more: false });
    expect(numbers(gallery, ['p2', 'p1'])).toEqual([1, 2]);
  });
});

describe('long-press range picking', () => {
  const ordered = (g: GallerySheetController) => g.selection.picked.map((p) => p.id);
  // Turns tile indexes into ids for a library of 30, both ends included and in drag order: ids(10,
  // 12) is p20, p19, p18, and ids(14, 10) runs from p16 up to p20.
  const ids = (from: number, to: number) => {
    const out: string[] = [];
    const step = to >= from ? 1 : -1;
    for (let i = from; i !== to + step; i += step) out.push(`p${30 - i}`);
    return out;
  };

  it('picks forward, un-picks what it added on the way back, keeps the rest on release', async () => {
    const { gallery } = await rig(30);
    gallery.dragStart(10);
    gallery.dragTo(14);
    expect(ordered(gallery)).toEqual(ids(10, 14));
    // Moving back from tile 14 to 12 gives up tiles 13 and 14, which this same drag had added.
    gallery.dragTo(12);
    expect(ordered(gallery)).toEqual(ids(10, 12));
    gallery.dragEnd();
    // After dragEnd there is no anchor to extend from, so this move must leave the picks as they
    // are.
    gallery.dragTo(20);
    expect(ordered(gallery)).toEqual(ids(10, 12));
  });

  it('numbers from the anchor when dragging backwards', async () => {
    const { gallery } = await rig(30);
    gallery.dragStart(14);
    gallery.dragTo(10);
    // Tile 14 is where the press began, so p16 comes first and p20 last, although p20 stands
    // earlier in the grid.
    expect(ordered(gallery)).toEqual(ids(14, 10));
  });

  it('leaves an earlier pick and its number alone, also on the way back', async () => {
    const { gallery } = await rig(30);
    tap(gallery, 12);
    gallery.dragStart(10);
    gallery.dragTo(14);
    // Tile 12 is p18, picked before the drag. It keeps first place while the drag adds the tiles
    // around it, and moving back removes only what the drag added, leaving the anchor p20.
    expect(ordered(gallery)).toEqual(['p18', 'p20', 'p19', 'p17', 'p16']);
    gallery.dragTo(10);
    expect(ordered(gallery)).toEqual(['p18', 'p20']);
  });

  it('stops at the limit with the message', async () => {
    const { gallery } = await rig(30, { limit: 3 });
    gallery.dragStart(0);
    gallery.dragTo(5);
    // The range covers six tiles, but filling goes outward from the anchor, so the three nearest
    // to it are the ones kept.
    expect(ordered(gallery)).toEqual(ids(0, 2));
    expect(gallery.getSnapshot().snack).toBe("Can't select more than 3 media items.");
  });

  it('un-picks a picked anchor and picks it again at the end on the first move', async () => {
    const { gallery } = await rig(30);
    tap(gallery, 3);
    tap(gallery, 1);
    // Tile 3 is p27, the first pick. Pressing it takes it out, and the first move puts it back
    // behind p29, so its number changes from 1 to 2.
    gallery.dragStart(3);
    expect(ordered(gallery)).toEqual(['p29']);
    gallery.dragTo(3);
    expect(ordered(gallery)).toEqual(['p29', 'p27']);
  });

  it('ignores moves over no tile', async () => {
    const { gallery } = await rig(30);
    gallery.dragStart(2);
    gallery.dragTo(null);
    expect(ordered(gallery)).toEqual(['p28']);
  });
});

describe('gallery results', () => {
  // Picks p5, p4 and p3, then makes photos vanish without telling the gallery, so the loss is
  // first met while sending.
  const send = async (caption: string, vanish: string[] = []) => {
    const r = await rig(5);
    [0, 1, 2].forEach((i) => tap(r.gallery, i));
    for (const id of vanish) r.lib.vanish(id);
    r.gallery.setCaption(caption);
    await r.gallery.send();
    return r;
  };
  const captions = (r: DraftResult | null | undefined) => r?.items.map((i) => i.caption);

  // The caption is trimmed and belongs to the first pick; a blank one becomes null. When that
  // first pick is gone, the caption is not handed on to the next, so both remaining items have
  // none.
  it.each([
    [' word ', [], ['word', null, null]],
    ['   ', [], [null, null, null]],
    ['hello', ['p5'], [null, null]],
  ])('caption %j with %j gone', async (caption, vanish, expected) => {
    const { closed } = await send(caption, vanish);
    expect(captions(closed[0])).toEqual(expected);
    expect(closed[0]?.items.every((i) => i.edit.equals(PhotoEdit.EMPTY) && i.plan === null)).toBe(
      true,
    );
  });

  it('stays open with the message when no pick can be read', async () => {
    const r = await send('x', ['p5', 'p4', 'p3']);
    // Nothing is passed to close, not even null, and the picks stay, so the user can change them
    // and send again.
    expect(r.closed).toEqual([]);
    expect(r.gallery.getSnapshot()).toMatchObject({ snack: UNREADABLE_PICKS, busy: false });
    expect(r.gallery.selection.length).toBe(3);
  });

  it('sends the picks in pick order with the HD choice', async () => {
    const r = await rig(5);
    // Tile 2 is p3 and tile 0 is p5, so the result follows the order of tapping rather than the
    // order of the grid.
    [2, 0].forEach((i) => tap(r.gallery, i));
    r.gallery.toggleHd();
    await r.gallery.send();
    expect(r.closed[0]?.items.map((i) => i.media.path)).toEqual(['/lib/p3.jpg', '/lib/p5.jpg']);
    expect(r.closed[0]?.hd).toBe(true);
  });

  // The picker is asked for the room left under the limit of 30, so 28 picks leave 2. With all 30
  // used it is still asked for 1 rather than 0.
  it.each([
    [28, 'photos and videos 2'],
    [30, 'photos and videos 1'],
    [0, 'photos and videos 30'],
  ])('the system picker with %i picks asks %s', async (picks, asked) => {
    const r = await rig(30);
    for (let i = 0; i < picks; i++) tap(r.gallery, i);
    await r.gallery.chooseFolder({ folder: null, more: true });
    expect(r.pickers.asked).toEqual([asked]);
  });

  it('closes add-more at once with the system picker files', async () => {
    const r = await rig(3, { layout: 'addMore', limit: 4 });
    await r.fs.writeBytes('/picked/x.jpg', new Uint8Array(2));
    r.pickers.willPickPhotosAndVideos([{ path: '/picked/x.jpg', name: 'x.jpg' }]);
    await r.gallery.systemPicker();
    // No editor is set here, so the picked file goes straight into the result, without a caption.
    expect(r.closed[0]?.items.map((i) => [i.media.path, i.caption])).toEqual([
      ['/picked/x.jpg', null],
    ]);
  });

  it('hands system picker files to the editor and closes with its answer', async () => {
    const seen: string[][] = [];
    const r = await rig(3, {
      onPicked: (items) => {
        seen.push(items.map((i) => i.media.name));
        return Promise.resolve(null);
      },
    });
    await r.fs.writeBytes('/picked/y.mp4', new Uint8Array(2));
    r.pickers.willPickPhotosAndVideos([{ path: '/picked/y.mp4', name: 'y.mp4' }]);
    await r.gallery.systemPicker();
    expect(seen).toEqual([['y.mp4']]);
    // The editor answered null, which leaves the gallery open instead of closing it with an empty
    // result.
    expect(r.closed).toEqual([]);
  });

  it('toasts the HD choice for two seconds', async () => {
    vi.useFakeTimers();
    const r = await rig(1);
    r.gallery.toggleHd();
    expect(r.gallery.getSnapshot().toast).toBe(HD_ON_TOAST);
    vi.advanceTimersByTime(1_000);
    // The second toggle starts the two seconds anew. The first toast would have ended 1,000 ms
    // from here, yet the new one is still up after 1,999 ms and goes at 2,000.
    r.gallery.toggleHd();
    vi.advanceTimersByTime(1_999);
    expect(r.gallery.getSnapshot().toast).toBe(HD_OFF_TOAST);
    vi.advanceTimersByTime(1);
    expect(r.gallery.getSnapshot().toast).toBeNull();
  });

  it('asks each thumbnail once', async () => {
    const r = await rig(2);
    const spy = vi.spyOn(r.lib, 'thumbnail');
    const item = r.gallery.getSnapshot().items[0];
    if (!item) throw new Error('no item');
    // Both requests start before either is answered, so the single library call shows that they
    // share the pending one.
    await Promise.all([r.gallery.thumb(item), r.gallery.thumb(item)]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('p2', 256);
  });
});

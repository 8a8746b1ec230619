/*
 * Runs the capture chain against screens that are plain functions. A row scripts what the camera,
 * sheet and gallery page do when opened and fixes the editor's answer; flow() wraps these so that
 * each opening is noted in the shared `opened` list before the script runs. The scripts act as the
 * user by calling the callbacks the chain hands them, which open the next screen. A test must set
 * `script` before it starts the chain, then checks both the album that comes back and the order of
 * openings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { GalleryItem } from '../../../core/media/photo_library';
import { SelectedMedia } from '../../../core/media/selected_media';
import { DraftItem, DraftResult } from '../domain/album_draft_model';
import { CaptureChain, type CaptureScreens } from './capture_chain';

/**
 * Takes the callbacks from the screen's own signature, so a script is type-checked against what
 * the chain really passes.
 */
type Ways<K extends keyof CaptureScreens> = Parameters<CaptureScreens[K]>[0];
/** What each screen does when opened: the user's part, scripted per row. */
type Script = {
  camera(r: Ways<'camera'>): Promise<DraftResult | null>;
  /**
   * Partial makes the callbacks optional here, so a script calls them with `?.` and falls back to
   * never() when one is missing.
   */
  sheet(o: Partial<Ways<'gallerySheet'>>): Promise<DraftResult | null>;
  page(o: Ways<'galleryPage'>): Promise<DraftResult | null>;
  editor: DraftResult | null;
};
/**
 * Shared by all rows and held by the closures in flow(), so it is emptied in place between tests.
 */
const opened: string[] = [];
let script: Script;

const fs = new MemoryFileSystem();
const photo = (name: string) =>
  new DraftItem(new SelectedMedia(fs, `/lib/${name}`, name, 'image/jpeg', 5, 'image'));
const g = (id: string): GalleryItem => ({ id, kind: 'image', durationMs: null, mimeType: null });
const ALBUM = new DraftResult([photo('a.jpg')], false, false);
/**
 * Rejects rather than resolving to null, because null would look like a user backing out and hide
 * a screen opened by mistake.
 */
const never = () => Promise.reject(new Error('not opened in this row'));

function flow(): CaptureChain {
  return new CaptureChain({
    // The comma expression notes the opening first and then returns the script's promise, so a
    // nested screen is listed after its opener.
    camera: (r) => (opened.push('camera'), script.camera(r)),
    // The answer does not depend on the items; what the chain passed on is checked through the
    // logged names and HD flag.
    editor: (items, hd) => {
      opened.push(`editor ${items.map((i) => i.media.name).join('+')} hd ${hd}`);
      return Promise.resolve(script.editor);
    },
    gallerySheet: (o) => (opened.push('sheet'), script.sheet(o)),
    galleryPage: (o) => {
      opened.push(`page ${o.preselected.map((g) => g.id).join('+')}`);
      return script.page(o);
    },
  });
}

beforeEach(() => {
  opened.length = 0;
});

describe('the capture chain', () => {
  it.each<
    [
      string,
      'camera' | 'gallery',
      Omit<Script, 'editor'>,
      DraftResult | null,
      DraftResult | null,
      string[],
    ]
  >([
    [
      'the camera hands its photo to the editor with HD off; the album comes back',
      'camera',
      { camera: (r) => r.onCaptured([photo('shot.jpg')], false), sheet: never, page: never },
      ALBUM,
      ALBUM,
      ['camera', 'editor shot.jpg hd false'],
    ],
    [
      'backing out of the editor gives the camera nothing to close with',
      'camera',
      { camera: (r) => r.onCaptured([photo('shot.jpg')], false), sheet: never, page: never },
      null,
      null,
      ['camera', 'editor shot.jpg hd false'],
    ],
    [
      'strip picks open the gallery page in their order; its send closes the camera',
      'camera',
      {
        // The editor answer in this row is null, so the album can only have come from the page.
        // The order g9, g3 must survive into 'page g9+g3'.
        camera: (r) => r.onGallery([g('g9'), g('g3')]),
        sheet: never,
        page: () => Promise.resolve(ALBUM),
      },
      null,
      ALBUM,
      ['camera', 'page g9+g3'],
    ],
    [
      'the gallery sheet hands its picks and its HD choice to the editor',
      'gallery',
      { camera: never, sheet: (o) => o.onPicked?.([photo('p.jpg')], true) ?? never(), page: never },
      ALBUM,
      ALBUM,
      ['sheet', 'editor p.jpg hd true'],
    ],
    [
      'the camera opened from the gallery closes the sheet with its album',
      'gallery',
      {
        camera: (r) => r.onCaptured([photo('shot.jpg')], false),
        // Nests three screens: the sheet opens the camera, the camera opens the editor, and the
        // editor's album travels back up through both.
        sheet: (o) => o.onCamera?.() ?? never(),
        page: never,
      },
      ALBUM,
      ALBUM,
      ['sheet', 'camera', 'editor shot.jpg hd false'],
    ],
  ])('%s', async (_, start, screens, editor, result, steps) => {
    script = { ...screens, editor };
    const f = flow();
    // toBe compares identity: the album must be the very object the last screen gave, not a
    // rebuilt copy.
    expect(await (start === 'camera' ? f.camera() : f.gallery())).toBe(result);
    expect(opened).toEqual(steps);
  });
});

describe('capturing into a chat', () => {
  it.each<['camera' | 'photosAndVideos', DraftResult | null, string[], number]>([
    ['camera', ALBUM, ['camera', 'editor shot.jpg hd false'], 1],
    ['photosAndVideos', ALBUM, ['sheet', 'editor p.jpg hd true'], 1],
    ['camera', null, ['camera', 'editor shot.jpg hd false'], 0],
  ])(
    'opens the %s first and sends only an album that came back',
    async (source, editor, steps, sends) => {
      script = {
        camera: (r) => r.onCaptured([photo('shot.jpg')], false),
        sheet: (o) => o.onPicked?.([photo('p.jpg')], true) ?? never(),
        page: never,
        editor,
      };
      const sent: DraftResult[] = [];
      // `void` drops the number push returns, so the callback resolves to nothing. On a null album
      // it must not run at all, which the row with 0 sends checks.
      await flow().captureInto(source, async (album) => void sent.push(album));
      expect(opened).toEqual(steps);
      expect(sent).toHaveLength(sends);
      if (sends > 0) expect(sent[0]).toBe(ALBUM);
    },
  );
});

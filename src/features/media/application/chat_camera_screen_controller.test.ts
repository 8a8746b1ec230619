/*
 * Drives the chat camera's controller through the calls its page would make, over an in-memory
 * camera and library. rig() starts the controller and collects what it hands out: items for the
 * editor, picks for the gallery, closings, messages and thumbnail requests. Time is simulated,
 * with timers and the controller's clock moved together by tick(), so delays in the camera can be
 * crossed at exact points. Assertions read the published snapshot, those lists and the facility's
 * ordered log.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { GalleryFolder, GalleryItem } from '../../../core/media/photo_library';
import { SelectedMedia } from '../../../core/media/selected_media';
import { PluginChatCamera } from '../data/camera/chat_camera';
import {
  InMemoryCameraFacility,
  type InMemoryCameraOptions,
} from '../data/camera/in_memory_camera_facility';
import { DraftResult, type DraftItem } from '../domain/album_draft_model';
import { ChatCameraScreenController } from './chat_camera_screen_controller';
import { PHOTO_FAILED_TEXT, VIDEO_FAILED_TEXT, type CameraLibrary } from './chat_camera_state';

/**
 * Zoom while filming depends on the slide as a share of this height: a third of it, 300, covers
 * the whole zoom range.
 */
const SCREEN_H = 900;
/**
 * Builds a new object on each call, so picking and unpicking the same number works by id and not
 * by object identity.
 */
const item = (n: number): GalleryItem => ({
  id: `g${n}`,
  kind: 'image',
  durationMs: null,
  mimeType: 'image/jpeg',
});
const ALL: GalleryFolder = { id: 'all', name: 'Recent', count: 40, cover: null, isAll: true };

/**
 * `options` sets the camera's delays and failures, `access` the answer about the photo library.
 */
async function rig(options: InMemoryCameraOptions = {}, access: 'full' | 'denied' = 'full') {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/captures');
  await fs.writeBytes('/captures/still.jpg', new Uint8Array(12));
  await fs.writeBytes('/captures/clip.mp4', new Uint8Array(40));
  const facility = new InMemoryCameraFacility({
    stillPath: '/captures/still.jpg',
    clipPath: '/captures/clip.mp4',
    ...options,
  });
  const camera = new PluginChatCamera(facility, fs);
  const edited: string[][] = [];
  const galleries: string[][] = [];
  const closed: (DraftResult | null)[] = [];
  const said: string[] = [];
  const thumbs: string[] = [];
  // What the editor answers: null is the user backing out of it.
  let editorAnswer: DraftResult | null = null;
  const library: CameraLibrary = {
    currentAccess: () => Promise.resolve(access),
    // The all-photos folder is deliberately second. Taking the first folder would give an empty
    // strip, because items() answers for 'all' alone.
    folders: () =>
      Promise.resolve([{ ...ALL, id: 'videos', isAll: false }, ALL] satisfies GalleryFolder[]),
    // Holds 40 items, more than a strip asks for, so the strip's length shows the size that was
    // requested.
    items: (folder, page, size) =>
      Promise.resolve(
        folder.id === 'all' && page === 0
          ? Array.from({ length: Math.min(size, 40) }, (_, i) => item(i))
          : [],
      ),
    // g13 was deleted from the phone since the strip was loaded.
    resolve: (g) =>
      Promise.resolve(
        g.id === 'g13'
          ? null
          : new SelectedMedia(fs, `/lib/${g.id}.jpg`, `${g.id}.jpg`, 'image/jpeg', 5, 'image'),
      ),
    openSettings: () => Promise.resolve(),
    thumbnail: (g, size) => {
      thumbs.push(`${g.id}@${size}`);
      return Promise.resolve(new Uint8Array(1));
    },
  };
  let clock = 0;
  const c = new ChatCameraScreenController({
    camera,
    library,
    // Puts the file names and the HD flag in one row, so a single comparison covers both.
    onCaptured: (items: readonly DraftItem[], hd: boolean) => {
      edited.push([...items.map((i) => i.media.name), `hd ${hd}`]);
      return Promise.resolve(editorAnswer);
    },
    onGallery: (picked) => {
      galleries.push(picked.map((p) => p.id));
      return Promise.resolve(editorAnswer);
    },
    close: (r) => closed.push(r),
    say: (t) => said.push(t),
    haptic: () => undefined,
    now: () => clock,
    screenHeight: SCREEN_H,
  });
  // Awaited so that a test begins with the camera open, or its failure published, and the strip
  // loaded.
  await c.start();
  return {
    c,
    facility,
    edited,
    galleries,
    closed,
    said,
    thumbs,
    answer: (r: DraftResult | null) => {
      editorAnswer = r;
    },
    // The clock moves by the full amount before the timers fire, so a timer's callback reads the
    // time at the end of the tick. tick(0) lets pending promises and due timers run without time
    // passing.
    tick: async (ms: number) => {
      clock += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** The camera's requests since it opened. */
    requests: () => facility.log.slice(facility.log.indexOf('open back-0') + 1),
  };
}

// A picked file's type table loads on first use, which fake timers cannot wait for.
beforeAll(async () => {
  await import('mime/lite');
});
beforeEach(() => {
  // Must come before rig(), so that the timers of the camera and the controller are simulated
  // ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has no items, yet still closes the camera: a result other than null is what counts.
 */
const SENT = new DraftResult([], false, false);

describe('opening', () => {
  it.each([
    ['denied', 'denied'],
    ['unavailable', 'unavailable'],
  ] as const)('a camera that fails as %s shows that failure', async (failOpen, failure) => {
    const r = await rig({ failOpen });
    expect(r.c.getSnapshot()).toMatchObject({ failure, ready: false });
    // The shutter must be ignored while no camera is ready, with nothing reaching the editor.
    r.c.tapShutter();
    await r.tick(10);
    expect(r.edited).toEqual([]);
  });

  it('opens the back camera, applies the flash and loads the all-photos strip', async () => {
    const r = await rig();
    expect(r.c.getSnapshot()).toMatchObject({ ready: true, canSwitch: true, zoom: 1 });
    // 30 of the library's 40 items: the strip asks for one page of its own size.
    expect(r.c.getSnapshot().recent.map((g) => g.id)).toHaveLength(30);
    expect(r.facility.log).toEqual(['open back-0', 'flash off', 'flash off']);
  });

  it('no strip while photo access is denied', async () => {
    const r = await rig({}, 'denied');
    expect(r.c.getSnapshot().recent).toEqual([]);
  });
});

describe('the shutter', () => {
  it('a tap takes a photo for the editor with HD off; backing out leaves the camera live', async () => {
    const r = await rig({ stillMs: 300 });
    r.c.tapShutter();
    // Comes while the first photo still needs its 300 ms; the single editor entry below shows this
    // tap was ignored.
    r.c.tapShutter();
    expect(r.c.getSnapshot().busy).toBe(true);
    await r.tick(300);
    expect(r.edited).toEqual([['still.jpg', 'hd false']]);
    expect([r.closed, r.c.getSnapshot().ready, r.c.getSnapshot().busy]).toEqual([[], true, false]);
  });

  it('an album from the editor closes the camera with that album', async () => {
    const r = await rig();
    r.answer(SENT);
    r.c.tapShutter();
    await r.tick(0);
    expect(r.closed).toEqual([SENT]);
  });

  // Without a still path the camera has no photo to give, so the tap ends in a message and the
  // editor stays closed.
  it('a failing shutter says so and stays', async () => {
    const r = await rig({ stillPath: null });
    r.c.tapShutter();
    await r.tick(0);
    expect([r.said, r.edited]).toEqual([[PHOTO_FAILED_TEXT], []]);
  });

  it('a hold films, sliding up a third of the screen reaches the top zoom, release edits the clip', async () => {
    const r = await rig({ startMs: 100, stopMs: 200 });
    r.c.holdStart(800);
    // The hold shows at once, while recording waits for the 100 ms the recorder takes to start.
    expect(r.c.getSnapshot()).toMatchObject({ holding: true, recording: false });
    await r.tick(100);
    // 800 - 650 = 150 upwards is half of 300, so the zoom is halfway between 1 and 8: 1 + 0.5 * 7
    // = 4.5.
    r.c.holdMove(650);
    expect(r.c.getSnapshot().zoom).toBeCloseTo(4.5);
    // 350 upwards is past the 300 that reach the top, so the zoom stops at 8 instead of running
    // on.
    r.c.holdMove(800 - SCREEN_H / 3 - 50);
    expect(r.c.getSnapshot().zoom).toBe(8);
    await r.tick(1_000);
    // Counted from when the recorder started at 100, not from the press: 1100 - 100 = 1000.
    expect(r.c.getSnapshot().elapsedMs).toBe(1_000);
    r.c.holdEnd();
    await r.tick(200);
    expect(r.edited).toEqual([['clip.mp4', 'hd false']]);
    expect(r.c.getSnapshot()).toMatchObject({ zoom: 1, recording: false, holding: false });
    // The order matters as well: the zoom goes back to 1 after the stop, so the end of the clip
    // keeps its zoom.
    expect(r.requests()).toEqual([
      'flash off',
      'flash off',
      'record',
      'recording',
      'zoom 4.5',
      'zoom 8',
      'stop',
      'zoom 1',
    ]);
  });

  it('a hold let go of before the recorder started still ends its recording', async () => {
    const r = await rig({ startMs: 400 });
    r.c.holdStart(800);
    await r.tick(100);
    // Released at 100 ms while the recorder starts at 400. The release must be remembered, or the
    // recording would run on with no finger down.
    r.c.holdEnd();
    await r.tick(300);
    expect(r.edited).toEqual([['clip.mp4', 'hd false']]);
    expect(r.c.getSnapshot()).toMatchObject({ recording: false, holding: false, busy: false });
    expect(r.facility.log.slice(-3)).toEqual(['record', 'recording', 'stop']);
  });

  it('filming with flash on lights the torch, then gives the photo flash back', async () => {
    const r = await rig();
    r.c.cycleFlash();
    expect(r.c.getSnapshot().flash).toBe('on');
    r.c.setMode('video');
    r.c.tapShutter();
    await r.tick(0);
    r.c.tapShutter();
    await r.tick(0);
    // A photo flash that is on is 'flash always'. Filming swaps it for the torch, and after the
    // stop the torch goes out before the photo flash is set again.
    expect(r.requests().slice(2)).toEqual([
      'flash always',
      'flash torch',
      'record',
      'recording',
      'stop',
      'flash off',
      'flash always',
    ]);
    expect(r.edited).toEqual([['clip.mp4', 'hd false']]);
  });

  it('video mode films by taps; holds do nothing there', async () => {
    const r = await rig();
    r.c.setMode('video');
    r.c.holdStart(800);
    expect(r.c.getSnapshot().holding).toBe(false);
    r.c.tapShutter();
    await r.tick(0);
    expect(r.c.getSnapshot().recording).toBe(true);
    r.c.tapShutter();
    await r.tick(0);
    expect(r.edited).toEqual([['clip.mp4', 'hd false']]);
  });

  it.each([
    ['fails to start', { failRecord: true }],
    ['gives no file', { clipPath: null }],
  ])('a recording that %s says so and stays idle', async (_, how) => {
    const r = await rig(how);
    r.c.setMode('video');
    r.c.tapShutter();
    await r.tick(0);
    // A missing file shows when the recording stops, so that row needs a second tap. The row that
    // fails to start is already idle, and a tap there would ask for another recording.
    if (r.c.getSnapshot().recording) r.c.tapShutter();
    await r.tick(0);
    expect(r.said).toEqual([VIDEO_FAILED_TEXT]);
    expect(r.c.getSnapshot()).toMatchObject({ recording: false, busy: false, ready: true });
    expect(r.edited).toEqual([]);
  });

  it("the page's Back stops a recording first and closes with nothing on the next", async () => {
    const r = await rig();
    r.c.holdStart(800);
    await r.tick(0);
    // The first leave ends the recording and keeps the page open; with nothing recording, the
    // second closes with null at once.
    r.c.leave();
    await r.tick(0);
    expect([r.closed, r.c.getSnapshot().recording]).toEqual([[], false]);
    r.c.leave();
    expect(r.closed).toEqual([null]);
  });

  it('follows the page hidden and shown until it is disposed', async () => {
    const r = await rig();
    let changed: ((hidden: boolean) => void) | null = null;
    r.c.followVisibility((listener) => {
      changed = listener;
      // Unsubscribing clears the variable, so finding null after dispose proves that the
      // controller let go of its listener.
      return () => (changed = null);
    });
    // The `!` is needed because the compiler does not see the assignment made inside the callback
    // above.
    changed!(true);
    await r.tick(0);
    expect(r.c.getSnapshot().ready).toBe(false);
    changed!(false);
    await r.tick(0);
    expect(r.c.getSnapshot().ready).toBe(true);
    r.c.dispose();
    expect(changed).toBeNull();
  });
});

describe('leaving a recording', () => {
  it('back throws the recording away and stays; a second back may leave', async () => {
    const r = await rig();
    r.c.holdStart(800);
    await r.tick(0);
    // The answer comes back at once, false meaning stay, while the recording ends asynchronously;
    // hence the tick before the state is read.
    expect(r.c.back()).toBe(false);
    await r.tick(0);
    expect([r.edited, r.c.getSnapshot().recording]).toEqual([[], false]);
    expect(r.c.back()).toBe(true);
  });

  it('hiding the app throws the recording away and closes; returning opens again', async () => {
    const r = await rig();
    r.c.setMode('video');
    r.c.tapShutter();
    await r.tick(0);
    await r.c.background();
    expect(r.c.getSnapshot()).toMatchObject({ ready: false, recording: false });
    // The recorder is stopped before the camera is released.
    expect(r.facility.log.slice(-3)).toEqual(['recording', 'stop', 'release']);
    await r.c.resume();
    expect(r.c.getSnapshot().ready).toBe(true);
    // One opening from the start and one from the return; the clip cut off in between never
    // reaches the editor.
    expect(r.facility.log.filter((l) => l === 'open back-0')).toHaveLength(2);
    expect(r.edited).toEqual([]);
  });
});

describe('the preview', () => {
  it('a tap focuses at fractions of the box and the ring goes after 900 ms', async () => {
    const r = await rig();
    // 195 / 390 = 0.5 and 130 / 520 = 0.25: the camera gets fractions of the box, while the
    // snapshot keeps the tapped point for the ring.
    r.c.focusAt(195, 130, 390, 520);
    await r.tick(500);
    // Tapped 500 ms after the first, this restarts the 900 ms. Were the first timer still running,
    // the ring would vanish 400 ms from here and the check at 899 would fail.
    r.c.focusAt(39, 260, 390, 520);
    expect(r.c.getSnapshot().focus).toEqual({ x: 39, y: 260 });
    await r.tick(899);
    expect(r.c.getSnapshot().focus).not.toBeNull();
    await r.tick(1);
    expect(r.c.getSnapshot().focus).toBeNull();
    expect(r.requests().slice(2)).toEqual([
      'focus 0.5,0.25',
      'exposure 0.5,0.25',
      'focus 0.1,0.5',
      'exposure 0.1,0.5',
    ]);
  });

  it('a switch faces the other way and sets the zoom to 1; a pinch needs two fingers', async () => {
    const r = await rig();
    r.c.pinchStart();
    // The second argument is the number of fingers. With one the scale of 3 is ignored; with two
    // it multiplies the starting zoom of 1 to 3.
    r.c.pinch(3, 1);
    expect(r.c.getSnapshot().zoom).toBe(1);
    r.c.pinch(3, 2);
    expect(r.c.getSnapshot().zoom).toBe(3);
    await r.c.switchCamera();
    expect(r.c.getSnapshot()).toMatchObject({ zoom: 1, facingBack: false });
  });

  it('the flash cycles off, on, auto, off', async () => {
    const r = await rig();
    // The numbers serve to repeat the step three times and are not used.
    const seen = [1, 2, 3].map(() => {
      r.c.cycleFlash();
      return r.c.getSnapshot().flash;
    });
    expect(seen).toEqual(['on', 'auto', 'off']);
  });
});

describe('the strip', () => {
  it('a tap with nothing picked edits that item alone; a gone item does nothing', async () => {
    const r = await rig();
    // The library no longer resolves g13, so this tap must neither open the editor nor fail.
    await r.c.tapStripItem(item(13));
    await r.c.tapStripItem(item(2));
    expect(r.edited).toEqual([['g2.jpg', 'hd false']]);
  });

  it('with picks, taps toggle; done edits the picks in order, skipping a gone one', async () => {
    const r = await rig();
    // The long press starts the picking; from here a tap picks or unpicks instead of opening the
    // editor.
    r.c.longPressStripItem(item(5));
    await r.c.tapStripItem(item(13));
    await r.c.tapStripItem(item(1));
    await r.c.tapStripItem(item(7));
    // The second tap on g7 takes it out again, so it is missing from the picks below.
    await r.c.tapStripItem(item(7));
    // g13 stays among the picks although its file is gone, because files are looked up on done and
    // not when picking.
    expect(r.c.getSnapshot().picks.map((g) => g.id)).toEqual(['g5', 'g13', 'g1']);
    await r.c.stripDone();
    expect(r.edited).toEqual([['g5.jpg', 'g1.jpg', 'hd false']]);
  });

  it('the gallery gets the picks in order; changing mode clears them', async () => {
    const r = await rig();
    r.c.longPressStripItem(item(9));
    r.c.longPressStripItem(item(3));
    // Opening the gallery passes the picks on; the second call, after the mode change, must pass
    // an empty list.
    await r.c.openGallery();
    r.c.setMode('video');
    await r.c.openGallery();
    expect(r.galleries).toEqual([['g9', 'g3'], []]);
  });

  it('asks a thumbnail once at 192 px and none for an item not in the strip', async () => {
    const r = await rig();
    const first = r.c.thumbnail('g4');
    // toBe checks for the same promise, so a repeated call shares the first request even before it
    // has finished.
    expect(r.c.thumbnail('g4')).toBe(first);
    expect(r.c.thumbnail('elsewhere')).toBeNull();
    expect(r.thumbs).toEqual(['g4@192']);
  });

  it('thirty picks are the most; another long press says so and picks nothing', async () => {
    const r = await rig();
    for (let i = 0; i < 30; i += 1) r.c.longPressStripItem(item(i));
    // g35 is not among the picks, so this press would add a 31st item rather than take one out.
    r.c.longPressStripItem(item(35));
    expect(r.said).toEqual(["Can't select more than 30 media items."]);
    expect(r.c.getSnapshot().picks).toHaveLength(30);
  });
});

describe('after the screen is gone', () => {
  it('a late photo is dropped and the camera is let go', async () => {
    const r = await rig({ stillMs: 500 });
    r.c.tapShutter();
    // Disposed while the photo is still 500 ms away: its later arrival must not open an editor for
    // a page that is gone.
    r.c.dispose();
    await r.tick(500);
    expect(r.edited).toEqual([]);
    expect(r.facility.log).toContain('release');
  });
});

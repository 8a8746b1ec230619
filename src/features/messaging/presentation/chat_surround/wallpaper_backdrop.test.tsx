/*
 * Tests the wallpaper behind a chat at two levels: the pure backdropLayers model, checked by
 * value, and the mounted WallpaperBackdrop, checked by what it draws. Canvas contexts, Path2D and
 * the element box are replaced by recording or fixed ones, so a repaint can be counted and a drawn
 * picture compared by its coordinates. Images pass through ports that read a memory file system
 * and can hold a decode open. The last group adds a hand-driven resize observer to show which box
 * changes cost a new paint.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatWallpaper } from '../../../chat_appearance/application';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { AppTheme } from '../../../../core/theme/app_theme';
import { ChatColors } from '../../../../core/theme/chat_colors';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { wallpaperImagesProvider } from '../../../chat_appearance/application';
import { WallpaperImages, type WallpaperImagePorts } from '../../../chat_appearance/application';
import { RecordingCanvas, RecordingPath } from './wallpaper_canvas_fixture';
import { WallpaperBackdrop } from './wallpaper_backdrop';
import {
  backdropLayers,
  BRIGHT_INK,
  DARK_INK,
  IMAGE_GROUND,
  type BackdropLayers,
} from './wallpaper_backdrop_model';

const LIGHT = ChatColors.light;
const DARK = ChatColors.dark;

describe('the backdrop by wallpaper kind', () => {
  // Indexes count from zero and the files from one, so index 3 is picture_04.jpg.
  const picture: ChatWallpaper = { kind: 'picture', index: 3 };
  const photo: ChatWallpaper = { kind: 'photo', fileName: 'wallpaper-1.jpg' };
  // Each row gives the wallpaper, the dimming, the brightness and the layers wanted. Only the
  // fields a row names are compared.
  it.each<readonly [string, ChatWallpaper, number, 'light' | 'dark', Partial<BackdropLayers>]>([
    [
      'standard, light',
      { kind: 'default' },
      0.4,
      'light',
      { ground: 0xfff5f1eb, ink: 0xffeae0d3, dimmer: 0 },
    ],
    [
      'standard, dark, never dimmed',
      { kind: 'default' },
      0.4,
      'dark',
      { ground: 0xff0a1014, ink: 0xff23282c, dimmer: 0 },
    ],
    ['bright', { kind: 'bright', index: 0 }, 0, 'light', { ground: 0xffd6e3f5, ink: BRIGHT_INK }],
    ['dark doodle', { kind: 'dark', index: 2 }, 0, 'dark', { ground: 0xff18251e, ink: DARK_INK }],
    [
      'solid',
      { kind: 'solid', index: 1 },
      0,
      'light',
      { ground: 0xffe8e2d8, ink: null, image: null },
    ],
    [
      'picture, light: no dimmer',
      picture,
      0.4,
      'light',
      {
        ground: IMAGE_GROUND,
        ink: null,
        dimmer: 0,
        image: { source: 'assets/wallpapers/picture_04.jpg', width: 1080, photo: false },
      },
    ],
    [
      'photo, dark, dimmed',
      photo,
      0.4,
      'dark',
      {
        ground: IMAGE_GROUND,
        dimmer: 0.4,
        image: { source: 'wallpaper-1.jpg', width: 1440, photo: true },
      },
    ],
    ['over 1 is drawn as 1', picture, 1.4, 'dark', { dimmer: 1 }],
    ['below 0 is no dimmer', picture, -0.2, 'dark', { dimmer: 0 }],
  ])('%s', (_, wallpaper, dimming, brightness, want) => {
    const palette = brightness === 'dark' ? DARK : LIGHT;
    expect(backdropLayers(wallpaper, dimming, brightness, palette)).toMatchObject(want);
  });

  it('holds the picture index to the twelve pictures', () => {
    const source = (index: number) =>
      backdropLayers({ kind: 'picture', index }, 0, 'light', LIGHT).image?.source;
    // Index 11 is the last picture, and 40 is held to it instead of naming a file picture_41.jpg.
    expect([source(0), source(11), source(40)]).toEqual([
      'assets/wallpapers/picture_01.jpg',
      'assets/wallpapers/picture_12.jpg',
      'assets/wallpapers/picture_12.jpg',
    ]);
  });
});

type Bitmap = ImageBitmap & Readonly<{ name: string }>;

/** Decodes by name; a gate holds a decode until the test lets it go. */
function imagePorts(fs: MemoryFileSystem) {
  // Each decode is noted with its width, in order, so a test can see both the size asked for and
  // that nothing was decoded twice.
  const decoded: (readonly [string, number])[] = [];
  const gates = new Map<string, () => void>();
  const ports: WallpaperImagePorts<Bitmap> = {
    // The blob's text is the asset's own name, which decode reads back to label the bitmap. For a
    // photo the label is whatever bytes the test wrote to the file.
    readAsset: (name) => Promise.resolve(new Blob([name])),
    photoFolder: () => Promise.resolve('/support/wallpapers'),
    readFile: (path) => fs.readBytes(path),
    decode: async (blob, width) => {
      const name = await blob.text();
      decoded.push([name, width]);
      await new Promise<void>((resolve) => {
        // The decode is noted before it waits here, and only names containing 'slow' wait. Their
        // resolve function is kept in gates for the test to call.
        if (name.includes('slow')) gates.set(name, resolve);
        else resolve();
      });
      // Each bitmap is square, as high as the width asked for, which keeps the cover arithmetic
      // simple: 1080 wide means 1080 high.
      return { name, width, height: width, close: () => undefined };
    },
  };
  return { ports, decoded, gates };
}

let container: Container | null = null;
let canvases: RecordingCanvas[] = [];
beforeEach(() => {
  canvases = [];
  vi.stubGlobal('Path2D', RecordingPath);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const canvas = new RecordingCanvas();
    // Collected across all elements, since a new layer brings a canvas of its own.
    canvases.push(canvas);
    // One context per element, as a browser gives.
    return canvas as unknown as RenderingContext;
  });
  // Gives elements a 390 × 700 box to measure, because the test DOM does no layout.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 390, 700),
  );
});
afterEach(() => {
  // Views go before the registry they read.
  cleanup();
  container?.dispose();
  container = null;
  // Stubbed globals and spies are undone separately; restoring mocks does not bring back a stubbed
  // global.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Mounts the default wallpaper first, so a test starts with one doodle painted. The view function
 * builds the same tree again for rerender, which keeps the component mounted and lets its layers
 * carry over.
 */
async function mount(fs: MemoryFileSystem, tall = false) {
  const images = imagePorts(fs);
  container = createContainer({
    overrides: [
      fileSystemProvider.overrideWithValue(fs),
      wallpaperImagesProvider.overrideWithValue(new WallpaperImages(images.ports)),
    ],
  });
  // A constant keeps the non-null type inside the view function, where the shared variable could
  // be null again.
  const c = container;
  const view = (
    wallpaper: ChatWallpaper,
    o: Readonly<{
      dark?: boolean;
      child?: string;
      qel?: boolean;
      dimming?: number;
      tall?: boolean;
    }> = {},
  ) => (
    <RegistryProvider container={c}>
      <WallpaperBackdrop
        wallpaper={wallpaper}
        dimming={o.dimming ?? 0}
        doodle={o.qel === true ? 'obrelo' : 'zorviTalk'}
        tall={o.tall ?? false}
      >
        <button type="button">{o.child ?? 'row'}</button>
      </WallpaperBackdrop>
    </RegistryProvider>
  );
  const kit = renderKit(view({ kind: 'default' }, { tall }));
  return { kit, view, images };
}

/** How often any canvas was painted: each paint clears first. */
const paints = () => canvases.flatMap((c) => c.calls).filter((c) => c[0] === 'clearRect').length;

describe('the wallpaper backdrop', () => {
  it('paints the doodle once, not again as the content changes, and again for a new look', async () => {
    const { kit, view } = await mount(new MemoryFileSystem());
    expect(paints()).toBe(1);
    // Only the child differs in these renders, as when rows scroll, and the count must stay at 1.
    for (const child of ['scrolled', 'scrolled more', 'newest'])
      kit.rerender(view({ kind: 'default' }, { child }));
    expect(paints()).toBe(1);
    // The other doodle is a new look although the wallpaper stays the same, so the count goes to
    // 2. The bright ground below makes it 3.
    kit.rerender(view({ kind: 'default' }, { qel: true }));
    expect(paints()).toBe(2);
    kit.rerender(view({ kind: 'bright', index: 0 }, { qel: true }));
    expect(paints()).toBe(3);
    expect(canvases.at(-1)?.calls).toContainEqual(['strokeStyle', '#00000012']);
  });

  it('keeps the old picture up while the next decodes, at the width for its kind', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/support/wallpapers');
    // The file's content, not its name, becomes the decoded name, so 'slow photo' is both the
    // gate's key and the entry in decoded.
    await fs.writeBytes('/support/wallpapers/slow.jpg', new TextEncoder().encode('slow photo'));
    const { kit, view, images } = await mount(fs);
    kit.rerender(view({ kind: 'picture', index: 0 }));
    await waitFor(() =>
      expect(byKey(document.body, 'wallpaper-picture').dataset.shown).toBe('true'),
    );
    kit.rerender(view({ kind: 'photo', fileName: 'slow.jpg' }));
    // Waiting for the gate proves the photo's decode has begun and is held, so the checks that
    // follow run while it is still pending.
    await waitFor(() => expect(images.gates.has('slow photo')).toBe(true));
    // The photo's layer starts empty; the ground shows until it decodes.
    expect(byKey(document.body, 'wallpaper-photo').dataset.settled).toBe('false');
    kit.rerender(view({ kind: 'picture', index: 0 }));
    expect(byKey(document.body, 'wallpaper-picture')).toBeTruthy();
    // A 1080-square picture covers 390 × 700 at 700 px, centred.
    expect(canvases.flatMap((c) => c.calls)).toContainEqual([
      'drawImage',
      'assets/wallpapers/picture_01.jpg',
      -155,
      0,
      700,
      700,
    ]);
    // The photo finishes after the user has gone back to the picture, and act lets any state
    // change from that settle.
    act(() => images.gates.get('slow photo')?.());
    // The picture was shown twice but appears once, so the second showing reused the decoded
    // image. Pictures are asked for at 1080 and photos at 1440.
    expect(images.decoded).toEqual([
      ['assets/wallpapers/picture_01.jpg', 1080],
      ['slow photo', 1440],
    ]);
  });

  it('shows the ground alone for a photo that is gone, and its warm-up does not fail', async () => {
    const { kit, view } = await mount(new MemoryFileSystem());
    // Nothing was written under this name, so the photo cannot be read from the file system.
    const gone: ChatWallpaper = { kind: 'photo', fileName: 'gone.jpg' };
    await expect(container?.read(wallpaperImagesProvider).warm(gone)).resolves.toBeUndefined();
    kit.rerender(view(gone));
    const layer = byKey(document.body, 'wallpaper-photo');
    // Settled says the attempt is over and shown says there is an image. A missing photo ends as
    // settled but not shown, unlike the pending one above, which is not settled.
    await waitFor(() => expect(layer.dataset.settled).toBe('true'));
    expect(layer.dataset.shown).toBe('false');
    // The colour may be read back as hex or as rgb; 1e, 2a and 30 are 30, 42 and 48.
    expect(byKey(document.body, 'wallpaper-backdrop').style.background).toMatch(
      /#1e2a30|30, 42, 48/,
    );
  });

  it('dims only in the dark theme, a dimming over 1 as full black', async () => {
    const { view } = await mount(new MemoryFileSystem());
    // A second kit in the same document, so the dimmer is looked up inside this kit's own
    // container. The dimming of 1.4 is held to 1, which gives plain black.
    const dark = renderKit(view({ kind: 'picture', index: 1 }, { dimming: 1.4 }), AppTheme.dark());
    const dimmer = byKey(dark.container, 'wallpaper-dimmer');
    expect(dimmer.style.background).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
    const light = renderKit(view({ kind: 'picture', index: 1 }, { dimming: 1.4 }));
    expect(light.container.querySelector('[data-key="wallpaper-dimmer"]')).toBeNull();
  });
});

/** Resize observers the test tells of a new size itself. */
class FakeResizeObserver {
  /**
   * Observers not yet disconnected. The list is static because the component creates them itself
   * and the test has no other hold on them.
   */
  static live: FakeResizeObserver[] = [];
  constructor(readonly told: () => void) {
    FakeResizeObserver.live.push(this);
  }
  /**
   * Nothing is reported on observe, unlike a browser's first call, so paints beyond the first come
   * from the test's own told().
   */
  observe() {}
  disconnect() {
    // Builds a new list instead of changing the old one, so a disconnect during the test's forEach
    // does not upset the loop.
    FakeResizeObserver.live = FakeResizeObserver.live.filter((o) => o !== this);
  }
}

describe('a chat backdrop whose box follows the composer under it', () => {
  // The box stands 56 px down a screen 844 px tall.
  const box = (width: number, height: number) => new DOMRect(0, 56, width, height);
  // A tall backdrop is painted 844 − 56 = 788 px down at first. Heights of 744 and 656 fit inside
  // that and cost nothing, 800 does not fit, and a width of 430 instead of 390 needs a new paint.
  // Without tall, 744 in place of 700 is enough to paint again.
  it.each<readonly [string, boolean, readonly DOMRect[], number]>([
    [
      'tall: the composer shrinks, then grows to three lines',
      true,
      [box(390, 744), box(390, 656)],
      1,
    ],
    ['tall: the box outgrows what was painted', true, [box(390, 800)], 2],
    ['tall: the screen turns wider', true, [box(430, 700)], 2],
    ['not tall: painted again at any new height', false, [box(390, 744)], 2],
  ])('%s', async (_, tall, boxes, want) => {
    // The list outlives a test, so it is emptied before the next mount.
    FakeResizeObserver.live = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('innerHeight', 844);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // Set before mounting, because the first paint takes its size from this box.
    rect.mockReturnValue(box(390, 700));
    await mount(new MemoryFileSystem(), tall);
    expect(paints()).toBe(1);
    // Painted down to the screen's bottom, the cells below the box stand ready.
    const canvas = byKey(document.body, 'chat-wallpaper');
    expect(canvas.style.height).toBe(tall ? '788px' : '');
    for (const next of boxes) {
      // The new box has to be in place before the observer is told, since it carries no size and
      // the component measures again.
      rect.mockReturnValue(next);
      act(() => FakeResizeObserver.live.forEach((o) => o.told()));
    }
    expect(paints()).toBe(want);
  });
});

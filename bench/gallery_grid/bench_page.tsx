// The gallery sheet as the chat opens it (its controller paging 120 at a time over a library
// of in-memory items with JPEG thumbnails), or a plain grid of the same pictures, scrolled end
// to end one step per frame. The bench drives it from Node and reads the frame times.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { GalleryFolder, GalleryItem } from '../../src/core/media/photo_library';
import type { DeviceMediaPicker } from '../../src/core/media/system_media_picker';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import {
  GallerySheetController,
  type GalleryLibrary,
} from '../../src/features/media/application/gallery_sheet_controller';
import { galleryColours } from '../../src/features/media/presentation/gallery/gallery_parts';
import { GallerySheetView } from '../../src/features/media/presentation/gallery/gallery_sheet_view';
import styles from '../../src/features/media/presentation/gallery/gallery.module.css';

const SHEET_PX = 506;
const PICTURES = 12;

async function pictures(): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const canvas = new OffscreenCanvas(256, 256);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${i * 30}, 70%, 50%)`;
    ctx.fillRect(0, 0, 256, 256);
    ctx.fillStyle = `hsl(${i * 30 + 150}, 70%, 40%)`;
    ctx.fillRect(32, 32, 128 + i * 6, 96);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    out.push(new Uint8Array(await blob.arrayBuffer()));
  }
  return out;
}

function itemsOf(count: number): GalleryItem[] {
  // Every ninth a video, every twenty-fifth a GIF, as a phone's camera roll mixes them.
  return Array.from({ length: count }, (_, i) => ({
    id: `item-${i}`,
    kind: i % 9 === 4 ? 'video' : 'image',
    durationMs: i % 9 === 4 ? 12_000 + i * 10 : null,
    mimeType: i % 9 === 4 ? 'video/mp4' : i % 25 === 7 ? 'image/gif' : 'image/jpeg',
  }));
}

function libraryOf(items: readonly GalleryItem[], thumbs: readonly Uint8Array[]): GalleryLibrary {
  const all: GalleryFolder = {
    id: 'all',
    name: 'All',
    count: items.length,
    cover: items[0] ?? null,
    isAll: true,
  };
  return {
    currentAccess: () => Promise.resolve('full'),
    requestAccess: () => Promise.resolve('full'),
    openSettings: () => Promise.resolve(),
    selectMore: () => Promise.resolve(),
    folders: () => Promise.resolve([all]),
    items: (_f, page, size) => Promise.resolve(items.slice(page * size, (page + 1) * size)),
    thumbnail: (item) => Promise.resolve(thumbs[Number(item.id.slice(5)) % thumbs.length] ?? null),
    resolve: () => Promise.resolve(null),
  };
}

const noPicker: DeviceMediaPicker = {
  pickPhoto: () => Promise.resolve(null),
  pickPhotosAndVideos: () => Promise.resolve([]),
  pickDocuments: () => Promise.resolve([]),
  pickAudio: () => Promise.resolve([]),
};

function PlainGrid({ urls, count }: Readonly<{ urls: readonly string[]; count: number }>) {
  return (
    <div style={{ height: SHEET_PX, overflowY: 'auto' }} data-key="gallery-body">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
        {Array.from({ length: count }, (_, i) => (
          <img
            key={i}
            src={urls[i]}
            alt=""
            style={{ width: '100%', aspectRatio: '1', objectFit: 'cover', display: 'block' }}
          />
        ))}
      </div>
    </div>
  );
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Frame-to-frame times while the grid scrolls to its end `stepPx` per frame. */
async function scrollThrough(stepPx: number): Promise<number[]> {
  const body = document.querySelector<HTMLElement>('[data-key="gallery-body"]')!;
  const times: number[] = [];
  let last = await frame();
  for (let guard = 0; guard < 5_000; guard++) {
    body.scrollTop += stepPx;
    const now = await frame();
    times.push(now - last);
    last = now;
    const end = body.scrollTop + body.clientHeight >= body.scrollHeight - 1;
    if (
      end &&
      body.querySelectorAll('[data-index], img').length > 0 &&
      body.scrollHeight > SHEET_PX * 2
    ) {
      // The app's grid grows page by page; the end counts once nothing more is coming.
      await frame();
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break;
    }
  }
  return times;
}

let root: Root | null = null;
let thumbs: Uint8Array[] = [];
const urls: string[] = [];

/** Takes the last side's grid down, so that its garbage can be collected before the next. */
function clear(): void {
  root?.unmount();
  root = null;
}

async function run(kind: 'app' | 'plain', count: number, stepPx: number): Promise<number[]> {
  clear();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  let gallery: GallerySheetController | null = null;
  if (kind === 'app') {
    gallery = new GallerySheetController({
      library: libraryOf(itemsOf(count), thumbs),
      picker: noPicker,
      layout: 'sheet',
      limit: 30,
      onPicked: null,
      onCamera: null,
      close: () => undefined,
    });
    const g = gallery;
    flushSync(() =>
      root!.render(
        <AppThemeProvider theme={AppTheme.light()}>
          <div
            className={styles.sheet}
            style={{ ...galleryColours('light'), height: SHEET_PX + 78 }}
          >
            <GallerySheetView gallery={g} brightness="light" grip={{}} onClose={() => undefined} />
          </div>
        </AppThemeProvider>,
      ),
    );
    while (g.getSnapshot().items.length === 0) await frame();
  } else {
    // One URL per item, as each library item is its own picture.
    while (urls.length < count) {
      const bytes = thumbs[urls.length % thumbs.length]!;
      urls.push(URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })));
    }
    flushSync(() => root!.render(<PlainGrid urls={urls} count={count} />));
  }
  await frame();
  const times = await scrollThrough(stepPx);
  gallery?.dispose();
  return times;
}

declare global {
  interface Window {
    galleryGridBench?: (kind: 'app' | 'plain', count: number, stepPx: number) => Promise<number[]>;
    galleryGridClear?: () => void;
  }
}

void pictures().then((made) => {
  thumbs = made;
  window.galleryGridBench = run;
  window.galleryGridClear = clear;
  document.title = 'ready';
});

// The album pager as a tap on an album opens it (the viewer screen over 30 camera-sized JPEGs
// read from the phone's files), or plain <img> pages of the same files on a track that follows
// the finger. The bench swipes either with touches from Node while this page keeps frame times.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { MemoryFileSystem } from '../../src/core/media/memory_file_system';
import { fileSystemProvider } from '../../src/core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../src/core/registry/registry';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider, LookProvider } from '../../src/core/theme/theme_context';
import type { ViewedAttachment } from '../../src/features/media/application';
import { AlbumViewerScreen } from '../../src/features/media/presentation/viewers/album_viewer_screen';
import type { ViewerMedia } from '../../src/features/media/presentation/viewers/viewer_media';
import styles from '../../src/features/media/presentation/viewers/viewers.module.css';

/**
 * Puts four functions on `window` for a driver outside the page, which calls `prepare` once and
 * then `show`, `record` and `stop` for each run. `prepare` encodes the photos and hands the same
 * bytes to both sides: as files in the memory file system for the viewer, and as object URLs for
 * `PlainPager`. `show` depends on the `count` and `urls` left by `prepare`, and resolves once the
 * first picture has loaded, so loading it stays out of the timings. `record` and `stop` share
 * `frames` and `recording`, and know nothing of which side is mounted.
 */
const WIDTH_PX = 4000;
const HEIGHT_PX = 3000;
const TURN_MS = 250;
const noop = (): void => undefined;

const files = new MemoryFileSystem();
/**
 * The viewer must read from the same `files` instance that `prepare` writes to, hence the
 * override.
 */
const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(files)] });
const pathOf = (i: number) => `/documents/media/photo-${i}.jpg`;
let bytesTotal = 0;

/** A camera-sized photo with grain, so it weighs and decodes like one rather than a flat fill. */
async function photo(i: number): Promise<Uint8Array<ArrayBuffer>> {
  const grain = new OffscreenCanvas(500, 375);
  const g = grain.getContext('2d')!;
  const pixels = g.createImageData(500, 375);
  for (let p = 0; p < pixels.data.length; p += 4) {
    // A multiplicative hash: `>>>` keeps the product modulo 2^32 and takes its top byte. The
    // largest product is about 2e15, below 2^53, so no digits are lost first. For photo 0, p = 4
    // gives v = 120, and the two lines below turn it into 104 and 72.
    const v = (p * 2654435761 + i * 97) >>> 24;
    pixels.data[p] = v;
    pixels.data[p + 1] = (v * 3) & 255;
    pixels.data[p + 2] = (v * 7) & 255;
    pixels.data[p + 3] = 255;
  }
  g.putImageData(pixels, 0, 0);
  const canvas = new OffscreenCanvas(WIDTH_PX, HEIGHT_PX);
  const c = canvas.getContext('2d')!;
  const sky = c.createLinearGradient(0, 0, 0, HEIGHT_PX);
  sky.addColorStop(0, `hsl(${(i * 37) % 360}, 60%, 70%)`);
  sky.addColorStop(1, `hsl(${(i * 37 + 120) % 360}, 50%, 30%)`);
  c.fillStyle = sky;
  c.fillRect(0, 0, WIDTH_PX, HEIGHT_PX);
  c.globalAlpha = 0.35;
  // Stretched 8 times each way, so a grain pixel covers about 8 x 8 photo pixels; at 0.35 the
  // gradient still shows through.
  c.drawImage(grain, 0, 0, WIDTH_PX, HEIGHT_PX);
  c.globalAlpha = 1;
  c.fillStyle = `hsl(${(i * 53) % 360}, 70%, 45%)`;
  c.beginPath();
  // The disc shifts 80 px a photo, so neighbours differ visibly; at i = 29 its right edge is 3920,
  // still inside the width.
  c.arc(1000 + i * 80, 1500, 600, 0, Math.PI * 2);
  c.fill();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * `mediaUuid` carries the zero-based photo index that `media.cachedPath` parses back, while `id`
 * starts at 1. The message id 7 is also the key of the caption in `show`.
 */
function attachmentsOf(count: number): ViewedAttachment[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    localMessageId: 7,
    kind: 'image',
    mediaUuid: `m-${i}`,
    displayFilename: null,
    width: WIDTH_PX,
    height: HEIGHT_PX,
    durationMs: null,
    previewAvailable: true,
  }));
}

/** Every photo is already on the phone, as after the album downloaded. */
const media: ViewerMedia = {
  // Drops the `m-` prefix: `m-12` becomes photo 12. Variants other than `content` report no cached
  // file.
  cachedPath: (uuid, variant) => (variant === 'content' ? pathOf(Number(uuid.slice(2))) : null),
  startDownload: noop,
  downloadProgress: () => null,
  requestPreview: noop,
  subscribe: () => noop,
};

function PlainPager({ urls }: Readonly<{ urls: readonly string[] }>) {
  // Changes at release, not when the slide ends, so `data-index` already names the new page while
  // the track is still moving.
  const [index, setIndex] = useState(0);
  const [dx, setDx] = useState(0);
  // Held in a ref because the render reads it too: while a finger is down the track has no
  // transition and sticks to `dx`, and after release it eases to its page.
  const start = useRef<Readonly<{ x: number; id: number }> | null>(null);
  const onUp = (e: ReactPointerEvent) => {
    const s = start.current;
    // Ignores the release of any pointer other than the one being followed.
    if (s === null || s.id !== e.pointerId) return;
    start.current = null;
    const moved = e.clientX - s.x;
    setDx(0);
    // A turn needs more than a quarter of the window: at 400 px wide, a move of -101 goes forward
    // and -100 springs back. The clamp keeps the first and last pages in place.
    if (Math.abs(moved) > window.innerWidth / 4)
      setIndex((i) => Math.min(urls.length - 1, Math.max(0, i + (moved < 0 ? 1 : -1))));
  };
  return (
    <div
      style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' }}
      data-key="plain-pager"
      data-index={index}
      onPointerDown={(e) => (start.current = { x: e.clientX, id: e.pointerId })}
      onPointerMove={(e) => start.current !== null && setDx(e.clientX - start.current.x)}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          touchAction: 'none',
          transform: `translateX(calc(${-index * 100}% + ${dx}px))`,
          transition: start.current === null ? `transform ${TURN_MS}ms ease-out` : 'none',
        }}
      >
        {urls.map((url) => (
          <img
            key={url}
            src={url}
            alt=""
            style={{ flex: 'none', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        ))}
      </div>
    </div>
  );
}

let root: Root | null = null;
let urls: string[] = [];
let count = 0;
let frames: number[] = [];
let recording = false;

/** Mounts one side at its first page and waits for that page's picture. */
async function show(kind: 'app' | 'plain'): Promise<void> {
  // Removes the previous side's DOM, so the wait below can't match an old picture and each run
  // starts from fresh state.
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root!.render(
      kind === 'app' ? (
        <RegistryProvider container={container}>
          <LookProvider look="obrelo">
            <AppThemeProvider theme={AppTheme.dark()}>
              <div className={styles.frame}>
                <AlbumViewerScreen
                  attachments={attachmentsOf(count)}
                  initialIndex={0}
                  media={media}
                  subtitle={null}
                  captions={new Map([[7, 'The whole trip']])}
                  who="Bea"
                  sentAt={new Date(Date.now() - 3_600_000)}
                  actions={{ onSave: noop, onForward: noop, onReply: noop, onReact: noop }}
                />
              </div>
            </AppThemeProvider>
          </LookProvider>
        </RegistryProvider>
      ) : (
        <PlainPager urls={urls} />
      ),
    ),
  );
  for (;;) {
    const first = document.querySelector<HTMLImageElement>(
      kind === 'app' ? '[data-page="0"] img' : '[data-key="plain-pager"] img',
    );
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it really loaded.
    if (first?.complete === true && first.naturalWidth > 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Logs the time between animation frames until `stop` clears `recording`; the callback still
 * pending then returns without adding an entry.
 */
function record(): void {
  frames = [];
  recording = true;
  let last = performance.now();
  const tick = (now: number) => {
    if (!recording) return;
    frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Stops the frame log and returns the frame-to-frame times since `record`. */
function stop(): number[] {
  recording = false;
  // The first entry runs from the `record` call to the next frame, which isn't a full frame
  // interval, so it is dropped: [5, 17, 16] gives [17, 16].
  return frames.slice(1);
}

/**
 * Photos are made one after another, as each canvas alone needs about 48 MB of pixels. Resolves
 * with the mean JPEG size in bytes. `urls` and `bytesTotal` accumulate, so call it once per page
 * load, with `n` above zero.
 */
async function prepare(n: number): Promise<number> {
  count = n;
  await files.ensureDirectory('/documents/media');
  for (let i = 0; i < n; i++) {
    const bytes = await photo(i);
    bytesTotal += bytes.length;
    await files.writeBytes(pathOf(i), bytes);
    urls.push(URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' })));
  }
  return bytesTotal / n;
}

declare global {
  interface Window {
    albumPagerBench?: Readonly<{
      prepare: typeof prepare;
      show: typeof show;
      record: typeof record;
      stop: typeof stop;
    }>;
  }
}
window.albumPagerBench = { prepare, show, record, stop };
urls = [];
// Set last, so a page titled `ready` already has its bench functions in place.
document.title = 'ready';

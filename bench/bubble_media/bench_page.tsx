// Mounts a batch of media bodies as bubbles draw them (fitted boxes, album squares, grids,
// document and audio rows with their controls) or the same count of plain boxes of a text
// row's size, and times each mount through its layout. The bench drives it from Node.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryFileSystem } from '../../src/core/media/memory_file_system';
import { fileSystemProvider } from '../../src/core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../src/core/registry/registry';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import type { MediaDownloadDisplay } from '../../src/features/media/application';
import { MediaAttachmentsView } from '../../src/features/messaging/presentation/bubbles/media/media_attachments_view';
import type { TileAttachment } from '../../src/features/messaging/presentation/bubbles/media/media_tile_layout';
import type { TilePresenter } from '../../src/features/messaging/presentation/bubbles/media/tile_presenter';

const ROOM_PX = 292;
const noop = (): void => undefined;
const container = createContainer({
  overrides: [fileSystemProvider.overrideWithValue(new MemoryFileSystem())],
});

/** Every layout in turn; some items mid-download, some failed, as a real history holds. */
const SHAPES: readonly (readonly string[])[] = [
  ['image'],
  ['video'],
  ['image', 'image'],
  ['image', 'video', 'image'],
  ['image', 'image', 'image', 'image', 'image', 'image'],
  ['document'],
  ['audio'],
  ['image', 'document'],
  ['image', 'document', 'audio', 'video', 'image'],
];

let next = 1;
function attachmentsOf(i: number): TileAttachment[] {
  const shape = SHAPES[i % SHAPES.length] ?? ['image'];
  return shape.map((kind, position) => ({
    id: next++,
    localMessageId: i,
    position,
    kind,
    mediaUuid: `m-${i}-${position}`,
    displayFilename: kind === 'document' ? `Report ${i}.pdf` : null,
    mimeType: null,
    sizeBytes: 1_000_000 + i,
    width: 4000,
    height: 3000 - (i % 7) * 300,
    durationMs: kind === 'video' || kind === 'audio' ? 65_000 : null,
    previewAvailable: true,
  }));
}

const RUNNING: MediaDownloadDisplay = { state: 'running', progress: 0.4 };
const FAILED: MediaDownloadDisplay = { state: 'failed', progress: null };
const presenter: TilePresenter = {
  cachedPath: () => null,
  requestPreview: noop,
  startDownload: noop,
  cancelDownload: noop,
  downloadFor: (id) => (id.endsWith('-1') ? RUNNING : id.endsWith('-2') ? FAILED : null),
  downloadProgress: (id) => (id.endsWith('-1') ? 0.4 : null),
  isUnavailable: () => false,
};
const NO_PATHS = new Map<number, string>();
const NO_UPLOADS = new Map();

function AppMedia({ count }: Readonly<{ count: number }>) {
  return Array.from({ length: count }, (_, i) => (
    <div key={i} style={{ width: ROOM_PX + 28, padding: '6px 10px 6px 18px' }}>
      <MediaAttachmentsView
        attachments={attachmentsOf(i)}
        presentation={presenter}
        mine={i % 3 === 0}
        room={ROOM_PX}
        localPaths={NO_PATHS}
        uploads={NO_UPLOADS}
        onOpen={noop}
      />
    </div>
  ));
}

function PlainRows({ count }: Readonly<{ count: number }>) {
  return Array.from({ length: count }, (_, i) => (
    <div key={i} style={{ width: ROOM_PX + 28, padding: '6px 10px 6px 18px' }}>
      <p style={{ margin: 0, fontSize: '1rem' }}>Row {i}: see you at the east pier at seven</p>
    </div>
  ));
}

const element = document.getElementById('root') as HTMLElement;
const root = createRoot(element);

/** Milliseconds to render and lay out `count` rows one way; the page is emptied after. */
function mount(kind: 'app' | 'plain', count: number): number {
  const started = performance.now();
  flushSync(() =>
    root.render(
      <RegistryProvider container={container}>
        <AppThemeProvider theme={AppTheme.light()}>
          {kind === 'app' ? <AppMedia count={count} /> : <PlainRows count={count} />}
        </AppThemeProvider>
      </RegistryProvider>,
    ),
  );
  // Reading a size makes the browser finish the layout inside the timed stretch.
  const height = element.offsetHeight;
  const took = performance.now() - started;
  flushSync(() => root.render(null));
  return height > 0 ? took : Number.NaN;
}

declare global {
  interface Window {
    bubbleMediaBench?: typeof mount;
  }
}
window.bubbleMediaBench = mount;
document.title = 'ready';

// Mounts the expression panel on its sticker tab, as the chat opens it with the three built-in
// packs and ten downloaded ones, or the same tiles drawn from a plain array, and times each
// mount through its layout. The bench drives it from Node.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryFileSystem } from '../../src/core/media/memory_file_system';
import { fileSystemProvider } from '../../src/core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../src/core/registry/registry';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { ExpressionPanel } from '../../src/features/messaging/presentation/expressions/expression_panel';
import type { StickerPackChoice } from '../../src/features/messaging/presentation/expressions/sticker_tab';
import type {
  DownloadedPack,
  StickerRef,
  StoreStickerRef,
} from '../../src/features/stickers/application';
import { builtInStickerPacks, packStickerAsset } from '../../src/features/stickers/data';

/**
 * Builds one set of sticker data while the module loads, then puts a function on `window` that
 * renders either the real panel or plain tiles from that data and returns the milliseconds taken.
 * Both sides share the React root, the providers and the 390 px wide box, so they differ only in
 * what is drawn inside it. Each mount leaves the root empty for the next. The page title changes
 * last, once the awaited file writes are done and the function is in place.
 */
const PANEL_HEIGHT_PX = 320;
const STORE_PACKS = 10;
const STICKERS_PER_PACK = 24;
const COLUMNS = 5;
const noop = (): void => undefined;

const BUILT_IN: StickerPackChoice[] = builtInStickerPacks().map((p) => ({
  id: p.id,
  title: p.name,
  stickers: p.stickers.map((s) => ({ ...s, asset: packStickerAsset(s) })),
}));

const files = new MemoryFileSystem();
/**
 * The id and path follow from the two numbers: pack 2, sticker 5 gives `zt-pack-2/s5` at
 * `/stickers/store/zt-pack-2/s5.webp`. The folder must match the one created for the pack below.
 */
const storeRef = (pack: number, n: number): StoreStickerRef => ({
  kind: 'store',
  id: `zt-pack-${pack}/s${n}`,
  packId: `zt-pack-${pack}`,
  path: `/stickers/store/zt-pack-${pack}/s${n}.webp`,
  emoji: null,
});
const STORE: DownloadedPack[] = Array.from({ length: STORE_PACKS }, (_, pack) => ({
  id: `zt-pack-${pack}`,
  name: `Pack ${pack + 1}`,
  publisher: 'ZorviTalk',
  licenceName: 'CC BY 4.0',
  licenceUrl: null,
  attribution: '',
  animated: false,
  version: 1,
  trayPath: null,
  stickerCount: STICKERS_PER_PACK,
  totalBytes: null,
  stickers: Array.from({ length: STICKERS_PER_PACK }, (_, n) => storeRef(pack, n)),
}));
// Puts a file behind each of the 240 store paths (10 packs of 24) before anything can be mounted.
// Each holds four bytes, so the path exists but there is no whole picture to decode.
for (const pack of STORE) {
  await files.ensureDirectory(`/stickers/store/${pack.id}`);
  for (const s of pack.stickers) await files.writeBytes(s.path, new Uint8Array([82, 73, 70, 70]));
}
/**
 * The pack must hold more than `n` stickers, or this throws while the page loads. The calls below
 * go up to index 5, so each built-in pack needs at least six.
 */
const packRef = (p: StickerPackChoice, n: number): StickerRef => {
  const s = p.stickers[n]!;
  return {
    kind: 'pack',
    id: `${s.packId}/${s.name}`,
    sticker: { packId: s.packId, name: s.name, emoji: s.emoji },
    emoji: s.emoji,
  };
};
/**
 * The first three stickers of each pack, pack after pack: nine refs from three packs.
 */
const RECENT: StickerRef[] = BUILT_IN.flatMap((p) => [0, 1, 2].map((n) => packRef(p, n)));
/**
 * Index 5 keeps the favourites apart from the recents, which take 0 to 2.
 */
const FAVOURITES: StickerRef[] = BUILT_IN.map((p) => packRef(p, 5));
/**
 * Components under this container that read the file system provider get the in-memory files
 * filled above.
 */
const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(files)] });

/** The tiles the tab shows at first, as plain markup: headings and one row per pack. */
function PlainList() {
  // A null source leaves the button empty, yet the aspect ratio still makes it square, so it takes
  // the same room in the grid as a tile with a picture.
  const tile = (key: string, src: string | null) => (
    <button key={key} type="button" aria-label="Send sticker" style={{ aspectRatio: 1 }}>
      {src !== null && <img src={src} alt="" style={{ width: '100%', height: '100%' }} />}
    </button>
  );
  // With five columns, the create tile and the nine recents fill exactly two rows.
  const grid = (tiles: readonly ReactNode[]) => (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, gap: 4 }}>
      {tiles}
    </div>
  );
  const builtInSrc = (r: StickerRef) =>
    r.kind === 'pack' ? `${import.meta.env.BASE_URL}${packStickerAsset(r.sticker)}` : null;
  // In all 78 tiles: 10 in the first grid, 3 favourites, and 5 for each of the 13 packs. The strip
  // below has one button a pack.
  return (
    <div style={{ height: PANEL_HEIGHT_PX, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {grid([tile('create', null), ...RECENT.map((r) => tile(r.id, builtInSrc(r)))])}
        <h3>Favourites</h3>
        {grid(FAVOURITES.map((r) => tile(r.id, builtInSrc(r))))}
        {BUILT_IN.map((p) => (
          <div key={p.id}>
            <h3>{p.title}</h3>
            {grid(
              p.stickers
                .slice(0, COLUMNS)
                .map((s) => tile(s.name, `${import.meta.env.BASE_URL}${s.asset}`)),
            )}
          </div>
        ))}
        {STORE.map((p) => (
          <div key={p.id}>
            <h3>{p.name}</h3>
            {grid(p.stickers.slice(0, COLUMNS).map((s) => tile(s.id, null)))}
          </div>
        ))}
      </div>
      <div style={{ height: 56, display: 'flex' }}>
        {[...BUILT_IN.map((p) => p.id), ...STORE.map((p) => p.id)].map((id) => (
          <button key={id} type="button" style={{ width: 40, height: 40 }} />
        ))}
      </div>
    </div>
  );
}

const element = document.getElementById('root') as HTMLElement;
/**
 * One root serves every mount, so creating it is in no round's time.
 */
const root = createRoot(element);

/** Milliseconds to render and lay out one way; the page is emptied after. */
function mount(kind: 'app' | 'plain'): number {
  const started = performance.now();
  // `flushSync` commits the tree before it returns. A bare `render` would only schedule the work,
  // and the size read below would time an empty page.
  flushSync(() =>
    root.render(
      <RegistryProvider container={container}>
        <AppThemeProvider theme={AppTheme.light()}>
          <div style={{ width: 390, height: PANEL_HEIGHT_PX }}>
            {kind === 'app' ? (
              <ExpressionPanel
                heightPx={PANEL_HEIGHT_PX}
                onEmoji={noop}
                onBackspace={noop}
                initialTab="stickers"
                stickers={{
                  packs: BUILT_IN,
                  onSticker: noop,
                  onCreate: noop,
                  storePacks: STORE,
                  onStoreSticker: noop,
                  onStore: noop,
                  recent: RECENT,
                  favourites: FAVOURITES,
                  onToggleFavourite: noop,
                }}
              />
            ) : (
              <PlainList />
            )}
          </div>
        </AppThemeProvider>
      </RegistryProvider>,
    ),
  );
  // Reading a size makes the browser finish the layout inside the timed stretch.
  const height = element.offsetHeight;
  // Taken before the page is emptied, so unmounting is not part of the figure.
  const took = performance.now() - started;
  // Also synchronous, so that the next call, of either kind, mounts from nothing instead of
  // updating the old tree.
  flushSync(() => root.render(null));
  // A mount that laid out nothing has no height; NaN keeps its short time from passing as a real
  // measurement.
  return height > 0 ? took : Number.NaN;
}

declare global {
  interface Window {
    /**
     * Optional, because the property is missing until the module has run past its awaited writes.
     */
    stickerPanelBench?: typeof mount;
  }
}
window.stickerPanelBench = mount;
// Must stay last: code that waits for this title can then call the function at once.
document.title = 'ready';

// The chat's media page on its Docs tab as the app draws it (filters, groups, rows with marks)
// over a long history of shared documents, or a plain filter, sort and map of the same rows.
// The bench drives both from Node: the first drawing, then one search keystroke.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { MediaEntry } from '../../src/features/media/domain/media_page_model';
import { MediaLinksDocsScreen } from '../../src/features/media/presentation/media_page/media_links_docs_screen';
import type {
  MediaPagePorts,
  MediaPageSource,
} from '../../src/features/media/presentation/media_page/media_page_source';
import { OverlayController } from '../../src/shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../src/shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../src/shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../src/shared/widgets/snack_bar/snack_bar_host';

const DAY_MS = 86_400_000;
const TYPES = ['pdf', 'word', 'sheet', 'other'] as const;
/**
 * The bench types "report", which the first name alone contains. It falls on every sixth row, so
 * 834 of 5,000 filenames match and the keystroke drops most of the list.
 */
const NAMES = ['Quarterly report', 'Invoice', 'Boarding pass', 'Lease', 'Notes', 'Budget'];
const EXTENSIONS = { pdf: 'pdf', word: 'docx', sheet: 'xlsx', other: 'zip' } as const;

/** Documents spread over two years, a third of them the user's own, newest first. */
function entriesOf(count: number): MediaEntry[] {
  // Read once, so all rows count back from the same moment. With 5,000 rows the step is 730 /
  // 5,000 days, about three and a half hours, and message ids fall from 5,000 to 1 in the same
  // order as the dates.
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    // The types take turns, except that each index with remainder 3 by 7 becomes `other`: row 9 is
    // `word`, row 10 is `other` where its turn would give `sheet`. In 28 rows that makes 10
    // `other` and 6 of each remaining type.
    const type = TYPES[i % 7 === 3 ? 3 : i % TYPES.length]!;
    return MediaEntry.ofItem(
      {
        attachment: {
          id: i + 1,
          displayFilename: `${NAMES[i % NAMES.length]} ${2000 + (i % 97)}.${EXTENSIONS[type]}`,
          durationMs: null,
          sizeBytes: 20_000 + ((i * 7919) % 4_000_000),
        },
        kind: 'doc',
        caption: i % 5 === 0 ? `See page ${i % 40}` : null,
        at: new Date(now - Math.floor((i * 730 * DAY_MS) / count)),
        messageId: count - i,
        senderUserUuid: i % 3 === 0 ? 'me' : 'peer',
      },
      type,
    );
  });
}

/**
 * Handlers that do nothing, kept at module level so their identity is the same in each run and no
 * click can start real work.
 */
const NO_PORTS: MediaPagePorts = {
  back: () => undefined,
  openAttachment: () => undefined,
  openLink: () => Promise.resolve(true),
  openList: () => undefined,
  forward: () => Promise.resolve(),
  share: () => Promise.resolve(),
  save: () => Promise.resolve(),
  copy: () => Promise.resolve(),
  star: () => Promise.resolve(),
  delete: () => Promise.resolve(),
};

/**
 * Only `docs` has rows, so the page's work falls on the Docs tab. `userId` is the `me` that
 * `entriesOf` gives as sender of every third row.
 */
function sourceOf(docs: readonly MediaEntry[]): MediaPageSource {
  return {
    loading: false,
    entries: { media: [], links: [], docs, voice: [] },
    thumbs: new Map(),
    waveforms: new Map(),
    attachmentKinds: new Map(),
    lists: [],
    listsOn: false,
    selfChat: false,
    privateChat: false,
    userId: 'me',
    names: new Map(),
    presentation: {
      // No file is cached and no download is under way, so each row is drawn from its entry alone.
      cachedPath: () => null,
      requestPreview: () => undefined,
      startDownload: () => undefined,
      downloadFor: () => null,
      isUnavailable: () => false,
    },
    rights: () => [],
  };
}

/** The same rows with nothing of the page: a filter, a sort and a map to lines of text. */
function PlainList({ docs, query }: Readonly<{ docs: readonly MediaEntry[]; query: string }>) {
  // An empty query lets all rows through before `searchable` is read, so the first drawing pays
  // nothing for search.
  const q = query.trim().toLowerCase();
  // `filter` returns a new array, so the in-place `sort` leaves the caller's `docs` untouched.
  // Equal times fall back to the higher message id.
  const shown = docs
    .filter((e) => q === '' || e.searchable.some((t) => t.toLowerCase().includes(q)))
    .sort((a, b) => b.at.getTime() - a.at.getTime() || b.messageId - a.messageId);
  return (
    <div style={{ height: 844, overflowY: 'auto' }}>
      <input value={query} readOnly />
      {shown.map((e) => (
        <div key={e.key} style={{ display: 'flex', gap: 12, padding: '10px 14px' }}>
          <span style={{ width: 46, height: 46 }}>{e.typeWord}</span>
          <div>
            <div>{e.item?.attachment.displayFilename}</div>
            <div>{e.item?.attachment.sizeBytes}</div>
          </div>
          <span>{e.at.toDateString()}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Outlives a call: each run leaves its page mounted and the next one takes it down.
 */
let root: Root | null = null;

/** Milliseconds of the first drawing and of the keystroke, both flushed and laid out. */
function run(kind: 'app' | 'plain', count: number, typed: string): [number, number] {
  // The old root goes before a new one is made on the same element, since React expects one root
  // per container. This and the building of the rows come before the clock starts.
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const docs = entriesOf(count);
  // Reading a box forces the browser to finish layout at once, so its cost lands inside the
  // measured time and not after it.
  const layout = () => document.body.getBoundingClientRect();
  let t0 = performance.now();
  if (kind === 'app') {
    const overlay = new OverlayController();
    const bar = new SnackBarController();
    // Without `flushSync`, `render` would only schedule the work and the clock would stop before
    // the rows exist.
    flushSync(() =>
      root!.render(
        <AppThemeProvider theme={AppTheme.light()}>
          <OverlayHost controller={overlay}>
            <SnackBarHost controller={bar}>
              <MediaLinksDocsScreen
                title="Bob"
                tab="docs"
                source={sourceOf(docs)}
                ports={NO_PORTS}
              />
            </SnackBarHost>
          </OverlayHost>
        </AppThemeProvider>,
      ),
    );
    layout();
    const first = performance.now() - t0;
    // Opening the search is not part of the keystroke, so its render comes before the clock
    // restarts. It is flushed because the next line needs the field in the document.
    flushSync(() => document.querySelector<HTMLElement>('[data-key="media-search"]')!.click());
    const field = document.querySelector<HTMLInputElement>('[data-key="media-search-field"]')!;
    // React puts its own `value` property on the input to track what it last saw. Setting through
    // that would make the event look like no change and be ignored; the prototype's setter goes
    // round it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    t0 = performance.now();
    // The value is set first, as the handler reads it during the event. The event must bubble,
    // because React listens at the root container.
    flushSync(() => {
      setter.call(field, typed);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    layout();
    return [first, performance.now() - t0];
  }
  flushSync(() => root!.render(<PlainList docs={docs} query="" />));
  layout();
  const first = performance.now() - t0;
  t0 = performance.now();
  // Same component on the same root, so React updates the keyed rows in place. The plain keystroke
  // is a changed prop, with no input event.
  flushSync(() => root!.render(<PlainList docs={docs} query={typed} />));
  layout();
  return [first, performance.now() - t0];
}

declare global {
  interface Window {
    mediaPageBench?: (kind: 'app' | 'plain', count: number, typed: string) => [number, number];
  }
}

// Set before the title changes, so whoever sees `ready` can already call it. The pair it returns
// is read by position: 0 is the first drawing, 1 the keystroke.
window.mediaPageBench = run;
document.title = 'ready';

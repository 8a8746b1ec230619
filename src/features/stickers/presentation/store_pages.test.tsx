/*
 * Exercises the sticker store's screens against a fake repository and catalogue, covering the pack
 * page, the store with its provider stickers, the manage page and the licences page. Each test
 * builds its own world with the answers it wants, shows one screen inside that world's container,
 * and then acts through the DOM. Changes travel as they do in the app: the fakes push downloaded
 * lists and progress to subscribers, and the screens redraw. Pack names begin with "Listed" or
 * "Mine", so a test can tell which source a screen drew from.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import type { StreamObserver } from '../../../core/registry/stream_source';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  stickerCatalogApiProvider,
  storePackRepositoryProvider,
} from '../application/stickers_providers';
import type { StickerCatalogApi } from '../data/sticker_catalog_api';
import { DownloadProgress, type StorePackRepository } from '../data/store_pack_repository';
import type {
  CatalogResult,
  DownloadedPack,
  DownloadOutcome,
  StorePack,
} from '../domain/store_pack_model';
import { ManageStickersScreen, NO_PACKS } from './manage_stickers_screen';
import { StickerLicencesScreen } from './sticker_licences_screen';
import { StickerStoreScreen } from './sticker_store_screen';
import type { GifFeed, GifResult } from '../domain/gif_result_codec';
import { StorePackScreen } from './store_pack_screen';
import { PACK_NOT_AVAILABLE, STORE_OFF } from './store_pack_views';

/**
 * A pack as the store lists it. The overrides are spread last, so they replace any default; isNew
 * starts as true, which lets a test notice a badge where none belongs.
 */
const listed = (id: string, over: Partial<StorePack> = {}): StorePack => ({
  id,
  name: `Listed ${id}`,
  publisher: 'Studio',
  licenceName: 'CC0',
  licenceUrl: null,
  attribution: '',
  animated: false,
  trayUrl: null,
  traySha256: null,
  stickerCount: 2,
  totalBytes: 4096,
  version: 1,
  isNew: true,
  preview: [],
  stickers: [],
  ...over,
});

/**
 * A pack as stored on the device. Its publisher and size differ from those of listed(), so those
 * texts also reveal the source. The sticker paths name files that no test creates.
 */
const downloaded = (id: string, version = 1): DownloadedPack => ({
  id,
  name: `Mine ${id}`,
  publisher: 'Here',
  licenceName: 'CC BY',
  licenceUrl: null,
  attribution: '',
  animated: false,
  version,
  trayPath: null,
  stickerCount: 2,
  totalBytes: 2048,
  stickers: ['a', 'b'].map((n) => ({
    kind: 'store',
    id: `${id}/${n}`,
    packId: id,
    path: `/none/${id}/${n}.webp`,
    emoji: null,
  })),
});

/** A repository and catalogue whose answers a test sets; the downloaded list is pushed. */
function world(
  o: Readonly<{
    catalogue?: CatalogResult<StorePack[]>;
    detail?: CatalogResult<StorePack>;
    mine?: DownloadedPack[];
    outcome?: DownloadOutcome;
  }> = {},
) {
  // Subscribers are kept in a set so that one push reaches all of them and unsubscribing is a
  // plain delete.
  const observers = new Set<StreamObserver<DownloadedPack[]>>();
  let mine = o.mine ?? [];
  const push = (next: DownloadedPack[]) => {
    // The list is replaced before anyone is told, so a component that subscribes during the update
    // already receives the new one. The act call makes React finish its redraw before push
    // returns.
    mine = next;
    act(() => observers.forEach((ob) => ob.next(next)));
  };
  // The real progress class, not a fake, so the screens' subscription runs through its own put,
  // drop and snapshot logic.
  const progress = new DownloadProgress();
  const repo = {
    progress,
    // With no kept listing, the pack page has only the detail answer and the downloaded copy to
    // draw from.
    keptPack: () => null,
    refreshCatalogue: vi.fn(() => Promise.resolve(o.catalogue ?? { kind: 'loaded', value: [] })),
    // Emits the current list on subscribing and later lists through push, so a screen has its
    // packs without a test having to push first.
    watchDownloaded: () => ({
      subscribe(ob: StreamObserver<DownloadedPack[]>) {
        observers.add(ob);
        ob.next(mine);
        return () => observers.delete(ob);
      },
    }),
    download: vi.fn((_owner: string, packId: string) => {
      // Puts the pack at 0 and drops it once the outcome settles, so a row passes through its
      // progress state and back. The downloaded list is not touched, even when the outcome is
      // 'done'.
      progress.put(packId, 0);
      return Promise.resolve(o.outcome ?? 'done').finally(() => progress.drop(packId));
    }),
    remove: vi.fn((_owner: string, packId: string) => {
      // Pushes the shortened list before resolving, as the screens learn of a removal from the
      // watched list and not from this promise.
      push(mine.filter((p) => p.id !== packId));
      return Promise.resolve();
    }),
    reorder: vi.fn(() => Promise.resolve()),
  };
  // Unless a test sets a detail, the catalogue knows no pack.
  const api = { pack: vi.fn(() => Promise.resolve(o.detail ?? { kind: 'notFound' })) };
  // The fakes carry just the members these screens call, hence the casts through unknown. The
  // owner is always 'me', which is why the call assertions expect that name.
  const container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('me'),
      fileSystemProvider.overrideWithValue(new MemoryFileSystem('/none')),
      storePackRepositoryProvider.overrideWithValue(repo as unknown as StorePackRepository),
      stickerCatalogApiProvider.overrideWithValue(api as unknown as StickerCatalogApi),
    ],
  });
  // Handed back to the test so it can read the current note from the controller instead of
  // searching the DOM.
  const snack = new SnackBarController();
  const show = (ui: React.ReactNode) =>
    renderKit(
      <RegistryProvider container={container}>
        <SnackBarHost controller={snack}>{ui}</SnackBarHost>
      </RegistryProvider>,
    );
  return { repo, progress, push, show, snack };
}

/**
 * Returns 0 for a key that is absent, so a test can assert that something is not shown.
 */
const count = (key: string) => document.querySelectorAll(`[data-key="${key}"]`).length;

describe('the store pack page', () => {
  it('for a dropped pack that is downloaded offers only Remove, from the phone', async () => {
    // The detail is 'notFound', so the page falls back to the downloaded copy. Its version is then
    // compared with itself, which leaves nothing to update or download.
    const w = world({ detail: { kind: 'notFound' }, mine: [downloaded('gone', 1)] });
    w.show(<StorePackScreen packId="gone" />);
    await screen.findByText('Mine gone');
    await waitFor(() => expect(count('pack-remove')).toBe(1));
    expect([count('pack-update'), count('pack-download')]).toEqual([0, 0]);
    // 2048 bytes read as 2 KB; listed() would have given 4096, so this also shows that the facts
    // come from the downloaded copy.
    expect(byKey(document.body, 'store-pack-facts').textContent).toBe('2 stickers · 2 KB');
    // This key belongs to stickers drawn from local files; those from the store carry a different
    // one.
    expect(count('sticker-image')).toBe(2);
  });

  it('says a pack neither listed nor downloaded is not available', async () => {
    world({ detail: { kind: 'notFound' } }).show(<StorePackScreen packId="nope" />);
    await screen.findByText(PACK_NOT_AVAILABLE);
  });

  it('shows 43% on a disabled button at progress 0.426', async () => {
    const w = world({ detail: { kind: 'loaded', value: listed('p1') } });
    w.show(<StorePackScreen packId="p1" />);
    await screen.findByText('Listed p1');
    // Put in after the page is drawn, so the button has to change through the progress
    // subscription.
    act(() => w.progress.put('p1', 0.426));
    const button = byKey(document.body, 'pack-progress');
    // 0.426 × 100 = 42.6, which rounds to 43. The button text and the ring's aria value are worked
    // out separately, so both are checked.
    expect(button.textContent).toBe('43%');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(byKey(button, 'download-progress').getAttribute('aria-valuenow')).toBe('43');
  });

  // The columns are the title, the installed version and the expected number of Update buttons.
  // The store's version is 2 in both rows, so 2 gives none and 1 gives one.
  it.each([
    ['the same version: only Remove', 2, 0],
    ['a lower version: Update and Remove', 1, 1],
  ])('%s', async (_name, installed, updates) => {
    const w = world({
      detail: { kind: 'loaded', value: listed('p1', { version: 2 }) },
      mine: [downloaded('p1', installed)],
    });
    w.show(<StorePackScreen packId="p1" />);
    // The downloaded copy is drawn while the listing loads; the buttons count once it is in.
    await screen.findByText('Listed p1');
    await waitFor(() => expect(count('pack-remove')).toBe(1));
    expect(count('pack-update')).toBe(updates);
  });

  it('keeps the pack on cancel; removal keeps the page and offers Download', async () => {
    const w = world({
      detail: { kind: 'loaded', value: listed('p1') },
      mine: [downloaded('p1')],
    });
    w.show(<StorePackScreen packId="p1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the next lookup: its confirm button also reads "Remove",
    // and two matches would make getByRole throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.repo.remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByText('Remove Listed p1?');
    // Found by key, since the page's button and the dialog's share the same text.
    fireEvent.click(byKey(document.body, 'confirm-remove-pack'));
    // The fake's push empties the downloaded list, so the installed version becomes null and the
    // page offers Download again.
    await waitFor(() => expect(count('pack-download')).toBe(1));
    expect(w.repo.remove).toHaveBeenCalledWith('me', 'p1');
    expect(count('store-pack-screen')).toBe(1);
  });
});

describe('the store', () => {
  // The screen needs these props, but no test in this group asserts on them.
  const intents = { onOpenPack: vi.fn(), onLicences: vi.fn() };

  it('lists a pack the catalogue dropped only under Your stickers, downloaded and not new', async () => {
    const w = world({
      catalogue: { kind: 'loaded', value: [listed('p1')] },
      mine: [downloaded('gone')],
    });
    w.show(<StickerStoreScreen {...intents} />);
    await screen.findByText('Listed p1');
    expect(screen.queryByText('Mine gone')).toBeNull();
    fireEvent.click(byKey(document.body, 'store-tab-yours'));
    const row = byKey(document.body, 'pack-gone');
    expect(row.textContent).toContain('Here');
    // p1 is listed as new, so a badge count of 0 shows both that its row is absent from this tab
    // and that the downloaded copy is not marked new.
    expect([count('new-badge'), byKey(row, 'downloaded') !== null]).toEqual([0, true]);
    // The row is built from the downloaded copy, which brings no preview pictures, so the strip is
    // there but empty.
    expect(byKey(row, 'preview-strip').childElementCount).toBe(0);
  });

  it('says the store is off on both tabs, with no Retry', async () => {
    const w = world({ catalogue: { kind: 'disabled' } });
    w.show(<StickerStoreScreen {...intents} />);
    await screen.findByText(STORE_OFF);
    fireEvent.click(byKey(document.body, 'store-tab-yours'));
    // getByText throws when nothing matches, so the call is an assertion by itself.
    screen.getByText(STORE_OFF);
    expect(count('store-retry')).toBe(0);
  });

  it('retries a failed catalogue with force', async () => {
    const w = world({ catalogue: { kind: 'unavailable' } });
    w.show(<StickerStoreScreen {...intents} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // Comparing the whole call list proves there were exactly two requests: an unforced one on
    // opening and a forced one from Retry.
    expect(w.repo.refreshCatalogue.mock.calls).toEqual([
      ['me', false],
      ['me', true],
    ]);
  });

  it('reports a pack that is not available and returns the row to Download', async () => {
    const w = world({
      catalogue: { kind: 'loaded', value: [listed('p1')] },
      outcome: 'notAvailable',
    });
    w.show(<StickerStoreScreen {...intents} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    // The fake drops its progress in finally, which runs before the hook sees the outcome. Once
    // the note is up, the row has therefore left its progress state.
    await waitFor(() => expect(w.snack.getSnapshot()?.message).toBe(PACK_NOT_AVAILABLE));
    expect(count('download-pack')).toBe(1);
    expect(count('download-progress')).toBe(0);
  });
});

describe("the store's provider stickers", () => {
  const intents = { onOpenPack: vi.fn(), onLicences: vi.fn() };
  const sticker = (n: number, title = `Sticker ${n}`): GifResult => ({
    id: `s${n}`,
    title,
    stillUrl: `https://g/s${n}.gif`,
    width: 96,
    height: 64,
    mp4Url: `https://g/s${n}.mp4`,
  });
  // The feed resolves at once, and both members are spies, so a test can count requests and read
  // what was handed on.
  const gifs = (feed: GifFeed) => ({
    trendingStickers: vi.fn(() => Promise.resolve(feed)),
    onSticker: vi.fn(),
  });
  const loaded: Readonly<{ catalogue: CatalogResult<StorePack[]> }> = {
    catalogue: { kind: 'loaded', value: [listed('p1')] },
  };

  it('shows the first ten under "From GIPHY" with the credit, after the packs', async () => {
    // Twelve stickers, two more than the section shows. The one at index 3 has an empty title and
    // lies within the first ten, so its fallback name is tested as well.
    const many = Array.from({ length: 12 }, (_, i) => sticker(i, i === 3 ? '' : `Sticker ${i}`));
    const g = gifs({ results: many, problem: null });
    world(loaded).show(<StickerStoreScreen {...intents} gifs={g} />);
    const section = await waitFor(() => byKey(document.body, 'store-giphy'));
    expect(section.textContent).toContain('From GIPHY');
    expect(section.querySelectorAll('button')).toHaveLength(10);
    // Counting starts at s0, so s9 is the tenth sticker and s10 the first left out; together they
    // should appear once.
    expect(count('giphy-s9') + count('giphy-s10')).toBe(1);
    screen.getByRole('button', { name: 'GIPHY sticker' });
    expect(byKey(section, 'gif-provider-credit').textContent).toBe('Powered by GIPHY');
    // The packs' card comes first.
    const all = byKey(document.body, 'store-all');
    expect(all.lastElementChild).toBe(section);
    expect(g.trendingStickers).toHaveBeenCalledTimes(1);
  });

  it('hands a tapped sticker on', async () => {
    const g = gifs({ results: [sticker(1), sticker(2)], problem: null });
    world(loaded).show(<StickerStoreScreen {...intents} gifs={g} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sticker 2' }));
    // The nested array is one call with one argument, so a second call or an extra argument would
    // fail the test.
    expect(g.onSticker.mock.calls).toEqual([[sticker(2)]]);
  });

  // The as const keeps each problem a literal, which lets the rows match the feed type. A problem
  // and a plain empty result are expected to look the same: no section at all.
  it.each([
    ['rate limited', { results: [], problem: 'busy' }],
    ['failed', { results: [], problem: 'failed' }],
    ['not configured', { results: [], problem: 'notConfigured' }],
    ['empty', { results: [], problem: null }],
  ] as const)('shows no section and no message when %s', async (_name, feed) => {
    const g = gifs(feed);
    world(loaded).show(<StickerStoreScreen {...intents} gifs={g} />);
    await screen.findByText('Listed p1');
    await waitFor(() => expect(g.trendingStickers).toHaveBeenCalled());
    // Lets the resolved feed reach the screen first. Without this turn the absence checks could
    // pass merely because the answer had not been handled yet.
    await act(() => Promise.resolve());
    expect(count('store-giphy')).toBe(0);
    expect(screen.queryByText(/GIFs/)).toBeNull();
  });

  it('asks nothing and shows no section without a way to send GIFs, nor when the store is off', async () => {
    world(loaded).show(<StickerStoreScreen {...intents} />);
    await screen.findByText('Listed p1');
    expect(count('store-giphy')).toBe(0);
    // Unmounts the first screen, so the second half counts in an empty document.
    cleanup();
    const g = gifs({ results: [sticker(1)], problem: null });
    // Here stickers are on offer, so the missing section can only be due to the disabled
    // catalogue.
    world({ catalogue: { kind: 'disabled' } }).show(<StickerStoreScreen {...intents} gifs={g} />);
    await screen.findByText(STORE_OFF);
    await act(() => Promise.resolve());
    expect(count('store-giphy')).toBe(0);
  });
});

describe('the manage page', () => {
  it('shows one pack as a whole card', async () => {
    world({ mine: [downloaded('a')] }).show(<ManageStickersScreen />);
    await screen.findByText('Mine a');
    const piece = byKey(document.body, 'manage-a').firstElementChild as HTMLElement;
    // A lone pack is both the first and the last piece, so both flags have to be set.
    expect([piece.dataset.first, piece.dataset.last]).toEqual(['true', 'true']);
  });

  it('moves a pack by its handle with the keyboard, on screen at once and in the repository', async () => {
    const w = world({ mine: ['1', '2', '3'].map((id) => downloaded(id)) });
    w.show(<ManageStickersScreen />);
    const handle = await screen.findByRole('button', { name: 'Reorder Mine 1' });
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    // The handle is looked up again because the first move may have redrawn it. The order goes
    // from 1, 2, 3 to 2, 1, 3 and then to 2, 3, 1.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Reorder Mine 1' }), { key: 'ArrowDown' });
    const order = () =>
      [...document.querySelectorAll('[data-key^="manage-"][data-role="piece"]')].map((e) =>
        e.getAttribute('data-key'),
      );
    // The fake's reorder resolves without pushing a list, so this order is the page's own and not
    // an echo from the repository.
    expect(order()).toEqual(['manage-2', 'manage-3', 'manage-1']);
    // Only the last call is compared, as each key press may save an order of its own.
    expect(w.repo.reorder).toHaveBeenLastCalledWith('me', ['2', '3', '1']);
  });

  it('keeps a pack on cancel, and says so once the last one is deleted', async () => {
    const w = world({ mine: [downloaded('a')] });
    w.show(<ManageStickersScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Mine a' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.repo.remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Mine a' }));
    // The confirm button appears only after the dialog has opened, so its lookup is retried until
    // it succeeds.
    fireEvent.click(await waitFor(() => byKey(document.body, 'confirm-delete-pack')));
    await screen.findByText(NO_PACKS);
  });

  it('drops a pack removed elsewhere while it shows', async () => {
    const w = world({ mine: [downloaded('a'), downloaded('b')] });
    w.show(<ManageStickersScreen />);
    await screen.findByText('Mine b');
    w.push([downloaded('a')]);
    // No waiting is needed, since push has already flushed the redraw through act.
    expect(screen.queryByText('Mine b')).toBeNull();
  });
});

describe('the licences page', () => {
  it('says the store is off, with no Retry', async () => {
    world({ catalogue: { kind: 'disabled' } }).show(<StickerLicencesScreen />);
    await screen.findByText(STORE_OFF);
    expect(count('store-retry')).toBe(0);
  });

  it('links a licence through the groups', async () => {
    world({
      catalogue: {
        kind: 'loaded',
        value: [listed('a', { licenceUrl: 'https://l.test/by', attribution: 'By A' })],
      },
    }).show(<StickerLicencesScreen />);
    const link = await screen.findByRole('link');
    expect(link.textContent).toBe('CC0 · https://l.test/by');
    screen.getByText('By A');
  });
});

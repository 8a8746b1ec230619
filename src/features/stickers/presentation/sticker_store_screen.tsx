/*
 * Shows the sticker store with two tabs, one for the whole catalogue and one for the account's
 * downloaded packs. The catalogue result decides the body first: a spinner, a message or the
 * chosen tab. Both tabs build their rows with the same function, which joins each pack with its
 * installed version and download progress by pack id. Trending GIF stickers load separately, so a
 * problem there only hides their section.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue, useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconList } from '../../../core/theme/icons';
import { GifProviderCredit } from '../../../shared/widgets/small_views';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { downloadedPacksProvider } from '../application/stickers_providers';
import type { GifFeed, GifResult } from '../domain/gif_result_codec';
import type { StorePack } from '../domain/store_pack_model';
import { yourStickers } from '../domain/store_pack_view_model';
import {
  CentredSpinner,
  STORE_FAILED,
  STORE_OFF,
  StoreMessage,
  StorePackRow,
  useDownloadStorePack,
  useStoreProgress,
} from './store_pack_views';
import { GiphyGrid } from './giphy_grid';
import { useStoreCatalogue } from './use_store_catalogue';
import styles from './sticker_pages.module.css';

export const NONE_DOWNLOADED = "You haven't downloaded any stickers yet.";

/**
 * The caller supplies both the request and the tap handler, so this screen makes no GIF request of
 * its own.
 */
export type StoreGifStickers = Readonly<{
  trendingStickers(): Promise<GifFeed>;
  /** Closes the store, then hands the sticker on to the chat that opened it. */
  onSticker(gif: GifResult): void;
}>;

/**
 * The screen leaves navigation to its caller: opening a pack and showing licences are only
 * reported.
 */
export type StickerStoreIntents = Readonly<{
  onOpenPack(packId: string): void;
  onLicences(): void;
  /** The provider's trending stickers; given only when the caller may send GIFs. */
  gifs?: StoreGifStickers | null;
}>;

/**
 * An upper limit; a shorter feed is shown whole.
 */
const GIPHY_SHOWN = 10;
// The section's side padding, taken off the width its columns are fitted to.
const SCROLL_SIDES_PX = 32;

/** The trending stickers, asked for once; none while asked, on any problem, or when empty. */
function useTrendingStickers(gifs: StoreGifStickers | null): readonly GifResult[] {
  const [results, setResults] = useState<readonly GifResult[]>([]);
  // Asked once for the screen's life, with what it was opened with.
  const opened = useRef(gifs);
  useEffect(() => {
    const asked = opened.current;
    if (asked === null) return;
    let live = true;
    // A feed that reports a problem gives an empty list, and a rejected request leaves the initial
    // empty list in place, so neither reaches the user as an error.
    void asked.trendingStickers().then(
      (feed) => live && setResults(feed.problem === null ? feed.results : []),
      () => undefined,
    );
    // An answer that arrives after the screen has closed is dropped.
    return () => {
      live = false;
    };
  }, []);
  return results;
}

/**
 * The order here is the order on screen. The constant assertion keeps the keys as literal types,
 * so the tab type below follows this list and a new entry extends it.
 */
const TABS = [
  ['all', 'All'],
  ['yours', 'Your stickers'],
] as const;
type Tab = (typeof TABS)[number][0];

/** The store's packs and the account's downloaded ones, downloadable from their rows. */
export function StickerStoreScreen(p: StickerStoreIntents) {
  const back = usePageBack();
  const owner = useWatch(signedInOwnerProvider);
  const catalogue = useStoreCatalogue(owner);
  // Null means there is no list of downloads to use. The code below then treats every pack as not
  // installed.
  const downloaded = latestValue(useWatch(downloadedPacksProvider), null);
  const progress = useStoreProgress();
  const download = useDownloadStorePack();
  const [tab, setTab] = useState<Tab>('all');
  // An omitted property and an explicit null are made one value, so later checks need only compare
  // with null.
  const gifs = p.gifs ?? null;
  const trending = useTrendingStickers(gifs);
  // Pack id to downloaded version. A row gets the version rather than a yes or no, and null when
  // the pack is absent from the map.
  const installed = new Map((downloaded ?? []).map((d) => [d.id, d.version]));
  // Shared by both tabs, so a pack looks and behaves alike in each. Without a signed-in owner, a
  // tap on download does nothing, while opening the pack still works.
  const row = (pack: StorePack) => (
    <StorePackRow
      key={pack.id}
      pack={pack}
      installed={installed.get(pack.id) ?? null}
      progress={progress.get(pack.id) ?? null}
      onTap={() => p.onOpenPack(pack.id)}
      onDownload={() => owner !== null && download(owner, pack.id)}
    />
  );
  const result = catalogue.result;
  let body;
  // The order matters: null is checked before the kind is read, and only a loaded result has packs
  // to list. The disabled message has no retry, while every other failure offers one.
  if (result === null) body = <CentredSpinner />;
  else if (result.kind === 'disabled') body = <StoreMessage text={STORE_OFF} />;
  else if (result.kind !== 'loaded') {
    body = <StoreMessage text={STORE_FAILED} onRetry={catalogue.retry} />;
  } else if (tab === 'all') {
    // Packs and trending stickers appear independently: either block is left out when it has
    // nothing to show, so an empty catalogue can still show the GIPHY section.
    body = (
      <div className={styles.scroll} data-key="store-all">
        {result.value.length > 0 && <InfoGroup>{result.value.map(row)}</InfoGroup>}
        {gifs !== null && trending.length > 0 && (
          <section className={styles.giphy} data-key="store-giphy">
            <InfoLabel text="From GIPHY" />
            <GiphyGrid
              results={trending.slice(0, GIPHY_SHOWN)}
              width={window.innerWidth - SCROLL_SIDES_PX}
              onTap={gifs.onSticker}
            />
            <GifProviderCredit align="end" />
          </section>
        )}
      </div>
    );
  } else {
    // The downloaded tab also needs the catalogue, since its rows are built from both lists. With
    // no downloads list yet, it shows the same message as an empty one.
    const yours = downloaded === null ? [] : yourStickers(result.value, downloaded);
    body = (
      <div className={styles.scroll} data-key="store-yours">
        {yours.length > 0 ? (
          <InfoGroup>{yours.map(row)}</InfoGroup>
        ) : (
          <StoreMessage text={NONE_DOWNLOADED} />
        )}
      </div>
    );
  }
  // The bar with its tabs stays outside the changing body, so tabs can be switched while the
  // catalogue loads or after it fails, and the choice applies once it arrives.
  return (
    <div className={styles.page} data-key="sticker-store-screen">
      <SettingsBar
        title="Stickers"
        onBack={back}
        actions={
          <button
            type="button"
            className={styles.barAction}
            title="Licences"
            aria-label="Licences"
            data-key="store-licences"
            onClick={p.onLicences}
          >
            <AppIcon icon={iconList} size={24} colour="currentColor" />
          </button>
        }
        bottom={
          <div className={styles.tabs} role="tablist" data-key="store-tabs">
            {TABS.map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={tab === key}
                className={styles.tab}
                data-key={`store-tab-${key}`}
                onClick={() => setTab(key)}
              >
                {label}
              </button>
            ))}
          </div>
        }
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

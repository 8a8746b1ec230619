/*
 * Draws the page of a single store pack from up to three sources: the catalogue's detail answer,
 * the listing the repository kept, and the copy already downloaded. The screen asks for the detail
 * when it mounts and picks one source for the texts, while the downloaded entry decides between
 * the download, update and remove buttons. The grid makes its own choice and falls back to local
 * stickers when no detail has loaded. Downloads and removals go to the repository, and the page
 * follows them through the downloaded list and progress map it watches.
 */
import { useCallback, useEffect, useState } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { linkLauncherProvider } from '../../../core/registry/platform_providers';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  downloadedPacksProvider,
  stickerCatalogApiProvider,
  storePackRepositoryProvider,
} from '../application/stickers_providers';
import type { CatalogResult, DownloadedPack, StorePack } from '../domain/store_pack_model';
import { formatBytes, packAction, packFromDownloaded } from '../domain/store_pack_view_model';
import { StickerImage } from './sticker_image_view';
import {
  CentredSpinner,
  PACK_NOT_AVAILABLE,
  ProgressRing,
  STORE_FAILED,
  STORE_OFF,
  StoreMessage,
  TrayIcon,
  useDownloadStorePack,
  useStoreProgress,
} from './store_pack_views';
import styles from './sticker_pages.module.css';

/** The detail request: null while it runs; Retry starts it again. */
function usePackDetail(packId: string) {
  const registry = useRegistry();
  const mounted = useMounted();
  const [detail, setDetail] = useState<CatalogResult<StorePack> | null>(null);
  // A new packId yields a new callback, which makes the effect below ask again. Clearing the last
  // answer first lets the page show its waiting state during a Retry too.
  const ask = useCallback(() => {
    setDetail(null);
    // A rejected request is folded into 'unavailable', so it ends in the message with Retry. Both
    // handlers check mounted() before they store anything.
    void registry
      .read(stickerCatalogApiProvider)
      .pack(packId)
      .then(
        (r) => mounted() && setDetail(r),
        () => mounted() && setDetail({ kind: 'unavailable' }),
      );
  }, [registry, packId, mounted]);
  // ask has a block body and returns nothing, so it can be the effect itself without being
  // mistaken for a cleanup function.
  useEffect(ask, [ask]);
  return { detail, retry: ask };
}

/** One store pack: its header, download, update or removal, its stickers and its licence. */
export function StorePackScreen({ packId }: Readonly<{ packId: string }>) {
  const registry = useRegistry();
  const back = usePageBack();
  const owner = useWatch(signedInOwnerProvider);
  const { detail, retry } = usePackDetail(packId);
  // A null here covers both a list that has not arrived and a pack that is not in it, so until the
  // list delivers the pack counts as not downloaded.
  const downloadedList = latestValue(useWatch(downloadedPacksProvider), null);
  const mine = downloadedList?.find((d) => d.id === packId) ?? null;
  // The caller's knowledge of the pack: the store's list it was picked from, while kept.
  const [listed] = useState(() => registry.read(storePackRepositoryProvider).keptPack(packId));
  // The loaded detail wins, then the kept listing, then the downloaded copy. An answer of
  // 'notFound' does not blank the page: a downloaded pack the store has dropped is still drawn
  // from its own data.
  const shown =
    detail?.kind === 'loaded'
      ? detail.value
      : (listed ?? (mine === null ? null : packFromDownloaded(mine, true)));
  let body;
  // Messages fill the page only when no source has the pack. With a listing or a downloaded copy
  // in hand, a failed detail request shows up inside the grid card instead.
  if (shown === null) {
    if (detail === null) body = <CentredSpinner />;
    else if (detail.kind === 'disabled') body = <StoreMessage text={STORE_OFF} />;
    else if (detail.kind === 'notFound') body = <StoreMessage text={PACK_NOT_AVAILABLE} />;
    else body = <StoreMessage text={STORE_FAILED} onRetry={retry} />;
  } else {
    // Without a signed-in owner the page can still be read, but the action area is left out
    // because download and remove both need an owner.
    body = (
      <div className={styles.scroll} data-key="store-pack-page">
        <Header pack={shown} mine={mine} />
        {owner !== null && <ActionArea owner={owner} pack={shown} mine={mine} />}
        <StickerGrid detail={detail} mine={mine} onRetry={retry} />
        <Licence pack={shown} />
      </div>
    );
  }
  return (
    <div className={styles.page} data-key="store-pack-screen">
      <SettingsBar title="Stickers" onBack={back} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * The texts come from whichever source was chosen, while the tray file comes from the downloaded
 * copy, so a pack described by the store can still show its local icon.
 */
function Header(p: Readonly<{ pack: StorePack; mine: DownloadedPack | null }>) {
  return (
    <div className={styles.packHeader}>
      <TrayIcon url={p.pack.trayUrl} path={p.mine?.trayPath ?? null} size={56} />
      <div className={styles.packTitles}>
        <h2 className={styles.packName} data-key="store-pack-name">
          {p.pack.name}
        </h2>
        <span className={styles.packPublisher}>{p.pack.publisher}</span>
        <span className={styles.packPublisher} data-key="store-pack-facts">
          {`${p.pack.stickerCount} stickers · ${formatBytes(p.pack.totalBytes)}`}
        </span>
      </div>
    </div>
  );
}

/**
 * The choice rests on the shown version, the installed version (null when not downloaded) and the
 * running progress. With store version 2, an installed 1 gives Update and Remove, and an installed
 * 2 gives Remove alone.
 */
function ActionArea(p: Readonly<{ owner: string; pack: StorePack; mine: DownloadedPack | null }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  // The ?? keeps a fraction of 0, which belongs to a download that has just begun; || would turn
  // it into null and lose the progress state.
  const progress = useStoreProgress().get(p.pack.id) ?? null;
  const download = useDownloadStorePack();
  const action = packAction(p.pack.version, p.mine?.version ?? null, progress);
  // Nothing is changed on the page after the call. The buttons switch once the watched downloaded
  // list no longer holds the pack.
  const remove = async () => {
    const sure = await showCardConfirm(overlay, {
      title: `Remove ${p.pack.name}?`,
      confirm: 'Remove',
      confirmKey: 'confirm-remove-pack',
      danger: true,
    });
    if (sure) await registry.read(storePackRepositoryProvider).remove(p.owner, p.pack.id);
  };
  switch (action.kind) {
    case 'progress':
      // A fraction of 0 would draw an empty arc, so it is passed as null and the ring spins until
      // some progress is known. The button is disabled, so a second press cannot start another
      // download.
      return (
        <div className={styles.actions}>
          <button type="button" className={styles.bigFilled} disabled data-key="pack-progress">
            <ProgressRing
              fraction={action.fraction > 0 ? action.fraction : null}
              size={18}
              stroke={2.5}
            />
            <span>{`${action.percent}%`}</span>
          </button>
        </div>
      );
    case 'download':
      return (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.bigFilled}
            data-key="pack-download"
            onClick={() => download(p.owner, p.pack.id)}
          >
            Download
          </button>
        </div>
      );
    case 'installed':
      return (
        <div className={styles.actions}>
          {action.update && (
            <button
              type="button"
              className={styles.bigFilled}
              data-key="pack-update"
              onClick={() => download(p.owner, p.pack.id)}
            >
              Update
            </button>
          )}
          <button
            type="button"
            className={styles.bigDanger}
            data-key="pack-remove"
            onClick={() => void remove()}
          >
            Remove
          </button>
        </div>
      );
  }
}

/**
 * Side of a grid cell in pixels. Local stickers are drawn 12 smaller, at 60.
 */
const GRID_CELL_PX = 72;

function StickerGrid(
  p: Readonly<{
    detail: CatalogResult<StorePack> | null;
    mine: DownloadedPack | null;
    onRetry(): void;
  }>,
) {
  let content;
  if (p.detail?.kind === 'loaded') {
    content = p.detail.value.stickers.map((s) => <UrlSticker key={s.id} url={s.url} />);
  } else if (p.mine !== null) {
    content = p.mine.stickers.map((s) => (
      <span key={s.id} className={styles.gridCell}>
        <StickerImage sticker={s} extent={GRID_CELL_PX - 12} />
      </span>
    ));
  } else if (p.detail === null) {
    // The spinner and the message return early so that they stay outside the grid element, which
    // exists only when there is a sticker list to lay out.
    return (
      <div className={styles.gridCard}>
        <CentredSpinner />
      </div>
    );
  } else {
    return (
      <div className={styles.gridCard}>
        <StoreMessage text={STORE_FAILED} onRetry={p.onRetry} />
      </div>
    );
  }
  return (
    <div className={styles.gridCard}>
      <div className={styles.grid} data-key="store-pack-grid">
        {content}
      </div>
    </div>
  );
}

/** A sticker from the store; a picture that fails leaves its cell empty. */
function UrlSticker({ url }: Readonly<{ url: string }>) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.gridCell} data-key="store-pack-sticker">
      {!failed && <img src={url} alt="" decoding="async" onError={() => setFailed(true)} />}
    </span>
  );
}

function Licence({ pack }: Readonly<{ pack: StorePack }>) {
  const registry = useRegistry();
  const url = pack.licenceUrl;
  return (
    <div className={styles.licence}>
      {pack.attribution !== '' && <p className={styles.attribution}>{pack.attribution}</p>}
      {url === null ? (
        <span data-key="licence-name">{pack.licenceName}</span>
      ) : (
        <a
          href={url}
          className={styles.licenceLink}
          data-key="licence-link"
          onClick={(e) => {
            // Without this the browser would follow the href itself and leave the page; the
            // launcher opens the address instead.
            e.preventDefault();
            void registry.read(linkLauncherProvider).launch(url);
          }}
        >
          {pack.licenceName}
        </a>
      )}
    </div>
  );
}

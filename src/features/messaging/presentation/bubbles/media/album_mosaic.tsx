/*
 * Draws an album as a square of tiles and lays a single control over it. The attachments are
 * paired with their upload, download and cache state, and albumControl reduces those facts to one
 * control or none. The tiles hide their own controls, though an album with a video still passes
 * upload state to its tiles. Taps on a tile go to the caller with its attachment, while the
 * control retries or cancels through albumState or starts the missing downloads itself.
 */
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconClose, iconDownload, iconRefresh } from '../../../../../core/theme/icons';
import { useAppTheme } from '../../../../../core/theme/theme_context';
import type { MediaUploadDisplay } from '../../../../media/application';
import {
  ALBUM_RING_MIN,
  albumControl,
  albumCountLine,
  needsContent,
  ringValue,
  type AlbumItem,
  type AlbumSendState,
} from './media_tile_controls';
import { mosaicCells, tileKindOf, type TileAttachment } from './media_tile_layout';
import { ProgressRing } from './media_tile_overlay';
import { MediaVisualTile } from './media_visual_tile';
import type { TilePresenter } from './tile_presenter';
import styles from './album_mosaic.module.css';

/** The sending side of an album, as the chat tells it. */
export type AlbumBubbleState = AlbumSendState &
  Readonly<{ onCancel?: () => void; onRetry?: () => void }>;

export type AlbumMosaicProps = Readonly<{
  attachments: readonly TileAttachment[];
  presentation: TilePresenter;
  room: number;
  /**
   * Null counts as not mine, so the tiles may then wait for content to be fetched.
   */
  albumState: AlbumBubbleState | null;
  /**
   * Keyed by attachment id, as localPaths is; an attachment without an entry has no upload to
   * show.
   */
  uploads: ReadonlyMap<number, MediaUploadDisplay>;
  localPaths: ReadonlyMap<number, string>;
  onOpen: (a: TileAttachment) => void;
  onCancelUpload?: (a: TileAttachment) => void;
  onRetryUpload?: (a: TileAttachment) => void;
}>;

/** Up to four photos and videos in one square, with one control for the whole album. */
export function AlbumMosaic(p: AlbumMosaicProps) {
  const { side, cells } = mosaicCells(p.attachments.length, p.room);
  // One video is enough to switch the whole album, photos included, to per-tile upload display.
  const perTile = p.attachments.some((a) => tileKindOf(a) === 'video');
  const mine = p.albumState?.mine === true;
  // Built in the same order as attachments, because the tiles below look up items[i] by position.
  // An attachment without a mediaUuid can have neither cached content nor a download, so both are
  // settled without asking the presenter.
  const items: AlbumItem[] = p.attachments.map((a) => ({
    id: a.id,
    mediaUuid: a.mediaUuid,
    sizeBytes: a.sizeBytes,
    hasLocal: p.localPaths.has(a.id),
    contentCached:
      a.mediaUuid !== null && p.presentation.cachedPath(a.mediaUuid, 'content') !== null,
    upload: p.uploads.get(a.id) ?? null,
    download: a.mediaUuid === null ? null : p.presentation.downloadFor(a.mediaUuid, 'content'),
  }));
  const control = albumControl(items, p.albumState, perTile);
  const count = p.attachments.length;
  return (
    <div
      className={styles.square}
      style={{ width: side, height: side }}
      data-key="album-mosaic"
      data-count={count}
    >
      {cells.map((cell, i) => {
        // The assertion holds as long as mosaicCells returns no more cells than the count it was
        // given.
        const a = p.attachments[i]!;
        // The fourth tile counts itself among the rest, since the number covers it. With 6
        // attachments three tiles stay clear and the fourth shows 6 - 3 = 3; with exactly 4 it is
        // an ordinary tile and shows no number.
        const more = i === 3 && count > 4 ? count - 3 : 0;
        return (
          <div key={a.id} className={styles.cell} style={cell} data-key={`album-slot-${i}`}>
            <div
              className={styles.clip}
              data-key={more > 0 ? 'album-more' : `album-cell-${a.id}`}
              {...(more > 0 ? { role: 'button', 'aria-label': `See all ${count} media` } : {})}
            >
              <MediaVisualTile
                attachment={a}
                presentation={p.presentation}
                mine={mine}
                single={false}
                mosaicCell
                hideControls
                overlaid={perTile}
                awaitsContent={!mine && needsContent(items[i]!)}
                localPath={p.localPaths.get(a.id) ?? null}
                upload={perTile ? (p.uploads.get(a.id) ?? null) : null}
                onOpen={() => p.onOpen(a)}
                {...(p.onCancelUpload === undefined
                  ? {}
                  : { onCancelUpload: () => p.onCancelUpload?.(a) })}
                {...(p.onRetryUpload === undefined
                  ? {}
                  : { onRetryUpload: () => p.onRetryUpload?.(a) })}
              />
              {more > 0 ? (
                <span className={styles.more} aria-hidden="true" data-key="album-more-count">
                  + {more}
                </span>
              ) : null}
            </div>
          </div>
        );
      })}
      {control === null ? null : (
        <div className={styles.control}>
          <AlbumControlView
            control={control}
            {...(p.albumState?.onRetry === undefined ? {} : { onRetry: p.albumState.onRetry })}
            {...(p.albumState?.onCancel === undefined ? {} : { onCancel: p.albumState.onCancel })}
            onDownloadAll={() => {
              // Walks every attachment, including those behind the fourth tile's number, so one
              // tap fetches what the square does not show. The null test also narrows mediaUuid to
              // a string for startDownload.
              for (const item of items) {
                if (needsContent(item) && item.mediaUuid !== null) {
                  p.presentation.startDownload(item.mediaUuid, 'content');
                }
              }
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the control that albumControl chose: a pill for download-all, otherwise a round badge. The
 * badge becomes tappable just when its kind has a handler, so a missing onRetry or onCancel leaves
 * a plain indicator.
 */
function AlbumControlView(
  props: Readonly<{
    control: NonNullable<ReturnType<typeof albumControl>>;
    onRetry?: () => void;
    onCancel?: () => void;
    onDownloadAll: () => void;
  }>,
) {
  const { control } = props;
  const dark = useAppTheme().brightness === 'dark';
  const accent = dark ? '#2BB8CC' : '#0B8FA3';
  const ink = dark ? '#fff' : '#0A1014';
  // Wraps a handler so that the click does not travel on to elements around the album. With no
  // action it simply swallows the click, which the badge uses for taps that hit no button.
  const stop = (action: (() => void) | undefined) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    action?.();
  };
  // Returning here leaves the kinds drawn as a round badge; of those, the ones other than retry
  // carry a progress.
  if (control.kind === 'download-all') {
    return (
      <button
        type="button"
        className={styles.pill}
        data-key="album-download-all"
        aria-label={control.label}
        onClick={stop(props.onDownloadAll)}
      >
        <AppIcon icon={iconDownload} size={22} colour="#fff" />
        <span className={styles.pillWords} aria-hidden="true">
          <span className={styles.pillSize}>{control.size}</span>
          <span className={styles.pillCount}>{albumCountLine(control.count)}</span>
        </span>
      </button>
    );
  }
  const retry = control.kind === 'retry';
  // Kinds other than retry and cancel get no action, and so no button below.
  const action = retry ? props.onRetry : control.kind === 'cancel' ? props.onCancel : undefined;
  // The ring draws the progress after ringValue has adjusted it with ALBUM_RING_MIN, while
  // data-progress on the badge keeps the unadjusted figure, 0.5 as "0.500". The two may differ.
  const ring =
    control.kind === 'retry' ? null : (
      <span className={styles.roundRing}>
        <ProgressRing
          value={ringValue(control.progress, ALBUM_RING_MIN)}
          size={43}
          stroke={4}
          colour={accent}
          track="transparent"
        />
      </span>
    );
  const inside = (
    <>
      {ring}
      <AppIcon icon={retry ? iconRefresh : iconClose} size={retry ? 26 : 24} colour={ink} />
    </>
  );
  // A retry badge already carries album-retry on its outer span, so the button inside leaves the
  // key off to keep it from matching twice. A cancel badge is album-progress outside and
  // album-cancel on its button.
  const tapKey = retry ? 'album-retry' : control.kind === 'cancel' ? 'album-cancel' : undefined;
  return (
    <span
      className={`${styles.round} ${dark ? styles.roundDark : ''}`}
      data-key={retry ? 'album-retry' : 'album-progress'}
      data-label={retry ? 'Retry' : control.kind === 'cancel' ? 'Cancel' : 'Downloading'}
      data-progress={control.kind === 'retry' ? undefined : control.progress.toFixed(3)}
      onClick={stop(undefined)}
    >
      {action === undefined ? (
        inside
      ) : (
        <button
          type="button"
          className={styles.roundTap}
          {...(tapKey === undefined || retry ? {} : { 'data-key': tapKey })}
          aria-label={retry ? 'Retry' : 'Cancel'}
          onClick={stop(action)}
        >
          {inside}
        </button>
      )}
    </span>
  );
}

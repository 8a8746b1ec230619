import { useEffect, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconDownload,
  iconGif,
  iconPhoto,
  iconPlayerPlay,
  iconSticker,
  iconVideo,
} from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { useRegistry } from '../../../../core/registry/registry';
import { gifPostersProvider } from '../../../stickers/application';
import { useFileUrl } from '../../../../shared/widgets/media_files/use_file_url';
import type { MediaPresenter } from '../../application/media_presentation_controller';
import { MediaFormat } from '../../domain/media_format_model';
import { usePress, RowCheck, type RowActions, type Tick } from './media_page_rows';
import styles from './media_page.module.css';
import type { ThumbItem } from '../../domain/media_page_item_model';

export type { ThumbItem };

const KIND_ICONS = { video: iconVideo, sticker: iconSticker, gif: iconGif } as const;
const KIND_WORDS: Readonly<Record<string, string>> = {
  photo: 'photo',
  video: 'video',
  gif: 'GIF',
  sticker: 'sticker',
};
/**
 * Pictures whose cached file was asked to be reopened this run: however many tiles show one,
 * and however often they are drawn, it is asked for once.
 */
const LOOKED_FOR = new Set<string>();
const RING_RADIUS = 13;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

type Poster = Readonly<{ uuid: string; path: string }>;

/**
 * A GIF's kept still frame: looked up by its media id, and made from its fetched MP4 when none
 * is kept yet. Only the poster of the media now shown is answered.
 */
function useGifPoster(uuid: string | null, videoPath: string | null): string | null {
  const posters = useRegistry().read(gifPostersProvider);
  const [poster, setPoster] = useState<Poster | null>(null);
  useEffect(() => {
    if (uuid === null || posters === null) return undefined;
    let live = true;
    void (async () => {
      const kept = await posters.pathFor(uuid);
      const path = kept ?? (videoPath === null ? null : await posters.make(uuid, videoPath));
      if (live && path !== null) setPoster({ uuid, path });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [uuid, videoPath, posters]);
  return poster !== null && poster.uuid === uuid ? poster.path : null;
}

/**
 * One square of the media grid: the stored preview, else the stored photo, else its kind; a
 * download ring while the file is not on the phone, a "GIF" tag or a video's length, a dot
 * on the user's own. In selection mode a tick replaces the tag and the ring, and a ticked
 * tile shrinks.
 */
export function MediaThumb({
  item,
  presentation,
  tick,
  actions,
}: Readonly<{ item: ThumbItem; presentation: MediaPresenter; tick: Tick; actions: RowActions }>) {
  const uuid = item.mediaUuid;
  const video = item.kind === 'video';
  const gif = item.kind === 'gif';
  const preview = uuid === null ? null : presentation.cachedPath(uuid, 'preview');
  const content = uuid === null ? null : presentation.cachedPath(uuid, 'content');
  // A GIF's content is its MP4: the tile draws its still, else the poster kept of its frame.
  const poster = useGifPoster(gif && preview === null ? uuid : null, content);
  const source = preview ?? (video ? null : gif ? poster : content);
  const url = useFileUrl(source);
  const press = usePress(actions);
  const askPreview = uuid !== null && item.previewAvailable && preview === null;
  useEffect(() => {
    if (askPreview && uuid !== null) presentation.requestPreview(uuid);
  }, [askPreview, uuid, presentation]);
  // A picture on disk that the presenter has not opened yet: asked for once, after this draw.
  const reopen =
    source === null && !video && item.contentCached && uuid !== null && (!gif || content === null);
  useEffect(() => {
    if (!reopen || uuid === null || LOOKED_FOR.has(uuid)) return;
    LOOKED_FOR.add(uuid);
    presentation.startDownload(uuid, 'content');
  }, [reopen, uuid, presentation]);
  const selecting = tick !== null;
  const icon =
    item.kind in KIND_ICONS ? KIND_ICONS[item.kind as keyof typeof KIND_ICONS] : iconPhoto;
  const length = video ? MediaFormat.durationFromMs(item.durationMs) : null;
  const download = uuid === null ? null : presentation.downloadFor(uuid, 'content');
  const ring = !selecting && uuid !== null && content === null && !item.contentCached;
  return (
    <button
      type="button"
      className={styles.tile}
      data-key={`media-tile-${item.attachmentId}`}
      data-theme={useAppTheme().brightness}
      data-selected={tick === true ? 'true' : undefined}
      aria-pressed={tick ?? undefined}
      aria-label={`Open ${KIND_WORDS[item.kind] ?? 'photo'}`}
      {...press}
    >
      {url !== null ? (
        <img
          src={url}
          alt=""
          draggable={false}
          className={
            item.contained ? `${styles.tileImage} ${styles.tileContain}` : styles.tileImage
          }
        />
      ) : (
        <span className={styles.tileIcon}>
          <AppIcon icon={icon} size={26} colour="var(--zv-notif-meta)" />
        </span>
      )}
      {ring && (
        <span
          className={styles.tileRing}
          data-key="media-tile-ring"
          data-state={download?.state ?? 'idle'}
        >
          <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden="true">
            <circle cx={16} cy={16} r={RING_RADIUS} className={styles.tileRingTrack} />
            {download?.progress != null && (
              <circle
                cx={16}
                cy={16}
                r={RING_RADIUS}
                className={styles.tileRingArc}
                strokeDasharray={`${RING_LENGTH * download.progress} ${RING_LENGTH}`}
              />
            )}
          </svg>
          <span className={styles.tileRingIcon}>
            <AppIcon icon={iconDownload} size={16} colour="#fff" />
          </span>
        </span>
      )}
      {item.kind === 'gif' && !selecting && (
        <span className={styles.tileTag} data-key="media-tile-gif">
          GIF
        </span>
      )}
      {video && (
        <span className={styles.tileLength} data-key="media-tile-length">
          <AppIcon icon={iconPlayerPlay} size={10} colour="#fff" />
          {length}
        </span>
      )}
      {item.mine && <span className={styles.tileMine} data-key="media-tile-mine" />}
      {tick === true && <span className={styles.tileShade} />}
      {selecting && (
        <span className={styles.tileCheck}>
          <RowCheck ticked={tick} />
        </span>
      )}
    </button>
  );
}

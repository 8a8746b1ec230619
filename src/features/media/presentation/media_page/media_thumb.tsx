import { useEffect } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconGif, iconPhoto, iconSticker, iconVideo } from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { useFileUrl } from '../../../../shared/widgets/media_files/use_file_url';
import type { MediaPresenter } from '../../application/media_presentation_controller';
import { usePress, RowCheck, type RowActions, type Tick } from './media_page_rows';
import styles from './media_page.module.css';

export type ThumbItem = Readonly<{
  attachmentId: number;
  mediaUuid: string | null;
  kind: string;
  previewAvailable: boolean;
  /** Small pictures are shown whole rather than cropped. */
  contained: boolean;
  mine: boolean;
}>;

const KIND_ICONS = { video: iconVideo, gif: iconGif, sticker: iconSticker } as const;

/** One square of the media grid: the stored preview, else the stored file, else its kind. */
export function MediaThumb({
  item,
  presentation,
  tick,
  actions,
}: Readonly<{ item: ThumbItem; presentation: MediaPresenter; tick: Tick; actions: RowActions }>) {
  const uuid = item.mediaUuid;
  const video = item.kind === 'video';
  const preview = uuid === null ? null : presentation.cachedPath(uuid, 'preview');
  const source =
    preview ?? (uuid === null || video ? null : presentation.cachedPath(uuid, 'content'));
  const url = useFileUrl(source);
  const press = usePress(actions);
  const askPreview = uuid !== null && item.previewAvailable && preview === null;
  useEffect(() => {
    if (askPreview && uuid !== null) presentation.requestPreview(uuid);
  }, [askPreview, uuid, presentation]);
  const icon =
    item.kind in KIND_ICONS ? KIND_ICONS[item.kind as keyof typeof KIND_ICONS] : iconPhoto;
  return (
    <button
      type="button"
      className={styles.tile}
      data-key={`media-tile-${item.attachmentId}`}
      data-theme={useAppTheme().brightness}
      aria-pressed={tick ?? undefined}
      aria-label={item.kind}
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
      ) : null}
      {(url === null || item.kind !== 'photo') && (
        <span className={styles.tileIcon}>
          <AppIcon icon={icon} size={26} colour={url === null ? 'var(--zv-notif-meta)' : '#fff'} />
        </span>
      )}
      {item.mine && <span className={styles.tileMine} data-key="media-tile-mine" />}
      {tick === true && <span className={styles.tileShade} />}
      {tick !== null && (
        <span className={styles.tileCheck}>
          <RowCheck ticked={tick} />
        </span>
      )}
    </button>
  );
}

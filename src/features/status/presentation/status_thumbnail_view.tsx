/*
 * Shows one status as a small picture when a usable file is cached, and otherwise as a coloured
 * tile with an icon, words or a letter. The component asks for the preview in an effect and
 * subscribes to the media source, so the tile gives way to the picture once a cached path appears
 * and has a URL. A picture that fails to load falls back to the tile.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconMicrophone, iconPhoto, iconVideo } from '../../../core/theme/generated/tabler_icons';
import { useFileUrl } from '../../../shared/widgets/media_files/use_file_url';
import type { RemoteStatus } from '../domain/status_models';
import type { StatusMedia } from './status_media';
import { statusColourOf } from './status_ring_geometry';
import { statusFontCss } from './status_fonts';
import { VIEWER_WORDS_PX } from './status_viewer_model';
import styles from './status_views.module.css';

export type StatusThumbnailProps = Readonly<{
  status: RemoteStatus | null;
  fallback: string;
  media: StatusMedia;
}>;

/**
 * The order of the cases decides what is shown. Voice and video come before the media check, or
 * one with a mediaUuid would get the photo icon. Media comes before the words, so a photo with a
 * body still shows its icon. The letter is left for a null status or one with neither media nor
 * words.
 */
function FallbackTile({
  status,
  fallback,
}: Readonly<{ status: RemoteStatus | null; fallback: string }>) {
  const background = statusColourOf(status?.backgroundColor) ?? 'var(--zv-scheme-primary)';
  const body = status?.body?.trim() ?? '';
  let inside;
  if (status?.kind === 'voice') inside = <AppIcon icon={iconMicrophone} size={28} colour="#fff" />;
  else if (status?.kind === 'video') inside = <AppIcon icon={iconVideo} size={28} colour="#fff" />;
  else if (status?.mediaUuid != null) inside = <AppIcon icon={iconPhoto} size={28} colour="#fff" />;
  else if (body !== '')
    inside = (
      <span
        className={styles.thumbBody}
        style={statusFontCss(status?.font ?? null, VIEWER_WORDS_PX)}
        data-key="status-thumb-text"
      >
        {body}
      </span>
    );
  else inside = <span className={styles.thumbLetter}>{fallback}</span>;
  return (
    <span className={styles.thumb} style={{ background }} data-key="status-thumb-fallback">
      {inside}
    </span>
  );
}

/**
 * The preview is tried first for each kind. A video with only its content file cached therefore
 * gives null and keeps the tile, while a photo in the same state shows its content.
 */
function pictureOf(media: StatusMedia, status: RemoteStatus | null): string | null {
  const id = status?.mediaUuid ?? null;
  if (id === null || status === null) return null;
  // A video's or voice's own file is no picture: only a photo falls back to its content.
  return (
    media.cachedPath(id, 'preview') ??
    (status.kind === 'photo' ? media.cachedPath(id, 'content') : null)
  );
}

/** A status in a small box: its cached picture, else a tile in its colour. */
export function StatusThumbnail({ status, fallback, media }: StatusThumbnailProps) {
  const mediaId = status?.mediaUuid ?? null;
  // The snapshot is a string or null, so React compares it by value and renders again only when
  // the path changes. The subscribe function is passed without its object, so it must work
  // detached from media.
  const path = useSyncExternalStore(media.subscribe, () => pictureOf(media, status));
  // Holds the URL that failed instead of a flag, so a different URL gets its own attempt without
  // any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // Keyed on the media id and not on the status, so a new status object with the same media does
  // not ask again.
  useEffect(() => {
    if (mediaId !== null) media.requestPreview(mediaId);
  }, [media, mediaId]);
  const url = useFileUrl(path);
  if (url === null || broken === url) return <FallbackTile status={status} fallback={fallback} />;
  return (
    <img
      className={styles.thumbImage}
      src={url}
      alt=""
      data-key="status-thumb-image"
      onError={() => setBroken(url)}
    />
  );
}

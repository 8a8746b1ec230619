/*
 * Draws a square preview for a scheduled item: the picture itself when an image has a usable URL,
 * otherwise an icon chosen by kind. The URL comes from a hook fed with the path, and a load error
 * in the browser sends the component back to the icon through its own state.
 */
import { useState } from 'react';
import type { MediaKind } from '../../../../core/media/media_kind';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconFile, iconMusic, iconPhoto } from '../../../../core/theme/icons';
import { useFileUrl } from '../bubbles/media/use_file_url';
import styles from './scheduling.module.css';

export type ScheduledThumbnailProps = Readonly<{
  kind: MediaKind;
  path: string | null;
  sizePx: number;
}>;

/** A local picture for an image; the kind's icon for everything else and for a file now gone. */
export function ScheduledThumbnail({ kind, path, sizePx }: ScheduledThumbnailProps) {
  // The hook runs on each render and gets null for other kinds, so a video's path is never opened
  // as a picture.
  const url = useFileUrl(kind === 'image' ? path : null);
  // Remembers the URL that failed instead of a flag, so a different URL later is tried afresh
  // without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  const box = { width: sizePx, height: sizePx };
  if (url !== null && broken !== url) {
    return (
      <img
        className={styles.thumb}
        style={box}
        src={url}
        alt=""
        width={Math.round(sizePx * 3)}
        data-key="scheduled-thumbnail"
        data-state="picture"
        onError={() => setBroken(url)}
      />
    );
  }
  const icon =
    kind === 'image' || kind === 'video' ? iconPhoto : kind === 'audio' ? iconMusic : iconFile;
  return (
    <span
      className={`${styles.thumb} ${styles.placeholder}`}
      style={box}
      data-key="scheduled-thumbnail"
      data-state="placeholder"
    >
      <AppIcon icon={icon} size={20} colour="var(--zv-scheme-on-secondary-container)" />
    </span>
  );
}

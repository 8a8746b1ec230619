import { useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconAlertCircle } from '../../../core/theme/icons';
import { useSteadyFileRead } from '../media_files/use_file_url';
import styles from './sticker_image.module.css';

/** Where a sticker's picture comes from: an asset shipped with the app, or a file. */
export type StickerPicture =
  Readonly<{ kind: 'asset'; url: string }> | Readonly<{ kind: 'file'; path: string }>;

export type StickerImageProps = Readonly<{
  picture: StickerPicture;
  /** The shortest side of the box, in logical pixels. */
  extent: number;
  /** The pixel width the picture is decoded at, for the box and the screen's density. */
  decodeWidth: number | null;
  /** Announced as an image; null when the box around it names the sticker already. */
  label: string | null;
}>;

/**
 * One sticker fitted whole inside its box, from the app's assets or its file; a new picture
 * replaces the old one only once it is read, and a picture that cannot be read shows a warning
 * mark instead of an empty box. The panel, the store and the chat bubble all draw through it.
 */
export function StickerImage({ picture, extent, decodeWidth, label }: StickerImageProps) {
  return (
    <span
      className={styles.picture}
      {...(label === null ? {} : { role: 'img', 'aria-label': label })}
      data-key="sticker-image"
      data-decode-width={decodeWidth ?? undefined}
    >
      {picture.kind === 'asset' ? (
        <AssetPicture url={picture.url} extent={extent} />
      ) : (
        <FilePicture path={picture.path} extent={extent} />
      )}
    </span>
  );
}

function Missing() {
  return (
    <span className={styles.missing} data-key="sticker-image-missing">
      <AppIcon icon={iconAlertCircle} size={28} colour="currentColor" />
    </span>
  );
}

function AssetPicture(p: Readonly<{ url: string; extent: number }>) {
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === p.url) return <Missing />;
  return (
    <img
      src={p.url}
      alt=""
      width={p.extent}
      height={p.extent}
      decoding="async"
      loading="lazy"
      draggable={false}
      onError={() => setBroken(p.url)}
    />
  );
}

function FilePicture(p: Readonly<{ path: string; extent: number }>) {
  const png = p.path.toLowerCase().endsWith('.png');
  const read = useSteadyFileRead(p.path, png ? 'image/png' : 'image/webp');
  // A decode failure is of the file now shown; a new path is given its own chance.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (read === 'broken' || (read !== null && read.url === brokenUrl)) return <Missing />;
  if (read === null) return null;
  return (
    <img
      src={read.url}
      alt=""
      width={p.extent}
      height={p.extent}
      decoding="async"
      draggable={false}
      onError={() => setBrokenUrl(read.url)}
    />
  );
}

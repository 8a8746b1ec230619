import { useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconAlertCircle } from '../../../core/theme/icons';
import { useFileRead } from '../../../shared/widgets/media_files/use_file_url';
import {
  packStickerAsset,
  stickerDecodeWidth,
  type PackStickerRef,
  type StickerRef,
} from '../domain/sticker_model';
import styles from './panel_blocks.module.css';

const assetUrl = (asset: string): string => `${import.meta.env.BASE_URL}${asset}`;

const labelOf = (ref: StickerRef): string =>
  ref.emoji === null ? 'Sticker' : `${ref.emoji} sticker`;

type Props = Readonly<{
  sticker: StickerRef;
  /** The shortest side of the tile, in logical pixels. */
  extent: number;
}>;

/**
 * One sticker fitted inside its tile, uncropped, from the app's assets or its file. Its
 * picture is asked for at the tile's pixel width; a picture that cannot be loaded shows a
 * warning mark instead of an empty tile.
 */
export function StickerImage({ sticker, extent }: Props) {
  const width = stickerDecodeWidth(extent, globalThis.devicePixelRatio || 1);
  return (
    <span
      className={styles.picture}
      role="img"
      aria-label={labelOf(sticker)}
      data-key="sticker-image"
      data-decode-width={width ?? undefined}
    >
      {sticker.kind === 'pack' ? (
        <AssetPicture sticker={sticker} extent={extent} />
      ) : (
        <FilePicture path={sticker.path} extent={extent} />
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

function AssetPicture(p: Readonly<{ sticker: PackStickerRef; extent: number }>) {
  const [broken, setBroken] = useState(false);
  if (broken) return <Missing />;
  return (
    <img
      src={assetUrl(packStickerAsset(p.sticker.sticker))}
      alt=""
      width={p.extent}
      height={p.extent}
      decoding="async"
      loading="lazy"
      onError={() => setBroken(true)}
    />
  );
}

function FilePicture(p: Readonly<{ path: string; extent: number }>) {
  const png = p.path.toLowerCase().endsWith('.png');
  const read = useFileRead(p.path, png ? 'image/png' : 'image/webp');
  const [broken, setBroken] = useState(false);
  if (read === 'broken' || broken) return <Missing />;
  if (read === null) return null;
  return (
    <img
      src={read.url}
      alt=""
      width={p.extent}
      height={p.extent}
      decoding="async"
      onError={() => setBroken(true)}
    />
  );
}

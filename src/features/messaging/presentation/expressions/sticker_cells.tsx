import { AppIcon } from '../../../../core/theme/app_icon';
import { iconAlertTriangle } from '../../../../core/theme/icons';
import { useLongPress } from '../../../../shared/widgets/kit/long_press';
import { useFileRead } from '../../../../shared/widgets/media_files/use_file_url';
import {
  packStickerAsset,
  type FileStickerRef,
  type PackStickerRef,
  type StickerFile,
  type StickerRef,
} from '../../../stickers/application';
import styles from './expressions.module.css';

/** A sticker the panel offers: its pack, its name there, its emoji and its asset path. */
export type StickerChoice = Readonly<{
  packId: string;
  name: string;
  emoji: string;
  asset: string;
}>;

export const assetUrl = (asset: string): string => `${import.meta.env.BASE_URL}${asset}`;

export const packRefOf = (c: StickerChoice): PackStickerRef => ({
  kind: 'pack',
  id: `${c.packId}/${c.name}`,
  sticker: { packId: c.packId, name: c.name, emoji: c.emoji },
  emoji: c.emoji,
});

export const choiceOf = (r: PackStickerRef): StickerChoice => ({
  ...r.sticker,
  asset: packStickerAsset(r.sticker),
});

export const fileRefOf = (f: StickerFile): FileStickerRef => ({
  kind: 'file',
  id: f.stickerId,
  path: f.filePath,
  emoji: f.emoji,
});

export const stickerFileOf = (r: FileStickerRef): StickerFile => ({
  stickerId: r.id,
  filePath: r.path,
  emoji: r.emoji,
});

const mimeOf = (path: string) => (path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/webp');

/**
 * One sticker tile: a tap sends it, a long press (when offered) toggles it among the
 * favourites. A built-in sticker is drawn from the app's asset, any other from its file; a file
 * that cannot be read shows a warning.
 */
export function StickerCell(
  p: Readonly<{
    sticker: StickerRef;
    dataKey: string;
    label: string;
    onTap(): void;
    onLongPress?: (() => void) | undefined;
  }>,
) {
  const press = useLongPress(p.onTap, () => p.onLongPress?.());
  const handlers = p.onLongPress === undefined ? { onClick: p.onTap } : press;
  return (
    <button
      type="button"
      className={styles.stickerCell}
      data-key={p.dataKey}
      aria-label={p.label}
      {...handlers}
    >
      {p.sticker.kind === 'pack' ? (
        <img src={assetUrl(packStickerAsset(p.sticker.sticker))} alt="" loading="lazy" />
      ) : (
        <FilePicture path={p.sticker.path} />
      )}
    </button>
  );
}

function FilePicture({ path }: Readonly<{ path: string }>) {
  const read = useFileRead(path, mimeOf(path));
  if (read === 'broken')
    return <AppIcon icon={iconAlertTriangle} size={28} colour="currentColor" />;
  return read === null ? null : <img src={read.url} alt="" />;
}

export const sendLabel = (emoji: string | null, plain = 'Send sticker'): string =>
  emoji === null ? plain : `Send ${emoji} sticker`;

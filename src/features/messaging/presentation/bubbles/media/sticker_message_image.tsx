/*
 * Draws a sticker message as a fixed square that acts as a button. A built-in sticker goes
 * straight to its asset; for any other, stickerPictureOf picks a file path, a download ring or a
 * mark from the attachment, the presenter's state, the source path and the upload. The upload
 * spinner is laid over either kind. Nothing here subscribes to the presenter, so new download
 * state shows when a parent renders again.
 */
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconAlertCircle, iconSticker } from '../../../../../core/theme/icons';
import type { MediaUploadDisplay } from '../../../../media/application';
import {
  packStickerAsset,
  stickerDecodeWidth,
  type PackSticker,
} from '../../../../stickers/application';
import { StickerImage } from '../../../../../shared/widgets/sticker_image/sticker_image';
import { MediaDownloadRing } from './media_download_ring';
import { ProgressRing } from './media_tile_overlay';
import { stickerPictureOf, STICKER_IMAGE_PX } from './sticker_message';
import type { TileAttachment } from './media_tile_layout';
import type { TilePresenter } from './tile_presenter';
import styles from './sticker_message_image.module.css';

export type StickerMessageImageProps = Readonly<{
  /** A built-in sticker draws from the app's own asset; any other from its file. */
  builtIn: PackSticker | null;
  attachment: TileAttachment | null;
  presentation: TilePresenter;
  /** The file an own sticker is being sent from, while it is known. */
  sourcePath: string | null;
  /**
   * Has two effects: any state but 'failed' shows the spinner, and any upload at all, even a
   * failed one, keeps stickerPictureOf from offering a download ring.
   */
  upload: MediaUploadDisplay | null;
  /**
   * Used for the spoken label alone: "😺" gives "😺 sticker", null gives "Sticker".
   */
  emoji: string | null;
  /**
   * With null the box keeps its button role, but a tap or key does nothing.
   */
  onOpen: (() => void) | null;
}>;

/**
 * Any sticker in its bubble: its picture whole in a 150 box on no ground of its own, a warning
 * mark when the picture cannot be read, and a tap opens its sheet.
 */
export function StickerMessageImage(p: StickerMessageImageProps) {
  const open = () => p.onOpen?.();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={p.emoji === null ? 'Sticker' : `${p.emoji} sticker`}
      data-key="media-visual"
      data-kind="sticker"
      className={styles.box}
      style={{ width: STICKER_IMAGE_PX, height: STICKER_IMAGE_PX }}
      onClick={open}
      onKeyDown={(e) => {
        // A div gets no key handling from the browser as a real button does, so Enter and Space
        // are wired by hand.
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      <span data-key="sticker-message" className={styles.fill}>
        {p.builtIn !== null ? <AssetPicture sticker={p.builtIn} /> : <FilePicture {...p} />}
      </span>
      {p.upload !== null && p.upload.state !== 'failed' ? (
        <span className={styles.uploading} data-key="sticker-uploading">
          <ProgressRing
            value={null}
            size={18}
            stroke={2}
            colour="var(--zv-scheme-primary)"
            track="transparent"
          />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The ratio is read on every render rather than once, so a move to a denser screen is picked up by
 * the next one; a missing or zero ratio counts as 1.
 */
const decodeWidth = () => stickerDecodeWidth(STICKER_IMAGE_PX, globalThis.devicePixelRatio || 1);

function AssetPicture({ sticker }: Readonly<{ sticker: PackSticker }>) {
  return (
    <StickerImage
      picture={{ kind: 'asset', url: `${import.meta.env.BASE_URL}${packStickerAsset(sticker)}` }}
      extent={STICKER_IMAGE_PX}
      decodeWidth={decodeWidth()}
      label={null}
    />
  );
}

function FilePicture(p: StickerMessageImageProps) {
  const picture = stickerPictureOf(p.attachment, p.presentation, p.sourcePath, p.upload);
  // The same id stickerPictureOf looked up. A ring exists only when there is an id, but the ring's
  // tap needs it as a plain string, hence the null check below.
  const uuid = p.attachment?.mediaUuid ?? null;
  if (picture.path !== null) {
    return (
      <StickerImage
        picture={{ kind: 'file', path: picture.path }}
        extent={STICKER_IMAGE_PX}
        decodeWidth={decodeWidth()}
        label={null}
      />
    );
  }
  // The ring comes before the warning: a failed download still offers its retry, and `gone` is set
  // only when there is no ring. With neither, the plain sticker mark means the picture has simply
  // not come yet.
  return (
    <span className={styles.placeholder} data-key="sticker-placeholder">
      {picture.ring !== null && uuid !== null ? (
        <MediaDownloadRing
          display={picture.ring}
          compact
          onTap={() => p.presentation.startDownload(uuid, 'content')}
        />
      ) : picture.gone ? (
        <span className={styles.missing} data-key="sticker-image-missing">
          <AppIcon icon={iconAlertCircle} size={28} colour="currentColor" />
        </span>
      ) : (
        <AppIcon icon={iconSticker} size={36} colour="var(--zv-scheme-outline)" />
      )}
    </span>
  );
}

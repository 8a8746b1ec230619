import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconAlertCircle } from '../../../../../core/theme/icons';
import type { MediaUploadDisplay } from '../../../../media/application';
import { ProgressRing } from './media_tile_overlay';
import { uploadLabel } from './media_tile_layout';
import styles from './media_tiles.module.css';

export function AlertMark({ size = 28 }: Readonly<{ size?: number }>) {
  return <AppIcon icon={iconAlertCircle} size={size} colour="#fff" />;
}

/** The server is at work on the file: too late to call it back. */
const settling = (u: MediaUploadDisplay) => u.state === 'completing' || u.state === 'processing';
const stopped = (u: MediaUploadDisplay) => u.state === 'failed' || u.state === 'cancelled';

/**
 * The dim layer over a picture still on its way up: a ring, or the error mark, and its word.
 * The ring cancels while the photo is prepared or sent; the mark sends it again.
 */
export function UploadShade({
  upload,
  onCancel,
  onRetry,
}: Readonly<{ upload: MediaUploadDisplay; onCancel?: () => void; onRetry?: () => void }>) {
  const tap = (action: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    action();
  };
  const mark = stopped(upload) ? (
    <AlertMark />
  ) : (
    <ProgressRing value={upload.ratio} size={34} stroke={3} />
  );
  const action = stopped(upload) ? onRetry : settling(upload) ? undefined : onCancel;
  return (
    <span className={styles.uploadShade} data-key="media-upload-shade">
      {action === undefined ? (
        mark
      ) : (
        <button
          type="button"
          className={styles.shadeButton}
          data-key={stopped(upload) ? 'tile-retry' : 'tile-upload-cancel'}
          aria-label={stopped(upload) ? 'Send again' : 'Cancel'}
          onClick={tap(action)}
        >
          {mark}
        </button>
      )}
      <span data-key="media-upload-label">{uploadLabel(upload)}</span>
    </span>
  );
}

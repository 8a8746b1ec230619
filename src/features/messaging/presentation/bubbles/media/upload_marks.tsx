import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconAlertCircle } from '../../../../../core/theme/icons';
import type { MediaUploadDisplay } from '../../../../media/application';
import { ProgressRing } from './media_tile_overlay';
import { uploadLabel } from './media_tile_layout';
import styles from './media_tiles.module.css';

export function AlertMark({ size = 28 }: Readonly<{ size?: number }>) {
  return <AppIcon icon={iconAlertCircle} size={size} colour="#fff" />;
}

/** The dim layer over a picture still on its way up: a ring, or the error mark, and its word. */
export function UploadShade({ upload }: Readonly<{ upload: MediaUploadDisplay }>) {
  return (
    <span className={styles.uploadShade} data-key="media-upload-shade">
      {upload.state === 'failed' ? (
        <AlertMark />
      ) : (
        <ProgressRing value={upload.ratio} size={34} stroke={3} />
      )}
      <span data-key="media-upload-label">{uploadLabel(upload)}</span>
    </span>
  );
}

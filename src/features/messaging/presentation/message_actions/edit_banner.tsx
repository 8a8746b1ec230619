/*
 * Renders the "Editing message" strip with its close button and keeps no state: a click goes
 * straight to onCancel, and the strip stays until whoever renders it takes it away.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconClose } from '../../../../core/theme/icons';
import styles from './edit_banner.module.css';

/** Above the composer while a sent message is being edited. */
export function EditBanner({ onCancel }: Readonly<{ onCancel(): void }>) {
  return (
    <div className={styles.banner} data-key="composer-edit-banner">
      <span className={styles.title}>Editing message</span>
      <button
        type="button"
        className={styles.close}
        aria-label="Cancel edit"
        title="Cancel edit"
        data-key="composer-edit-cancel"
        onClick={onCancel}
      >
        <AppIcon icon={iconClose} size={20} colour="currentColor" />
      </button>
    </div>
  );
}

import { AppIcon } from '../../../../core/theme/app_icon';
import { iconLock } from '../../../../core/theme/icons';
import styles from './safety.module.css';

/** The thin line under the bar of a chat whose texts are sealed on the phones; else nothing. */
export function SealedChatMarker({ sealed }: Readonly<{ sealed: boolean }>) {
  if (!sealed) return null;
  return (
    <div className={styles.sealed} data-key="sealed-chat-marker">
      <AppIcon icon={iconLock} size={14} colour="var(--zv-scheme-on-surface-variant)" />
      <span>Texts here are sealed on your phones · preview</span>
    </div>
  );
}

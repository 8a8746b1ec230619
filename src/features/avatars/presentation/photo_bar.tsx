/*
 * Draws a black header with a back button, a heading and an optional slot for actions, plus a
 * matching icon button for that slot. Neither component keeps state: taps go straight to the
 * caller's callbacks.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron } from '../../../core/theme/icons';
import styles from './avatar_screens.module.css';

export type PhotoBarProps = Readonly<{
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}>;

/** The black title bar of the photo viewer and the framing screen. */
export function PhotoBar({ title, onBack, actions }: PhotoBarProps) {
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.barButton}
        onClick={onBack}
        aria-label="Back"
        title="Back"
        data-key="photo-back"
      >
        <AppIcon icon={iconBackChevron} size={24} colour="#ffffff" />
      </button>
      <h1 className={styles.barTitle}>{title}</h1>
      {actions}
    </header>
  );
}

export type PhotoBarActionProps = Readonly<{
  label: string;
  onTap: () => void;
  dataKey: string;
  /**
   * Taken from AppIcon's own props, so the accepted icon type follows that component.
   */
  icon: Parameters<typeof AppIcon>[0]['icon'];
  disabled?: boolean;
}>;

export function PhotoBarAction({
  label,
  onTap,
  dataKey,
  icon,
  disabled = false,
}: PhotoBarActionProps) {
  // The button shows only an icon, so the label serves as both its accessible name and its
  // tooltip.
  return (
    <button
      type="button"
      className={styles.barButton}
      onClick={onTap}
      aria-label={label}
      title={label}
      data-key={dataKey}
      disabled={disabled}
    >
      <AppIcon icon={icon} size={24} colour="#ffffff" />
    </button>
  );
}

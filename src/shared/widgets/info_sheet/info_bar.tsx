import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { notifVar } from '../kit/tokens';
import styles from './info_sheet.module.css';

export type InfoBarProps = Readonly<{
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Pops the current page; without it the back button is not shown. */
  onBack?: () => void;
}>;

export function InfoBar({ title, subtitle, actions, onBack }: InfoBarProps) {
  return (
    <header className={styles.bar}>
      {onBack && (
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.back)}
          aria-label="Back"
          title="Back"
          data-key="info-back"
          onClick={onBack}
        >
          <AppIcon icon={iconBackChevron} colour={notifVar('text')} />
        </button>
      )}
      <div className={styles.barTitles}>
        <h1 className={cx(styles.barTitle, kit.w500, kit.ellipsis)}>{title}</h1>
        {subtitle !== undefined && (
          <span
            className={cx(styles.barSubtitle, kit.w400, kit.ellipsis)}
            data-key="info-bar-subtitle"
          >
            {subtitle}
          </span>
        )}
      </div>
      {actions}
    </header>
  );
}

export function infoBar(
  title: string,
  options: Readonly<{ actions?: ReactNode; subtitle?: string; onBack?: () => void }> = {},
): ReactNode {
  return <InfoBar title={title} {...options} />;
}

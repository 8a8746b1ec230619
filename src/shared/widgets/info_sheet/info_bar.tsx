/*
 * Lays out a page's top bar with an optional back button, a heading with an optional subtitle
 * under it, and the caller's actions at the end.
 */
import type { ReactNode } from 'react';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { BarBackButton } from './bar_back_button';
import styles from './info_sheet.module.css';

export type InfoBarProps = Readonly<{
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Pops the current page; without it the back button is not shown. */
  onBack?: () => void;
}>;

/**
 * Only an undefined subtitle is left out; an empty string still draws its span.
 */
export function InfoBar({ title, subtitle, actions, onBack }: InfoBarProps) {
  return (
    <header className={styles.bar}>
      {onBack && <BarBackButton onBack={onBack} />}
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

/**
 * Builds the same bar from a plain call, for use outside JSX. The options type has no `title`, so
 * the spread is not meant to replace the first argument.
 */
export function infoBar(
  title: string,
  options: Readonly<{ actions?: ReactNode; subtitle?: string; onBack?: () => void }> = {},
): ReactNode {
  return <InfoBar title={title} {...options} />;
}

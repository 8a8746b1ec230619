import type { ReactNode } from 'react';
import { BarBackButton } from '../info_sheet/bar_back_button';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import styles from './settings_parts.module.css';

export type SettingsBarProps = Readonly<{
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  /** Goes back from the page; without it (a home tab) the back button is not shown. */
  onBack?: (() => void) | undefined;
}>;

/** The app bar of a settings page; it stays flat when content scrolls under it. */
export function SettingsBar({ title, actions, bottom, onBack }: SettingsBarProps) {
  return (
    <header>
      <div className={onBack ? cx(styles.bar, styles.barWithBack) : styles.bar}>
        {onBack && <BarBackButton onBack={onBack} />}
        <h1 className={cx(styles.barTitle, kit.w500, kit.ellipsis)}>{title}</h1>
        {actions}
      </div>
      {bottom}
    </header>
  );
}

export function settingsBar(
  title: string,
  options: Readonly<{ actions?: ReactNode; bottom?: ReactNode }> = {},
): ReactNode {
  return <SettingsBar title={title} actions={options.actions} bottom={options.bottom} />;
}

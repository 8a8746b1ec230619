import type { ReactNode } from 'react';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import styles from './settings_parts.module.css';

export type SettingsBarProps = Readonly<{ title: string; actions?: ReactNode; bottom?: ReactNode }>;

/** The app bar of a settings page; it stays flat when content scrolls under it. */
export function SettingsBar({ title, actions, bottom }: SettingsBarProps) {
  return (
    <header>
      <div className={styles.bar}>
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

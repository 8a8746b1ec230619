import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import styles from './status_composer.module.css';

/** The 44 px round tool button of the composer and the photo editor; light while selected. */
export function StatusRoundButton(
  p: Readonly<{
    label: string;
    dataKey: string;
    /** Without one the button is dimmed and does nothing. */
    onTap?: () => void;
    icon?: AppIconData;
    text?: string;
    textStyle?: CSSProperties;
    selected?: boolean;
  }>,
): ReactNode {
  const selected = p.selected ?? false;
  return (
    <button
      type="button"
      className={`${styles.round} ${selected ? styles.roundOn : ''}`}
      title={p.label}
      aria-label={p.label}
      aria-pressed={p.selected}
      data-key={p.dataKey}
      disabled={p.onTap === undefined}
      onClick={p.onTap}
    >
      {p.icon === undefined ? (
        <span style={p.textStyle}>{p.text}</span>
      ) : (
        <AppIcon icon={p.icon} size={22} colour="currentColor" />
      )}
    </button>
  );
}

import type { ReactNode } from 'react';
import styles from './expressions.module.css';

/** One tab of a panel's strip, named for readers and drawn as its first entry. */
export function PanelTab(
  p: Readonly<{
    label: string;
    selected: boolean;
    /** Greyed and deaf, as the emoji footer is while a search stands. */
    disabled?: boolean;
    dataKey: string;
    onSelect(): void;
    children: ReactNode;
  }>,
) {
  return (
    <button
      type="button"
      role="tab"
      aria-label={p.label}
      title={p.label}
      aria-selected={p.selected}
      disabled={p.disabled === true}
      className={`${styles.tab} ${p.selected ? styles.tabSelected : ''}`}
      data-key={p.dataKey}
      onClick={p.onSelect}
    >
      {p.children}
    </button>
  );
}

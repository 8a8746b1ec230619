import styles from './call_parts.module.css';

/** A small choice: a reason tag, a quick reply. Without an action it is drawn but inert. */
export function CallChip(
  p: Readonly<{
    label: string;
    dataKey: string;
    onTap: (() => void) | null;
    /** Given for a choice, which then reports whether it is picked; none for a plain action. */
    selected?: boolean;
    maxWidth: number;
  }>,
) {
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ maxWidth: p.maxWidth }}
      data-key={p.dataKey}
      aria-pressed={p.selected}
      aria-disabled={p.onTap === null || undefined}
      onClick={p.onTap ?? undefined}
    >
      <span className={styles.chipLabel}>{p.label}</span>
    </button>
  );
}

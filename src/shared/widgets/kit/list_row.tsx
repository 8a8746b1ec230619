import type { CSSProperties, ReactNode } from 'react';
import { cx } from './class_names';
import kit from './kit.module.css';
import styles from './kit_controls.module.css';
import { pressableProps } from './pressable';
import { keyAttr } from './tokens';

/** What a skin sets on its rows; font sizes in px as the designs give them. */
export type ListRowSizes = Readonly<{
  /** Padding included. */
  minHeightPx: number;
  padding: string;
  titlePx: number;
  subtitlePx: number;
  /** Space between title and subtitle; none when absent. */
  lineGapPx?: number;
  /** Lines of subtitle before an ellipsis cuts it; no limit when absent. */
  subtitleLines?: number;
  /**
   * Space before `trailing`, which then sits in a box of its own that never shrinks.
   * Absent: `trailing` is a plain item of the row, after the row's own 14.
   */
  trailingGapPx?: number;
}>;

export type ListRowRole = 'button' | 'radio' | 'checkbox';

export type ListRowProps = Readonly<{
  sizes: ListRowSizes;
  title: string;
  leading?: ReactNode;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  /** A red title. */
  danger?: boolean;
  /** A disabled row fades to 45 % and takes no taps, also by keyboard. */
  enabled?: boolean;
  /** A choice row is a radio or check box whatever its tap; one without a tap is disabled. */
  role?: ListRowRole;
  checked?: boolean;
  /** The pressed state a tappable row reports while it shows as selected. */
  pressed?: boolean;
  dataKey?: string;
  /** The skin's ground, corners or spacing around the row. */
  style?: CSSProperties;
}>;

const ROW_GAP_PX = 14;

const rem = (px: number) => `${px / 16}rem`;

/** A row of a list or card: a leading view, the title over the subtitle, a trailing view. */
export function ListRow({
  sizes,
  title,
  leading,
  subtitle,
  trailing,
  onTap,
  danger = false,
  enabled = true,
  role = 'button',
  checked,
  pressed,
  dataKey,
  style,
}: ListRowProps) {
  const press = pressableProps(onTap, enabled, role);
  const isChoice = role !== 'button';
  const lines = sizes.subtitleLines;
  return (
    <div
      {...keyAttr(dataKey)}
      {...press}
      role={press.role ?? (isChoice ? role : undefined)}
      aria-checked={isChoice ? (checked ?? false) : undefined}
      aria-pressed={onTap ? pressed : undefined}
      aria-disabled={!enabled || (isChoice && !onTap) ? true : undefined}
      className={cx(styles.row, onTap && enabled && kit.pressable, !enabled && kit.disabled)}
      style={{ minHeight: sizes.minHeightPx, padding: sizes.padding, ...style }}
    >
      {leading}
      <div className={styles.rowText} style={{ gap: sizes.lineGapPx }}>
        <span
          className={cx(styles.rowTitle, danger && styles.rowTitleDanger)}
          style={{ fontSize: rem(sizes.titlePx) }}
        >
          {title}
        </span>
        {subtitle !== undefined && (
          <span
            className={cx(styles.rowSubtitle, lines !== undefined && styles.rowSubtitleClamped)}
            style={{ fontSize: rem(sizes.subtitlePx), WebkitLineClamp: lines, lineClamp: lines }}
          >
            {subtitle}
          </span>
        )}
      </div>
      {trailing !== undefined &&
        (sizes.trailingGapPx === undefined ? (
          trailing
        ) : (
          <span
            className={styles.rowTrailing}
            style={{ marginInlineStart: sizes.trailingGapPx - ROW_GAP_PX }}
          >
            {trailing}
          </span>
        ))}
    </div>
  );
}

/*
 * Builds the list rows, option cards and progress bar of the sign-in screens from props alone,
 * with no state held here. A group wraps each row in an element that carries its ground, corners
 * and state classes, and the row inside is drawn by the shared `ListRow`. Rows and option cards
 * both take their corners from their index and the total count. Taps go straight to the caller's
 * callbacks, so a selection moves only when the caller passes new props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { ListRow, type ListRowSizes } from '../kit/list_row';
import { cornersCss, joinedTileCorners, type Corners } from '../kit/tokens';
import styles from './sign_in_parts.module.css';

export type SignInRowProps = Readonly<{
  leading: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  selected?: boolean;
  enabled?: boolean;
  dataKey?: string;
}>;

/**
 * One constant shared by all rows, so grouped and single rows keep the same measurements.
 */
const ROW_SIZES: ListRowSizes = {
  minHeightPx: 62,
  padding: '10px 16px 10px 14px',
  titlePx: 16,
  subtitlePx: 13.5,
  lineGapPx: 2,
  trailingGapPx: 12,
};

/** A row without a ground of its own; `SignInGroup` gives it one. */
export function SignInRow({ selected = false, ...rest }: SignInRowProps) {
  // `selected` is taken out of the rest because `ListRow` receives it under the name `pressed`.
  return <ListRow {...rest} sizes={ROW_SIZES} pressed={selected} />;
}

const OUTER = 22;
const INNER = 6;

/** Corners of row `index` of `count`, so the rows read as one card with fine seams. */
export function signInGroupCorners(index: number, count: number): Corners {
  // The outer radius goes only to the ends. Of three rows, the first gets 22 on top and 6 below,
  // the middle one 6 all round, and the last 6 on top and 22 below. A single row is both first and
  // last, so all its corners are 22.
  const top = index === 0 ? OUTER : INNER;
  const bottom = index === count - 1 ? OUTER : INNER;
  return { topLeft: top, topRight: top, bottomRight: bottom, bottomLeft: bottom };
}

export function SignInGroup({ rows }: Readonly<{ rows: readonly SignInRowProps[] }>) {
  return (
    <div className={styles.group}>
      {rows.map((row, i) => (
        <div
          key={row.dataKey ?? i}
          className={cx(
            styles.groupRow,
            row.danger && styles.groupRowDanger,
            row.selected && styles.selected,
          )}
          style={{ borderRadius: cornersCss(signInGroupCorners(i, rows.length)) }}
        >
          <SignInRow {...row} />
        </div>
      ))}
    </div>
  );
}

export type SignInOption = Readonly<{
  icon: AppIconData;
  label: string;
  onTap: () => void;
  dataKey: string;
}>;

export type SignInChoiceProps = Readonly<{
  options: readonly SignInOption[];
  /**
   * Index into `options`; when absent it equals no index, so no card is marked as pressed.
   */
  selected?: number;
  enabled?: boolean;
}>;

export function SignInChoice({ options, selected, enabled = true }: SignInChoiceProps) {
  return (
    <div className={cx(styles.choice, !enabled && styles.choiceDisabled)}>
      {options.map((option, i) => {
        const isSelected = i === selected;
        return (
          <button
            key={option.dataKey}
            type="button"
            data-key={option.dataKey}
            aria-label={option.label}
            aria-pressed={isSelected}
            disabled={!enabled}
            className={cx(
              kit.buttonReset,
              kit.pressable,
              kit.colourTransition,
              styles.choiceCard,
              isSelected && styles.choiceCardSelected,
            )}
            style={joinedTileCorners(i, options.length)}
            onClick={enabled ? option.onTap : undefined}
          >
            <span aria-hidden="true" style={{ display: 'contents' }}>
              <AppIcon icon={option.icon} size={22} colour="currentColor" />
              <span className={cx(styles.choiceLabel, kit.w500)}>{option.label}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

export type Insets = Readonly<{ left: number; top: number; right: number; bottom: number }>;

const PROGRESS_PADDING: Insets = { left: 40, top: 0, right: 40, bottom: 0 };

export type SignInProgressBarProps = Readonly<{
  /** 0..1; absent means the length of the work is unknown. */
  value?: number;
  padding?: Insets;
}>;

export function SignInProgressBar({ value, padding = PROGRESS_PADDING }: SignInProgressBarProps) {
  const pad: CSSProperties = {
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
  };
  // Out-of-range values are pinned so the bar cannot outgrow its track: 1.4 becomes 1 and gives a
  // width of 100%. Undefined must survive the clamp, because it selects the indeterminate look and
  // leaves out `aria-valuenow`. The announced value is rounded but the width is not: 0.256 reads
  // as 26 and draws 25.6%.
  const clamped = value === undefined ? undefined : Math.min(Math.max(value, 0), 1);
  return (
    <div style={pad}>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={clamped === undefined ? undefined : Math.round(clamped * 100)}
      >
        <div
          className={cx(styles.progressBar, clamped === undefined && styles.progressIndeterminate)}
          style={clamped === undefined ? undefined : { width: `${clamped * 100}%` }}
        />
      </div>
    </div>
  );
}

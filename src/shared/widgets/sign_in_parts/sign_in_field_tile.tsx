import { useState, type FocusEvent, type ReactNode } from 'react';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import { keyAttr, logicalCornersStyle, type LogicalCorners } from '../kit/tokens';
import styles from './sign_in_parts.module.css';

export type SignInFieldTileProps = Readonly<{
  label: string;
  children?: ReactNode;
  radius: LogicalCorners;
  trailing?: ReactNode;
  onTap?: () => void;
  tapKey?: string;
  /** For a tile without a field inside: makes the whole tile one labelled button. */
  tapLabel?: string;
  className?: string;
}>;

/**
 * A labelled tile around a text field. It is not focusable itself; it only watches the
 * focus of the fields inside it.
 */
export function SignInFieldTile({
  label,
  children,
  radius,
  trailing,
  onTap,
  tapKey,
  tapLabel,
  className,
}: SignInFieldTileProps) {
  const press = tapLabel === undefined ? {} : pressableProps(onTap, onTap !== undefined);
  const [focused, setFocused] = useState(false);
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // Focus moving between two fields of the same tile keeps the focused look.
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
  };
  return (
    <div
      {...keyAttr(tapKey)}
      className={cx(styles.fieldTile, focused && styles.fieldTileFocused, className)}
      style={logicalCornersStyle(radius)}
      onClick={onTap}
      {...press}
      aria-label={tapLabel}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
      data-focused={focused}
    >
      <div className={styles.fieldColumn}>
        <span className={cx(styles.fieldLabel, kit.w500)}>{label}</span>
        {children}
      </div>
      {trailing !== undefined && <span className={styles.fieldTrailing}>{trailing}</span>}
    </div>
  );
}

export type SignInFieldDecoration = Readonly<{ className: string; placeholder?: string }>;

/** The look of a text field inside a field tile: no borders, no fill, a hint in `meta`. */
export function signInFieldDecoration(hint?: string): SignInFieldDecoration {
  return hint === undefined
    ? { className: styles.fieldInput ?? '' }
    : { className: styles.fieldInput ?? '', placeholder: hint };
}

/*
 * Frames one caller-built input as a labelled tile and tracks whether focus is inside it. The
 * builder receives a class name to put on its input, and what it returns is placed within a label
 * element next to the label text and the error. The one piece of state is the focus flag, which
 * drives the tile's class and its data-focused attribute.
 */
import { useState, type ReactNode } from 'react';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { cornersCss, type Corners } from '../kit/tokens';
import { settingsCorners } from './settings_corners';
import type { Insets } from './settings_text';
import styles from './settings_parts.module.css';

/** What the input inside a field tile wears: no border, no fill, the tile's text style. */
export type InputDecoration = Readonly<{ className: string }>;

export type SettingsFieldProps = Readonly<{
  label: string;
  builder: (decoration: InputDecoration) => ReactNode;
  trailing?: ReactNode;
  /**
   * Leaving it undefined hides the error line; an empty string would still render an empty alert.
   */
  error?: string;
  radius?: Corners;
  /** Most screens use 16 left and right. */
  padding?: Insets;
  dataKey?: string;
}>;

const DECORATION: InputDecoration = { className: styles.input ?? '' };

export function SettingsField({
  label,
  builder,
  trailing,
  error,
  radius,
  padding = '0 16px',
  dataKey,
}: SettingsFieldProps) {
  // React's focus and blur events bubble, so a focusable trailing part counts too. Moving from the
  // input to it fires blur and then focus, which ends with the flag true.
  const [focused, setFocused] = useState(false);
  return (
    <div
      style={{ padding: typeof padding === 'number' ? `${padding}px` : padding }}
      {...(dataKey ? { 'data-key': dataKey } : {})}
    >
      <div
        className={cx(styles.field, focused && styles.fieldFocused)}
        style={{ borderRadius: cornersCss(radius ?? settingsCorners()) }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        data-focused={focused}
      >
        <label className={styles.fieldColumn}>
          {label !== '' && <span className={cx(styles.fieldLabel, kit.w500)}>{label}</span>}
          {builder(DECORATION)}
          {error !== undefined && (
            <span className={styles.fieldError} role="alert">
              {error}
            </span>
          )}
        </label>
        {trailing}
      </div>
    </div>
  );
}

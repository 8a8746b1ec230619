/*
 * Draws the text pieces of settings pages, from small notes and tips to page headings and heroes.
 * The components hold no state and turn their props straight into markup, leaving out optional
 * parts that are not given. Spacing for notes and tips can be a number or CSS text, and both pass
 * through one helper before they reach the style.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { keyAttr, notifVar } from '../kit/tokens';
import { SettingsHeroBadge, type SettingsHeroBadgeProps } from './settings_badge';
import styles from './settings_parts.module.css';

/** CSS padding or margin: a number for all sides, or a CSS text. */
export type Insets = number | string;

/**
 * A number becomes pixels, so 12 gives "12px"; a text such as "10px 26px 0" and undefined pass
 * through unchanged.
 */
function insets(value: Insets | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

export type SettingsNoteProps = Readonly<{
  text: string;
  warning?: boolean;
  /** Most screens use 26 left and right, 10 top, 0 bottom. */
  padding?: Insets;
  dataKey?: string;
}>;

export function SettingsNote({
  text,
  warning = false,
  padding = '10px 26px 0',
  dataKey,
}: SettingsNoteProps) {
  // The padding sits on the outer div and the data key on the paragraph, so a lookup by key finds
  // the element that carries the warning class.
  return (
    <div style={{ padding: insets(padding) }}>
      <p {...keyAttr(dataKey)} className={cx(styles.note, warning && styles.noteWarning)}>
        {text}
      </p>
    </div>
  );
}

export type SettingsTipProps = Readonly<{ icon: AppIconData; text: string; margin?: Insets }>;

export function SettingsTip({ icon, text, margin = '12px 16px 0' }: SettingsTipProps) {
  return (
    <div className={styles.tip} style={{ margin: insets(margin) }}>
      <AppIcon icon={icon} size={20} colour={notifVar('onGreenTint')} />
      <span className={styles.tipText}>{text}</span>
    </div>
  );
}

export function SettingsCount({ count }: Readonly<{ count: number }>) {
  return <span className={styles.count}>{String(count)}</span>;
}

export type SettingsHeadingProps = Readonly<{ title: string; subtitle?: string }>;

export function SettingsHeading({ title, subtitle }: SettingsHeadingProps) {
  // The subtitle is left out for undefined alone; an empty string still renders an empty
  // paragraph.
  return (
    <div className={styles.heading}>
      <h1 className={cx(styles.headingTitle, kit.w500)}>{title}</h1>
      {subtitle !== undefined && <p className={styles.headingSubtitle}>{subtitle}</p>}
    </div>
  );
}

export type SettingsHeroProps = Readonly<{
  badge?: SettingsHeroBadgeProps;
  overline?: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Rendered as an array after the subtitle, so each node should carry a React key.
   */
  extra?: readonly ReactNode[];
  /** Space above; screens use 24, 30 and 120. */
  top?: number;
  style?: CSSProperties;
}>;

export function SettingsHero({
  badge,
  overline,
  title,
  subtitle,
  extra = [],
  top = 24,
  style,
}: SettingsHeroProps) {
  // The caller's style is spread last, so a paddingTop in it wins over top.
  return (
    <div className={styles.hero} style={{ paddingTop: top, ...style }}>
      {badge && <SettingsHeroBadge {...badge} />}
      {overline}
      <h2 className={cx(styles.heroTitle, kit.w500)}>{title}</h2>
      {subtitle !== undefined && <p className={styles.heroSubtitle}>{subtitle}</p>}
      {extra}
    </div>
  );
}

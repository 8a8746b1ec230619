/*
 * Draws small surfaces for group pages: a role label, a banner replacing the composer, an error
 * line with optional retry, and a loading skeleton. They keep no state and take their text styles
 * or colours from the theme context, so they have to be rendered under the theme provider. An
 * optional callback decides whether the banner and the error line are interactive.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { argbCss, withAlpha } from '../../../core/theme/argb';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconAlertCircle } from '../../../core/theme/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import { textStyleCss, withWeightAxis } from '../../../core/theme/weight_axis';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import { keyAttr } from '../kit/tokens';
import styles from './group_surfaces.module.css';

/**
 * `fontWeight` comes after the spread so that 600 replaces the weight of `labelSmall`.
 * `withWeightAxis` wraps the finished style, so the font axis follows the new weight; applied
 * before the override it would still describe the old one.
 */
export function RoleChip({ label }: Readonly<{ label: string }>) {
  const { text } = useAppTheme();
  return (
    <span
      className={styles.roleChip}
      style={textStyleCss(withWeightAxis({ ...text.labelSmall, fontWeight: 600 }))}
    >
      {label}
    </span>
  );
}

/**
 * Leaving out `onTap` makes the banner plain text, without the button role or the pressable class.
 */
export type StatusBannerProps = Readonly<{
  icon: AppIconData;
  title: string;
  message: string;
  onTap?: () => void;
  dataKey?: string;
}>;

/** Stands in place of the composer where the user cannot write. */
export function StatusBanner({ icon, title, message, onTap, dataKey }: StatusBannerProps) {
  // The title repeats the override order of the role chip, weight first and axis after; the
  // message uses `bodySmall` unchanged.
  const { text } = useAppTheme();
  return (
    <div
      {...keyAttr(dataKey)}
      {...pressableProps(onTap)}
      className={cx(styles.banner, onTap && kit.pressable)}
    >
      <div className={styles.bannerContent}>
        <AppIcon icon={icon} size={20} colour="var(--zv-scheme-on-surface-variant)" />
        <div className={styles.bannerText}>
          <span
            className={styles.bannerTitle}
            style={textStyleCss(withWeightAxis({ ...text.bodyMedium, fontWeight: 600 }))}
          >
            {title}
          </span>
          <span className={styles.bannerMessage} style={textStyleCss(text.bodySmall)}>
            {message}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * `onRetry` controls whether the retry button exists; without it the box shows just the icon and
 * message.
 */
export type InlineErrorProps = Readonly<{ message: string; onRetry?: () => void }>;

export function InlineError({ message, onRetry }: InlineErrorProps) {
  // `colors` is needed here because the background is the error container at 0.4 alpha, which is
  // computed in code, while the icon can use a CSS variable directly. `role="alert"` lets screen
  // readers announce the message when it appears.
  const { text, colors } = useAppTheme();
  return (
    <div
      className={styles.inlineError}
      role="alert"
      style={{ background: argbCss(withAlpha(colors.errorContainer, 0.4)) }}
    >
      <AppIcon icon={iconAlertCircle} size={20} colour="var(--zv-scheme-error)" />
      <span className={styles.inlineErrorMessage} style={textStyleCss(text.bodySmall)}>
        {message}
      </span>
      {onRetry && (
        <button
          type="button"
          data-key="inline-error-retry"
          className={cx(kit.buttonReset, kit.pressable, styles.retry)}
          style={textStyleCss(text.labelLarge)}
          onClick={onRetry}
        >
          Retry
        </button>
      )}
    </div>
  );
}

/** Placeholder rows while a list loads; it never scrolls. */
export function ListSkeleton({ rows }: Readonly<{ rows: number }>) {
  // The row count is clamped at zero, so `rows` of -2 gives an empty container. The index serves
  // as key because the rows are identical and hold no state. `aria-hidden` keeps the placeholders
  // away from screen readers.
  const { colors } = useAppTheme();
  // Computed once and shared by the circle and both bars of each row, so they all have the same
  // tint.
  const shade = argbCss(withAlpha(colors.surfaceContainerHighest, 0.6));
  return (
    <div className={styles.skeleton} aria-hidden="true" data-key="list-skeleton">
      {Array.from({ length: Math.max(0, rows) }, (_, i) => (
        <div key={i} className={styles.skeletonRow}>
          <span className={styles.skeletonCircle} style={{ background: shade }} />
          <span className={styles.skeletonBars}>
            <span
              className={styles.skeletonBar}
              style={{ width: '45%', height: 13, background: shade }}
            />
            <span
              className={styles.skeletonBar}
              style={{ width: '70%', height: 11, background: shade }}
            />
          </span>
        </div>
      ))}
    </div>
  );
}

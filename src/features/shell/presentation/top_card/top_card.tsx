/*
 * Draws the pieces of a tinted card: the card itself, a title over a subtitle row, a text pill and
 * an icon button. They keep no state and do not refer to one another; a caller nests them as the
 * card's children and handles the presses through onTap. Colours that depend on the theme are
 * worked out at render and set inline, while layout comes from the CSS module.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss, withAlpha, type Argb } from '../../../../core/theme/argb';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { textStyleCss, withWeightAxis } from '../../../../core/theme/weight_axis';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { keyAttr } from '../../../../shared/widgets/kit/tokens';
import styles from './top_card.module.css';

/** `top` at `alpha` over the opaque `bottom`, as one opaque colour. */
export function blendOver(top: Argb, alpha: number, bottom: Argb): Argb {
  // Mixes one 8-bit channel. Rounding keeps the result a whole number from 0 to 255 as long as
  // alpha lies between 0 and 1; outside that range it could spill into the neighbouring channel's
  // bits.
  const channel = (shift: number) => {
    const t = (top >>> shift) & 0xff;
    const b = (bottom >>> shift) & 0xff;
    return Math.round(t * alpha + b * (1 - alpha));
  };
  // Shifting 0xff left by 24 gives a negative number in JavaScript's signed 32-bit arithmetic. The
  // final >>> 0 makes it unsigned again, so the result equals a literal such as 0xff808080.
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export type TopCardProps = Readonly<{ children?: ReactNode; compact?: boolean; dataKey?: string }>;

/** A tinted card at the top of a screen; the children are stacked over its whole area. */
export function TopCard({ children, compact = false, dataKey }: TopCardProps) {
  const { brightness, colors } = useAppTheme();
  // Blending here rather than using a translucent background keeps the card opaque, so nothing
  // behind it shows through. A dark theme takes more of the primary colour, 22% against 15%.
  const tint = blendOver(colors.primary, brightness === 'dark' ? 0.22 : 0.15, colors.surface);
  return (
    <div className={cx(styles.band, !compact && styles.bandInset)}>
      <div
        {...keyAttr(dataKey)}
        className={cx(styles.card, compact && styles.compact)}
        style={{ background: argbCss(tint) }}
      >
        {children}
      </div>
    </div>
  );
}

export type TopCardTextProps = Readonly<{ title: string; subtitle: string; dot?: string }>;

/**
 * The dot is drawn for any string passed, and leaving it out removes the element. The title's
 * lineHeight comes after the spread text style so that it wins over the theme's own value.
 */
export function TopCardText({ title, subtitle, dot }: TopCardTextProps) {
  const { text } = useAppTheme();
  return (
    <div className={styles.text}>
      <span
        className={cx(styles.title, kit.ellipsis)}
        style={{
          ...textStyleCss(withWeightAxis({ ...text.bodyLarge, fontWeight: 500 })),
          lineHeight: 1.25,
        }}
      >
        {title}
      </span>
      <span className={styles.subRow}>
        {dot !== undefined && (
          <span className={styles.dot} style={{ background: dot }} data-key="top-card-dot" />
        )}
        <span className={cx(styles.subtitle, kit.ellipsis)} style={textStyleCss(text.bodySmall)}>
          {subtitle}
        </span>
      </span>
    </div>
  );
}

export type TopCardPillProps = Readonly<{ label: string; onTap: () => void; dataKey?: string }>;

export function TopCardPill({ label, onTap, dataKey }: TopCardPillProps) {
  const { text } = useAppTheme();
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      className={cx(kit.buttonReset, kit.pressable, styles.pill)}
      style={textStyleCss(withWeightAxis({ ...text.labelLarge, fontSize: 13, fontWeight: 500 }))}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The label is never drawn as text: it becomes the accessible name and the tooltip, so it has to
 * say what the press does.
 */
export type TopCardButtonProps = Readonly<{
  icon: AppIconData;
  label: string;
  onTap: () => void;
  background?: string;
  foreground?: string;
  dataKey?: string;
}>;

export function TopCardButton({
  icon,
  label,
  onTap,
  background,
  foreground,
  dataKey,
}: TopCardButtonProps) {
  const { colors } = useAppTheme();
  // Without a given background the button is the surface colour at 75%, so a quarter of the card's
  // tint shows through it. The foreground falls back separately, so a caller may set just one of
  // the two.
  const ground = background ?? argbCss(withAlpha(colors.surface, 0.75));
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      aria-label={label}
      title={label}
      className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
      style={{ background: ground }}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={20} colour={foreground ?? 'var(--zv-scheme-on-surface)'} />
    </button>
  );
}

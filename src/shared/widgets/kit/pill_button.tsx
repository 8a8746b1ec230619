import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from './class_names';
import kit from './kit.module.css';
import styles from './kit_controls.module.css';
import { keyAttr } from './tokens';

/** What a skin sets on its pills; font sizes in px as the designs give them. */
export type PillSizes = Readonly<{
  heightPx: number;
  /** Left and right. */
  paddingPx: number;
  labelPx: number;
  iconPx: number;
  /** Between icon and label. */
  gapPx: number;
  /** Fills the width of its column instead of hugging its content. */
  wide: boolean;
}>;

/** The 52-high full-width stadium at the foot of pages and forms. */
export const BAR_PILL: PillSizes = {
  heightPx: 52,
  paddingPx: 20,
  labelPx: 16,
  iconPx: 20,
  gapPx: 8,
  wide: true,
};

export type PillButtonProps = Readonly<{
  label: string;
  sizes: PillSizes;
  /** CSS colours. */
  ground: string;
  ink: string;
  /** Absent: the button is off. Skins that ignore taps while busy pass none then. */
  onTap?: () => void;
  icon?: AppIconData;
  flipIcon?: boolean;
  /** The spinner in place of icon and label, at full strength. */
  busy?: boolean;
  /** An off button that is not busy fades to 45 %. */
  fadeWhenOff?: boolean;
  /** Colour changes take 200 ms. */
  animated?: boolean;
  /** The skin's colour kind, as `data-kind`. */
  kind?: string;
  dataKey?: string;
  spinnerKey?: string;
}>;

const rem = (px: number) => `${px / 16}rem`;

/** A stadium button: one accessible node named by its label, its content hidden. */
export function PillButton({
  label,
  sizes,
  ground,
  ink,
  onTap,
  icon,
  flipIcon = false,
  busy = false,
  fadeWhenOff = true,
  animated = false,
  kind,
  dataKey,
  spinnerKey,
}: PillButtonProps) {
  const on = onTap !== undefined;
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={!on}
      className={cx(
        kit.buttonReset,
        kit.w500,
        animated && kit.colourTransition,
        on && kit.pressable,
        styles.pill,
        sizes.wide && styles.pillWide,
        fadeWhenOff && !on && !busy && kit.disabled,
      )}
      style={{
        height: sizes.heightPx,
        padding: `0 ${sizes.paddingPx}px`,
        gap: sizes.gapPx,
        fontSize: rem(sizes.labelPx),
        background: ground,
        color: ink,
      }}
      onClick={onTap}
      data-kind={kind}
    >
      {busy ? (
        <span
          className={kit.buttonSpinner}
          role="progressbar"
          aria-label={label}
          {...keyAttr(spinnerKey)}
        />
      ) : (
        <span aria-hidden="true" style={{ display: 'contents' }}>
          {icon && (
            <AppIcon
              icon={icon}
              size={sizes.iconPx}
              colour={ink}
              className={flipIcon ? styles.flip : undefined}
            />
          )}
          <span className={cx(styles.pillLabel, kit.ellipsis)}>{label}</span>
        </span>
      )}
    </button>
  );
}

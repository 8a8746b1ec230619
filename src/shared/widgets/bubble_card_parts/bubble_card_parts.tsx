/*
 * Draws the small parts that cards inside chat bubbles are built from: round wells, buttons,
 * button rows, insets and overlapping faces. The coloured parts take the theme through one hook
 * and the bubble's side through their sent prop. The well writes its two resolved colours inline,
 * while the button, inset and faces publish the whole set as custom properties on their outer
 * element for the styles beneath. Tapping is optional throughout, and a part without a handler
 * does not get the pressable class.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbCss } from '../../../core/theme/argb';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { useAppTheme } from '../../../core/theme/theme_context';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import { keyAttr } from '../kit/tokens';
import {
  bubbleCardColorsOf,
  bubbleCardVars,
  wellColours,
  type BubbleCardColors,
  type BubbleCardWellTone,
} from './bubble_card_colors';
import styles from './bubble_card_parts.module.css';

/**
 * Reads the theme from context, so it follows the rules of hooks: call it on every render, ahead
 * of any early return.
 */
export function useBubbleCardColors(sent: boolean): BubbleCardColors {
  return bubbleCardColorsOf(useAppTheme(), sent);
}

/**
 * A number is taken as pixels and a string passes as it is, so 8 gives 8px and a shorthand such as
 * "8px 12px" still works. Undefined stays undefined, which sets no inline padding.
 */
function padding(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

export type BubbleCardWellProps = Readonly<{
  sent: boolean;
  children?: ReactNode;
  /** Diameter; cards use 34, 36, 38 and 46. */
  size: number;
  tone?: BubbleCardWellTone;
  onTap?: () => void;
  label?: string;
}>;

export function BubbleCardWell({
  sent,
  children,
  size,
  tone = 'tint',
  onTap,
  label,
}: BubbleCardWellProps) {
  // The ink is set as the text colour of the well, so an icon drawn in currentColor takes it
  // without being told the tone.
  const { ground, ink } = wellColours(useBubbleCardColors(sent), tone);
  return (
    <span
      {...pressableProps(onTap)}
      aria-label={label}
      className={cx(styles.well, onTap && kit.pressable)}
      style={{ width: size, height: size, background: argbCss(ground), color: argbCss(ink) }}
      data-tone={tone}
    >
      {children}
    </span>
  );
}

/**
 * The primary flag does two things: it adds the primary class and is announced as the pressed
 * state.
 */
export type BubbleCardButtonProps = Readonly<{
  label: string;
  sent: boolean;
  icon?: AppIconData;
  primary?: boolean;
  onTap?: () => void;
  enabled?: boolean;
  dataKey?: string;
}>;

export function BubbleCardButton({
  label,
  sent,
  icon,
  primary = false,
  onTap,
  enabled = true,
  dataKey,
}: BubbleCardButtonProps) {
  const vars = bubbleCardVars(useBubbleCardColors(sent));
  // Both conditions are needed: an enabled button without a handler is rendered disabled, so it
  // never looks tappable while doing nothing.
  const active = enabled && onTap !== undefined;
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      className={cx(
        kit.buttonReset,
        kit.w500,
        styles.button,
        primary && styles.primary,
        active && kit.pressable,
      )}
      style={vars}
      disabled={!active}
      aria-pressed={primary}
      onClick={active ? onTap : undefined}
    >
      {icon && <AppIcon icon={icon} size={17} colour="currentColor" />}
      <span className={styles.buttonLabel}>{label}</span>
    </button>
  );
}

export type BubbleCardButtonsProps = Readonly<{
  buttons: readonly ReactNode[];
  padding?: number | string;
}>;

/**
 * The array is rendered as given, so React expects each element in it to carry its own key.
 */
export function BubbleCardButtons({ buttons, padding: pad }: BubbleCardButtonsProps) {
  return (
    <div className={styles.buttons} style={{ padding: padding(pad) }}>
      {buttons}
    </div>
  );
}

export type BubbleCardInsetProps = Readonly<{
  sent: boolean;
  children?: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  dataKey?: string;
  /** A tappable inset that stands for a choice: told to assistive tech as pressed or not. */
  pressed?: boolean;
}>;

/**
 * The pressed state is announced only when the inset is tappable and the caller gave a value.
 * False still counts as a value and reads as not pressed, while undefined leaves the attribute
 * out.
 */
export function BubbleCardInset({
  sent,
  children,
  padding: pad,
  onTap,
  dataKey,
  pressed,
}: BubbleCardInsetProps) {
  const vars = bubbleCardVars(useBubbleCardColors(sent));
  return (
    <div
      {...keyAttr(dataKey)}
      {...pressableProps(onTap)}
      {...(onTap === undefined || pressed === undefined ? {} : { 'aria-pressed': pressed })}
      className={cx(styles.inset, onTap && kit.pressable)}
      style={{ ...(vars as CSSProperties), padding: padding(pad) }}
    >
      {children}
    </div>
  );
}

/** Overlap of neighbouring faces, in px. */
const FACE_OVERLAP = 6;

export type BubbleCardFacesProps = Readonly<{
  sent: boolean;
  faces: readonly ReactNode[];
  radius: number;
}>;

export function BubbleCardFaces({ sent, faces, radius }: BubbleCardFacesProps) {
  // Stays above the early return, because React needs the same hooks to run on every render, with
  // or without faces.
  const vars = bubbleCardVars(useBubbleCardColors(sent));
  // The width formula does not hold for an empty list: with radius 10 it would give 23 - 17 = 6 px
  // instead of nothing.
  if (faces.length === 0)
    return <span className={styles.faces} style={{ width: 0, height: 0 }} data-role="faces" />;
  // Each face box is 3 px wider than the face's diameter. Neighbours start d - 6 px apart, so with
  // radius 10 three faces sit at 0, 17 and 34 and end at 57, the width worked out below.
  const d = 2 * radius + 3;
  const width = d + (d - FACE_OVERLAP) * (faces.length - 1);
  return (
    <span
      className={styles.faces}
      style={{ ...(vars as CSSProperties), width, height: d }}
      data-role="faces"
    >
      {faces.map((face, i) => (
        <span
          key={i}
          className={styles.face}
          data-role="face"
          // The first face lies on top.
          style={{ left: (d - FACE_OVERLAP) * i, width: d, height: d, zIndex: faces.length - i }}
        >
          <span className={styles.faceInner}>{face}</span>
        </span>
      ))}
    </span>
  );
}

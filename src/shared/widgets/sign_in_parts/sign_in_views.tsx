/*
 * Supplies the page frame, headings, badges, notes and buttons that sign-in screens are put
 * together from. The pieces are stateless and do not call each other; a screen nests them, for
 * example by handing a badge to the hero or buttons to the bottom area of the body. They share the
 * colour tokens and the `rem` helper for title sizes, and leave icon badges and pill buttons to
 * the kit components.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconForwardChevron } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { IconBadge } from '../kit/icon_badge';
import { BAR_PILL, PillButton, type PillSizes } from '../kit/pill_button';
import { DANGER_GROUND_VAR, notifVar } from '../kit/tokens';
import styles from './sign_in_parts.module.css';

/**
 * Divides by the usual 16px root size, so 26 becomes 1.625rem and titles grow with the reader's
 * root font size, which a px value would not do.
 */
const rem = (px: number) => `${px / 16}rem`;

const TINT = { ground: notifVar('greenTint'), ink: notifVar('onGreenTint') };

/**
 * `bottom` is rendered as an array, so its elements need their own React keys. An empty array
 * counts as absent and draws no pinned area.
 */
export type SignInBodyProps = Readonly<{ children?: ReactNode; bottom?: readonly ReactNode[] }>;

/** A scrolling page with an optional area pinned under it. */
export function SignInBody({ children, bottom }: SignInBodyProps) {
  return (
    <div className={styles.body}>
      <div className={styles.bodyList}>{children}</div>
      {bottom && bottom.length > 0 && (
        <div className={styles.bodyBottom} data-key="sign-in-bottom">
          {bottom}
        </div>
      )}
    </div>
  );
}

export type SignInHeadingProps = Readonly<{ title: string; subtitle: string; size?: number }>;

export function SignInHeading({ title, subtitle, size = 26 }: SignInHeadingProps) {
  return (
    <div className={styles.heading}>
      <h1 className={cx(styles.headingTitle, kit.w500)} style={{ fontSize: rem(size) }}>
        {title}
      </h1>
      <p className={styles.headingSubtitle}>{subtitle}</p>
    </div>
  );
}

export type SignInBadgeProps = Readonly<{ icon: AppIconData; danger?: boolean }>;

export function SignInBadge({ icon, danger = false }: SignInBadgeProps) {
  return (
    <IconBadge
      icon={icon}
      sizePx={64}
      iconPx={30}
      ground={danger ? DANGER_GROUND_VAR : notifVar('greenTint')}
      ink={danger ? notifVar('red') : notifVar('onGreenTint')}
      hidden
    />
  );
}

export type SignInHeroProps = Readonly<{
  badge: ReactNode;
  title: string;
  /**
   * Only undefined leaves the paragraph out; an empty string still renders an empty one.
   */
  subtitle?: string;
  /** Space above the badge; screens use 20 to 80. */
  top?: number;
  titleSize?: number;
}>;

export function SignInHero({ badge, title, subtitle, top = 40, titleSize = 22 }: SignInHeroProps) {
  return (
    <div className={styles.hero} style={{ paddingTop: top }}>
      {badge}
      <h1 className={cx(styles.heroTitle, kit.w500)} style={{ fontSize: rem(titleSize) }}>
        {title}
      </h1>
      {subtitle !== undefined && <p className={styles.heroSubtitle}>{subtitle}</p>}
    </div>
  );
}

export type SignInNoteProps = Readonly<{ text: string; centred?: boolean; danger?: boolean }>;

export function SignInNote({ text, centred = false, danger = false }: SignInNoteProps) {
  return (
    <p className={cx(styles.note, danger && styles.noteDanger, centred && styles.centred)}>
      {text}
    </p>
  );
}

export const SignInButtonStyle = { filled: 'filled', ghost: 'ghost', danger: 'danger' } as const;
/**
 * Shares its name with the constant above, which TypeScript allows because types and values live
 * in separate namespaces. The union follows the constant's keys.
 */
export type SignInButtonStyle = keyof typeof SignInButtonStyle;

/**
 * The `Record` type requires an entry for each style, so a style added to `SignInButtonStyle` does
 * not compile until it has colours here.
 */
const BUTTON_COLOURS: Readonly<Record<SignInButtonStyle, { ground: string; ink: string }>> = {
  filled: { ground: notifVar('green'), ink: notifVar('onGreen') },
  ghost: { ground: 'transparent', ink: notifVar('greenText') },
  danger: { ground: DANGER_GROUND_VAR, ink: notifVar('red') },
};

export type SignInButtonProps = Readonly<{
  label: string;
  onTap?: () => void;
  style?: SignInButtonStyle;
  busy?: boolean;
  dataKey?: string;
}>;

/**
 * The override must come after the spread, or the padding in `BAR_PILL` would win.
 */
const BUTTON_SIZES: PillSizes = { ...BAR_PILL, paddingPx: 16 };

/** A busy button takes no taps but keeps its strength: the spinner must read clearly. */
export function SignInButton({
  onTap,
  style = 'filled',
  busy = false,
  ...rest
}: SignInButtonProps) {
  // The caller's props are spread first, so the fixed ones below take precedence. `style` is a
  // key, not CSS: it picks the colours and is also passed on as `kind`.
  return (
    <PillButton
      {...rest}
      {...BUTTON_COLOURS[style]}
      sizes={BUTTON_SIZES}
      onTap={busy ? undefined : onTap}
      busy={busy}
      animated
      kind={style}
      spinnerKey="sign-in-button-spinner"
    />
  );
}

export function SignInIconChip({ icon }: Readonly<{ icon: AppIconData }>) {
  return <IconBadge icon={icon} sizePx={40} iconPx={22} {...TINT} hidden />;
}

export function SignInChevron() {
  return <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />;
}

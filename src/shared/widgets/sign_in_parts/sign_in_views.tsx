import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconForwardChevron } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { DANGER_GROUND_VAR, keyAttr, notifVar } from '../kit/tokens';
import styles from './sign_in_parts.module.css';

const rem = (px: number) => `${px / 16}rem`;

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
    <div className={cx(styles.badge, danger && styles.badgeDanger)} aria-hidden="true">
      <AppIcon icon={icon} size={30} colour="currentColor" />
    </div>
  );
}

export type SignInHeroProps = Readonly<{
  badge: ReactNode;
  title: string;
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
export type SignInButtonStyle = keyof typeof SignInButtonStyle;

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

export function SignInButton({
  label,
  onTap,
  style = 'filled',
  busy = false,
  dataKey,
}: SignInButtonProps) {
  const { ground, ink } = BUTTON_COLOURS[style];
  const enabled = onTap !== undefined && !busy;
  // A busy button is unavailable but not faded: the spinner must read clearly.
  const faded = onTap === undefined && !busy;
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={!enabled}
      className={cx(
        kit.buttonReset,
        kit.w500,
        kit.colourTransition,
        enabled && kit.pressable,
        styles.button,
        faded && kit.disabled,
      )}
      style={{ background: ground, color: ink }}
      onClick={enabled ? onTap : undefined}
      data-style={style}
    >
      <span aria-hidden="true" style={{ display: 'contents' }}>
        {busy ? (
          <span className={kit.buttonSpinner} data-key="sign-in-button-spinner" />
        ) : (
          <span className={cx(styles.buttonLabel, kit.ellipsis)}>{label}</span>
        )}
      </span>
    </button>
  );
}

export function SignInIconChip({ icon }: Readonly<{ icon: AppIconData }>) {
  return (
    <div className={styles.chip} aria-hidden="true">
      <AppIcon icon={icon} size={22} colour="currentColor" />
    </div>
  );
}

export function SignInChevron() {
  return <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />;
}

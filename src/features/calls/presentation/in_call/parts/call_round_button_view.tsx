import type { ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../../core/theme/icon_data';
import styles from './call_parts.module.css';

/** Resting control, a toggle that is on, decline/end/leave, and join or accept. */
export type CallButtonTone = 'plain' | 'on' | 'danger' | 'accept';

export type CallRoundButtonProps = Readonly<{
  icon: AppIconData;
  /** Drawn under the button with `showLabel`; always its accessible name. */
  label: string;
  dataKey: string;
  /** None draws the button faded and inert. */
  onTap: (() => void) | null;
  tone?: CallButtonTone;
  /** The height; 64 unless given. */
  size?: 52 | 56 | 64 | 70 | 76;
  /** Eight wider than high: a short pill. */
  wide?: boolean;
  showLabel?: boolean;
  /** The button switches something: it reports whether it is on. */
  toggle?: boolean;
  /** Drawn behind the face, such as the ripple of Accept. */
  behind?: ReactNode;
}>;

const TONE_CLASS: Readonly<Record<CallButtonTone, string | undefined>> = {
  plain: styles.plain,
  on: styles.on,
  danger: styles.danger,
  accept: styles.accept,
};

/** The glyph of a round call button: 32 on the large faces, 24 on the others. */
export const callGlyphSize = (size: number): number => (size >= 70 ? 32 : 24);

/** One round call control, its glyph centred, optionally with its name under it. */
export function CallRoundButton(p: CallRoundButtonProps) {
  const tone = p.tone ?? 'plain';
  const size = p.size ?? 64;
  const disabled = p.onTap === null;
  const on = tone === 'on';
  // A control that cannot be pressed reports no state to switch.
  const pressed = disabled ? undefined : p.toggle ? on : on || undefined;
  const button = (
    <button
      type="button"
      className={[styles.round, TONE_CLASS[tone]].join(' ')}
      style={{ width: p.wide ? size + 8 : size, height: size, borderRadius: size / 2 }}
      data-key={p.dataKey}
      data-tone={tone}
      aria-label={p.label}
      aria-disabled={disabled || undefined}
      aria-pressed={pressed}
      onClick={p.onTap ?? undefined}
    >
      <AppIcon icon={p.icon} size={callGlyphSize(size)} colour={`var(--zv-call-${tone}-ink)`} />
    </button>
  );
  if (!(p.showLabel ?? true)) {
    return p.behind === undefined ? (
      button
    ) : (
      <span className={styles.face}>
        {p.behind}
        {button}
      </span>
    );
  }
  return (
    <div className={styles.control}>
      <span className={styles.face}>
        {p.behind}
        {button}
      </span>
      <span className={styles.label} aria-hidden>
        {p.label}
      </span>
    </div>
  );
}

/** A wide rounded button with an icon and its label: "Message", "Call again". */
export function CallPillButton(
  p: Readonly<{
    icon: AppIconData;
    label: string;
    dataKey: string;
    onTap: (() => void) | null;
    primary?: boolean;
  }>,
) {
  return (
    <button
      type="button"
      className={[styles.pill, p.primary ? styles.primary : ''].join(' ')}
      data-key={p.dataKey}
      aria-disabled={p.onTap === null || undefined}
      onClick={p.onTap ?? undefined}
    >
      <AppIcon icon={p.icon} size={22} colour="currentColor" />
      <span className={styles.pillLabel}>{p.label}</span>
    </button>
  );
}

import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import styles from './call_screen.module.css';

export type CallButtonTone = 'plain' | 'end' | 'accept';

export type CallButtonProps = Readonly<{
  icon: AppIconData;
  label: string;
  dataKey: string;
  tone?: CallButtonTone;
  /** Selected: the control is switched on (muted, speaker on). */
  on?: boolean;
  /** None draws the button faded and inert. */
  onTap: (() => void) | null;
  /** Drawn behind the round face, such as the ripple of Accept. */
  behind?: ReactNode;
  /** 64 unless given. */
  size?: 56 | 64 | 70;
}>;

const TONE_CLASS: Record<CallButtonTone, string | undefined> = {
  plain: styles.plain,
  end: styles.end,
  accept: styles.accept,
};

/** One round call control with its label under it. */
export function CallButton(p: CallButtonProps) {
  const tone = p.tone ?? 'plain';
  const size = p.size ?? 64;
  const disabled = p.onTap === null;
  const on = p.on ?? false;
  const ink =
    tone === 'plain' && !on
      ? 'var(--zv-scheme-on-secondary-container)'
      : tone === 'plain'
        ? 'var(--zv-scheme-surface)'
        : 'var(--zv-scheme-on-error)';
  return (
    <div className={styles.control}>
      <span className={styles.face}>
        {p.behind}
        <button
          type="button"
          className={[styles.round, TONE_CLASS[tone], on ? styles.on : ''].join(' ')}
          style={{ width: size, height: size }}
          data-key={p.dataKey}
          aria-label={p.label}
          aria-disabled={disabled || undefined}
          aria-pressed={tone === 'plain' && !disabled ? on : undefined}
          onClick={p.onTap ?? undefined}
        >
          <AppIcon icon={p.icon} size={size >= 70 ? 32 : 24} colour={ink} />
        </button>
      </span>
      <span className={styles.controlLabel} aria-hidden>
        {p.label}
      </span>
    </div>
  );
}

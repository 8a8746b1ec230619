import { useEffect, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconChevronDown, iconEye, iconEyeOff, iconLanguage } from '../../../../core/theme/icons';
import type { ModelDownload, VoiceJob } from '../../application/message_text_makers';
import styles from './message_texts.module.css';

const MUTED = 'var(--zv-scheme-on-surface-variant)';
const ACCENT = 'var(--zv-scheme-primary)';

export type VoiceTextProps = Readonly<{
  /** The stored transcript, or null when none was made for this recording. */
  text: string | null;
  hidden: boolean;
  /** The language it was made in, "" when not known. */
  languageName: string;
  job: VoiceJob | null;
  /** The model download, given only while this note waits for it. */
  download: ModelDownload | null;
  supported: boolean;
  onCancel: () => void;
  onCancelDownload: () => void;
  /** Absent where the text cannot be made again in another language. */
  onLanguage?: () => void;
  onHide: () => void;
  onShow: () => void;
  onReveal: () => void;
}>;

/**
 * Whether a text reads right to left: the first letter that decides it is Hebrew, Arabic or
 * one of their neighbours. Digits, spaces, punctuation, Greek and Cyrillic decide nothing.
 */
export function isRightToLeft(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (
      (c >= 0x590 && c <= 0x8ff) ||
      (c >= 0xfb1d && c <= 0xfdff) ||
      (c >= 0xfe70 && c <= 0xfeff)
    ) {
      return true;
    }
    const ascii = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    if (ascii || (c >= 0x900 && c <= 0x1fff) || c >= 0x3040) return false;
  }
  return false;
}

/** Minutes and two-digit seconds since `from`, never below 0:00. */
export function elapsedLabel(from: Date, now: Date): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - from.getTime()) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function MakingLabel({ job }: Readonly<{ job: VoiceJob }>) {
  const [shown] = useState(() => new Date());
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  const words =
    job.phase === 'queued'
      ? 'Waiting for another note…'
      : `${job.phase === 'preparing' ? 'Getting ready…' : 'Making text…'} ${elapsedLabel(job.startedAt ?? shown, now)}`;
  return (
    <span className={styles.status} data-key="voice-making">
      {words}
    </span>
  );
}

type Eye = Readonly<{ working: boolean; open: boolean; onTap: (() => void) | null }>;

function EyeButton({ eye }: Readonly<{ eye: Eye }>) {
  const label = eye.working ? 'Making text, tap to cancel' : eye.open ? 'Hide text' : 'Show text';
  return (
    <button
      type="button"
      className={`${styles.eye} ${!eye.working && eye.open ? styles.eyeOpen : ''}`}
      data-key="voice-eye"
      aria-label={label}
      disabled={eye.onTap === null}
      onClick={eye.onTap ?? undefined}
    >
      {eye.working ? (
        <span className={styles.spinner} />
      ) : (
        <AppIcon
          icon={eye.open ? iconEyeOff : iconEye}
          size={18}
          colour={eye.open ? ACCENT : MUTED}
        />
      )}
    </button>
  );
}

function Below(p: Readonly<{ text: string; languageName: string; onLanguage?: () => void }>) {
  const rtl = isRightToLeft(p.text);
  const line = (
    <>
      {p.languageName === '' ? 'Text made on this phone' : p.languageName}
      {p.onLanguage === undefined ? null : (
        <AppIcon icon={iconChevronDown} size={14} colour={MUTED} />
      )}
    </>
  );
  return (
    <div className={styles.below} data-key="voice-text">
      <div
        className={`${styles.belowText} ${p.text === '' ? styles.noWords : ''} ${rtl ? styles.rightToLeft : ''}`}
        dir={rtl ? 'rtl' : 'ltr'}
      >
        {p.text === '' ? 'No words in this voice note.' : p.text}
      </div>
      {p.onLanguage === undefined ? (
        <span className={styles.languageLine} data-key="voice-text-language">
          {line}
        </span>
      ) : (
        <button
          type="button"
          className={styles.languageLine}
          data-key="voice-text-language"
          onClick={p.onLanguage}
        >
          {line}
        </button>
      )}
    </div>
  );
}

/**
 * A voice note's text parts: the eye that makes, hides or shows it, the state of its making,
 * and the text. Nothing where there is no text and none can be made.
 */
export function VoiceTextBubble(p: VoiceTextProps): ReactNode {
  const hasText = p.text !== null;
  if (!hasText && !p.supported) return null;
  const visible = hasText && !p.hidden;
  const running = p.job !== null && p.job.phase !== 'failed';
  let eye: Eye;
  let status: ReactNode = null;
  if (p.download !== null) {
    eye = { working: true, open: true, onTap: p.download.verifying ? null : p.onCancelDownload };
    const percent =
      p.download.total === 0 ? 0 : Math.floor((p.download.received / p.download.total) * 100);
    status = (
      <span className={styles.status} data-key="voice-download">
        {p.download.verifying ? 'Getting ready…' : `Speech model ${percent}%`}
      </span>
    );
  } else if (running && p.job !== null) {
    eye = { working: true, open: true, onTap: p.onCancel };
    status = <MakingLabel job={p.job} />;
  } else if (p.job?.phase === 'failed') {
    eye = { working: false, open: false, onTap: p.onShow };
    status = (
      <span className={`${styles.status} ${styles.statusError}`} data-key="voice-failed">
        Couldn't make text · tap to retry
      </span>
    );
  } else {
    eye = {
      working: false,
      open: visible,
      onTap: visible ? p.onHide : hasText ? p.onReveal : p.onShow,
    };
  }
  return (
    <div data-key="voice-text-parts">
      <div className={styles.voiceRow}>
        <EyeButton eye={eye} />
        {status}
      </div>
      {visible && p.text !== null ? (
        <Below
          text={p.text}
          languageName={p.languageName}
          {...(p.onLanguage === undefined ? {} : { onLanguage: p.onLanguage })}
        />
      ) : null}
    </div>
  );
}

/** The line under a translated message: where it came from, and the way back to the original. */
export function MessageTranslationView(
  p: Readonly<{ fromName: string; onShowOriginal: () => void }>,
) {
  return (
    <div className={styles.translation} data-key="message-translation">
      <AppIcon icon={iconLanguage} size={14} colour={MUTED} />
      <span>{p.fromName === '' ? 'Translated' : `Translated from ${p.fromName}`}</span>
      <button
        type="button"
        className={styles.showOriginal}
        data-key="translation-show-original"
        onClick={p.onShowOriginal}
      >
        Show original
      </button>
    </div>
  );
}

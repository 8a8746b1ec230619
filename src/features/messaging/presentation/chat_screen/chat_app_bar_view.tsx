import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconArrowLeft, iconClose } from '../../../../core/theme/icons';
import type { Subtitle } from './chat_header';
import styles from './chat_screen.module.css';

export type ChatAppBarProps = Readonly<{
  title: string;
  subtitle: Subtitle | null;
  /** Keeps the subtitle's line while presence may still arrive, so nothing jumps. */
  keepSubtitleLine: boolean;
  avatar: ReactNode;
  onTitleTap: (() => void) | null;
  onBack: (() => void) | null;
  actions: ReactNode;
}>;

export function ChatAppBar(p: ChatAppBarProps) {
  const showLine = p.subtitle !== null || p.keepSubtitleLine;
  return (
    <header className={styles.bar} data-key="chat-app-bar">
      {p.onBack !== null && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Back"
          title="Back"
          data-key="chat-back-arrow"
          onClick={p.onBack}
        >
          <AppIcon icon={iconArrowLeft} size={24} colour="var(--zv-scheme-on-surface)" />
        </button>
      )}
      <button
        type="button"
        className={styles.titleArea}
        data-key="chat-header-title"
        disabled={p.onTitleTap === null}
        onClick={p.onTitleTap ?? undefined}
      >
        {p.avatar}
        <span className={styles.titleColumn}>
          <span className={styles.title} data-key="chat-header-name">
            {p.title}
          </span>
          {showLine && (
            <span
              className={`${styles.subtitle} ${p.subtitle?.activity ? styles.activity : ''}`}
              data-key={p.subtitle?.activity ? 'chat-header-activity' : 'chat-header-subtitle'}
            >
              {p.subtitle?.text ?? '\u00a0'}
            </span>
          )}
        </span>
      </button>
      {p.actions}
    </header>
  );
}

/** The obrelo look's bar while a sent message is edited: nothing else shows. */
export function ChatEditBar({ onCancel }: Readonly<{ onCancel(): void }>) {
  return (
    <header className={styles.bar} data-key="chat-edit-bar">
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Cancel edit"
        title="Cancel edit"
        onClick={onCancel}
      >
        <AppIcon icon={iconClose} size={24} colour="var(--zv-scheme-on-surface)" />
      </button>
      <span className={styles.title}>Edit message</span>
    </header>
  );
}

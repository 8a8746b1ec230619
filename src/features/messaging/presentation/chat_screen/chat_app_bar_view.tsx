/*
 * Renders the header of a chat: ChatAppBar in normal use and ChatEditBar during an edit, both
 * built on BarIconButton. Neither keeps state; nullable props decide which controls are present or
 * enabled, and presses go directly to the caller's callbacks. The subtitle's data-key and style
 * both follow its activity flag, so the two must change together.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconArrowLeft, iconClose } from '../../../../core/theme/icons';
import type { Subtitle } from './chat_header';
import styles from './chat_screen.module.css';

export type ChatAppBarProps = Readonly<{
  title: string;
  subtitle: Subtitle | null;
  /** Keeps the subtitle's line while presence may still arrive, so nothing jumps. */
  keepSubtitleLine: boolean;
  avatar: ReactNode;
  /**
   * Null disables the title button but keeps it in place, whereas a null onBack removes the arrow
   * altogether.
   */
  onTitleTap: (() => void) | null;
  onBack: (() => void) | null;
  /**
   * Placed after the title button and not within it, so pressing an action does not also trigger
   * onTitleTap.
   */
  actions: ReactNode;
}>;

/** A 24 px icon button of the chat's bars; its label is also its tooltip. */
export function BarIconButton(
  p: Readonly<{
    icon: AppIconData;
    label: string;
    dataKey?: string;
    onClick(): void;
    disabled?: boolean;
  }>,
) {
  // The explicit button type keeps a press from submitting a surrounding form. An undefined
  // dataKey or disabled simply leaves that attribute off.
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={p.label}
      title={p.label}
      data-key={p.dataKey}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      <AppIcon icon={p.icon} size={24} colour="var(--zv-scheme-on-surface)" />
    </button>
  );
}

export function ChatAppBar(p: ChatAppBarProps) {
  // A null subtitle with keepSubtitleLine set draws a no-break space, which holds the line's
  // height where an empty string could let it collapse. With neither, the line is absent; when
  // text arrives, it fills the same element.
  const showLine = p.subtitle !== null || p.keepSubtitleLine;
  return (
    <header className={styles.bar} data-key="chat-app-bar">
      {p.onBack !== null && (
        <BarIconButton
          icon={iconArrowLeft}
          label="Back"
          dataKey="chat-back-arrow"
          onClick={p.onBack}
        />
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
          <span className={styles.headerName} data-key="chat-header-name">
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
  // Offers onCancel as its one control. The button gets no data-key here, so it can be found only
  // by its label.
  return (
    <header className={styles.bar} data-key="chat-edit-bar">
      <BarIconButton icon={iconClose} label="Cancel edit" onClick={onCancel} />
      <span className={styles.title}>Edit message</span>
    </header>
  );
}

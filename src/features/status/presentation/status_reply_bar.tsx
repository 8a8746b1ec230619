/*
 * Lets the viewer answer a status with an emoji or a short text. The draft lives here and is
 * cleared on sending, whereas the chosen reaction comes from the caller, so a tap changes the
 * highlight only when a new value is passed in. Focus on the field is reported as typing and blur
 * as its end, which is what holds and resumes playback.
 */
import { useRef, useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconHeart, iconMood, iconSend } from '../../../core/theme/generated/tabler_icons';
import { HEART, QUICK_REACTIONS } from './status_viewer_actions';
import styles from './status_viewer.module.css';

export type StatusReplyBarProps = Readonly<{
  /**
   * Null, empty or blank all give the plain "Reply…" placeholder.
   */
  authorName: string | null;
  /**
   * The one emoji that marks a button as the viewer's own; null marks none.
   */
  myReaction: string | null;
  /**
   * Called the same way for a new reaction and for a tap on the one already given, so the caller
   * decides between setting and removing.
   */
  onReact(emoji: string): void;
  /** The trimmed text is never empty here. */
  onSend(text: string): void;
  /** Playback holds while the field is being typed into. */
  onTyping(typing: boolean): void;
}>;

/**
 * Used for both the tooltip and the spoken label; the emoji already given reads "Remove", any
 * other "React with".
 */
const tipOf = (emoji: string, mine: boolean) => `${mine ? 'Remove' : 'React with'} ${emoji}`;

/** Under someone else's status: the quick reactions, then the reply line and the heart. */
export function StatusReplyBar(p: StatusReplyBarProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const name = p.authorName?.trim() ?? '';
  // Shared by the Enter key and the send button. The draft is cleared and the field blurred before
  // the text is handed over, so the typing hold has ended by the time the caller receives it.
  const send = () => {
    // The button is absent for a blank draft but Enter still gets here, so this check is what
    // keeps blank replies from being sent.
    if (text.trim() === '') return;
    const typed = text;
    setText('');
    // Sent, the field lets go, and with it the hold on playback.
    field.current?.blur();
    // Only the ends are trimmed: "  see you  " goes out as "see you".
    p.onSend(typed.trim());
  };
  // The heart button sits apart from the quick reactions but reports through the same callback.
  const heartMine = p.myReaction === HEART;
  return (
    <div className={styles.replyBar} data-key="status-reply-bar" data-answer="true">
      <div className={styles.reactions}>
        {QUICK_REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className={styles.reaction}
            data-mine={p.myReaction === emoji ? 'true' : 'false'}
            title={tipOf(emoji, p.myReaction === emoji)}
            aria-label={tipOf(emoji, p.myReaction === emoji)}
            data-key={`status-reaction-${emoji}`}
            onClick={() => p.onReact(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
      <div className={styles.replyLine}>
        <label className={styles.replyCapsule}>
          <input
            autoComplete="off"
            className={styles.replyField}
            placeholder={name === '' ? 'Reply…' : `Reply to ${name}…`}
            aria-label="Reply"
            data-key="status-reply-field"
            ref={field}
            value={text}
            onFocus={() => p.onTyping(true)}
            onBlur={() => p.onTyping(false)}
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              // The input is not inside a form here, so Enter has to be handled by hand.
              if (e.key === 'Enter') send();
            }}
          />
          {text.trim() === '' ? (
            <span className={styles.replySmiley} aria-hidden="true">
              <AppIcon icon={iconMood} size={22} colour="rgb(255 255 255 / 0.8)" />
            </span>
          ) : (
            <button
              type="button"
              className={styles.replySend}
              title="Send reply"
              aria-label="Send reply"
              data-key="status-reply-send"
              // Keeps the field's focus, so the send runs before the field lets playback go.
              onPointerDown={(e) => e.preventDefault()}
              onClick={send}
            >
              <AppIcon icon={iconSend} size={22} colour="var(--zv-scheme-primary)" />
            </button>
          )}
        </label>
        <button
          type="button"
          className={styles.heart}
          data-mine={heartMine ? 'true' : 'false'}
          title={tipOf(HEART, heartMine)}
          aria-label={tipOf(HEART, heartMine)}
          data-key={`status-reaction-${HEART}`}
          onClick={() => p.onReact(HEART)}
        >
          <AppIcon icon={iconHeart} size={24} colour="currentColor" />
        </button>
      </div>
    </div>
  );
}

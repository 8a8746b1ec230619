/*
 * Shows the latest chat lines of a call above a form for writing one message. The draft lives here
 * in local state, while lines and actions come from the owner; a sent message shows up only when
 * the owner passes it back in the lines. The form's submit and the Send button meet in one
 * function, so both follow the same checks.
 */
import { useState, type FormEvent } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconMapPin, iconPaperclip, iconSend } from '../../../../core/theme/icons';
import { callChatHint, shownCallChatLines, type CallChatLine } from '../../domain/call_chat_line';
import styles from './call_chat_strip.module.css';

export type CallChatStripProps = Readonly<{
  peerName: string;
  /**
   * May hold the whole conversation; the cut to the newest few is made while drawing.
   */
  lines: readonly CallChatLine[];
  /** None when the call has no chat: the three buttons are then inert. */
  onSendText: ((text: string) => void) | null;
  onOpenChat: (() => void) | null;
  onShareLocation: (() => void) | null;
}>;

/** The newest chat lines and a one-line composer, under a voice call's controls. */
export function CallChatStrip(p: CallChatStripProps) {
  const [text, setText] = useState('');
  // The event is present on a form submit and absent on a button tap. Preventing its default keeps
  // the browser from loading a new page, which would take the call screen with it.
  const send = (event?: FormEvent) => {
    event?.preventDefault();
    const words = text.trim();
    // Returning before the field is cleared keeps the draft: "hi" stays when there is no chat to
    // send to, and blanks stay as typed.
    if (words === '' || p.onSendText === null) return;
    p.onSendText(words);
    setText('');
  };
  // The form has no submit button, and browsers then submit on Enter only while it holds a single
  // text field. A second one would stop Enter from sending.
  return (
    <section className={styles.strip} data-key="call-chat-strip" aria-label="Chat">
      <ul className={styles.lines}>
        {shownCallChatLines(p.lines).map((line, i) => (
          <li
            // The lines have no ids; their place in the short list is enough.
            key={i}
            className={[styles.line, line.mine ? styles.mine : ''].join(' ')}
            data-key="call-chat-line"
            data-mine={line.mine}
          >
            {line.text}
            {'  '}
            <span className={styles.time}>{line.time}</span>
          </li>
        ))}
      </ul>
      <form className={styles.composer} onSubmit={send}>
        <input
          className={styles.field}
          data-key="call-chat-composer"
          value={text}
          placeholder={callChatHint(p.peerName)}
          aria-label={callChatHint(p.peerName)}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
        />
        <StripAction icon={iconMapPin} label="Send location" run={p.onShareLocation} />
        <StripAction icon={iconPaperclip} label="Attach" run={p.onOpenChat} />
        <StripAction
          icon={iconSend}
          label="Send"
          run={p.onSendText === null ? null : () => send()}
        />
      </form>
    </section>
  );
}

function StripAction({
  icon,
  label,
  run,
}: Readonly<{ icon: AppIconData; label: string; run: (() => void) | null }>) {
  // The explicit button type matters inside the form: the default is submit, so tapping Attach
  // would also send the draft.
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={label}
      title={label}
      disabled={run === null}
      onClick={run ?? undefined}
    >
      <AppIcon icon={icon} size={22} colour="#f1f3f4" />
    </button>
  );
}

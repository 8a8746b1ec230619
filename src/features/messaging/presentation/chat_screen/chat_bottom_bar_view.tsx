/*
 * Draws the area at the foot of a chat from a `ChatBottomBar` that `chatBottomBar` has already
 * chosen, so no rule is decided again here. The `kind` selects the branch, and the value itself
 * carries the words that vary, such as the read-only reason or the name in a note. What a tap or a
 * send does comes in separately through the actions, which also hold the props of the request bar
 * and the composer.
 */
import type { ReactNode } from 'react';
import { iconBan, iconLock, iconLogout, iconNotes } from '../../../../core/theme/icons';
import { OnlyAdminsBar, StatusBanner } from '../../../../shared/widgets/group_surfaces';
import {
  BLOCKED_TEXT,
  BLOCKED_TITLE,
  CLOSED_TEXT,
  LEFT_TEXT,
  outgoingNoteText,
  PAUSED_TEXT,
  PAUSED_TITLE,
  type ChatBottomBar,
} from './chat_bottom_bar';
import { ChatComposerView, type ChatComposerProps } from '../composer/chat_composer_view';
import { RequestBar, type RequestBarProps } from '../safety/request_bar_view';
import styles from './chat_screen.module.css';

export type BottomBarActions = Readonly<{
  /**
   * Null leaves the blocked banner without an `onTap`: the prop is left out, not passed as
   * undefined.
   */
  onUnblock: (() => void) | null;
  request: RequestBarProps;
  onSend: ChatComposerProps['onSend'];
  onComposerChanged(blank: boolean): void;
  /** The search step bar, built by whoever runs the in-chat search. */
  searchStep: ReactNode;
  /**
   * `onSend` and `onChanged` are left out because the view passes them itself, from `onSend` and
   * `onComposerChanged`.
   */
  composer: Omit<ChatComposerProps, 'onSend' | 'onChanged'>;
}>;

export function ChatBottomBarView({
  bar,
  a,
}: Readonly<{ bar: ChatBottomBar; a: BottomBarActions }>) {
  switch (bar.kind) {
    case 'searchStep':
      return <>{a.searchStep}</>;
    case 'blocked':
      return (
        <StatusBanner
          dataKey="chat-blocked-banner"
          icon={iconBan}
          title={BLOCKED_TITLE}
          message={BLOCKED_TEXT}
          {...(a.onUnblock ? { onTap: a.onUnblock } : {})}
        />
      );
    case 'paused':
      return (
        <StatusBanner
          dataKey="chat-paused-banner"
          icon={iconNotes}
          title={PAUSED_TITLE}
          message={PAUSED_TEXT}
        />
      );
    case 'incomingRequest':
      return <RequestBar {...a.request} />;
    case 'readOnly':
      return (
        <StatusBanner
          dataKey="chat-read-only-banner"
          icon={bar.left ? iconLogout : iconLock}
          title={bar.reason}
          message={bar.left ? LEFT_TEXT : CLOSED_TEXT}
        />
      );
    case 'adminsOnly':
      return <OnlyAdminsBar />;
    // This kind is chosen when fewer than 1 message is left, so 0 is passed and the note reads
    // "You can send more after Ann accepts."
    case 'waitingNote':
      return <OutgoingNote text={outgoingNoteText(bar.name, 0)} />;
    case 'composer':
      return (
        <>
          {bar.note !== null && (
            <OutgoingNote text={outgoingNoteText(bar.note.name, bar.note.left)} />
          )}
          <ChatComposerView {...a.composer} onSend={a.onSend} onChanged={a.onComposerChanged} />
        </>
      );
  }
}

function OutgoingNote({ text }: Readonly<{ text: string }>) {
  return (
    <p className={styles.note} data-key="chat-outgoing-note">
      {text}
    </p>
  );
}

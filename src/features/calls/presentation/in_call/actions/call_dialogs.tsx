/*
 * Opens the two small overlays of a running call and hands back each answer as a promise. The
 * words dialog keeps its draft in local state and leaves through one callback, which is wired to
 * the overlay's close, so Cancel, Send and Enter all settle the same promise. The action sheet
 * offers its choices as typed values, and null stands for no choice in both.
 */
import { useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogField,
  CardDialogTitle,
} from '../../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import { showCardActionSheet } from '../../../../../shared/widgets/card_sheets/card_sheets';
import { iconMessage, iconVideo } from '../../../../../core/theme/icons';
import { wordsAnswer, type CallMoreChoice, type CallWordsAsk } from './call_actions';
import styles from './call_actions.module.css';

/** A title, one line to write in, Cancel and Send; Send with blank words answers nothing. */
function CallWordsDialog({
  ask,
  onDone,
}: Readonly<{ ask: CallWordsAsk; onDone: (text: string | null) => void }>) {
  // Holds the raw draft, untrimmed, and the counter measures that: typing "  hi " with a limit of
  // 100 shows "5 / 100", though the answer is trimmed.
  const [text, setText] = useState('');
  // Shared by the button and the Enter key, so both apply the same trimming and limit. A null
  // result still goes to onDone, which ends the dialog as Cancel does.
  const send = () => onDone(wordsAnswer(text, ask.maxLength));
  return (
    <CardDialog
      title={<CardDialogTitle text={ask.title} />}
      content={
        <div>
          <CardDialogField
            label=""
            builder={(d) => (
              <input
                className={d.className}
                data-key="call-words-field"
                aria-label={ask.title}
                placeholder={ask.hint}
                value={text}
                maxLength={ask.maxLength ?? undefined}
                enterKeyHint="send"
                autoFocus
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  // Enter is handled on the key itself, not through a form submit; preventDefault
                  // keeps the browser from also acting on the press.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    send();
                  }
                }}
              />
            )}
          />
          {ask.maxLength !== null && (
            <div className={styles.counter}>{`${text.length} / ${ask.maxLength}`}</div>
          )}
        </div>
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => onDone(null)} />,
        <CardDialogButton
          key="send"
          label="Send"
          kind="filled"
          dataKey="call-words-send"
          onTap={send}
        />,
      ]}
    />
  );
}

/** The trimmed words, or null when cancelled, dismissed or left blank. */
export function showCallWordsDialog(
  overlay: OverlayController,
  ask: CallWordsAsk,
): Promise<string | null> {
  return overlay.open<string | null>(
    'dialog',
    (close) => <CallWordsDialog ask={ask} onDone={(text) => close(text)} />,
    { dataKey: 'call-words-dialog' },
  );
}

/** "Open chat" (only with a chat) and "Switch to video". */
export function showCallMoreSheet(
  overlay: OverlayController,
  offerChat: boolean,
): Promise<CallMoreChoice | null> {
  // Without a chat the spread adds an empty array, leaving the video row alone; with one, the chat
  // row comes first.
  return showCardActionSheet<CallMoreChoice>(overlay, {
    dataKey: 'call-more-sheet',
    actions: [
      ...(offerChat
        ? [{ value: 'chat' as const, icon: iconMessage, label: 'Open chat', key: 'call-more-chat' }]
        : []),
      { value: 'video', icon: iconVideo, label: 'Switch to video', key: 'call-more-video' },
    ],
  });
}

/*
 * Asks for one line of text in a dialog and answers with the trimmed text or null. The typed text
 * lives in the component's state, and one validity check on each render decides whether it may be
 * confirmed. The button and the Enter key share that result and the same confirm step. The overlay
 * turns the dialog's answer into the promise that callers await.
 */
import { useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogField,
  CardDialogTitle,
} from '../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { codePointLength, trimText } from '../../../../core/encoding/text_measure';
import styles from './todo.module.css';

export type TodoTextAsk = Readonly<{
  title: string;
  action: string;
  /** In code points, as the list's limits count. */
  max: number;
  /**
   * Both the field's starting text and the text a confirmed one must differ from; when left out,
   * the field starts empty.
   */
  initial?: string;
}>;

/** Confirmable only when trimmed it is not blank, fits, and is not the text it started as. */
export function todoTextValid(text: string, ask: TodoTextAsk): boolean {
  // Both sides are trimmed before comparing, so outer spaces alone are no change: starting from
  // 'Tent', '  Tent ' is refused.
  const trimmed = trimText(text);
  return (
    trimmed !== '' && codePointLength(trimmed) <= ask.max && trimmed !== trimText(ask.initial ?? '')
  );
}

export function TodoTextDialog(
  props: Readonly<{ ask: TodoTextAsk; onDone: (text: string | null) => void }>,
) {
  const { ask, onDone } = props;
  const [text, setText] = useState(ask.initial ?? '');
  const valid = todoTextValid(text, ask);
  const confirm = () => {
    // The button loses its handler while the text is invalid, but Enter still calls this, so the
    // check is needed here too.
    if (valid) onDone(trimText(text));
  };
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
                data-key="todo-text-field"
                aria-label={ask.title}
                value={text}
                maxLength={ask.max}
                autoCapitalize="sentences"
                enterKeyHint="done"
                autoFocus
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Stops the browser's own action for Enter, such as submitting a form around
                    // the field.
                    e.preventDefault();
                    confirm();
                  }
                }}
              />
            )}
          />
          <div className={styles.counter} data-role="todo-text-count">
            {`${codePointLength(text)} / ${ask.max}`}
          </div>
        </div>
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => onDone(null)} />,
        <CardDialogButton
          key="confirm"
          label={ask.action}
          kind="filled"
          dataKey="todo-text-confirm"
          {...(valid ? { onTap: confirm } : {})}
        />,
      ]}
    />
  );
}

/** The trimmed text confirmed, or null when cancelled or dismissed. */
export function showTodoTextDialog(
  overlay: OverlayController,
  ask: TodoTextAsk,
): Promise<string | null> {
  // The dialog's answer goes straight to `close`, so answering is also what closes it.
  return overlay.open<string>(
    'dialog',
    (close) => <TodoTextDialog ask={ask} onDone={(text) => close(text)} />,
    { dataKey: 'todo-text-dialog' },
  );
}

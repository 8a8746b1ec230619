/*
 * Asks for the text of a mark in a dialog. askText opens it on the overlay, TextDialog keeps the
 * draft, and `close` settles the promise with the answer or with null.
 */
import { useState } from 'react';
import type {
  CloseOverlay,
  OverlayController,
} from '../../../../shared/widgets/overlay/overlay_controller';
import type { TextAnswer } from '../../domain/editor_tool_model';
import styles from './text_dialog.module.css';

/**
 * Delete appears only when there was text to begin with, and it answers with the `delete` flag
 * set. Done passes the draft exactly as typed, untrimmed and possibly empty, so the caller has to
 * handle an empty answer.
 */
export function TextDialog(p: Readonly<{ initial: string; close: CloseOverlay<TextAnswer> }>) {
  // The draft stays here until Done, so cancelling changes nothing outside. Its line count sets
  // the height: one line gives 1 row, and five are held at 3.
  const [text, setText] = useState(p.initial);
  return (
    <div className={styles.dialog} role="dialog" aria-label="Text" data-key="text-dialog">
      <textarea
        autoComplete="off"
        className={styles.field}
        data-key="text-field"
        placeholder="Text"
        autoCapitalize="sentences"
        rows={Math.min(3, Math.max(1, text.split('\n').length))}
        // The keyboard opens with the dialog.
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <div className={styles.actions}>
        {p.initial !== '' && (
          <button
            type="button"
            className={styles.action}
            data-key="text-delete"
            onClick={() => p.close({ text: '', delete: true })}
          >
            Delete
          </button>
        )}
        <button
          type="button"
          className={styles.action}
          data-key="text-cancel"
          onClick={() => p.close(null)}
        >
          Cancel
        </button>
        <button
          type="button"
          className={styles.action}
          data-key="text-ok"
          onClick={() => p.close({ text, delete: false })}
        >
          Done
        </button>
      </div>
    </div>
  );
}

/** The answer, or null when cancelled or dismissed. */
export function askText(overlay: OverlayController, initial: string): Promise<TextAnswer | null> {
  return overlay.open<TextAnswer>('dialog', (close) => (
    <TextDialog initial={initial} close={close} />
  ));
}

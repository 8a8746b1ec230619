/*
 * Draws a radio group of reason tags and a button that shows the written words or invites some. It
 * keeps no state: taps go out through the callbacks, and a new choice appears once the owner
 * passes a changed reason.
 */
import {
  CALL_REASON_LABELS,
  CALL_REASON_TAGS,
  type CallReason,
  type CallReasonTag,
} from '../../../domain/call_reason_model';
import styles from './call_actions.module.css';

/** While my call rings out: why I am calling, as a tag and a few words. */
export function CallReasonPicker({
  reason,
  onTag,
  onWords,
}: Readonly<{
  /**
   * Null checks no tag and shows the invitation to write.
   */
  reason: CallReason | null;
  /**
   * Null disables every tag at once; the words button depends on its own callback.
   */
  onTag: ((tag: CallReasonTag) => void) | null;
  onWords: (() => void) | null;
}>) {
  // A missing, empty or all-space text becomes '', which selects the "Add a few words" label; "
  // running late " is shown as “running late”.
  const words = reason?.text?.trim() ?? '';
  return (
    <div className={styles.replies} data-key="call-reason-picker">
      <div className={styles.chips} role="radiogroup" aria-label="Why you're calling">
        {CALL_REASON_TAGS.map((tag) => (
          <button
            key={tag}
            type="button"
            role="radio"
            aria-checked={reason?.tag === tag}
            className={styles.chip}
            data-key={`call-reason-${tag.replace('_', '-')}`}
            disabled={onTag === null}
            onClick={() => onTag?.(tag)}
          >
            {CALL_REASON_LABELS[tag]}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.words}
        data-key="call-reason-words"
        disabled={onWords === null}
        onClick={onWords ?? undefined}
      >
        {words === '' ? 'Add a few words' : `\u201c${words}\u201d`}
      </button>
    </div>
  );
}

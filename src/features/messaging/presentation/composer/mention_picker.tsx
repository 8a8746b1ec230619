/*
 * Lists the given candidates as buttons and hands the tapped one to onPick. It keeps no state and
 * does no filtering or sorting, so the rows appear in the order received. Mouse-down is cancelled
 * on each row, since losing focus would disturb the cursor that marks the query.
 */
import { IdentityAvatar } from '../../../../shared/widgets/identity_avatar/identity_avatar';
import type { MentionCandidate } from './mention_text_controller';
import styles from './composer.module.css';

export type MentionPickerProps = Readonly<{
  /**
   * Each userUuid must be unique here, as it is the row's React key.
   */
  candidates: readonly MentionCandidate[];
  onPick(candidate: MentionCandidate): void;
}>;

/** The members matching the "@" query, shown above the composer. */
export function MentionPicker(p: MentionPickerProps) {
  return (
    <div className={styles.picker}>
      <div className={styles.pickerList} data-key="mention-picker" role="listbox">
        {p.candidates.map((c) => (
          <button
            key={c.userUuid}
            type="button"
            role="option"
            aria-selected={false}
            className={styles.candidate}
            data-key={`mention-candidate-${c.userUuid}`}
            // The field keeps its focus and cursor while a row is tapped.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => p.onPick(c)}
          >
            <IdentityAvatar name={c.name} radius={16} />
            <span className={styles.candidateName}>{c.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

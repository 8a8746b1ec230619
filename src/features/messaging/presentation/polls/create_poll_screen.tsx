/*
 * The page holds a poll draft and gives it back through `onSend`, or leaves through `onClose`
 * without one. Each keystroke in an option goes through `editRow`, which returns the new rows
 * together with the row to focus; an effect then moves the focus once the fields are in the DOM.
 * `pollDraftProblem` decides whether Send is enabled and is asked again in `send`, before
 * `buildPoll` makes the content.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCircleX, iconPlus, iconSend } from '../../../../core/theme/icons';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { NotifSwitch } from '../../../../shared/widgets/notification_widgets/notif_switch';
import {
  SettingsField,
  SettingsPill,
  SettingsRow,
} from '../../../../shared/widgets/settings_parts';
import {
  buildPoll,
  MAX_POLL_OPTION_CODE_POINTS,
  MAX_POLL_QUESTION_CODE_POINTS,
  pollDraftProblem,
  type PollContent,
} from '../../domain/poll_codec';
import folder from '../chat_list/folder_rows.module.css';
import { editRow, isBlank, START_ROWS, type PollRows } from './poll_rows_model';
import styles from './polls.module.css';

export type CreatePollScreenProps = Readonly<{
  /** Closes the page with the poll. */
  onSend(content: PollContent): void;
  /** Closes the page without a poll; nothing is sent. */
  onClose(): void;
  /**
   * Gives the option ids when the poll is built; random UUIDs unless the caller passes its own
   * source.
   */
  newId?: () => string;
}>;

/**
 * Corner radii: the large one for the outside of the block, the small one where two fields meet.
 */
const OUTER = 22;
const INNER = 6;

/** The option fields form one rounded block. */
const cornersAt = (i: number, count: number) => {
  // Of three fields, the first gets 22 above and 6 below, the middle one 6 and 6, the last 6 and
  // 22. A field standing alone would get 22 all round.
  const top = i === 0 ? OUTER : INNER;
  const bottom = i === count - 1 ? OUTER : INNER;
  return { topLeft: top, topRight: top, bottomRight: bottom, bottomLeft: bottom };
};

export function CreatePollScreen({
  onSend,
  onClose,
  newId = () => crypto.randomUUID(),
}: CreatePollScreenProps) {
  const [question, setQuestion] = useState('');
  // Rows and focus live in one state value, so an edit that closes a row and the focus that
  // follows from it arrive in the same render.
  const [state, setState] = useState<PollRows>(START_ROWS);
  const [multiple, setMultiple] = useState(false);
  // Inputs are kept by row key, not by index: when a row closes, the indexes after it shift, but
  // the keys still find the same inputs.
  const fields = useRef(new Map<number, HTMLInputElement>());
  const questionField = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list makes this run on mount only, so later renders don't pull the focus
  // back to the question.
  useEffect(() => questionField.current?.focus(), []);
  useEffect(() => {
    // Runs after the commit, when the ref callbacks have already registered new inputs and dropped
    // removed ones. A null focus leaves the cursor where it is. The dependency is the whole state
    // object, so two edits in a row that ask for the same key both take effect.
    if (state.focus !== null) fields.current.get(state.focus)?.focus();
  }, [state]);

  const texts = state.rows.map((row) => row.text);
  // Worked out from the present texts on each render instead of being stored, so the button can't
  // lag behind the fields.
  const sendable = pollDraftProblem(texts, question) === null;
  // The add pill stands only while this last row is blank, and a tap on it focuses that row
  // instead of adding one. Once the last allowed row is filled, no blank row follows and the pill
  // goes.
  const last = state.rows.at(-1);
  const send = () => {
    // The texts are checked again at the press, not only when the button was drawn.
    if (pollDraftProblem(texts, question) !== null) return;
    // Gets the raw texts, blank rows included; trimming and leaving out blanks happen while the
    // poll is built, which is also when the ids are drawn.
    onSend(buildPoll(question, texts, multiple, newId));
  };

  return (
    <div className={`${folder.page} ${styles.page}`} data-key="create-poll-screen">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          title="Close"
          aria-label="Close"
          data-key="poll-close"
          onClick={onClose}
        >
          <AppIcon icon={iconCircleX} size={24} colour="var(--zv-scheme-on-surface)" />
        </button>
        <h1 className={styles.title}>Create poll</h1>
      </div>
      <div className={styles.form}>
        <div className={styles.inset}>
          <InfoLabel text="Question" />
        </div>
        <SettingsField
          label="Ask question"
          dataKey="poll-question"
          builder={(d) => (
            <textarea
              autoComplete="off"
              ref={questionField}
              className={`${d.className} ${styles.question}`}
              rows={1}
              maxLength={MAX_POLL_QUESTION_CODE_POINTS}
              autoCapitalize="sentences"
              value={question}
              onChange={(e) => setQuestion(e.target.value)}
            />
          )}
        />
        <div className={styles.inset}>
          <InfoLabel text="Options" />
        </div>
        <div className={styles.options}>
          {state.rows.map((row, i) => (
            <SettingsField
              key={row.key}
              label={`Option ${i + 1}`}
              dataKey={`poll-option-field-${i}`}
              radius={cornersAt(i, state.rows.length)}
              builder={(d) => (
                <input
                  autoComplete="off"
                  ref={(el) => {
                    // React passes null when the input goes away, and also before it attaches a
                    // new callback after a render. Deleting here keeps removed rows out of the
                    // map.
                    if (el === null) fields.current.delete(row.key);
                    else fields.current.set(row.key, el);
                  }}
                  className={d.className}
                  placeholder="+ Add"
                  maxLength={MAX_POLL_OPTION_CODE_POINTS}
                  autoCapitalize="sentences"
                  value={row.text}
                  onChange={(e) => {
                    // Read now: the updater runs after the field may have been reset.
                    const text = e.target.value;
                    // The updater form edits the latest rows, not those of the render that made
                    // this handler, and the row is found by its key, so a shifted index can't hit
                    // the wrong option.
                    setState((s) => editRow(s, row.key, text));
                  }}
                />
              )}
            />
          ))}
        </div>
        {last !== undefined && isBlank(last.text) && (
          <div className={styles.addRow}>
            <SettingsPill
              icon={iconPlus}
              label="Add option"
              dataKey="poll-add-option"
              onTap={() => fields.current.get(last.key)?.focus()}
            />
          </div>
        )}
        <div className={styles.inset}>
          <InfoGroup>
            <SettingsRow
              title="Allow multiple answers"
              dataKey="poll-multiple"
              onTap={() => setMultiple((m) => !m)}
              trailing={
                <NotifSwitch
                  value={multiple}
                  label="Allow multiple answers"
                  onChanged={setMultiple}
                />
              }
            />
          </InfoGroup>
        </div>
      </div>
      <button
        type="button"
        className={styles.send}
        title="Send"
        aria-label="Send"
        data-key="poll-send"
        disabled={!sendable}
        onClick={send}
      >
        <AppIcon
          icon={iconSend}
          size={26}
          colour={sendable ? 'var(--zv-scheme-on-primary)' : 'var(--zv-scheme-on-surface-variant)'}
        />
      </button>
    </div>
  );
}

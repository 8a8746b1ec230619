/*
 * Lists the people of a group call with their states and lets the user add someone or ring a
 * person again. The sheet itself only draws rows from its props and reports taps. The function
 * that opens it wraps both callbacks: a tap first stores the action and closes the sheet, and the
 * action runs once the overlay has finished closing.
 */
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconMicrophone, iconMicrophoneOff } from '../../../../../core/theme/icons';
import type { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import type { AvatarOf, GroupPerson } from './group_call_layout';
import { joinedCount, peopleSheetRow, personName } from './group_call_layout_model';
import styles from './group_call_layout.module.css';

export type GroupCallPeopleSheetProps = Readonly<{
  /** Me first, then every other person in every state. */
  people: readonly GroupPerson[];
  /**
   * Null leaves the button out altogether.
   */
  onAddPeople: (() => void) | null;
  /**
   * Gets the whole person of the tapped row, not just the id.
   */
  onRingAgain: (person: GroupPerson) => void;
  avatarOf: AvatarOf;
}>;

/** Everybody in the call with their state; those who left, declined or missed may be rung again. */
export function GroupCallPeopleSheet(p: GroupCallPeopleSheetProps) {
  return (
    <div className={styles.sheet} data-key="group-call-people-sheet">
      <span className={styles.handle} aria-hidden />
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>In the call · {joinedCount(p.people)}</h2>
        {p.onAddPeople !== null && (
          <button
            type="button"
            className={styles.textButton}
            data-key="group-call-sheet-add"
            onClick={p.onAddPeople}
          >
            Add people
          </button>
        )}
      </div>
      <ul className={styles.sheetList}>
        {p.people.map((person) => {
          // The model decides both text and trailing control, so the rule for who may be rung
          // again lives there: my own row and a busy person get no button. A null status, as for
          // someone joined who is silent and unmuted, drops the second line.
          const row = peopleSheetRow(person);
          return (
            <li
              key={person.userId}
              className={styles.sheetRow}
              data-key={`group-call-person-${person.userId}`}
              data-state={person.state}
            >
              <span style={{ opacity: person.state === 'joined' ? 1 : 0.5 }}>
                {p.avatarOf(person, 42)}
              </span>
              <span className={styles.rowTexts}>
                <span className={styles.rowName}>{personName(person)}</span>
                {row.status !== null && <span className={styles.rowStatus}>{row.status}</span>}
              </span>
              {row.trailing === 'ringAgain' && (
                <button
                  type="button"
                  className={styles.textButton}
                  data-key="group-call-ring-again"
                  onClick={() => p.onRingAgain(person)}
                >
                  Ring again
                </button>
              )}
              {(row.trailing === 'microphone' || row.trailing === 'mutedMicrophone') && (
                <AppIcon
                  icon={row.trailing === 'mutedMicrophone' ? iconMicrophoneOff : iconMicrophone}
                  size={20}
                  colour="#9aa3a8"
                />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Opens the people sheet from the bottom; "Add people" and "Ring again" close it first, then
 * act. Completes when the sheet is closed.
 */
export async function showGroupCallPeopleSheet(
  overlay: OverlayController,
  p: GroupCallPeopleSheetProps,
): Promise<void> {
  // An object rather than a plain `let`: TypeScript would keep a variable set only inside
  // callbacks narrowed to null, and the call at the end would not compile.
  const after: { run: (() => void) | null } = { run: null };
  await overlay.open<true>(
    'sheet',
    (close) => (
      <GroupCallPeopleSheet
        people={p.people}
        avatarOf={p.avatarOf}
        onAddPeople={
          p.onAddPeople === null
            ? null
            : () => {
                // Stored before closing, because closing lets the awaited `open` go on and read
                // it.
                after.run = p.onAddPeople;
                close(true);
              }
        }
        onRingAgain={(person) => {
          // Wraps the call to remember which person was tapped until the sheet has gone.
          after.run = () => p.onRingAgain(person);
          close(true);
        }}
      />
    ),
    { maxHeightFraction: 0.75, ground: '#161d22', dataKey: 'group-call-people-overlay' },
  );
  // Still null when the sheet was dismissed without choosing, and then nothing runs. The action is
  // not awaited, so the returned promise does not wait for work it starts.
  after.run?.();
}

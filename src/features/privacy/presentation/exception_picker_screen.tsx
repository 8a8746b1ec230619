/*
 * Lets the user tick contacts for one of a privacy field's two lists. Ticks live in local state
 * seeded from the given ids, and the caller hears of them only through Done; the search text
 * narrows the rows without touching the ticks. The body shows a spinner while contacts are null, a
 * message when there are none, and otherwise the search field with its rows.
 */
import { useState } from 'react';
import { resolvePersonName } from '../../../core/contacts/person_names';
import { iconUser } from '../../../core/theme/icons';
import { TickBox } from '../../../shared/widgets/card_dialogs/card_marks';
import { CardSearchField } from '../../../shared/widgets/card_list_parts/card_list_parts';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import styles from './privacy_screen.module.css';

export type PickerContact = Readonly<{
  userUuid: string;
  localName: string | null;
  remoteName: string | null;
}>;

export type ExceptionPickerProps = Readonly<{
  /** The field's label. */
  fieldLabel: string;
  /**
   * True edits the "only" list, false the "except" list; here it changes just the wording.
   */
  onlyMode: boolean;
  /** Null while loading. */
  contacts: readonly PickerContact[] | null;
  /**
   * Read once, when the screen mounts, with duplicates removed. A later change of this prop does
   * not alter the ticks.
   */
  chosen: readonly string[];
  /**
   * Receives a new array with every ticked id, including those the search hides or the contacts
   * lack. Done also works while contacts load and then hands back the starting ids.
   */
  onDone(chosen: string[]): void;
  onBack(): void;
}>;

/**
 * Both the search and the row title use this name, so a query matches what the user sees, the
 * fallback text included.
 */
export const pickerName = (c: PickerContact) =>
  resolvePersonName({
    localName: c.localName,
    remoteName: c.remoteName,
    phoneE164: null,
    username: null,
    fallback: 'ZorviTalk user',
  });

/** The people of a "except" or "only" list; leaving it by Back saves nothing. */
export function ExceptionPickerScreen(p: ExceptionPickerProps) {
  // Insertion order is kept: the starting people first, then each as ticked.
  const [chosen, setChosen] = useState<readonly string[]>(() => [...new Set(p.chosen)]);
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  // An empty or blank query matches everyone, since every string includes ''. Null contacts count
  // as an empty list here; the spinner branch tells the two apart.
  const shown = (p.contacts ?? []).filter((c) => pickerName(c).toLowerCase().includes(q));
  // Works from the latest state rather than the rendered one, so quick taps do not undo each
  // other. Unticking and ticking again moves a person to the end.
  const flip = (uuid: string) =>
    setChosen((now) => (now.includes(uuid) ? now.filter((u) => u !== uuid) : [...now, uuid]));
  const title = p.onlyMode ? 'Only share with…' : 'My contacts except…';
  // Counts all ticked ids, not just the rows shown, so the number stays put while searching.
  const subtitle = `${p.fieldLabel}  ·  ${chosen.length} ${p.onlyMode ? 'selected' : 'excluded'}`;
  return (
    <div className={styles.page} data-key="privacy-picker">
      <InfoBar title={title} subtitle={subtitle} onBack={p.onBack} />
      <div className={styles.body}>
        {p.contacts === null ? (
          <div className={styles.centre}>
            <LateSpinner delayMs={0} />
          </div>
        ) : p.contacts.length === 0 ? (
          <div className={styles.centre} data-key="privacy-picker-empty">
            <strong>No contacts yet</strong>
            <p>
              {p.onlyMode
                ? 'You have no ZorviTalk contacts to share with yet.'
                : 'You have no ZorviTalk contacts to exclude yet.'}
            </p>
          </div>
        ) : (
          <>
            <CardSearchField value={query} hint="Search contacts" onChanged={setQuery} />
            <InfoLabel text="Contacts" />
            {shown.length === 0 && <p className={styles.note}>No matches</p>}
            <InfoGroup dataKey="privacy-picker-contacts">
              {shown.map((c) => (
                <NotifRow
                  key={c.userUuid}
                  dataKey={`privacy-picker-${c.userUuid}`}
                  icon={iconUser}
                  title={pickerName(c)}
                  checked={chosen.includes(c.userUuid)}
                  trailing={<TickBox checked={chosen.includes(c.userUuid)} />}
                  onTap={() => flip(c.userUuid)}
                />
              ))}
            </InfoGroup>
          </>
        )}
      </div>
      <div className={styles.foot}>
        <button
          type="button"
          className={styles.done}
          data-key="privacy-picker-done"
          onClick={() => p.onDone([...chosen])}
        >
          Done
        </button>
      </div>
    </div>
  );
}

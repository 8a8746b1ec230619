/*
 * Shows a searchable list of contacts with tick rows, a strip of chips for those picked, and a
 * button that hands the picks back. Picks and search text are state of the screen, while the
 * candidates come from the parent and may arrive later. Rows and chips share one toggle, so
 * tapping a row or removing a chip changes the same array, and ticks, chips and footer all follow
 * from it. The parent hears of the picks only through onDone.
 */
import { useEffect, useRef, useState } from 'react';
import { TickBox } from '../../../shared/widgets/card_dialogs/card_marks';
import {
  CardPiece,
  CardSearchField,
  PersonChip,
} from '../../../shared/widgets/card_list_parts/card_list_parts';
import { ListSkeleton } from '../../../shared/widgets/group_surfaces';
import { SettingsBar, SettingsButton, SettingsRow } from '../../../shared/widgets/settings_parts';
import {
  noMatchesText,
  pickerFooterLabel,
  pickerMatches,
  togglePick,
  type PickedContact,
  type PickerCandidate,
} from '../domain/contact_picker_model';
import { PersonAvatar } from './person_avatar';
import styles from './create_group.module.css';

export type ContactPickerScreenProps = Readonly<{
  title: string;
  actionLabel: string;
  /** Null while the saved contacts load; the excluded are already left out. */
  candidates: readonly PickerCandidate[] | null;
  /**
   * Read on the first render only, as the start value of the picks; a later change of this prop
   * has no effect while the screen stays mounted.
   */
  initialPicks: readonly PickedContact[];
  /** The picks in pick order, or null on back. */
  onDone(picks: readonly PickedContact[] | null): void;
}>;

function Quiet({ title, text }: Readonly<{ title: string; text: string }>) {
  return (
    <div className={styles.quiet} data-key="contact-picker-empty">
      <p className={styles.quietTitle}>{title}</p>
      <p className={styles.quietText}>{text}</p>
    </div>
  );
}

/** People to pick, several at once; its picks live only as long as the page. */
export function ContactPickerScreen(p: ContactPickerScreenProps) {
  // Holds the text as typed, so spaces stay in the field while matching uses the trimmed query.
  const [typed, setTyped] = useState('');
  const [picks, setPicks] = useState<readonly PickedContact[]>(p.initialPicks);
  const strip = useRef<HTMLDivElement | null>(null);
  // A ref and not state, since it only carries a note from toggle to the effect and needs no
  // render. It starts false, so initial picks do not scroll the strip.
  const grew = useRef(false);
  const query = typed.trim();

  useEffect(() => {
    // A new pick scrolls the strip to its end once the chip is laid out.
    if (!grew.current) return;
    // Cleared at once, so one added pick asks for one scroll.
    grew.current = false;
    const node = strip.current;
    if (node === null) return;
    const frame = requestAnimationFrame(() => {
      // Some DOMs, jsdom among them, have no scrollTo on elements.
      if (typeof node.scrollTo === 'function') {
        node.scrollTo({ left: node.scrollWidth, behavior: 'smooth' });
      }
    });
    // Drops a scroll still waiting when the picks change again or the screen unmounts.
    return () => cancelAnimationFrame(frame);
  }, [picks]);

  const toggle = (person: PickedContact) => {
    const next = togglePick(picks, person);
    // Compared here because the effect sees only the new array; a removal leaves the strip where
    // it is.
    grew.current = next.length > picks.length;
    setPicks(next);
  };
  // Built from all picks, not from the filtered rows, so a pick hidden by the search keeps its
  // chip and is ticked again when its row returns.
  const picked = new Set(picks.map((x) => x.userUuid));
  // A null label removes the button, which leaves the back action as the one way to call onDone.
  const footer = pickerFooterLabel(p.actionLabel, picks.length);
  return (
    <div className={styles.page} data-key="contact-picker">
      <SettingsBar title={p.title} onBack={() => p.onDone(null)} />
      <div className={styles.padded}>
        <CardSearchField
          value={typed}
          hint="Search contacts"
          fieldKey="contact-picker-search"
          onChanged={setTyped}
        />
      </div>
      <div className={styles.strip} ref={strip} data-key="contact-picker-strip">
        {picks.length === 0
          ? query === '' && <span className={styles.stripNote}>Nobody picked yet</span>
          : picks.map((x) => (
              <PersonChip
                key={x.userUuid}
                dataKey={`contact-picker-chip-${x.userUuid}`}
                name={x.name}
                avatar={
                  <PersonAvatar
                    name={x.name}
                    userUuid={x.userUuid}
                    avatarVersion={x.avatarVersion}
                    radius={14}
                  />
                }
                onRemove={() => toggle(x)}
              />
            ))}
      </div>
      <div className={styles.body}>
        <Candidates candidates={p.candidates} query={query} picked={picked} toggle={toggle} />
      </div>
      {footer !== null && (
        <div className={styles.footer}>
          <SettingsButton
            label={footer}
            dataKey="contact-picker-done"
            onTap={() => p.onDone(picks)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The order of the checks matters: null means still loading and shows the skeleton, an empty list
 * means there is nobody to offer, and only after both can an empty result be put down to the
 * query.
 */
function Candidates({
  candidates,
  query,
  picked,
  toggle,
}: Readonly<{
  candidates: readonly PickerCandidate[] | null;
  query: string;
  picked: ReadonlySet<string>;
  toggle(person: PickedContact): void;
}>) {
  if (candidates === null) return <ListSkeleton rows={6} />;
  if (candidates.length === 0) {
    return (
      <Quiet title="Nobody to add" text="Sync your contacts to see who else is on ZorviTalk." />
    );
  }
  const shown = pickerMatches(candidates, query);
  if (shown.length === 0) return <Quiet title="No matches" text={noMatchesText(query)} />;
  return (
    <div className={styles.padded} data-key="contact-picker-list">
      {shown.map((c, i) => {
        const on = picked.has(c.userUuid);
        return (
          <CardPiece key={c.userUuid} first={i === 0} last={i === shown.length - 1}>
            <SettingsRow
              dataKey={`contact-picker-row-${c.userUuid}`}
              role="checkbox"
              checked={on}
              badge={
                <PersonAvatar
                  name={c.name}
                  userUuid={c.userUuid}
                  avatarVersion={c.avatarVersion}
                  radius={20}
                />
              }
              title={c.name}
              trailing={<TickBox checked={on} />}
              onTap={() => toggle(c)}
            />
          </CardPiece>
        );
      })}
    </div>
  );
}

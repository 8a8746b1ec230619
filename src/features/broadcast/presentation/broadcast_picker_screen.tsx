/*
 * Lets the user tick contacts into a selection held in component state, then hands that selection
 * to the caller's create or save function. Whether a list id was given decides the mode: with one,
 * the selection is filled from the existing members and saved directly; without one, a dialog asks
 * for a name first. The search text only narrows the contact rows and leaves the selection alone,
 * so people chosen under an earlier search stay chosen. Each outcome goes back through the props,
 * as a callback on success or a sentence passed to say otherwise.
 */
import { useEffect, useState } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconArrowLeft, iconCheck } from '../../../core/theme/icons';
import { TickBox } from '../../../shared/widgets/card_dialogs/card_marks';
import {
  CardSearchField,
  PersonChip,
} from '../../../shared/widgets/card_list_parts/card_list_parts';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  broadcastPickerSubtitle,
  MAX_BROADCAST_MEMBERS,
  type BroadcastOutcome,
} from '../domain/broadcast_model';
import { showBroadcastNameDialog } from './broadcast_name_dialog';
import { useBroadcastKit } from './broadcast_view_kit';
import { broadcastPersonName, broadcastSaveText, type BroadcastPeople } from './broadcast_words';
import styles from './broadcast.module.css';

/**
 * The number is spelled out here and again in the 'tooMany' sentence of broadcastSaveText, while
 * the check in toggle uses MAX_BROADCAST_MEMBERS, so a change of the limit has to reach all of
 * them.
 */
export const PICKER_FULL_TEXT = 'You can add up to 256 people.';
export const NO_CONTACTS_TEXT = 'Sync your contacts to see who is on ZorviTalk.';

export type BroadcastPickerScreenProps = Readonly<{
  /** Absent for a new list. */
  listId: string | null;
  /** Null until the contacts are read. */
  people: BroadcastPeople | null;
  /** Edit mode: the list's members once read; null while loading or once the list is gone. */
  members: readonly string[] | null;
  /**
   * A null listId in the answer means nothing can be opened; only then is the outcome turned into
   * a sentence.
   */
  create: (
    members: readonly string[],
    name: string,
  ) => Promise<Readonly<{ listId: string | null; outcome: BroadcastOutcome }>>;
  /**
   * Success is exactly 'done'; every other outcome is shown as a sentence and the picker stays
   * open with its selection.
   */
  save: (listId: string, members: readonly string[]) => Promise<BroadcastOutcome>;
  /** Puts the new list's chat in place of the picker. */
  onCreated: (listId: string) => void;
  onSaved: () => void;
  say: (text: string) => void;
}>;

function Quiet({ text }: Readonly<{ text: string }>) {
  return <div className={styles.quiet}>{text}</div>;
}

/** Chooses the people of a new list, or of an existing one in edit mode. */
export function BroadcastPickerScreen(p: BroadcastPickerScreenProps) {
  const back = usePageBack();
  const overlay = useOverlay();
  const kit = useBroadcastKit();
  const mounted = useMounted();
  const editing = p.listId !== null;
  // Kept as typed, so spaces stay in the field while the user writes; only the derived query is
  // trimmed, which makes " bob " search for "bob".
  const [typed, setTyped] = useState('');
  // User uuids in the order they were chosen. The chips follow this order, and so does the array
  // given to create or save.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [seeded, setSeeded] = useState(false);
  const [busy, setBusy] = useState(false);
  const query = typed.trim();

  useEffect(() => {
    // Seeded once: later changes of the list leave the user's choice alone.
    if (editing && !seeded && p.members !== null) {
      setSelected(p.members);
      setSeeded(true);
    }
  }, [editing, seeded, p.members]);

  const toggle = (id: string) => {
    if (selected.includes(id)) {
      setSelected(selected.filter((x) => x !== id));
    } else if (selected.length >= MAX_BROADCAST_MEMBERS) {
      p.say(PICKER_FULL_TEXT);
    } else {
      setSelected([...selected, id]);
    }
  };

  const next = async () => {
    // Testing p.listId itself rather than editing narrows it to a string for the save call.
    if (p.listId !== null) {
      setBusy(true);
      const outcome = await p.save(p.listId, selected);
      // The user may have left while the save was running. Returning here keeps a finished save
      // from calling onSaved, and so from acting on a screen that is gone.
      if (!mounted()) return;
      setBusy(false);
      if (outcome === 'done') p.onSaved();
      else p.say(broadcastSaveText(outcome));
      return;
    }
    const name = await showBroadcastNameDialog(overlay);
    // Null from the dialog ends the attempt without touching the selection, so the user returns to
    // the same choice. Busy is set only after this point, since no create is running while the
    // name is being asked for.
    if (name === null || !mounted()) return;
    setBusy(true);
    const answer = await p.create(selected, name);
    if (!mounted()) return;
    setBusy(false);
    if (answer.listId !== null) p.onCreated(answer.listId);
    else p.say(broadcastSaveText(answer.outcome));
  };

  const people = p.people;
  // Two people are the minimum, in edit mode too: one selected leaves the button disabled, two
  // enable it. Busy disables it as well, so a second tap can't start another create or save while
  // one is pending.
  const enabled = selected.length >= 2 && !busy;
  return (
    <div className={styles.page} data-key="broadcast-picker">
      <SettingsBar
        onBack={back}
        title={editing ? 'Edit people' : 'New broadcast'}
        bottom={
          <div
            className={styles.subline}
            style={{ padding: '0 16px 6px 64px' }}
            data-key="broadcast-picker-count"
          >
            {broadcastPickerSubtitle(selected.length)}
          </div>
        }
      />
      {people === null ? (
        <div className={styles.spinner} role="progressbar" aria-label="Loading" />
      ) : (
        <>
          <div className={styles.padded}>
            <CardSearchField
              value={typed}
              hint="Search contacts"
              fieldKey="broadcast-search"
              onChanged={setTyped}
            />
          </div>
          {selected.length > 0 && (
            <div className={styles.strip} data-key="broadcast-selected-row">
              {selected.map((id) => {
                // A selected member need not be among the contacts, for instance one seeded from
                // an existing list. The chip is still drawn, under the name "Unknown" and with a
                // null avatar version, so that person can be removed.
                const contact = people.get(id);
                const name = broadcastPersonName(contact);
                return (
                  <PersonChip
                    key={id}
                    dataKey={`broadcast-selected-${id}`}
                    name={name}
                    avatar={kit.avatar({
                      name,
                      userUuid: id,
                      avatarVersion: contact?.avatarVersion ?? null,
                      radius: 14,
                    })}
                    onRemove={() => setSelected(selected.filter((x) => x !== id))}
                  />
                );
              })}
            </div>
          )}
          <div className={styles.body}>
            <Contacts people={people} query={query} selected={selected} toggle={toggle} />
            <div className={styles.tail} />
          </div>
        </>
      )}
      <button
        type="button"
        className={styles.fab}
        data-key="broadcast-picker-next"
        title={editing ? 'Save' : 'Next'}
        aria-label={editing ? 'Save' : 'Next'}
        disabled={!enabled}
        onClick={() => void next()}
      >
        <AppIcon
          icon={editing ? iconCheck : iconArrowLeft}
          size={26}
          colour="var(--zv-notif-on-green)"
          style={editing ? undefined : { transform: 'scaleX(-1)' }}
        />
      </button>
    </div>
  );
}

function Contacts({
  people,
  query,
  selected,
  toggle,
}: Readonly<{
  people: BroadcastPeople;
  query: string;
  selected: readonly string[];
  toggle: (id: string) => void;
}>) {
  const kit = useBroadcastKit();
  // No contacts at all gets its own text, ahead of filtering; otherwise it would read like a
  // search that found nobody.
  if (people.size === 0) return <Quiet text={NO_CONTACTS_TEXT} />;
  const q = query.toLowerCase();
  // Matching and ordering both use the resolved display name in lower case, so "ann" finds
  // "Joanna" and "bob" sorts between "Ann" and "Cid". An empty query is contained in every name
  // and keeps everybody. Names that are equal in lower case keep the map's order, because the sort
  // is stable.
  const candidates = [...people.entries()]
    .map(([id, contact]) => ({ id, contact, name: broadcastPersonName(contact) }))
    .filter((c) => c.name.toLowerCase().includes(q))
    .map((c) => ({ ...c, key: c.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return (
    <div className={styles.padded}>
      <InfoLabel text="Contacts on ZorviTalk" />
      {candidates.length === 0 ? (
        <Quiet text={`Nobody matches “${query}”.`} />
      ) : (
        <InfoGroup dataKey="broadcast-contacts">
          {candidates.map((c) => {
            const on = selected.includes(c.id);
            // A missing or blank about text is dropped altogether, so the row gets no subtitle
            // property rather than an empty second line.
            const about = (c.contact.about ?? '').trim();
            return (
              <SettingsRow
                key={c.id}
                dataKey={`broadcast-pick-${c.id}`}
                role="checkbox"
                checked={on}
                badge={kit.avatar({
                  name: c.name,
                  userUuid: c.id,
                  avatarVersion: c.contact.avatarVersion,
                  radius: 20,
                })}
                title={c.name}
                {...(about === '' ? {} : { subtitle: about })}
                trailing={<TickBox checked={on} />}
                onTap={() => toggle(c.id)}
              />
            );
          })}
        </InfoGroup>
      )}
    </div>
  );
}

/*
 * Lets the user choose people for a group call and hands their ids to the callback in `choice`.
 * The picked ids are the central state: rows and chip marks both change them through `toggle`, and
 * the chips, the count, the ticks and the bottom buttons are derived from them on each render.
 * Searching is separate state that narrows only the rows, so picks survive a query that hides
 * them. The calling buttons appear once at least one person is picked.
 */
import { useState, type ReactNode } from 'react';
import { shortNames } from '../../../../core/contacts/person_names';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconCheck,
  iconCircleX,
  iconClose,
  iconPhone,
  iconSearch,
  iconVideo,
} from '../../../../core/theme/icons';
import { BarBackButton } from '../../../../shared/widgets/info_sheet/bar_back_button';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import type { CallCandidate, PickerChoice } from '../../application/group_call_actions';
import { pickerRows, toggledPick } from './group_call_picker_model';
import styles from './group_call_picker.module.css';

export type GroupCallPickerProps = Readonly<{
  title: string;
  candidates: readonly CallCandidate[];
  /**
   * How many may be picked on this screen. It is enforced here, while `limit` is only quoted: with
   * 3 and 8, the fourth pick is refused with a sentence that names 8.
   */
  maxPicked: number;
  /** The most people in the call, the caller included: what the limit sentence names. */
  limit: number;
  /**
   * Decides the bottom buttons: `ring` gives one that passes the ids, `start` gives Voice and
   * Video, which pass the ids with false or true for video.
   */
  choice: PickerChoice;
  /**
   * Called with radius 22 for a row and 12 for a chip, so a picked person who is also listed is
   * drawn twice.
   */
  avatarOf: (candidate: CallCandidate, radius: number) => ReactNode;
  /** A snack bar that replaces the one showing. */
  say: (text: string) => void;
  onBack: () => void;
}>;

/**
 * The label serves as both accessible name and tooltip, as the button shows only an icon. The
 * `data-key` is fixed, so opening and closing the search are the same button.
 */
function BarButton(p: Readonly<{ label: string; icon: typeof iconSearch; onTap: () => void }>) {
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
      aria-label={p.label}
      title={p.label}
      data-key="group-call-pick-search"
      onClick={p.onTap}
    >
      <AppIcon icon={p.icon} size={24} colour="var(--zv-notif-text)" />
    </button>
  );
}

/**
 * The whole row is one button. The tick is hidden from assistive technology because `aria-pressed`
 * already carries the picked state, and a missing or empty `about` leaves just the name.
 */
function Row(
  p: Readonly<{
    candidate: CallCandidate;
    picked: boolean;
    avatar: ReactNode;
    onTap: () => void;
  }>,
) {
  const { candidate } = p;
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, styles.row)}
      data-key={`group-call-pick-row-${candidate.userId}`}
      aria-pressed={p.picked}
      onClick={p.onTap}
    >
      <span className={styles.rowAvatar}>{p.avatar}</span>
      <span className={styles.lines}>
        <span className={cx(styles.name, kit.ellipsis)}>{candidate.name}</span>
        {(candidate.about ?? '') !== '' && (
          <span className={cx(styles.about, kit.ellipsis)}>{candidate.about}</span>
        )}
      </span>
      <span className={cx(styles.tick, p.picked && styles.ticked)} aria-hidden>
        {p.picked && <AppIcon icon={iconCheck} size={16} colour="var(--zv-notif-on-green)" />}
      </span>
    </button>
  );
}

/** Picks the people for a group call: a new one, or more rung into a running one. */
export function GroupCallPickerScreen(p: GroupCallPickerProps) {
  // Ids in the order they were tapped: `toggledPick` appends a new one at the end, and the
  // callbacks receive that order. Someone unpicked and picked again moves to the end.
  const [picked, setPicked] = useState<readonly string[]>([]);
  // Filters the rows only; the chips and the count never read it.
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  // Built from the current candidates on each render, so chips show their present names.
  const byId = new Map(p.candidates.map((c) => [c.userId, c]));
  // Shared by rows and chip marks. A chip's id is already picked, so that path always removes and
  // cannot meet the limit.
  const toggle = (id: string) => {
    const next = toggledPick(picked, id, p.maxPicked);
    // Null means no room is left. The state stays untouched, so the row remains unticked and the
    // sentence is the only effect.
    if (next === null) p.say(`A group call can have up to ${p.limit} people.`);
    else setPicked(next);
  };
  // An id with no candidate gives an empty array, which `flatMap` drops, so each chip has a person
  // behind it.
  const chips = picked.flatMap((id) => byId.get(id) ?? []);
  // All chip names go in together, since a label depends on the others: Ann Lee, Ann Roe and Bob
  // Ray become `Ann Lee`, `Ann Roe` and `Bob`. Labels are matched to chips by index, so both
  // arrays must keep the same order.
  const labels = shortNames(chips.map((c) => c.name));
  // A copy for the callbacks, so whatever they do with the array cannot change the state.
  const ids = [...picked];
  return (
    <div className={styles.page} data-key="group-call-picker">
      <header className={styles.bar}>
        <BarBackButton onBack={p.onBack} />
        {searching ? (
          <input
            className={styles.searchInput}
            data-key="group-call-pick-query"
            placeholder="Search names"
            aria-label="Search names"
            autoFocus
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        ) : (
          <h1 className={cx(styles.title, kit.w500, kit.ellipsis)}>{p.title}</h1>
        )}
        <BarButton
          label={searching ? 'Close search' : 'Search'}
          icon={searching ? iconCircleX : iconSearch}
          onTap={() => {
            setSearching(!searching);
            // Cleared on opening as well as closing. An empty query matches every name, so closing
            // the search brings the full list back.
            setQuery('');
          }}
        />
      </header>
      {p.candidates.length === 0 ? (
        <div className={styles.nobody} data-key="group-call-pick-nobody">
          Nobody else to call here.
        </div>
      ) : (
        <div className={styles.scroll}>
          {chips.length > 0 && (
            <div className={styles.chips} data-key="group-call-pick-chips">
              {chips.map((c, i) => (
                <span key={c.userId} className={styles.chip} data-key="group-call-pick-chip">
                  {p.avatarOf(c, 12)}
                  <span className={kit.ellipsis} data-key="group-call-pick-chip-label">
                    {labels[i]}
                  </span>
                  <button
                    type="button"
                    className={cx(kit.buttonReset, styles.chipRemove)}
                    aria-label={`Remove ${labels[i] ?? c.name}`}
                    onClick={() => toggle(c.userId)}
                  >
                    <AppIcon icon={iconClose} size={16} colour="var(--zv-notif-on-green-tint)" />
                  </button>
                </span>
              ))}
            </div>
          )}
          <InfoLabel
            text={`${picked.length} of ${p.maxPicked} chosen`}
            dataKey="group-call-pick-count"
          />
          <InfoGroup dataKey="group-call-pick-list">
            {pickerRows(p.candidates, query).map((c) => (
              <Row
                key={c.userId}
                candidate={c}
                picked={picked.includes(c.userId)}
                avatar={p.avatarOf(c, 22)}
                onTap={() => toggle(c.userId)}
              />
            ))}
          </InfoGroup>
        </div>
      )}
      {ids.length > 0 && (
        <footer className={styles.bottom}>
          {p.choice.kind === 'ring' ? (
            <PickButton
              dataKey="group-call-pick-ring"
              label="Ring"
              icon={iconPhone}
              filled
              onTap={() => p.choice.kind === 'ring' && p.choice.onRing(ids)}
            />
          ) : (
            <>
              <PickButton
                dataKey="group-call-pick-voice"
                label="Voice"
                icon={iconPhone}
                onTap={() => p.choice.kind === 'start' && p.choice.onStart(ids, false)}
              />
              <PickButton
                dataKey="group-call-pick-video"
                label="Video"
                icon={iconVideo}
                filled
                onTap={() => p.choice.kind === 'start' && p.choice.onStart(ids, true)}
              />
            </>
          )}
        </footer>
      )}
    </div>
  );
}

/**
 * `filled` marks the emphasised button and switches the icon to the colour meant for a green
 * ground. Ring and Video use it; Voice leaves it out and gets the tinted colour.
 */
function PickButton(
  p: Readonly<{
    dataKey: string;
    label: string;
    icon: typeof iconPhone;
    filled?: boolean;
    onTap: () => void;
  }>,
) {
  return (
    <button
      type="button"
      data-key={p.dataKey}
      className={cx(kit.buttonReset, kit.w500, styles.pick, p.filled === true && styles.filled)}
      onClick={p.onTap}
    >
      <AppIcon
        icon={p.icon}
        size={20}
        colour={p.filled === true ? 'var(--zv-notif-on-green)' : 'var(--zv-notif-on-green-tint)'}
      />
      {p.label}
    </button>
  );
}

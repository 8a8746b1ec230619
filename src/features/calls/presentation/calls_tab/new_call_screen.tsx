/*
 * Lists the people who can be called and starts a voice or video call with the one picked. The
 * search text is the only state: on each render newCallRows turns the entries, the frequent ids
 * and that text into two lists, and Row draws the entries of both. Taps go straight out through
 * the props, so placing the call and opening the dial pad are left to the caller.
 */
import { useRef, useState } from 'react';
import type { LocalContact } from '../../../../core/database/tables/contact_tables';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconKeyboard,
  iconLink,
  iconPhone,
  iconSearch,
  iconUsers,
  iconVideo,
} from '../../../../core/theme/icons';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { InfoActions } from '../../../../shared/widgets/info_sheet/info_tiles';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import {
  CallCaption,
  CallLogRow,
  CallRoundButton,
  CallsEmptyCard,
  type CallAvatarOf,
} from './call_log_row_view';
import styles from './calls_tab.module.css';

/**
 * The name is held apart from the contact because it is what rows show, sort by and are searched
 * by.
 */
export type NewCallEntry = Readonly<{ contact: LocalContact; name: string }>;

/** Contacts by lower-cased name; the frequent rows only while nothing is searched. */
export function newCallRows(
  entries: readonly NewCallEntry[],
  frequent: readonly string[],
  query: string,
): { frequent: NewCallEntry[]; shown: NewCallEntry[] } {
  // Copied first, since sort works in place and the entries belong to the caller. Lower-casing
  // puts "Ann" before "bob"; equal names keep their incoming order because the sort is stable.
  const sorted = [...entries].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    // Plain code unit order, not the order of a language: a name starting with "é" comes after one
    // starting with "z".
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // Trimmed, so a query of spaces counts as no search. An empty string is contained in every name,
  // so the full list then passes the filter below.
  const q = query.trim().toLowerCase();
  const shown = sorted.filter((e) => e.name.toLowerCase().includes(q));
  // Walks the ids, not the contacts, so the order given by the caller is kept. An id with no
  // matching entry adds nothing: for ids [b, x, a] with only a and b known, the rows are b, then
  // a.
  const frequentRows =
    q === '' ? frequent.flatMap((uuid) => sorted.filter((e) => e.contact.userUuid === uuid)) : [];
  return { frequent: frequentRows, shown };
}

export type NewCallProps = Readonly<{
  entries: readonly NewCallEntry[];
  /**
   * User ids in the order they are to be shown; ids without an entry are allowed.
   */
  frequent: readonly string[];
  /**
   * When false, neither the row nor its phone button gets a tap handler, though both are still
   * drawn.
   */
  canAudio: boolean;
  /**
   * When false, rows leave out the video button altogether.
   */
  canVideo: boolean;
  /** Absent while group calls cannot be started. */
  onGroupCall?: () => void;
  avatarOf: CallAvatarOf;
  onBack: () => void;
  /**
   * The flag is true only from the video button; tapping the row itself starts a voice call.
   */
  onStart: (entry: NewCallEntry, video: boolean) => void;
  onDial: () => void;
}>;

/**
 * The section goes into the row's data key because one person can stand in both lists at once.
 */
function Row({
  entry,
  p,
  section,
}: Readonly<{ entry: NewCallEntry; p: NewCallProps; section: string }>) {
  const { contact } = entry;
  // One handler for the row and its phone button. While it is undefined, the spreads below add no
  // onTap at all.
  const voice = p.canAudio ? () => p.onStart(entry, false) : undefined;
  return (
    <CallLogRow
      dataKey={`new-call-${section}-${contact.userUuid}`}
      leading={p.avatarOf({
        userUuid: contact.userUuid,
        ...(contact.avatarVersion !== null && { avatarVersion: contact.avatarVersion }),
        name: entry.name,
        sizePx: 44,
      })}
      title={entry.name}
      subtitle={<span className={kit.ellipsis}>{contact.about ?? ''}</span>}
      trailing={
        <>
          <CallRoundButton
            icon={iconPhone}
            label="Voice call"
            dataKey={`new-call-voice-${contact.userUuid}`}
            {...(voice && { onTap: voice })}
          />
          {p.canVideo && (
            <CallRoundButton
              icon={iconVideo}
              label="Video call"
              dataKey={`new-call-video-${contact.userUuid}`}
              onTap={() => p.onStart(entry, true)}
            />
          )}
        </>
      }
      {...(voice && { onTap: voice })}
    />
  );
}

/** Where a call to a person is chosen: the people called most, then every contact. */
export function NewCallScreen(p: NewCallProps) {
  const [query, setQuery] = useState('');
  // Lets the search button in the top bar move the focus to the input further down.
  const field = useRef<HTMLInputElement | null>(null);
  // Worked out from the full entries each time, so shortening the query brings rows back. The
  // empty card below shows both when there are no contacts and when the search matches none.
  const rows = newCallRows(p.entries, p.frequent, query);
  return (
    <div className={styles.page} data-key="new-call-screen">
      <InfoBar
        title="New call"
        onBack={p.onBack}
        actions={
          <button
            type="button"
            className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
            aria-label="Search"
            title="Search"
            onClick={() => field.current?.focus()}
          >
            <AppIcon icon={iconSearch} size={24} colour={notifVar('text')} />
          </button>
        }
      />
      <div className={styles.scroll}>
        <label className={styles.searchRow}>
          <AppIcon icon={iconSearch} size={20} colour={notifVar('meta')} />
          <input
            ref={field}
            className={styles.searchInput}
            data-key="new-call-search"
            placeholder="Search name or number"
            aria-label="Search name or number"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        <InfoActions
          actions={[
            {
              icon: iconUsers,
              label: 'Group call',
              key: 'new-call-group',
              enabled: p.onGroupCall !== undefined,
              // The optional call covers the absent handler, the same condition that disables the
              // tile.
              onTap: () => p.onGroupCall?.(),
            },
            { icon: iconLink, label: 'Call link', enabled: false, onTap: () => undefined },
            { icon: iconKeyboard, label: 'Dial a number', key: 'new-call-dial', onTap: p.onDial },
          ]}
        />
        {rows.frequent.length > 0 && (
          <>
            <CallCaption text="Frequently called" />
            <div className={styles.card} data-key="new-call-frequent">
              {rows.frequent.map((e) => (
                <Row key={e.contact.userUuid} entry={e} p={p} section="frequent" />
              ))}
            </div>
          </>
        )}
        <CallCaption text="All contacts" />
        {rows.shown.length === 0 ? (
          <CallsEmptyCard title="No contacts" message="People you can call show here." />
        ) : (
          <div className={styles.card} data-key="new-call-contacts">
            {rows.shown.map((e) => (
              <Row key={e.contact.userUuid} entry={e} p={p} section="contact" />
            ))}
          </div>
        )}
        <div className={styles.gap} />
      </div>
    </div>
  );
}

/*
 * Shows a list of people to pick from and then a review of their numbers and addresses; one
 * component renders both, and `reviewing` decides which. Taps change `picked`, unticked values
 * collect in `dropped`, and the review builds the card entries from the two, so going back to the
 * list loses neither. The outcome leaves through `close`, as a card, a request or null. Each
 * render also stores the current back step in `p.back`, which the arrow button and the surrounding
 * page share.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconArrowLeft,
  iconCheck,
  iconClose,
  iconForwardArrow,
  iconMail,
  iconPhone,
  iconSearch,
  iconSend,
  iconUser,
} from '../../../../core/theme/icons';
import { IdentityAvatar } from '../../../../shared/widgets/identity_avatar/identity_avatar';
import {
  ContactCardContent,
  contactCardProblem,
  type ContactRequestContent,
} from '../../domain/contact_card_codec';
import {
  ContactPhoneNormaliser,
  type ShareableContact,
  type KnownContactReach,
} from '../../../contacts/data';
import {
  cardEntryOf,
  matchesSearch,
  offeredEmails,
  offeredPhones,
  problemSaying,
  selfContactOf,
  shownName,
  splitByReach,
  toggled,
  type ContactPickerResult,
  type ContactPickerSelf,
} from './contact_picker_model';
import styles from './contact_picker.module.css';

/**
 * `contacts`, `reach` and `self` are turned into the listed people once, on mount; passing new
 * ones later does not rebuild the sections. A caller with a fresh address book has to mount the
 * picker anew.
 */
export type ContactPickerScreenProps = Readonly<{
  contacts: readonly ShareableContact[];
  callingCode: string | null;
  self: ContactPickerSelf | null;
  reach: KnownContactReach;
  allowRequest: boolean;
  /** Opens the request page; its content, or null when the user went back. */
  requestInfo(): Promise<ContactRequestContent | null>;
  /**
   * Null means the user left without choosing anything.
   */
  close(result: ContactPickerResult | null): void;
  /** Set by the page: what back does now (review → pick → search → leave). */
  back: { current: () => void };
  say(text: string): void;
  /** The signed-in user's own avatar at a radius. */
  ownAvatar(radius: number): ReactNode;
}>;

const ON_PRIMARY = 'var(--zv-scheme-on-primary)';

/**
 * Wraps the bytes in an object URL from an effect, so the first render yields undefined and the
 * photo arrives with the render that follows. Null or empty bytes make no URL. The effect depends
 * on the array's identity, so passing a new array with equal bytes makes a new URL.
 */
function usePhotoUrl(bytes: Uint8Array | null): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === null || bytes.length === 0) return undefined;
    const made = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(made);
    // An object URL keeps its blob in memory until revoked, so the old one is released when the
    // bytes change or the avatar unmounts.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * The photo hook runs before the early return because React needs the same hooks in the same order
 * on every render. Where an own avatar is given, the hook gets null and no URL is made for a photo
 * that would not be shown.
 */
function ContactAvatar(p: { contact: ShareableContact; own: ReactNode | null; r: number }) {
  const photo = usePhotoUrl(p.own === null ? p.contact.thumbnail : null);
  if (p.own !== null) return <>{p.own}</>;
  return <IdentityAvatar name={shownName(p.contact)} radius={p.r} image={photo} />;
}

function IconButton(p: {
  icon: typeof iconSearch;
  label: string;
  dataKey: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.icon}
      title={p.label}
      aria-label={p.label}
      data-key={p.dataKey}
      onClick={p.onTap}
    >
      <AppIcon icon={p.icon} size={24} colour="currentColor" />
    </button>
  );
}

/** The people to put on a contact card, then which of their numbers and addresses go. */
export function ContactPickerScreen(p: ContactPickerScreenProps) {
  // Shared by the split into sections and the card entries, so both turn a number into its
  // international form under the same calling code.
  const normaliser = useMemo(() => new ContactPhoneNormaliser(p.callingCode), [p.callingCode]);
  // Worked out once because it normalises the numbers of the whole book; doing so on each
  // keystroke of a search would be wasted work. The sections hold the very objects from
  // `contacts`, which `picked` is compared against.
  const [split] = useState(() => splitByReach(p.contacts, p.reach, normaliser));
  // Kept in state because `selfContactOf` builds a new object on each call, while `ownOf` and
  // `picked.includes` compare by identity. Rebuilding it per render would make a picked self look
  // unpicked and lose the own avatar in the strip.
  const [own] = useState(() => (p.self === null ? null : selfContactOf(p.self)));
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  const [reviewing, setReviewing] = useState(false);
  // In the order of tapping, at most ten. The strip, the review and the card keep that order.
  const [picked, setPicked] = useState<readonly ShareableContact[]>([]);
  // Unticked values by contact id; a contact without an entry has everything ticked. Unpicking a
  // person does not clear their entry, so picking them again brings the same unticked values back.
  const [dropped, setDropped] = useState<ReadonlyMap<string, ReadonlySet<string>>>(new Map());

  // The text is cleared along with the flag because the sections filter by `search` whether or not
  // the field is showing; leftover text would hide people with no visible reason.
  const closeSearch = () => {
    setSearching(false);
    setSearch('');
  };
  // Assigned during render, before the JSX reads it for the arrow button, so the arrow and the
  // page's own back handling take the same step. One press undoes one layer: review to list,
  // search to full list, and from the plain list it closes with null.
  p.back.current = reviewing
    ? () => setReviewing(false)
    : searching
      ? closeSearch
      : () => p.close(null);

  // Null for everyone but the signed-in user's own entry, which tells `ContactAvatar` to use the
  // contact's thumbnail or name instead.
  const ownOf = (c: ShareableContact, r: number) => (c === own ? p.ownAvatar(r) : null);
  // Serves both the rows and the remove buttons in the strip. When an eleventh person is refused
  // the selection stays as it was and the user is told why.
  const toggle = (c: ShareableContact) => {
    const next = toggled(picked, c);
    if (next.refused) p.say('You can send up to 10 contacts at once.');
    else setPicked(next.picked);
  };
  // Works on copies, since React skips a state update that gets the same Map back. `delete`
  // returns true when the value was unticked, which ticks it again; otherwise the value is added.
  // With Ann's address as the value, the first call stores it in her set and the second leaves
  // that set empty.
  const flip = (c: ShareableContact, value: string) => {
    const set = new Set(dropped.get(c.id));
    if (!set.delete(value)) set.add(value);
    setDropped(new Map(dropped).set(c.id, set));
  };
  // A null answer leaves the picker open with its picks untouched; only real content closes it. A
  // request replaces the card, so people already picked are not part of the result.
  const requestInfo = async () => {
    const request = await p.requestInfo();
    if (request !== null) p.close({ kind: 'contactInfoRequested', request });
  };

  // This return has to stay below all the hooks above, or switching to the review would change how
  // many hooks run and React would throw.
  if (reviewing) {
    // Built anew on each render from the picks and unticked values, so the problem text, the
    // disabled button and the card sent all come from the same entries.
    const entries = picked.map((c) => cardEntryOf(c, dropped.get(c.id), normaliser));
    const problem = contactCardProblem(entries);
    return (
      <div className={styles.page} data-key="contact-picker-review">
        <div className={styles.bar}>
          <IconButton
            icon={iconArrowLeft}
            label="Back"
            dataKey="picker-back"
            onTap={p.back.current}
          />
          <div className={styles.titles}>
            <h1 className={styles.title}>
              {picked.length === 1 ? 'Send contact' : 'Send contacts'}
            </h1>
          </div>
        </div>
        <div className={styles.list}>
          {picked.map((c) => {
            // Undefined until the first untick for this person; the checkbox below treats that as
            // everything ticked.
            const off = dropped.get(c.id);
            // Uses the same offered lists as `cardEntryOf`, so a value too long for a card, or
            // beyond the first ten, gets no checkbox that could promise to send it.
            const values = [
              ...offeredPhones(c).map((v) => [v, iconPhone] as const),
              ...offeredEmails(c).map((v) => [v, iconMail] as const),
            ];
            return (
              <section key={c.id + shownName(c)} data-key="review-person">
                <div className={styles.row}>
                  <div className={styles.avatar}>
                    <ContactAvatar contact={c} own={ownOf(c, 28)} r={28} />
                  </div>
                  <div className={styles.name}>{shownName(c)}</div>
                </div>
                <div className={styles.divider} />
                {values.map(([value, icon]) => (
                  <label key={value} className={styles.row} data-key="review-value">
                    <AppIcon icon={icon} size={22} colour="var(--zv-scheme-on-surface-variant)" />
                    <span className={styles.lines}>
                      <div className={styles.name}>{value}</div>
                      {c.labels.get(value) !== undefined && (
                        <div className={styles.second}>{c.labels.get(value)}</div>
                      )}
                    </span>
                    <input
                      type="checkbox"
                      className={styles.tick}
                      checked={off?.has(value) !== true}
                      onChange={() => flip(c, value)}
                    />
                  </label>
                ))}
              </section>
            );
          })}
          {problem !== null && (
            <div className={styles.problem} data-key="review-problem">
              {problemSaying(problem)}
            </div>
          )}
        </div>
        <button
          type="button"
          className={styles.fab}
          title="Send"
          aria-label="Send"
          data-key="picker-send"
          disabled={problem !== null}
          onClick={() => p.close({ kind: 'contactsChosen', card: new ContactCardContent(entries) })}
        >
          <AppIcon icon={iconSend} size={24} colour={ON_PRIMARY} />
        </button>
      </div>
    );
  }

  // Used by each of the sections. Being picked is decided by object identity, the same test
  // `toggled` uses, so the badge and the effect of a tap agree.
  const row = (c: ShareableContact): ReactNode => (
    <button
      key={c.id + shownName(c)}
      type="button"
      className={styles.row}
      data-key="picker-row"
      data-picked={picked.includes(c)}
      onClick={() => toggle(c)}
    >
      <span className={styles.avatar}>
        <ContactAvatar contact={c} own={ownOf(c, 22)} r={22} />
        {picked.includes(c) && (
          <span className={styles.badge}>
            <AppIcon icon={iconCheck} size={12} colour={ON_PRIMARY} />
          </span>
        )}
      </span>
      <span className={`${styles.lines} ${styles.name}`} data-key="picker-name">
        {shownName(c)}
      </span>
    </button>
  );
  // Filters its people by the search and returns null when none remain, so no heading stands over
  // an empty list. The user's own section goes through the same filter. Picked people hidden by a
  // search stay picked and remain in the strip.
  const section = (title: string, key: string, people: readonly ShareableContact[]) => {
    const shown = people.filter((c) => matchesSearch(c, search));
    return shown.length === 0 ? null : (
      <section data-key={key}>
        <div className={styles.heading}>{title}</div>
        {shown.map(row)}
      </section>
    );
  };

  return (
    <div className={styles.page} data-key="contact-picker">
      <div className={styles.bar}>
        <IconButton
          icon={iconArrowLeft}
          label={searching ? 'Close search' : 'Back'}
          dataKey="picker-back"
          onTap={p.back.current}
        />
        {searching ? (
          <input
            className={styles.search}
            data-key="picker-search-field"
            placeholder="Search name or number"
            autoFocus
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        ) : (
          <>
            <div className={styles.titles}>
              <h1 className={styles.title}>Contacts to send</h1>
              {picked.length > 0 && (
                <div className={styles.subtitle}>{`${picked.length} selected`}</div>
              )}
            </div>
            <IconButton
              icon={iconSearch}
              label="Search"
              dataKey="picker-search"
              onTap={() => setSearching(true)}
            />
          </>
        )}
      </div>
      <div className={styles.list}>
        {p.allowRequest && search.trim() === '' && (
          <button
            type="button"
            className={styles.row}
            data-key="picker-request"
            onClick={() => void requestInfo()}
          >
            <span className={styles.disc}>
              <AppIcon icon={iconUser} size={24} colour="var(--zv-scheme-on-primary-container)" />
            </span>
            <span className={styles.lines}>
              <div className={styles.name}>Request contact info</div>
              <div className={styles.second}>Ask them to share their contact information.</div>
            </span>
          </button>
        )}
        {picked.length > 0 && (
          <div className={styles.strip} data-key="picker-chosen">
            {picked.map((c) => (
              <div key={c.id + shownName(c)} className={styles.chosen}>
                <span className={styles.avatar}>
                  <ContactAvatar contact={c} own={ownOf(c, 26)} r={26} />
                  <button
                    type="button"
                    className={`${styles.badge} ${styles.remove}`}
                    title={`Remove ${shownName(c)}`}
                    aria-label={`Remove ${shownName(c)}`}
                    onClick={() => toggle(c)}
                  >
                    <AppIcon icon={iconClose} size={12} colour="var(--zv-scheme-surface)" />
                  </button>
                </span>
                <span className={styles.chosenName}>{shownName(c)}</span>
              </div>
            ))}
          </div>
        )}
        {own !== null && section('You', 'picker-self', [own])}
        {section('Contacts on ZorviTalk', 'picker-on-app', split.onApp)}
        {section('Other contacts', 'picker-others', split.others)}
        {p.contacts.length === 0 && (
          <div className={styles.empty}>No contacts with a number or email</div>
        )}
      </div>
      {picked.length > 0 && (
        <button
          type="button"
          className={styles.fab}
          title="Next"
          aria-label="Next"
          data-key="picker-next"
          onClick={() => {
            // Ends the search first, so coming back from the review shows the full list. React
            // batches these updates, so the list does not flash up unfiltered before the review
            // appears.
            closeSearch();
            setReviewing(true);
          }}
        >
          <AppIcon icon={iconForwardArrow} size={24} colour={ON_PRIMARY} />
        </button>
      )}
    </div>
  );
}

/*
 * Shows a searchable list of countries and hands the calling code of the tapped one to the caller.
 * The typed query and the current choice go through countryEntries, which gives one flat array of
 * letter headings and country rows. An empty array brings up a "no match" message instead of the
 * list. The list draws that array in batches, growing as a marker below the last drawn entry nears
 * the viewport. Nothing about the pick is stored here: the caller owns selectedIso and learns of a
 * tap through onPick.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck, iconSearch } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import { NewChatSearchField } from '../../../../shared/widgets/search_field';
import { SignInBadge, SignInHero, SignInPage } from '../../../../shared/widgets/sign_in_parts';
import { flagOf, type CallingCode } from '../../domain/calling_codes';
import { countryEntries, type CountryEntry } from './country_entries';
import styles from './country_picker.module.css';

/** Entries drawn at first and added each time the end of the list scrolls into view. */
const ENTRIES_PER_BATCH = 40;
/**
 * Outer corners close off a run of rows and inner corners sit between neighbours, so a run reads
 * as one rounded card.
 */
const OUTER_CORNER_PX = 22;
const INNER_CORNER_PX = 6;

export type CountryPickerScreenProps = Readonly<{
  selectedIso: string;
  onPick: (code: CallingCode) => void;
}>;

/** The full-page list the dial code of a phone number is picked from. */
export function CountryPickerScreen({ selectedIso, onPick }: CountryPickerScreenProps) {
  const [query, setQuery] = useState('');
  // Recomputed only when the query or the selection changes, so drawing more batches further down
  // does not build the entries again.
  const entries = useMemo(() => countryEntries(query, selectedIso), [query, selectedIso]);
  return (
    <SignInPage title="Choose a country" dataKey="country-picker">
      <div className={styles.column}>
        <div className={styles.search}>
          <NewChatSearchField
            dataKey="country-search"
            value={query}
            hint="Search country or code"
            onChanged={setQuery}
            onCleared={() => setQuery('')}
            showClear={query !== ''}
          />
        </div>
        {entries.length === 0 ? (
          <SignInHero
            badge={<SignInBadge icon={iconSearch} />}
            title="No country matches that"
            subtitle="Try the name, or the dial code like 92."
          />
        ) : (
          // A new query starts the list, and its lazy batches, from the top.
          <CountryList key={query} entries={entries} selectedIso={selectedIso} onPick={onPick} />
        )}
      </div>
    </SignInPage>
  );
}

type CountryListProps = Readonly<{
  entries: readonly CountryEntry[];
  selectedIso: string;
  onPick: (code: CallingCode) => void;
}>;

/**
 * Draws the first `shown` entries and grows that number from an observer. With 100 entries it goes
 * 40, 80, 120; at 120 `more` turns false, slice stops at the 100 that exist, and the marker is no
 * longer drawn.
 */
function CountryList({ entries, selectedIso, onPick }: CountryListProps) {
  const [shown, setShown] = useState(ENTRIES_PER_BATCH);
  const end = useRef<HTMLDivElement>(null);
  // Controls both the marker element and the observer, so a list that fits in the first batch sets
  // up neither.
  const more = shown < entries.length;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || sentinel === null) return undefined;
    // Without an observer nothing would ever ask for the next batch, so the whole list is drawn at
    // once.
    if (typeof IntersectionObserver === 'undefined') {
      setShown(entries.length);
      return undefined;
    }
    // The 400px margin reports the marker before it is actually visible, so the next rows are
    // usually in place when the user gets there.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setShown((n) => n + ENTRIES_PER_BATCH);
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(sentinel);
    // `shown` is a dependency so that each batch gets a new observer. A new observer reports the
    // marker's current position, so if the marker is still in range after a batch, another one
    // follows; an old observer would stay silent because nothing had crossed its edge.
    return () => observer.disconnect();
  }, [more, entries.length, shown]);
  // The comparison with iso2 is exact, so a lower-case selectedIso such as "gb" is raised to "GB"
  // first.
  const selected = selectedIso.toUpperCase();
  return (
    <div
      className={styles.list}
      role="list"
      aria-label="Countries"
      data-key="country-list"
      data-entry-count={entries.length}
    >
      {entries.slice(0, shown).map((entry, i) => (
        <div
          key={entry.kind === 'letter' ? `letter-${entry.label}` : entry.code.iso2}
          role="listitem"
          aria-setsize={entries.length}
          aria-posinset={i + 1}
        >
          {entry.kind === 'letter' ? (
            <LetterLabel label={entry.label} first={i === 0} />
          ) : (
            <CountryRow entry={entry} selected={entry.code.iso2 === selected} onPick={onPick} />
          )}
        </div>
      ))}
      {more && <div ref={end} className={styles.end} aria-hidden="true" />}
    </div>
  );
}

function LetterLabel({ label, first }: Readonly<{ label: string; first: boolean }>) {
  return (
    <h2 className={cx(styles.letter, kit.w500)} style={{ marginTop: first ? 6 : 18 }}>
      {label}
    </h2>
  );
}

type CountryRowProps = Readonly<{
  /**
   * Narrowed to the country variant, because letter entries carry no calling code to show or pick.
   */
  entry: Extract<CountryEntry, { kind: 'country' }>;
  selected: boolean;
  onPick: (code: CallingCode) => void;
}>;

function CountryRow({ entry, selected, onPick }: CountryRowProps) {
  const { code, first, last } = entry;
  // A row that is first but not last gets 22px on top and 6px below, a middle row 6px all round,
  // and a row alone in its run 22px all round.
  const top = first ? OUTER_CORNER_PX : INNER_CORNER_PX;
  const bottom = last ? OUTER_CORNER_PX : INNER_CORNER_PX;
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.row, selected && styles.selected)}
      style={{ borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px` }}
      data-key={`country-${code.iso2}`}
      aria-pressed={selected}
      onClick={() => onPick(code)}
    >
      <span className={styles.flag} aria-hidden="true">
        {flagOf(code.iso2)}
      </span>
      <span className={styles.names}>
        <span className={styles.name}>{code.englishName}</span>
        {code.nativeName !== '' && <span className={styles.native}>{code.nativeName}</span>}
      </span>
      <span className={cx(styles.dial, selected && kit.w500)} dir="ltr">
        +{code.dialCode}
      </span>
      {selected && (
        <span className={styles.check} data-key="country-selected">
          <AppIcon icon={iconCheck} size={20} colour={notifVar('green')} />
        </span>
      )}
    </button>
  );
}

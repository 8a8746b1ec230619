import {
  callingCodes,
  compareCountryNames,
  searchCallingCodes,
  type CallingCode,
} from '../../domain/calling_codes';

export const PINNED_LABEL = 'On this phone';

/** One line of the picker's list: a section label or a country with its place in the section. */
export type CountryEntry =
  | Readonly<{ kind: 'letter'; label: string }>
  | Readonly<{ kind: 'country'; code: CallingCode; first: boolean; last: boolean }>;

/** The row of the given ISO code, in any case; null when the table has no such row. */
export function pinnedCountry(selectedIso: string): CallingCode | null {
  const iso = selectedIso.toUpperCase();
  return callingCodes.find((row) => row.iso2 === iso) ?? null;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function sectionKey(code: CallingCode): string {
  const first = graphemes.segment(code.englishName)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

/** The list for a query: the pinned country while nothing is searched, then the letter sections. */
export function countryEntries(query: string, selectedIso: string): readonly CountryEntry[] {
  const searching = query.trim() !== '';
  const pinned = searching ? null : pinnedCountry(selectedIso);
  const entries: CountryEntry[] = [];
  if (pinned !== null) {
    entries.push({ kind: 'letter', label: PINNED_LABEL });
    entries.push({ kind: 'country', code: pinned, first: true, last: true });
  }
  // The table may come back as it is; sort a copy.
  const rows = searchCallingCodes(query)
    .filter((row) => row !== pinned)
    .sort(compareCountryNames);
  const keys = rows.map(sectionKey);
  rows.forEach((code, i) => {
    const first = i === 0 || keys[i - 1] !== keys[i];
    const last = i === rows.length - 1 || keys[i + 1] !== keys[i];
    if (first) entries.push({ kind: 'letter', label: keys[i] ?? '' });
    entries.push({ kind: 'country', code, first, last });
  });
  return entries;
}

/*
 * Checks the order and grouping of the country list with and without a search. The lists are
 * reduced to short strings, so that pinning, section labels and row ends can be compared at a
 * glance.
 */
import { describe, expect, it } from 'vitest';
import { callingCodes, countryForIso } from '../../domain/calling_codes';
import { countryEntries, type CountryEntry } from './country_entries';

/** "[P]" for a label, "PK<" / "PK>" / "PK<>" for a first, last or lone row of its section. */
function shape(entries: readonly CountryEntry[]): string[] {
  return entries.map((e) =>
    e.kind === 'letter'
      ? `[${e.label}]`
      : `${e.code.iso2}${e.first ? '<' : ''}${e.last ? '>' : ''}`,
  );
}

const countries = (entries: readonly CountryEntry[]) =>
  entries.flatMap((e) => (e.kind === 'country' ? [e.code] : []));

describe('the country picker list', () => {
  // The lower-case code shows that case does not matter. The total of 152 includes the pinned row,
  // so Pakistan is moved, not copied, and section P starts with PS.
  it('pins the selected country above the sections and leaves it out of them', () => {
    const entries = countryEntries('', 'pk');
    expect(shape(entries).slice(0, 3)).toEqual(['[On this phone]', 'PK<>', '[A]']);
    expect(countries(entries).filter((c) => c.iso2 === 'PK')).toHaveLength(1);
    expect(countries(entries)).toHaveLength(152);
    const p = shape(entries);
    expect(p.slice(p.indexOf('[P]'), p.indexOf('[Q]'))).toEqual([
      '[P]',
      'PS<',
      'PA',
      'PG',
      'PY',
      'PE',
      'PH',
      'PL',
      'PT>',
    ]);
  });

  it('marks the first and last row of every section and labels each section once', () => {
    const entries = countryEntries('', '');
    expect(entries[0]).toEqual({ kind: 'letter', label: 'A' });
    const labels = entries.flatMap((e) => (e.kind === 'letter' ? [e.label] : []));
    // A Set drops repeats, so the two lists match only if no label occurs twice.
    expect(labels).toEqual([...new Set(labels)]);
    expect(labels).toContain('T');
    expect(
      shape(entries).slice(shape(entries).indexOf('[Q]'), shape(entries).indexOf('[S]')),
    ).toEqual(['[Q]', 'QA<>', '[R]', 'RO<', 'RU', 'RW>']);
    // With nothing pinned the rows equal the table itself, so this also requires the table to be
    // in the list's sort order.
    expect(countries(entries)).toEqual([...callingCodes]);
  });

  // The second case searches for the selected country itself: GB appears under U and is not
  // pinned. The third finds Turkmenistan although the query has an umlaut.
  it.each([
    ['92', 'PK', ['[P]', 'PK<>']],
    ['+44', 'GB', ['[U]', 'GB<>']],
    ['türk', 'PK', ['[T]', 'TR<', 'TM>']],
    ['zzz', 'PK', []],
  ])('%j lists only what the search finds, without the pinned section', (query, iso, list) => {
    expect(shape(countryEntries(query, iso))).toEqual(list);
  });

  // An unknown code must not drop a country either, so all 152 rows remain.
  it('pins nothing for a code outside the table', () => {
    expect(countryEntries('', 'XK')[0]).toEqual({ kind: 'letter', label: 'A' });
    expect(countries(countryEntries('', 'XK'))).toHaveLength(152);
  });

  it('keeps a blank query as no query', () => {
    expect(shape(countryEntries('  ', 'DE')).slice(0, 2)).toEqual(['[On this phone]', 'DE<>']);
    // Compares identity, not content: the pinned row must be the table's own object, because the
    // list leaves it out of the sections by reference.
    expect(countries(countryEntries('', 'DE'))[0]).toBe(countryForIso('DE'));
  });
});

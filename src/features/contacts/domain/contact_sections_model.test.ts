/*
 * Checks how saved contacts are named, keyed to a letter and grouped for browsing. Rows come from
 * a small builder, and the grouped result is flattened to letters and names before it is compared,
 * so a failing test shows the layout rather than whole contacts.
 */
import { describe, expect, it } from 'vitest';
import { indexLetterOf, letterOf, nameOfContact, sectionContacts } from './contact_sections_model';

/**
 * Shared by the whole module, so ids keep counting from one test to the next; no expectation reads
 * them.
 */
let next = 0;
type Contact = Readonly<{
  userUuid: string;
  localDisplayName: string | null;
  remoteDisplayName: string | null;
}>;

function contact(local: string | null, remote: string | null = null): Contact {
  next++;
  return { userUuid: `user-${next}`, localDisplayName: local, remoteDisplayName: remote };
}

describe('letterOf', () => {
  // Upper-casing comes first, so "ß" becomes "SS" and passes as a capital by its first letter. "Ø"
  // is in no accent group and keeps its own section.
  it.each([
    ['', '#'],
    ['   ', '#'],
    ['anna', 'A'],
    ['élise', 'E'],
    ['Öz', 'O'],
    ['ýr', 'Y'],
    ['Ülla', 'U'],
    ['øystein', 'Ø'],
    ['жора', 'Ж'],
    ['张伟', '张'],
    ['42', '#'],
    ['+49 30', '#'],
    ['_x', '#'],
    ['😀 smile', '#'],
    ['¿qué?', '#'],
    ['× times', '×'],
    ['ßtraße', 'SS'],
    ['  bob', 'B'],
  ])('%j → %j', (name, key) => {
    expect(letterOf(name)).toBe(key);
  });

  it('reaches keys outside A to Z through "#" on the strip', () => {
    // A longer key is reached by its first letter: "SS" gives "S".
    expect(['Ж', '#', 'SS', 'B'].map(indexLetterOf)).toEqual(['#', '#', 'S', 'B']);
  });
});

describe('nameOfContact', () => {
  it.each([
    ['Anna', 'Ann', 'Anna'],
    ['+49 30 1234567', 'Berta', 'Berta'],
    ['+49 30 1234567', null, '+49 30 1234567'],
    ['  ', '  Carl ', 'Carl'],
    [null, null, 'ZorviTalk user'],
  ])('local %j, remote %j → %j', (local, remote, name) => {
    expect(nameOfContact(contact(local, remote))).toBe(name);
  });
});

describe('sectionContacts', () => {
  const layout = (rows: Contact[]) =>
    sectionContacts(rows).map((s) => [s.letter, s.entries.map((e) => e.name)]);

  it('runs A to Z, then other scripts, then "#"', () => {
    const rows = ['Zoë', 'anna', 'Ülla', 'Жора', '42'].map((n) => contact(n));
    expect(layout(rows)).toEqual([
      ['A', ['anna']],
      ['U', ['Ülla']],
      ['Z', ['Zoë']],
      ['Ж', ['Жора']],
      ['#', ['42']],
    ]);
  });

  it('orders by code units, never by locale', () => {
    // Lower-cased names are compared, so "ed" precedes "edgar" as its prefix, and "é" (U+00E9)
    // lands after "v".
    const rows = ['Émile', 'Eva', 'ed', 'Edgar'].map((n) => contact(n));
    expect(layout(rows)).toEqual([['E', ['ed', 'Edgar', 'Eva', 'Émile']]]);
  });

  it('puts a longer key right after its capital, and the nameless under "Z"', () => {
    const rows = [contact('Tom'), contact('ßen'), contact('Sam'), contact(null)];
    expect(layout(rows)).toEqual([
      ['S', ['Sam']],
      ['SS', ['ßen']],
      ['T', ['Tom']],
      ['Z', ['ZorviTalk user']],
    ]);
  });

  it('gives no sections for no contacts', () => {
    expect(sectionContacts([])).toEqual([]);
  });
});

import { resolvePersonName } from '../../../core/contacts/person_names';

export const CONTACT_FALLBACK_NAME = 'ZorviTalk user';

/** The strip's letters, in order; positions on the strip are indexes into this list. */
export const INDEX_LETTERS: readonly string[] = Object.freeze([
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  '#',
]);

/** What naming a saved contact reads of its row. */
export type NamedContact = Readonly<{
  localDisplayName: string | null;
  remoteDisplayName: string | null;
}>;

export type ContactEntry<C extends NamedContact = NamedContact> = Readonly<{
  contact: C;
  name: string;
}>;

export type ContactSection<C extends NamedContact = NamedContact> = Readonly<{
  letter: string;
  entries: readonly ContactEntry<C>[];
}>;

/** The phone book's name first, then the profile's, then a number kept as the name. */
export function nameOfContact(contact: NamedContact): string {
  return resolvePersonName({
    remoteName: contact.remoteDisplayName,
    localName: contact.localDisplayName,
    fallback: CONTACT_FALLBACK_NAME,
  });
}

const ACCENTED: readonly (readonly [string, string])[] = [
  ['ÀÁÂÃÄÅ', 'A'],
  ['Ç', 'C'],
  ['ÈÉÊË', 'E'],
  ['ÌÍÎÏ', 'I'],
  ['Ñ', 'N'],
  ['ÒÓÔÕÖ', 'O'],
  ['ÙÚÛÜ', 'U'],
  ['Ý', 'Y'],
];

const isAsciiCapital = (cp: number): boolean => cp >= 65 && cp <= 90;

/** Symbols, selectors and pictographs never head a section of their own. */
function ownsSection(cp: number): boolean {
  if (cp < 0xc0) return false;
  if (cp >= 0x2000 && cp <= 0x2bff) return false;
  if (cp >= 0xfe00 && cp <= 0xfe0f) return false;
  return cp < 0x1f000;
}

/** The section key of a name: "A" to "Z", a capital of another script, or "#". */
export function letterOf(name: string): string {
  const first = name.trim().codePointAt(0);
  if (first === undefined) return '#';
  const upper = String.fromCodePoint(first).toUpperCase();
  const c = upper.codePointAt(0) ?? 0;
  if (isAsciiCapital(c)) return upper;
  for (const [chars, key] of ACCENTED) if (chars.includes(upper)) return key;
  return ownsSection(c) ? upper : '#';
}

/** The strip letter a section is reached by. */
export const indexLetterOf = (letter: string): string =>
  isAsciiCapital(letter.codePointAt(0) ?? 0) ? (letter[0] ?? '#') : '#';

const rankOf = (key: string): number =>
  isAsciiCapital(key.codePointAt(0) ?? 0) ? 0 : key === '#' ? 2 : 1;

// Plain code-unit order: the same on every phone, whatever its locale.
const byUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The browse sections: A to Z, then other scripts, then "#", each sorted by lower-cased name. */
export function sectionContacts<C extends NamedContact>(
  contacts: Iterable<C>,
): ContactSection<C>[] {
  const byKey = new Map<string, { lower: string; entry: ContactEntry<C> }[]>();
  for (const contact of contacts) {
    const name = nameOfContact(contact);
    const key = letterOf(name);
    let list = byKey.get(key);
    if (list === undefined) byKey.set(key, (list = []));
    list.push({ lower: name.toLowerCase(), entry: { contact, name } });
  }
  const keys = [...byKey.keys()].sort((a, b) => rankOf(a) - rankOf(b) || byUnits(a, b));
  return keys.map((letter) => {
    const list = byKey.get(letter) ?? [];
    list.sort((a, b) => byUnits(a.lower, b.lower));
    return { letter, entries: list.map((item) => item.entry) };
  });
}

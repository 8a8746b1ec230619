import { personLabelParts } from '../../../core/contacts/person_names';
import type { Argb } from '../../../core/theme/argb';

export type AvatarKind = 'person' | 'group';
export type AvatarTone = 'active' | 'muted';

type Tint = Readonly<{ lightBg: Argb; lightFg: Argb; darkBg: Argb; darkFg: Argb }>;

/** Blue, red, teal; a name's hash picks one, so every phone shows the same colour. */
const TINTS: readonly Tint[] = [
  { lightBg: 0xffd2e8fe, lightFg: 0xff0063cb, darkBg: 0xff092642, darkFg: 0xff53a6fd },
  { lightBg: 0xfffbd8dc, lightFg: 0xff911435, darkBg: 0xff321622, darkFg: 0xfffa99a4 },
  { lightBg: 0xffd3eff3, lightFg: 0xff0a7486, darkBg: 0xff0e333b, darkFg: 0xff5bd3e3 },
];
const GROUP_TINT = 2;

/** A 31-based hash over UTF-16 code units of the trimmed, lower-cased name, kept to 31 bits. */
export function avatarNameHash(name: string | null | undefined): number {
  const text = (name ?? '').trim().toLowerCase();
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the product exact in 32 bits before the mask, as integer code would.
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

export type AvatarColours = Readonly<{ background: Argb; foreground: Argb }>;

export function coloursOf(
  name: string | null | undefined,
  dark: boolean,
  group: boolean,
): AvatarColours {
  const drawn = personLabelParts(name ?? '').name;
  const tint = TINTS[group ? GROUP_TINT : avatarNameHash(drawn) % TINTS.length]!;
  return dark
    ? { background: tint.darkBg, foreground: tint.darkFg }
    : { background: tint.lightBg, foreground: tint.lightFg };
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const STARTS_WITH_LETTER = /^\p{L}/u;

/**
 * An ASCII character followed by another (or by nothing) is a grapheme of its own; only other
 * text needs the segmenter, which costs far more than the rest of a row's look.
 */
function firstGrapheme(word: string): string {
  if (word.charCodeAt(0) < 0x80 && (word.length === 1 || word.charCodeAt(1) < 0x80)) {
    return word.charAt(0);
  }
  return segmenter.segment(word)[Symbol.iterator]().next().value?.segment ?? '';
}

/**
 * The first grapheme of up to `count` words that begin with a letter, upper-cased; null when none.
 * A label's "~" profile name is not drawn: the person is still named by the number.
 */
export function initialsFrom(name: string | null | undefined, count: number): string | null {
  const words = personLabelParts(name ?? '')
    .name.trim()
    .split(/\s+/u)
    .filter((w) => w !== '');
  const picked: string[] = [];
  for (const word of words) {
    if (picked.length === count) break;
    const first = firstGrapheme(word);
    if (STARTS_WITH_LETTER.test(first)) picked.push(first.toUpperCase());
  }
  return picked.length === 0 ? null : picked.join('');
}

export function initialsOf(
  name: string | null | undefined,
  options: Readonly<{ group?: boolean }> = {},
): string | null {
  return initialsFrom(name, options.group ? 2 : 1);
}

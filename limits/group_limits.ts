// The group limits the app's fields hold to and the local server checks, kept in one place so
// the two never count differently. Nothing here may import from the app or the server.

/** Longest texts, in characters as a reader counts them (a flag or a family is one). */
export const GROUP_LIMITS = {
  name: 100,
  description: 2048,
  memberTag: 30,
  /** A member's own name inside one group. */
  ownName: 25,
} as const;

export type GroupTextLimit = keyof typeof GROUP_LIMITS;

/** Most members a group holds; adding or joining past it is refused as "group_full". */
export const GROUP_MAX_MEMBERS = 256;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** User-perceived characters: extended grapheme clusters, so combining marks add nothing. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** Whether the text fits the named limit. */
export const fitsLimit = (limit: GroupTextLimit, text: string): boolean =>
  charCount(text) <= GROUP_LIMITS[limit];

/** The typed text, or the previous one when the new one runs past the named limit. */
export const acceptWithin = (limit: GroupTextLimit, previous: string, typed: string): string =>
  fitsLimit(limit, typed) ? typed : previous;

import { stickerGridColumns } from '../../../stickers/application';

/** A section of the sticker list; packs by their id, built-in and downloaded alike. */
export type StickerSection =
  | Readonly<{ kind: 'recent' }>
  | Readonly<{ kind: 'favourites' }>
  | Readonly<{ kind: 'mine' }>
  | Readonly<{ kind: 'pack'; packId: string }>;

export const RECENT_SECTION: StickerSection = { kind: 'recent' };

export const sameSection = (a: StickerSection, b: StickerSection): boolean =>
  a.kind === b.kind && (a.kind !== 'pack' || (b.kind === 'pack' && a.packId === b.packId));

/** The anchor word of a section, as its heading and tray slot carry it. */
export const sectionWord = (s: StickerSection): string =>
  s.kind === 'pack' ? `pack:${s.packId}` : s.kind;

// The list's grids sit 8 from each side.
const LIST_SIDES = 16;

/** Columns of every grid of the list, for the list's own width. */
export const stickerListColumns = (listWidth: number): number =>
  stickerGridColumns(listWidth - LIST_SIDES);

/**
 * How much of a pack its grid shows: the first row while collapsed; the button reads what a
 * tap would add, or "Less" once it is open; a pack of one row has no button.
 */
export function packRow(
  count: number,
  columns: number,
  expanded: boolean,
): Readonly<{ shown: number; more: string | null }> {
  if (count <= columns) return { shown: count, more: null };
  return expanded
    ? { shown: count, more: 'Less' }
    : { shown: columns, more: `+${count - columns}` };
}

/** A heading's section and its top on the screen. */
export type HeadingTop = readonly [section: StickerSection, top: number];

// A heading this near the tab's top already counts as its section.
export const FOLLOW_SLACK = 96;

/**
 * The section the tray follows: the lowest heading whose top has come within the slack of the
 * tab's top; above the first heading it is the recent stickers.
 */
export function sectionFollowing(headings: readonly HeadingTop[], tabTop: number): StickerSection {
  let best: HeadingTop | null = null;
  for (const h of headings) {
    if (h[1] <= tabTop + FOLLOW_SLACK && (best === null || h[1] > best[1])) best = h;
  }
  return best === null ? RECENT_SECTION : best[0];
}

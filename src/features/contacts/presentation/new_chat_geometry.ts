import { INDEX_LETTERS, indexLetterOf } from '../domain/contact_sections_model';

/** The app bar: expanded with its large title, and pinned. */
export const BAR_EXPANDED_PX = 108;
export const BAR_PINNED_PX = 56;
/** Past this much scrolling the large title has collapsed. */
export const COLLAPSE_AFTER_PX = 52;
export const INDEX_MIN_CONTACTS = 12;
const INDEX_CELL_MAX_PX = 20;
const INDEX_CELL_MIN_PX = 12;

export type BrowseGeometry = Readonly<{
  /** Height of the block above the list. */
  topPx: number;
  headerPx: number;
  rowPx: number;
  sizes: readonly number[];
}>;

/** Where each section begins, from the sizes alone: no row is measured. */
export function sectionStarts(g: BrowseGeometry): number[] {
  const starts: number[] = [];
  let at = g.topPx + BAR_EXPANDED_PX;
  for (const size of g.sizes) {
    starts.push(at);
    at += g.headerPx + size * g.rowPx;
  }
  return starts;
}

// Scroll positions are whole or device pixels: a jump to a fractional start lands just short.
const SNAP_PX = 1;

/** The section at the top of the visible list at scroll offset `offset`. */
export function currentSection(starts: readonly number[], offset: number): number {
  let current = 0;
  starts.forEach((start, i) => {
    if (offset + BAR_PINNED_PX + SNAP_PX > start) current = i;
  });
  return current;
}

/**
 * The section a touch on `letter` jumps to: the first from that letter on towards "#" that has
 * one, else the last section.
 */
export function jumpTarget(letters: readonly string[], letter: string): number {
  const strip = letters.map(indexLetterOf);
  const from = Math.max(0, INDEX_LETTERS.indexOf(letter));
  for (const candidate of INDEX_LETTERS.slice(from)) {
    const found = strip.indexOf(candidate);
    if (found !== -1) return found;
  }
  return letters.length - 1;
}

export type IndexLayout = Readonly<{ topPx: number; cellPx: number }>;

/** Where the strip goes in a body `heightPx` high; null when its cells would be too small. */
export function indexLayout(
  heightPx: number,
  searchPx: number | null,
  offset: number,
): IndexLayout | null {
  if (searchPx === null) return null;
  const top = Math.max(BAR_PINNED_PX, searchPx + BAR_EXPANDED_PX - offset) + 8;
  const room = heightPx - top;
  const cell = Math.min(INDEX_CELL_MAX_PX, room / INDEX_LETTERS.length);
  if (cell < INDEX_CELL_MIN_PX) return null;
  return { topPx: top + (room - INDEX_LETTERS.length * cell) / 2, cellPx: cell };
}

/** The bubble's top beside the touched letter, kept inside the body. */
export function bubbleTop(layout: IndexLayout, letter: string, heightPx: number): number {
  const k = Math.max(0, INDEX_LETTERS.indexOf(letter));
  const top = layout.topPx + layout.cellPx * (k + 0.5) - 32;
  return Math.min(Math.max(top, 0), heightPx - 64);
}

export type CollapsingTitleLayout = Readonly<{
  /** How far the bar has collapsed, 0 (expanded) to 1 (pinned). */
  t: number;
  fontPx: number;
  /** From the bar's left edge. */
  leftPx: number;
  /** From the bar's bottom edge, which scrolls up from 108 to 56 below the page's top. */
  bottomPx: number;
  /** From the bar's top edge: the bar's current height less the bottom and the text's line. */
  topPx: number;
  letterSpacingPx: number;
}>;

/** The title's line is 1.25 times its size, so the collapsed title is centred in the bar. */
export const TITLE_LINE_HEIGHT = 1.25;
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The one "New chat" title, shrinking from the large heading into the pinned bar. */
export function collapsingTitleLayout(offset: number): CollapsingTitleLayout {
  const range = BAR_EXPANDED_PX - BAR_PINNED_PX;
  const current = Math.max(BAR_PINNED_PX, BAR_EXPANDED_PX - Math.max(0, offset));
  const t = range > 0 ? Math.min(1, Math.max(0, (BAR_EXPANDED_PX - current) / range)) : 1;
  const fontPx = lerp(28, 18.5, t);
  const bottomPx = lerp(10, (BAR_PINNED_PX - TITLE_LINE_HEIGHT * fontPx) / 2, t);
  return {
    t,
    fontPx,
    leftPx: lerp(22, 72, t),
    bottomPx,
    topPx: current - bottomPx - TITLE_LINE_HEIGHT * fontPx,
    letterSpacingPx: lerp(-0.3, 0, t),
  };
}

import { differenceInCalendarDays } from 'date-fns';
import {
  monthName,
  shortMonthName,
  WEEKDAY_SHORT_NAMES,
  weekStart,
} from './media_date_filter_model';
import type { MediaEntry, MediaQueryState, MediaTab, SortOrder } from './media_page_model';

/** One type chip: `key` is what `MediaEntry.matchesType` is asked, `label` what the chip reads. */
export type TypeChip = Readonly<{ key: string; label: string }>;

/** A heading and the entries under it, in list order. */
export type MediaGroup = Readonly<{ heading: string; entries: readonly MediaEntry[] }>;

const MAX_SITE_CHIPS = 8;

const FIXED_CHIPS: Readonly<Record<Exclude<MediaTab, 'links'>, readonly TypeChip[]>> = {
  media: [
    { key: 'photo', label: 'Photos' },
    { key: 'video', label: 'Videos' },
    { key: 'gif', label: 'GIFs' },
    { key: 'sticker', label: 'Stickers' },
  ],
  docs: [
    { key: 'pdf', label: 'PDF' },
    { key: 'word', label: 'Word' },
    { key: 'sheet', label: 'Sheets' },
    { key: 'other', label: 'Other' },
  ],
  voice: [{ key: 'long', label: 'Longer than 1 min' }],
  lists: [],
};

/** The busiest sites first, equal counts by name; a link's `typeWord` is its host. */
function siteChips(entries: readonly MediaEntry[]): TypeChip[] {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    if (entry.link === null || entry.typeWord === '') continue;
    counts.set(entry.typeWord, (counts.get(entry.typeWord) ?? 0) + 1);
  }
  return [...counts]
    .sort(([a, x], [b, y]) => y - x || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, MAX_SITE_CHIPS)
    .map(([host]) => ({ key: host, label: host }));
}

export function typeChipsFor(tab: MediaTab, entries: readonly MediaEntry[]): readonly TypeChip[] {
  return tab === 'links' ? siteChips(entries) : FIXED_CHIPS[tab];
}

const byNewest = (a: MediaEntry, b: MediaEntry) =>
  b.at.getTime() - a.at.getTime() || b.messageId - a.messageId;

const COMPARE: Readonly<Record<SortOrder, (a: MediaEntry, b: MediaEntry) => number>> = {
  newest: byNewest,
  oldest: (a, b) => a.at.getTime() - b.at.getTime() || a.messageId - b.messageId,
  largest: (a, b) => b.sizeBytes - a.sizeBytes || byNewest(a, b),
};

/** The entries that pass every filter, sorted; the caller's list is left as it is. */
export function applyMediaQuery(
  entries: readonly MediaEntry[],
  state: MediaQueryState,
  now: Date,
  userId: string | null,
): MediaEntry[] {
  const q = state.query.trim().toLowerCase();
  const kept = entries.filter((entry) => {
    if (!state.date.keeps(entry.at, now)) return false;
    const mine = userId !== null && entry.senderUserUuid === userId;
    if (state.sentBy === 'me' && !mine) return false;
    if (state.sentBy === 'others' && mine) return false;
    if (state.types.size > 0 && ![...state.types].some((key) => entry.matchesType(key)))
      return false;
    return q === '' || entry.searchable.some((text) => text.toLowerCase().includes(q));
  });
  return kept.sort(COMPARE[state.order]);
}

/** "This week", "This month", else the month's name, with its year when it is another year. */
export function whenLabel(t: Date, now: Date): string {
  if (t.getTime() >= weekStart(now).getTime()) return 'This week';
  if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth()) return 'This month';
  const name = monthName(t.getMonth() + 1);
  return t.getFullYear() === now.getFullYear() ? name : `${name} ${t.getFullYear()}`;
}

export const LARGEST_HEADING = 'Largest first';

/** Runs of equal headings in list order; a size order is one group. */
export function groupByWhen(
  sorted: readonly MediaEntry[],
  order: SortOrder,
  now: Date,
): MediaGroup[] {
  if (sorted.length === 0) return [];
  if (order === 'largest') return [{ heading: LARGEST_HEADING, entries: sorted }];
  const groups: { heading: string; entries: MediaEntry[] }[] = [];
  for (const entry of sorted) {
    const heading = whenLabel(entry.at, now);
    const last = groups[groups.length - 1];
    if (last !== undefined && last.heading === heading) last.entries.push(entry);
    else groups.push({ heading, entries: [entry] });
  }
  return groups;
}

/** The months (1 to 12) of `year` in which some entry was sent. */
export function monthsWithEntries(entries: readonly MediaEntry[], year: number): Set<number> {
  const months = new Set<number>();
  for (const entry of entries)
    if (entry.at.getFullYear() === year) months.add(entry.at.getMonth() + 1);
  return months;
}

/** The earliest year the date sheet walks back to: never after now's. */
export function firstYearOf(entries: readonly MediaEntry[], now: Date): number {
  let first = now.getFullYear();
  for (const entry of entries) first = Math.min(first, entry.at.getFullYear());
  return first;
}

/**
 * A row's day. Days are counted on the calendar: midnight to midnight across a clock change is
 * 23 or 25 hours, and whole 24-hour days would call yesterday today.
 */
export function shortWhen(t: Date, now: Date): string {
  const n = differenceInCalendarDays(now, t);
  if (n === 0) return 'Today';
  if (n === 1) return 'Yesterday';
  if (n >= 2 && n <= 6) return WEEKDAY_SHORT_NAMES[(t.getDay() + 6) % 7]!;
  const day = `${t.getDate()} ${shortMonthName(t.getMonth() + 1)}`;
  return t.getFullYear() === now.getFullYear() ? day : `${day} ${t.getFullYear()}`;
}

/** The line over a narrowed list: "3 results for “cat”". */
export function resultsLine(count: number, query: string): string {
  const q = query.trim();
  const head = `${count} ${count === 1 ? 'result' : 'results'}`;
  return q === '' ? head : `${head} for “${q}”`;
}

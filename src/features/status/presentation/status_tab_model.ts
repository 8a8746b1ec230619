/*
 * Turns the status feed into what the tab shows: sections, a flat list of lines, and the texts for
 * names, ages and muting. The feed and search text go through statusTabSections, whose result
 * statusTabItems flattens into lines that statusTabItemKey then names for React. The texts are
 * worked out from an entry, and those that depend on time take the current time as an argument. No
 * function here keeps state or changes its input.
 */
import { differenceInCalendarDays, format } from 'date-fns';
import { assertNever } from '../../../core/errors/assert_never';
import { clockText } from '../../presence/application';
import { isMineEntry, type StatusFeedEntry } from '../domain/status_models';

/**
 * An author other than the user who passes the search lands in one of the three lists; muted wins
 * over unseen. The own entry is not filtered by the search.
 */
export type StatusTabSections = Readonly<{
  own: StatusFeedEntry | null;
  recent: readonly StatusFeedEntry[];
  viewed: readonly StatusFeedEntry[];
  muted: readonly StatusFeedEntry[];
}>;

/** The tab's sections in the feed's order; null is no search, "" an open one with nothing typed. */
export function statusTabSections(
  feed: readonly StatusFeedEntry[],
  query: string | null,
): StatusTabSections {
  // Null and blank text both become '', which lets everyone through; the difference between no
  // search and an empty one matters only to statusTabItems. A nameless author is matched as '', so
  // any typed text hides them.
  const wanted = (query ?? '').trim().toLowerCase();
  const others = feed.filter(
    (e) =>
      !isMineEntry(e) &&
      (wanted === '' || (e.author.displayName ?? '').toLowerCase().includes(wanted)),
  );
  return {
    own: feed.find(isMineEntry) ?? null,
    recent: others.filter((e) => !e.muted && e.unseen >= 1),
    viewed: others.filter((e) => !e.muted && e.unseen <= 0),
    muted: others.filter((e) => e.muted),
  };
}

export const statusNameOf = (entry: StatusFeedEntry): string =>
  entry.author.displayName ?? 'Unknown';

export function statusInitial(name: string): string {
  // A blank name has no first character after trimming, hence the question mark.
  const first = name.trim()[0];
  return first === undefined ? '?' : first.toUpperCase();
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 view · 1 update" under the own row; null while the user has nothing up. */
export function myStatusLine(own: StatusFeedEntry | null): string | null {
  const count = own?.statuses.length ?? 0;
  if (own === null || count === 0) return null;
  // A status without a view count adds nothing to the sum.
  const views = own.statuses.reduce((sum, s) => sum + (s.viewCount ?? 0), 0);
  return `${plural(views, 'view', 'views')} · ${plural(count, 'update', 'updates')}`;
}

/**
 * Compares every status, so the result does not depend on their order; null when there are none.
 */
const newestOf = (entry: StatusFeedEntry): Date | null => {
  let newest: Date | null = null;
  for (const s of entry.statuses) if (newest === null || s.createdAt > newest) newest = s.createdAt;
  return newest;
};

/**
 * "Today" or "Yesterday" only for those two calendar days; within a week the weekday, else
 * the date, so a time two days back never reads as yesterday.
 */
export function statusDayWord(time: Date, now: Date): string {
  // Counts midnights, not spans of 24 hours: from 23:10 to 00:10 is already one day. A time later
  // than now falls under Today.
  const days = differenceInCalendarDays(now, time);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  // Stops at six days, since seven days back has the same weekday name as today.
  if (days < 7) return format(time, 'EEEE');
  return format(time, time.getFullYear() === now.getFullYear() ? 'MMM d' : 'MMM d, yyyy');
}

export function statusDayAndTimeAt(time: Date, now: Date, use24Hour: boolean): string {
  return `${statusDayWord(time, now)}, ${clockText(time, use24Hour)}`;
}

export function statusDayAndTime(entry: StatusFeedEntry, now: Date, use24Hour: boolean): string {
  const newest = newestOf(entry);
  return newest === null ? '' : statusDayAndTimeAt(newest, now, use24Hour);
}

/** How long ago the newest status went up; past a day it names the day instead. */
export function statusAgo(entry: StatusFeedEntry, now: Date): string {
  const newest = newestOf(entry);
  if (newest === null) return '';
  // Rounds down, so 59 seconds is still 'Just now' and 23 h 59 min is '23 h ago'; at 24 hours the
  // day word takes over. A status stamped ahead of this clock gives negative minutes and also
  // reads 'Just now'.
  const minutes = Math.floor((now.getTime() - newest.getTime()) / 60_000);
  const hours = Math.floor(minutes / 60);
  if (minutes < 1) return 'Just now';
  if (hours < 1) return `${minutes} min ago`;
  if (hours <= 23) return `${hours} h ago`;
  return statusDayWord(newest, now);
}

/** "Mute Anna" in the viewer's menu: the first word of the name only. */
export function statusMuteLabel(entry: StatusFeedEntry): string {
  const verb = entry.muted ? 'Unmute' : 'Mute';
  // Trimming first keeps leading spaces from producing an empty first word; a missing or blank
  // name leaves the verb alone.
  const first = (entry.author.displayName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? verb : `${verb} ${first}`;
}

export type MuteQuestion = Readonly<{ title: string; text: string; confirm: string }>;

export function muteQuestionOf(entry: StatusFeedEntry): MuteQuestion {
  const name = entry.author.displayName ?? 'this person';
  // muted is the state before the change, so a muted entry is asked about unmuting.
  return entry.muted
    ? { title: `Unmute ${name}?`, text: 'Their updates come back to Recent.', confirm: 'Unmute' }
    : {
        title: `Mute ${name}?`,
        text: 'Their new updates move to Muted. They are not told.',
        confirm: 'Mute',
      };
}

/**
 * Needs the entry as it was before the failed attempt; with muted already flipped, the message
 * would name the opposite action.
 */
export function muteFailureOf(entry: StatusFeedEntry): string {
  const name = entry.author.displayName ?? 'this person';
  return `${entry.muted ? 'Could not unmute' : 'Could not mute'} ${name}.`;
}

export function personSheetLine(entry: StatusFeedEntry, now: Date): string {
  const count = entry.statuses.length;
  return `${plural(count, 'update', 'updates')} · ${statusAgo(entry, now)}`;
}

/**
 * first and last mark a person's place within their own group, not in the whole list; the list
 * also uses last to leave the gap out of that row's height.
 */
export type StatusTabItem =
  | Readonly<{ kind: 'mine' }>
  | Readonly<{ kind: 'recent-heading' }>
  | Readonly<{ kind: 'recent' }>
  | Readonly<{ kind: 'recent-empty' }>
  | Readonly<{ kind: 'label'; section: 'viewed' | 'muted' }>
  | Readonly<{ kind: 'person'; entry: StatusFeedEntry; first: boolean; last: boolean }>;

function groupOf(section: 'viewed' | 'muted', list: readonly StatusFeedEntry[]): StatusTabItem[] {
  // An empty group has no label either, and the list relies on that: without a Muted label its
  // scrollToMuted returns false.
  if (list.length === 0) return [];
  return [
    { kind: 'label', section },
    ...list.map((entry, i): StatusTabItem => ({
      kind: 'person',
      entry,
      first: i === 0,
      last: i === list.length - 1,
    })),
  ];
}

/** The tab's list as the window draws it, one item a line: Recent's cards are one line. */
export function statusTabItems(s: StatusTabSections, searching: boolean): StatusTabItem[] {
  // A search drops the own line, but the Recent heading stays with either the cards or the empty
  // note below it.
  return [
    ...(searching ? [] : [{ kind: 'mine' } as const]),
    { kind: 'recent-heading' },
    s.recent.length > 0 ? { kind: 'recent' } : { kind: 'recent-empty' },
    ...groupOf('viewed', s.viewed),
    ...groupOf('muted', s.muted),
  ];
}

/**
 * Keys must be unique within the list. An author id is enough without the section, because the
 * sections do not overlap, as long as the feed has one entry per author.
 */
export function statusTabItemKey(item: StatusTabItem): string {
  switch (item.kind) {
    case 'label':
      return `label-${item.section}`;
    case 'person':
      return `person-${item.entry.author.id}`;
    case 'mine':
    case 'recent-heading':
    case 'recent':
    case 'recent-empty':
      return item.kind;
    default:
      // Every kind is handled above, so item has type never here, and a new kind without a case
      // fails type checking.
      return assertNever(item, 'status tab item');
  }
}

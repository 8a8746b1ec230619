import { isSameDay } from 'date-fns';
import { shortMonthName } from './media_date_filter_model';

/** Seven days of 24 hours: the lists tab's week is counted back from now, not from midnight. */
export const LIST_WEEK_MS = 604_800_000;

export type ListRowFacts = Readonly<{ sender: string; day: string; recent: boolean }>;

/**
 * The sender, day and group of one list row. `names` maps user ids to the names the page
 * knows; an unknown sender reads "Someone".
 */
export function listRowFacts(
  list: Readonly<{ at: Date; senderUserUuid: string }>,
  now: Date,
  userId: string,
  names: ReadonlyMap<string, string>,
): ListRowFacts {
  const sender =
    userId !== '' && list.senderUserUuid === userId
      ? 'You'
      : (names.get(list.senderUserUuid) ?? 'Someone');
  const day = isSameDay(list.at, now)
    ? 'Today'
    : `${shortMonthName(list.at.getMonth() + 1)} ${list.at.getDate()}`;
  return { sender, day, recent: list.at.getTime() > now.getTime() - LIST_WEEK_MS };
}

/** The member names, with the direct chat's peer under the title the page was given. */
export function listNames(
  members: ReadonlyMap<string, string>,
  peerUserUuid: string | null,
  title: string | null,
): ReadonlyMap<string, string> {
  const names = new Map(members);
  if (peerUserUuid !== null && title !== null) names.set(peerUserUuid, title);
  return names;
}

import { clockOf } from '../../../../../core/platform/clock_preference';
import type { StatusReplySnapshot } from '../../../domain/status_reply_codec';
import { trimText } from '../../../../../core/encoding/text_measure';
import type { FeedStatus, StatusFeedEntry } from '../../../domain/status_feed_entry_model';

export type { FeedStatus, StatusFeedEntry };

/** What the chat knows of a quoted status, handed to its bubble. */
export type StatusInChat = Readonly<{
  /** "You" for the user's own status; none when the author is not known here. */
  name: string | null;
  peerName: string | null;
  mediaId: string | null;
  onOpen: (() => void) | null;
}>;

const HEX_DIGIT = /^[0-9a-fA-F]$/;

/** The six digits after a seven-character text's first, as "#rrggbb"; none otherwise. */
function lastSixHex(text: string | null): string | null {
  if (text === null || text.length !== 7) return null;
  for (const digit of text.slice(1)) if (!HEX_DIGIT.test(digit)) return null;
  return `#${text.slice(1).toLowerCase()}`;
}

/** "#RRGGBB" gives that colour; anything else none, and the card takes the primary colour. */
export function statusCardColour(text: string | null): string | null {
  return text?.[0] === '#' ? lastSixHex(text) : null;
}

/**
 * The legacy card's accent reads the last six characters whatever the first one is; older
 * phones wrote the colour without its "#".
 */
export function legacyStatusAccent(text: string | null): string | null {
  return lastSixHex(text);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

let shortDay: Intl.DateTimeFormat | null = null;

/** "Today, 9:05 AM", "Yesterday, …" or "Mar 5, …", by local calendar days. */
export function statusCardPostedLabel(posted: Date, now: Date, use24Hour: boolean): string {
  // Calendar arithmetic rather than 24 h steps, so a daylight-saving change keeps yesterday.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  let day: string;
  if (sameDay(posted, now)) day = 'Today';
  else if (sameDay(posted, yesterday)) day = 'Yesterday';
  else {
    shortDay ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
    day = shortDay.format(posted);
  }
  return `${day}, ${clockOf(posted, use24Hour)}`;
}

export type TopLine = Readonly<{ text: string; icon: 'forward' | 'mention' }>;

/** The line above the big card. */
export function statusTopLine(
  snapshot: StatusReplySnapshot,
  mine: boolean,
  peerName: string | null,
): TopLine {
  if (snapshot.fields.role !== 'mention') return { text: 'Forwarded status', icon: 'forward' };
  if (!mine) return { text: 'Mentioned you in their status', icon: 'mention' };
  const name = trimText(peerName ?? '');
  return { text: `You mentioned ${name === '' ? 'them' : name} in your status`, icon: 'mention' };
}

/** The first entry holding the status, with that status; none for an empty id. */
export function statusInFeed(
  feed: readonly StatusFeedEntry[],
  statusId: string,
): Readonly<{ entry: StatusFeedEntry; status: FeedStatus }> | null {
  if (statusId === '') return null;
  for (const entry of feed) {
    const status = entry.statuses.find((s) => s.id === statusId);
    if (status !== undefined) return { entry, status };
  }
  return null;
}

/** The status can still be seen: in the feed, its feed copy not expired, nor the snapshot. */
export function statusCardOpens(
  snapshot: StatusReplySnapshot,
  feed: readonly StatusFeedEntry[],
  now: Date,
): boolean {
  const found = statusInFeed(feed, snapshot.fields.statusId);
  return (
    found !== null && found.status.expiresAt.getTime() > now.getTime() && !snapshot.isExpired(now)
  );
}

export const STATUS_GONE = 'This status is no longer available.';
export const STATUS_GONE_MS = 4_000;

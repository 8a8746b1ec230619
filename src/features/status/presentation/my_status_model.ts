import { differenceInCalendarDays, isSameDay } from 'date-fns';
import {
  isMineEntry,
  type RemoteStatus,
  type StatusFeedEntry,
  type StatusViewer,
} from '../domain/status_models';

export const NO_FIGURE = '—';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The user's own live statuses, in posting order; empty when nothing is up. */
export function ownStatuses(feed: readonly StatusFeedEntry[]): readonly RemoteStatus[] {
  return feed.find(isMineEntry)?.statuses ?? [];
}

export type OwnItem = Readonly<{ index: number; status: RemoteStatus }>;
export type OwnDay = Readonly<{ day: Date; items: readonly OwnItem[] }>;

/** Runs of the same local date, in posting order, each item keeping its place in the feed. */
export function ownStatusDays(items: readonly RemoteStatus[]): readonly OwnDay[] {
  const days: { day: Date; items: OwnItem[] }[] = [];
  items.forEach((status, index) => {
    const last = days[days.length - 1];
    if (last !== undefined && isSameDay(last.day, status.createdAt))
      last.items.push({ index, status });
    else days.push({ day: status.createdAt, items: [{ index, status }] });
  });
  return days;
}

/** "1 view · 2 reactions · 1 reply"; nobody watching outweighs any other figure. */
export function ownViewsSummary(s: RemoteStatus): string {
  const views = s.viewCount ?? 0;
  if (views === 0) return 'No views yet';
  const parts = [plural(views, 'view', 'views')];
  const reactions = s.reactionCount ?? 0;
  const replies = s.replyCount ?? 0;
  if (reactions > 0) parts.push(plural(reactions, 'reaction', 'reactions'));
  if (replies > 0) parts.push(plural(replies, 'reply', 'replies'));
  return parts.join(' · ');
}

export function ownViewsTotal(items: readonly RemoteStatus[]): string {
  if (items.length === 0) return NO_FIGURE;
  return String(items.reduce((sum, s) => sum + (s.viewCount ?? 0), 0));
}

/** Until the last update goes: whole minutes under an hour, whole hours after; "—" under a minute. */
export function ownTimeLeft(items: readonly RemoteStatus[], now: Date): string {
  if (items.length === 0) return NO_FIGURE;
  const last = Math.max(...items.map((s) => s.expiresAt.getTime()));
  const minutes = Math.floor((last - now.getTime()) / 60_000);
  if (minutes < 1) return NO_FIGURE;
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h`;
}

/** "Today", "Yesterday" by calendar date, so a clock change never moves a day; else 5/3/2026. */
export function viewersDayName(day: Date, now: Date): string {
  const back = differenceInCalendarDays(now, day);
  if (back <= 0) return 'Today';
  if (back === 1) return 'Yesterday';
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

export type ViewersDay = Readonly<{ day: Date; viewers: readonly StatusViewer[] }>;

/** Newest first, in runs of the same local date. */
export function viewersByDay(viewers: readonly StatusViewer[]): readonly ViewersDay[] {
  const sorted = [...viewers].sort((a, b) => b.viewedAt.getTime() - a.viewedAt.getTime());
  const days: { day: Date; viewers: StatusViewer[] }[] = [];
  for (const v of sorted) {
    const last = days[days.length - 1];
    if (last !== undefined && isSameDay(last.day, v.viewedAt)) last.viewers.push(v);
    else days.push({ day: v.viewedAt, viewers: [v] });
  }
  return days;
}

export type ViewersTile = Readonly<{ key: string; value: string; label: string }>;

/** Views and reactions always; replies only when their count is known. */
export function viewersTiles(
  viewers: readonly StatusViewer[],
  replyCount: number | null,
): readonly ViewersTile[] {
  const reactions = viewers.filter((v) => v.reaction !== null).length;
  const tiles: ViewersTile[] = [
    {
      key: 'status-viewers-views',
      value: String(viewers.length),
      label: viewers.length === 1 ? 'View' : 'Views',
    },
    {
      key: 'status-viewers-reactions',
      value: String(reactions),
      label: reactions === 1 ? 'Reaction' : 'Reactions',
    },
  ];
  if (replyCount !== null)
    tiles.push({
      key: 'status-viewers-replies',
      value: String(replyCount),
      label: replyCount === 1 ? 'Reply' : 'Replies',
    });
  return tiles;
}

export const viewerNameOf = (v: StatusViewer): string => v.displayName ?? 'Someone';

/** The own update menu's name for who can see it, by the status audience's wire word. */
export function ownAudienceLabel(visibility: string | null): string {
  switch (visibility) {
    case 'everyone':
      return 'Everyone';
    case 'contacts_except':
      return 'My contacts except…';
    case 'only_share_with':
      return 'Only share with…';
    case 'nobody':
      return 'Nobody';
    default:
      return 'My contacts';
  }
}

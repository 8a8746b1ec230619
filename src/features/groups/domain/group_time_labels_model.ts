import { differenceInCalendarDays, format } from 'date-fns';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const whole = (ms: number, unit: number) => Math.trunc(ms / unit);

/** The line of a pending add-invite: how long ago it was sent. */
export function inviteAge(createdAt: Date | null, now: Date): string {
  if (createdAt === null) return '';
  const d = now.getTime() - createdAt.getTime();
  if (d < MINUTE_MS) return 'just now';
  if (d < HOUR_MS) return `${whole(d, MINUTE_MS)}m ago`;
  if (d < DAY_MS) return `${whole(d, HOUR_MS)}h ago`;
  if (d < 2 * DAY_MS) return 'yesterday';
  return `${whole(d, DAY_MS)} days ago`;
}

/** How long an add-invite is still open; a started day counts as a whole one. */
export function inviteEnds(expiresAt: Date | null, now: Date): string {
  if (expiresAt === null) return '';
  const d = expiresAt.getTime() - now.getTime();
  if (d < 0) return 'Ended';
  if (d < HOUR_MS) return 'Ends in less than an hour';
  const hours = whole(d, HOUR_MS);
  if (hours >= 24) {
    const days = Math.ceil(hours / 24);
    return days === 1 ? 'Ends in 1 day' : `Ends in ${days} days`;
  }
  return hours === 1 ? 'Ends in 1 hour' : `Ends in ${hours} hours`;
}

/** The line of a join request, in local time. */
export function requestAge(requestedAt: Date | null, now: Date): string {
  if (requestedAt === null) return '';
  const d = now.getTime() - requestedAt.getTime();
  if (d < MINUTE_MS) return 'Just now';
  if (d < HOUR_MS) return `${whole(d, MINUTE_MS)}m ago`;
  // Calendar dates, not midnights 24 h apart, which a clock change moves.
  const days = differenceInCalendarDays(now, requestedAt);
  if (days === 0) return `${whole(d, HOUR_MS)}h ago`;
  if (days === 1) return 'Yesterday';
  return format(requestedAt, 'd MMM');
}

/** The date of the group info's "Created" line; the year only outside the current one. */
export function groupDay(date: Date, now: Date): string {
  const day = format(date, 'd MMMM');
  return date.getFullYear() === now.getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

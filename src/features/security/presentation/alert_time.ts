import { clockOf } from '../../../core/platform/clock_preference';

function startOfDay(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/** Whole local calendar days from `at`'s day to `now`'s; daylight saving cannot shift it. */
function daysBetween(at: Date, now: Date): number {
  return Math.round((startOfDay(now) - startOfDay(at)) / 86_400_000);
}

/** The call log's day word: "Today", "Yesterday", else the medium date. */
export function callLogDayLabel(at: Date, now: Date): string {
  const days = daysBetween(at, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(at);
}

/** "Today, 14:05", "Yesterday, 2:05 PM", "Mar 5, 2026, 9:00 AM". */
export function alertTimeText(at: Date, now: Date, use24Hour: boolean): string {
  return `${callLogDayLabel(at, now)}, ${clockOf(at, use24Hour)}`;
}

/** The saved items' day word: "Today", "Yesterday", a weekday within the week, else day and month. */
export function savedItemsDayLabel(at: Date, now: Date): string {
  const days = daysBetween(at, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days > 1 && days < 7) {
    return new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(at);
  }
  const sameYear = at.getFullYear() === now.getFullYear();
  return new Intl.DateTimeFormat('en-US', {
    day: 'numeric',
    month: 'short',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(at);
}

/** When a verification was made, as the status card words it. */
export function verifiedWhen(at: Date, now: Date, use24Hour: boolean): string {
  const label = savedItemsDayLabel(at, now);
  if (label === 'Today' || label === 'Yesterday') return `${label} at ${clockOf(at, use24Hour)}`;
  return `On ${label}`;
}

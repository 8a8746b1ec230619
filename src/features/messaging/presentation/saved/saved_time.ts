import { differenceInCalendarDays } from 'date-fns';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { MONTH_NAMES } from '../../domain/date_wording_model';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const monthShort = (at: Date) => MONTH_NAMES[at.getMonth()]!.slice(0, 3);

/** The server's time when it has one: the same moment on every phone of the chat. */
export function savedMessageTime(message: LocalMessage): Date {
  return message.serverCreatedAt ?? message.localCreatedAt;
}

// Calendar days, not 24-hour spans: a day of 23 or 25 hours is still one day.
const daysBack = (at: Date, now: Date) => differenceInCalendarDays(now, at);

const yearSuffix = (at: Date, now: Date) =>
  at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;

/** A short relative date; `clock` is added to today's only. */
export function savedWhen(at: Date, clock: string | null, now: Date = new Date()): string {
  const d = daysBack(at, now);
  if (d === 0) return clock === null ? 'Today' : `Today, ${clock}`;
  if (d === 1) return 'Yesterday';
  if (d >= 2 && d <= 6) return WEEKDAYS[at.getDay()]!;
  return `${at.getDate()} ${monthShort(at)}${yearSuffix(at, now)}`;
}

/** The period a saved message is listed under; future dates count as this week. */
export function savedBucket(at: Date, now: Date = new Date()): string {
  if (daysBack(at, now) < 7) return 'This week';
  return `${MONTH_NAMES[at.getMonth()]!}${yearSuffix(at, now)}`;
}

export type SavedGroup = Readonly<{ label: string; messages: readonly LocalMessage[] }>;

/**
 * Newest first; equal labels merge only when adjacent. Times are whole seconds, so messages of
 * one second keep the order they were stored in, the later one first.
 */
export function groupSaved(
  messages: readonly LocalMessage[],
  now: Date = new Date(),
): readonly SavedGroup[] {
  const sorted = [...messages].sort(
    (a, b) => savedMessageTime(b).getTime() - savedMessageTime(a).getTime() || b.id - a.id,
  );
  const groups: { label: string; messages: LocalMessage[] }[] = [];
  for (const message of sorted) {
    const label = savedBucket(savedMessageTime(message), now);
    const last = groups.at(-1);
    if (last?.label === label) last.messages.push(message);
    else groups.push({ label, messages: [message] });
  }
  return groups;
}

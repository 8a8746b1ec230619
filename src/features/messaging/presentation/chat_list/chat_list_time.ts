import { clockOf } from '../../../../core/platform/clock_preference';

/** Today's clock time, else day/month: the chat list shows no weekday or "Yesterday". */
export function chatListTime(at: Date, now: Date, use24Hour: boolean): string {
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? clockOf(at, use24Hour) : `${at.getDate()}/${at.getMonth() + 1}`;
}

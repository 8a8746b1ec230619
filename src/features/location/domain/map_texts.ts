import { clockText } from '../../presence/application';

/** The time of day as the app writes it, in 24-hour form when the phone is set to it. */
export const clockTime = (time: Date, use24Hour: boolean): string => clockText(time, use24Hour);

/** How long ago a live position arrived; a time ahead of now counts as just now. */
export function updatedLabel(time: Date, now: Date, use24Hour: boolean): string {
  const seconds = Math.floor((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'updated just now';
  if (seconds < 3600) return `updated ${Math.floor(seconds / 60)} min ago`;
  return `updated at ${clockTime(time, use24Hour)}`;
}

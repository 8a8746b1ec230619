import type { TwoStepStatus } from './two_step_model';

/** A declined reminder waits this long. */
export const REMINDER_SNOOZE_MS = 24 * 60 * 60 * 1000;
/** At most one look this often. */
export const REMINDER_LOOK_GAP_MS = 5 * 60 * 1000;

/** Due once the server's time has come, unless a snooze still runs (its end is due again). */
export function reminderIsDue(
  status: TwoStepStatus,
  now: Date,
  snoozedUntil: Date | null,
): boolean {
  if (!status.enabled || status.nextReminderAt === null) return false;
  if (now.getTime() < status.nextReminderAt.getTime()) return false;
  return snoozedUntil === null || now.getTime() >= snoozedUntil.getTime();
}

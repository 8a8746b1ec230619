/** In this order: the schedule sheet tells them apart by position. */
export const SCHEDULED_SEND_AT_PROBLEMS = ['tooSoon', 'tooFar'] as const;
export type ScheduledSendAtProblem = (typeof SCHEDULED_SEND_AT_PROBLEMS)[number];

/** The earliest send time is this far ahead of now. */
export const SCHEDULED_MIN_LEAD_MS = 60_000;
/** The latest send time is 365 days of 86,400 s ahead of now. */
export const SCHEDULED_MAX_LEAD_MS = 31_536_000_000;
/** The date picker's last day: one day inside the hard bound. */
export const SCHEDULED_PICKER_LEAD_MS = 31_449_600_000;

/** Exactly 60 s ahead and exactly 365 days ahead are both accepted. */
export function scheduledSendAtProblem(sendAt: Date, now: Date): ScheduledSendAtProblem | null {
  const lead = sendAt.getTime() - now.getTime();
  if (lead < SCHEDULED_MIN_LEAD_MS) return 'tooSoon';
  if (lead > SCHEDULED_MAX_LEAD_MS) return 'tooFar';
  return null;
}

export function scheduledLatest(from: Date): Date {
  return new Date(from.getTime() + SCHEDULED_PICKER_LEAD_MS);
}

/** The words the worker fails with, and the controller's outcomes of the same names. */
export const SCHEDULED_TIME_CODES: Readonly<Record<ScheduledSendAtProblem, string>> = {
  tooSoon: 'scheduled_too_soon',
  tooFar: 'scheduled_too_far',
};

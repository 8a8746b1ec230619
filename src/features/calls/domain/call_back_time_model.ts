import { differenceInCalendarDays } from 'date-fns';

// Spelled out here: the date library's formatter brings its whole locale into the start's scripts.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A moment's local clock time: "09:05" on a 24-hour phone, else "9:05 AM". */
export function callBackClock(time: Date, use24Hour: boolean): string {
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  if (use24Hour) return `${String(hours).padStart(2, '0')}:${minutes}`;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "18:30" later today, "tomorrow at 18:30", otherwise "on 5 Mar at 18:30". */
export function callBackMoment(at: Date, now: Date, use24Hour: boolean): string {
  const time = callBackClock(at, use24Hour);
  // Dates are compared, not hours: a 23- or 25-hour day at a clock change is still one day.
  const days = differenceInCalendarDays(at, now);
  if (days === 0) return time;
  if (days === 1) return `tomorrow at ${time}`;
  return `on ${at.getDate()} ${MONTHS[at.getMonth()]!} at ${time}`;
}

/** The moment as it follows a verb: "at 18:30", "tomorrow at 18:30", "on 5 Mar at 18:30". */
function momentPhrase(at: Date, now: Date, use24Hour: boolean): string {
  const moment = callBackMoment(at, now, use24Hour);
  return moment.startsWith('tomorrow') || moment.startsWith('on ') ? moment : `at ${moment}`;
}

/** The promised moment of a call-back, worded for who promised it. */
export function callBackCardTitle(at: Date, now: Date, mine: boolean, use24Hour: boolean): string {
  const who = mine ? "You'll call back " : 'Will call you back ';
  return who + momentPhrase(at, now, use24Hour);
}

export const callBackCardSecondLine = (mine: boolean): string =>
  mine ? "You couldn't take their call" : "Couldn't take your call";

/** Always on the 12-hour clock, whatever the phone's setting. */
export const callBackSummary = (at: Date, now: Date): string =>
  `Call back ${momentPhrase(at, now, false)}`;

export type CallBackReminderText = Readonly<{ title: string; body: string }>;

/** The reminder notification's words; a blank reason adds nothing. */
export function callBackReminderText(
  at: Date,
  peerName: string,
  reasonSummary: string | null,
  use24Hour: boolean,
): CallBackReminderText {
  const reason = reasonSummary?.trim() ?? '';
  const time = callBackClock(at, use24Hour);
  return {
    title: `Call ${peerName} back`,
    body: `You said you'd call at ${time}${reason === '' ? '' : ` · ${reason}`}`,
  };
}

/** `now` plus the delay, on the minute of the local clock. */
export function callLaterTime(now: Date, delayMs: number): Date {
  const at = new Date(now.getTime() + delayMs);
  at.setSeconds(0, 0);
  return at;
}

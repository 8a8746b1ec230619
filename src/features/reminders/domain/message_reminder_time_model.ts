import { formatReminderTime } from '../../messaging/data/index';

export type ReminderChoiceKind = 'inOneHour' | 'tonight' | 'tomorrow';

export type ReminderChoice = Readonly<{ kind: ReminderChoiceKind; label: string; at: Date }>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Date.getDay counts from Sunday.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const HOUR_MS = 3_600_000;
/** "Tonight" must lie at least this far ahead to be offered. */
const TONIGHT_LEAD_MS = 1_800_000;
const TONIGHT_HOUR = 20;
const TOMORROW_HOUR = 9;
const EVENING_HOUR = 18;

export const monthName = (d: Date): string => MONTHS[d.getMonth()] ?? '';
export const weekdayName = (d: Date): string => WEEKDAYS[d.getDay()] ?? '';

/** Local calendar days from `from` to `to`; a 23- or 25-hour day counts as one. */
export function daysBetween(from: Date, to: Date): number {
  // Midnight UTC of each local date: the zone's offset and its changes drop out.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export const sameDay = (a: Date, b: Date): boolean => daysBetween(a, b) === 0;

/** The local date of `day`, `days` later, at the given hour; months and years roll over. */
export function atHour(day: Date, days: number, hour: number, minute = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, hour, minute, 0, 0);
}

export function reminderChoices(now: Date): ReminderChoice[] {
  const choices: ReminderChoice[] = [
    { kind: 'inOneHour', label: 'In 1 hour', at: new Date(now.getTime() + HOUR_MS) },
  ];
  const tonight = atHour(now, 0, TONIGHT_HOUR);
  if (tonight.getTime() - now.getTime() >= TONIGHT_LEAD_MS)
    choices.push({ kind: 'tonight', label: 'Tonight', at: tonight });
  choices.push({ kind: 'tomorrow', label: 'Tomorrow', at: atHour(now, 1, TOMORROW_HOUR) });
  return choices;
}

const timeOf = (at: Date, use24Hour: boolean) => formatReminderTime(at, { use24Hour });

/** The day and month without a leading zero: "19 Dec". */
export const dayAndMonth = (d: Date): string => `${d.getDate()} ${monthName(d)}`;

export function reminderWhen(at: Date, now: Date, use24Hour: boolean): string {
  const t = timeOf(at, use24Hour);
  const d = daysBetween(now, at);
  if (d === 0) return `Today, ${t}`;
  if (d === 1) return `${weekdayName(at)}, ${t}`;
  return `${weekdayName(at)} ${dayAndMonth(at)}, ${t}`;
}

export function reminderSetText(at: Date, now: Date, use24Hour: boolean): string {
  const t = timeOf(at, use24Hour);
  const d = daysBetween(now, at);
  if (d === 0 && at.getHours() < EVENING_HOUR) return `Reminder set for today, ${t}`;
  if (d === 0) return `Reminder set for tonight, ${t}`;
  if (d === 1) return `Reminder set for tomorrow, ${t}`;
  return `Reminder set for ${reminderWhen(at, now, use24Hour)}`;
}

/** When a reminder was done, as its list row shows it. */
export function reminderDoneWhen(doneAt: Date, now: Date, use24Hour: boolean): string {
  const d = daysBetween(doneAt, now);
  if (d === 0) return timeOf(doneAt, use24Hour);
  if (d === 1) return 'Yesterday';
  return dayAndMonth(doneAt);
}

export const PRODUCT_NAME = 'ZorviTalk';

/** A locked chat's reminder names neither the chat nor the message. */
export function messageReminderWords(
  name: string,
  locked: boolean,
  preview: string,
  senderName: string | null,
): Readonly<{ title: string; body: string }> {
  if (locked) return { title: PRODUCT_NAME, body: 'Reminder' };
  const sender = (senderName ?? '').trim();
  return { title: name, body: sender.length > 0 ? `${sender}: ${preview}` : preview };
}

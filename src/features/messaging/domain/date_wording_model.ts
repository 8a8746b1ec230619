export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A local calendar day as older days read: "5 March 2025". */
export function calendarDate(time: Date): string {
  return `${time.getDate()} ${MONTH_NAMES[time.getMonth()]!} ${time.getFullYear()}`;
}

/** Local hour and minute: "17:05" on the 24-hour clock, else "5:05 PM" (12 for noon and midnight). */
export function clockTime(time: Date, use24Hour: boolean): string {
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  if (use24Hour) return `${String(hours).padStart(2, '0')}:${minutes}`;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function clock(time: Date, use24Hour: boolean): string {
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  if (use24Hour) return `${String(hours).padStart(2, '0')}:${minutes}`;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Local calendar days, not 24-hour spans: a daylight-saving night is still one day. */
function isNextLocalDay(at: Date, now: Date): boolean {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return sameLocalDay(at, tomorrow);
}

/** The promised moment of a call-back, worded for who promised it. */
export function callBackCardTitle(at: Date, now: Date, mine: boolean, use24Hour: boolean): string {
  const who = mine ? "You'll call back " : 'Will call you back ';
  const time = clock(at, use24Hour);
  if (sameLocalDay(at, now)) return `${who}at ${time}`;
  if (isNextLocalDay(at, now)) return `${who}tomorrow at ${time}`;
  return `${who}on ${at.getDate()} ${MONTHS[at.getMonth()] ?? ''} at ${time}`;
}

export const callBackCardSecondLine = (mine: boolean): string =>
  mine ? "You couldn't take their call" : "Couldn't take your call";

const DAY_S = 86_400;
const HOUR_S = 3_600;

const counted = (n: number, unit: string) => `Disappears after ${n} ${unit}${n === 1 ? '' : 's'}`;

/** How long a status lives, in the sentence the own-status row and page show. */
export function statusLifeLabel(seconds: number): string {
  if (seconds % DAY_S === 0) {
    const days = seconds / DAY_S;
    return days === 1 ? 'Disappears after 24 hours' : `Disappears after ${days} days`;
  }
  if (seconds % HOUR_S !== 0) {
    return seconds < 60 ? counted(seconds, 'second') : counted(Math.floor(seconds / 60), 'minute');
  }
  return counted(seconds / HOUR_S, 'hour');
}

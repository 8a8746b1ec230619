/** A waiting time in words: "1 minute", "2 minutes", "1 hour", "3 hours". */
export function waitWords(durationMs: number): string {
  const s = Math.floor(durationMs / 1000);
  const m = Math.floor(s / 60);
  if (s <= 60) return '1 minute';
  if (m < 60) return `${Math.ceil(s / 60)} minutes`;
  const h = Math.ceil(m / 60);
  return h === 1 ? '1 hour' : `${h} hours`;
}

/** A moment in words: the medium date, ", " and the time of day as the platform shows it. */
export function whenWords(moment: Date, use24Hour: boolean, locale?: string): string {
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(moment);
  const time = new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: use24Hour ? 'h23' : 'h12',
  }).format(moment);
  return `${date}, ${time}`;
}

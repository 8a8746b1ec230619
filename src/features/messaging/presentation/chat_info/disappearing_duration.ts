/** The timers a chat can carry; seconds null is Off, as the wire states it. */
export const DISAPPEARING_DURATIONS = [
  { name: 'off', seconds: null, label: 'Off', offered: true },
  { name: 'minute1', seconds: 60, label: '1 minute', offered: false },
  { name: 'hours24', seconds: 86_400, label: '24 hours', offered: true },
  { name: 'days7', seconds: 604_800, label: '7 days', offered: true },
  { name: 'days90', seconds: 7_776_000, label: '90 days', offered: true },
] as const;

export type DisappearingDuration = (typeof DISAPPEARING_DURATIONS)[number];

/** What the choice sheet offers: one minute is shown when set elsewhere, never offered. */
export const OFFERED_DURATIONS: readonly DisappearingDuration[] = DISAPPEARING_DURATIONS.filter(
  (d) => d.offered,
);

const durationOf = (seconds: number | null) =>
  DISAPPEARING_DURATIONS.find((d) => d.seconds === seconds) ?? null;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/**
 * The row's value. A timer the list does not know is worded from its seconds rather than
 * shown as "Off", which would tell the user nothing disappears.
 */
export function disappearingLabel(seconds: number | null): string {
  if (seconds === null || seconds <= 0) return 'Off';
  const known = durationOf(seconds);
  if (known !== null) return known.label;
  if (seconds % 86_400 === 0) return plural(seconds / 86_400, 'day');
  if (seconds % 3_600 === 0) return plural(seconds / 3_600, 'hour');
  if (seconds % 60 === 0) return plural(seconds / 60, 'minute');
  return plural(seconds, 'second');
}

/** The offered choice to mark for the current timer; none for a timer that is not offered. */
export function markedDuration(seconds: number | null): DisappearingDuration | null {
  const current = seconds !== null && seconds <= 0 ? null : seconds;
  return OFFERED_DURATIONS.find((d) => d.seconds === current) ?? null;
}

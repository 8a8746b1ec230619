/*
 * Checks the offered timers, and for stored values how they are worded and which choice they mark.
 */
import { expect, it } from 'vitest';
import { disappearingLabel, markedDuration, OFFERED_DURATIONS } from './disappearing_duration';

it('offers Off, 24 hours, 7 days and 90 days, in that order', () => {
  expect(OFFERED_DURATIONS.map((d) => d.label)).toEqual(['Off', '24 hours', '7 days', '90 days']);
});

// Label and mark can differ: 172_800 is divided by 86_400 and reads "2 days", yet no offered
// choice has that length, so nothing is marked.
it.each([
  [null, 'Off', 'Off'],
  [0, 'Off', 'Off'],
  [60, '1 minute', null],
  [86_400, '24 hours', '24 hours'],
  [7_776_000, '90 days', '90 days'],
  [3_600, '1 hour', null],
  [7_200, '2 hours', null],
  [172_800, '2 days', null],
  [45, '45 seconds', null],
] as const)('%s seconds read %j and mark %j', (seconds, label, marked) => {
  expect(disappearingLabel(seconds)).toBe(label);
  expect(markedDuration(seconds)?.label ?? null).toBe(marked);
});

/*
 * Checks the wording of live locations, on the viewer's screen and on the chat card, and when a
 * trail grows. The clock and the word filter are passed in, so the expected texts depend on
 * neither locale nor time zone.
 */
import { describe, expect, it } from 'vitest';
import { LiveLocationView } from '../../messaging/data';
import { liveCardLine } from './live_location_bubble_card';
import { grownTrail, viewerWords } from './live_location_screen';

const P = { lat: 51.5, lng: -0.12, accuracy: 10 };
const START = new Date('2026-06-01T10:00:00Z');
const END = new Date('2026-06-01T10:15:00Z');
const view = (near: string | null, stopped = false) =>
  new LiveLocationView(P, START, END, stopped, 900_000, near);
/**
 * Cuts hours and minutes out of the UTC text, so END gives "10:15" on any machine.
 */
const clock = (at: Date) => at.toISOString().slice(11, 16);
const bleep = (text: string) => text.replace('Swear', '*****');

// In the third case now equals END exactly, which already counts as ended; the fourth is stopped
// at 10:05 and still names the planned end, 10:15.
describe('live-location lines', () => {
  it.each([
    [
      view('Swear Street'),
      new Date('2026-06-01T10:05:00Z'),
      430,
      'Near ***** Street',
      'Until 10:15 · 430 m away',
    ],
    [view(null), new Date('2026-06-01T10:05:00Z'), null, 'Live location', 'Until 10:15'],
    // The end time passing turns the page, as a stop does.
    [view('Mill Lane'), END, null, 'Last seen near Mill Lane', 'Ended at 10:15'],
    [
      view(null, true),
      new Date('2026-06-01T10:05:00Z'),
      80,
      'Last seen here',
      'Ended at 10:15 · 80 m away',
    ],
  ])('viewer %#', (v, now, metres, title, line) =>
    expect(viewerWords(v, now, clock, metres, bleep)).toEqual({ title, line }),
  );

  it('the card line carries the comment only when there is one', () => {
    expect(liveCardLine('10:15', null)).toBe('Until 10:15');
    expect(liveCardLine('10:15', 'On my way')).toBe('Until 10:15 · On my way');
  });

  // The repeat is a new object with equal values, so it must be matched by value; toBe then
  // demands the very same array back, not an equal copy.
  it('a new accuracy at the same spot grows the trail; a repeat does not', () => {
    const once = grownTrail([P], { ...P, accuracy: 5 });
    expect(once).toHaveLength(2);
    expect(grownTrail(once, { ...P, accuracy: 5 })).toBe(once);
  });
});

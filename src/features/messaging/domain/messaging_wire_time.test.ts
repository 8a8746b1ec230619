// Runs under the fixed zone and again under a zone with daylight saving.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RemoteMessage } from './remote_message_model';
import { readAt, type Json } from './test_fixture_wire';

/**
 * Holds the three members a message requires and the time under test. A time that cannot be read
 * comes back as null, not as the time of the `readAt` clock.
 */
const createdAt = (value: Json): Date | null =>
  RemoteMessage.fromJson({ id: 'm', sequence: 1, version: 1, created_at: value }, readAt).createdAt;

/**
 * Read through the local getters, so the result depends on the zone the tests run in. The month is
 * raised by one to match the number written in the text.
 */
const localParts = (time: Date) => [
  time.getFullYear(),
  time.getMonth() + 1,
  time.getDate(),
  time.getHours(),
  time.getMinutes(),
  time.getSeconds(),
  time.getMilliseconds(),
];

const two = (n: number) => String(n).padStart(2, '0');

describe('message times', () => {
  // The expected instants come from `Date.UTC`, whose months start at 0. Offsets are subtracted:
  // 12:00 at +02:00 and 05:00 at -05 are both 10:00 UTC.
  it.each([
    ['Z', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['a lower-case z', '2024-05-01T10:00:00z', Date.UTC(2024, 4, 1, 10)],
    ['an offset with a colon', '2024-05-01T12:00:00+02:00', Date.UTC(2024, 4, 1, 10)],
    ['an offset without a colon', '2024-05-01T12:00:00+0200', Date.UTC(2024, 4, 1, 10)],
    ['an hour-only offset', '2024-05-01T05:00:00-05', Date.UTC(2024, 4, 1, 10)],
    ['a blank before the time', '2024-05-01 10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['no seconds', '2024-05-01T10:00Z', Date.UTC(2024, 4, 1, 10)],
    [
      'microseconds, kept to the millisecond',
      '2024-05-01T10:00:00.123456Z',
      Date.UTC(2024, 4, 1, 10, 0, 0, 123),
    ],
    ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads a time with %s as that instant', (_, text, instant) => {
    expect(createdAt(text)?.getTime()).toBe(instant);
  });

  // Expects wall-clock parts instead of an instant, so the rows hold in any zone. The date-only
  // rows matter because JavaScript's own parsing takes such a text as UTC midnight, which west of
  // Greenwich is still the evening before.
  it.each([
    ['a zone-less winter time', '2024-01-15T10:30:00', [2024, 1, 15, 10, 30, 0, 0]],
    ['a zone-less summer time', '2024-07-15T10:30:00.250', [2024, 7, 15, 10, 30, 0, 250]],
    ['a date only, at local midnight', '2024-05-01', [2024, 5, 1, 0, 0, 0, 0]],
    ['a winter date only', '2024-12-24', [2024, 12, 24, 0, 0, 0, 0]],
  ])('reads %s as local wall-clock time', (_, text, parts) => {
    const time = createdAt(text);
    expect(time).not.toBeNull();
    expect(localParts(time as Date)).toEqual(parts);
  });

  // Several rows are texts that plain `Date` arithmetic would carry over: February 30, 2024 would
  // turn into March 1 instead of being refused.
  it.each<[string, Json]>([
    ['an impossible day', '2024-02-30'],
    ['February 29 of a common year', '2023-02-29T10:00:00Z'],
    ['month 13', '2024-13-01'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['minute 60', '2024-05-01T10:60:00Z'],
    ['a two-digit year', '24-05-01'],
    ['free text', 'yesterday'],
    ['the empty text', ''],
    ['a number', 1714557600],
    ['true', true],
    ['an object', { at: '2024-05-01' }],
    ['a list', ['2024-05-01']],
    ['a trailing word', '2024-05-01T10:00:00Z now'],
  ])('gives no time for %s, and the message still reads', (_, value) => {
    // Covers both halves of the title, since `createdAt` would throw if the bad time made the
    // whole message fail.
    expect(createdAt(value)).toBeNull();
  });

  // The range ends with the year 9999 because `toISOString` writes later years with a sign and six
  // digits.
  it('reads generated instants written in UTC back to the millisecond', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (instant) => {
          expect(createdAt(instant.toISOString())?.getTime()).toBe(instant.getTime());
        },
      ),
    );
  });

  // The bounds lie a year further in than in the test above, so a shift of up to 14 hours cannot
  // leave the four-digit years.
  it('reads generated instants written with a numeric offset back to the millisecond', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1001-01-01T00:00:00Z'),
          max: new Date('9998-12-31T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.integer({ min: -14 * 60, max: 14 * 60 }),
        fc.boolean(),
        (instant, offsetMinutes, colon) => {
          // Adding the offset gives the digits a clock in that zone shows; the `Z` is then swapped
          // for the offset. For 10:00Z and -330 minutes the text says 04:30 with `-05:30`, which
          // must read as 10:00Z again.
          const shifted = new Date(instant.getTime() + offsetMinutes * 60_000).toISOString();
          const sign = offsetMinutes < 0 ? '-' : '+';
          // The sign is split off first, because dividing -330 directly would put a minus into
          // both the hours and the minutes.
          const size = Math.abs(offsetMinutes);
          const zone = `${sign}${two(Math.trunc(size / 60))}${colon ? ':' : ''}${two(size % 60)}`;
          expect(createdAt(shifted.replace('Z', zone))?.getTime()).toBe(instant.getTime());
        },
      ),
    );
  });

  it('reads a generated zone-less text as the local wall-clock time it names', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1900-01-01T00:00:00Z'),
          max: new Date('2200-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        (instant) => {
          const [y, mo, d, h, mi, s, ms] = localParts(instant);
          const text = `${y}-${two(mo!)}-${two(d!)}T${two(h!)}:${two(mi!)}:${two(s!)}.${String(ms).padStart(3, '0')}`;
          const time = createdAt(text);
          // Compares parts, not instants: when clocks go back, one local hour occurs twice, and
          // its text cannot tell which of the two instants was meant.
          expect(localParts(time as Date)).toEqual(localParts(instant));
        },
      ),
    );
  });

  it('never fails on any text, and gives a real time or none', () => {
    // Random strings seldom look like a time, so this second source uses just the characters of
    // one and gets further into the parser.
    const isoLike = fc.stringMatching(/^[0-9T:.+\-Z ]{0,40}$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), isoLike), (text) => {
        const time = createdAt(text);
        // An invalid `Date` has NaN as its time, so it fails here instead of passing as a value.
        expect(time === null || Number.isFinite(time.getTime())).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

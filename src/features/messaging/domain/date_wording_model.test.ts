/*
 * Fixes the exact wording of days and clock times, first from the two functions on their own and
 * then inside the body of a call-back message, which shows both.
 */
import { describe, expect, it } from 'vitest';
import { CallBackContent } from './check_in_codec';
import { calendarDate, clockTime } from './date_wording_model';

// Local times: this file also runs under a zone with daylight saving.
const local = (month: number, day: number, hours: number, minutes: number) =>
  new Date(2025, month - 1, day, hours, minutes);

describe('date and clock wording', () => {
  it.each([
    [local(3, 5, 9, 0), '5 March 2025'],
    [local(12, 31, 23, 59), '31 December 2025'],
    [local(1, 1, 0, 0), '1 January 2025'],
  ])('writes %s as %s', (time, text) => {
    expect(calendarDate(time)).toBe(text);
  });

  // Hours 0 and 12 both read as 12 on the 12-hour clock, told apart by AM and PM, and only the
  // 24-hour form pads the hour.
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [9, 7, '9:07 AM', '09:07'],
    [12, 0, '12:00 PM', '12:00'],
    [17, 5, '5:05 PM', '17:05'],
    [23, 59, '11:59 PM', '23:59'],
  ])('reads %i:%i as %s or %s', (hours, minutes, twelve, twentyFour) => {
    // On 9 March 2025 clocks in New York jump from 2:00 to 3:00; none of the hours in the table
    // falls in that gap.
    const time = local(3, 9, hours, minutes);
    expect([clockTime(time, false), clockTime(time, true)]).toEqual([twelve, twentyFour]);
  });
});

describe('the body of a call-back message', () => {
  it.each([
    [local(3, 5, 17, 5), false, 'Call back 5 March 2025, 5:05 PM'],
    [local(3, 5, 17, 5), true, 'Call back 5 March 2025, 17:05'],
    // The morning daylight saving starts in New York.
    [local(3, 9, 3, 30), false, 'Call back 9 March 2025, 3:30 AM'],
  ])('names the day and the clock of %s outright', (at, use24Hour, body) => {
    expect(new CallBackContent(at, 'call-1').body(use24Hour)).toBe(body);
  });
});

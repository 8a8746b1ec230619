/*
 * Pins the wording EventFormat produces: the time range, the long day, the one-line summary, the
 * tally of answers and the month band. The current time is passed in rather than read, so the
 * results do not shift with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { EventContent } from './event_codec';
import { EventFormat } from './event_format_model';

// Local times: the wording is in the phone's zone, whatever zone the tests run in.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * A Monday, so 7 January is the Wednesday of the same week and 4 January the Sunday before.
 */
const NOW = at(2026, 1, 5, 10);
const event = (start: Date, end: Date | null) => new EventContent('Run', null, start, end, null);

describe('EventFormat', () => {
  // The last two columns are the 24-hour and the 12-hour text. AM or PM is written once when both
  // ends share a half of the day and twice across noon. An end on another day carries its date,
  // with the year in the case that runs into 2027.
  it.each<[string, Date, Date | null, string, string]>([
    ['no end', at(2026, 1, 5, 18), null, '18:00', '6:00 PM'],
    [
      'one half of the day',
      at(2026, 1, 5, 15),
      at(2026, 1, 5, 16, 30),
      '15:00 – 16:30',
      '3:00 – 4:30 PM',
    ],
    ['across noon', at(2026, 1, 5, 11), at(2026, 1, 5, 13), '11:00 – 13:00', '11:00 AM – 1:00 PM'],
    [
      'a morning',
      at(2026, 1, 5, 11, 30),
      at(2026, 1, 5, 11, 45),
      '11:30 – 11:45',
      '11:30 – 11:45 AM',
    ],
    [
      'into the next day',
      at(2026, 1, 9, 22),
      at(2026, 1, 10, 2),
      '22:00 – Sat, 10 Jan, 02:00',
      '10:00 PM – Sat, 10 Jan, 2:00 AM',
    ],
    [
      'into the next year',
      at(2026, 12, 31, 23, 50),
      at(2027, 1, 1, 0, 10),
      '23:50 – Fri, 1 Jan 2027, 00:10',
      '11:50 PM – Fri, 1 Jan 2027, 12:10 AM',
    ],
  ])('timeRange, %s', (_, start, end, h24, h12) => {
    expect(EventFormat.timeRange(event(start, end), NOW, true)).toBe(h24);
    expect(EventFormat.timeRange(event(start, end), NOW, false)).toBe(h12);
  });

  // Days are told apart by calendar date, not by hours between: 00:10 seen from 23:50 is Tomorrow
  // though only 20 minutes away.
  it.each<[string, Date, Date, string]>([
    ['today', at(2026, 1, 5, 23), NOW, 'Today, 5 January'],
    ['tomorrow', at(2026, 1, 6), NOW, 'Tomorrow, 6 January'],
    ['later this week', at(2026, 1, 7), NOW, 'Wednesday, 7 January'],
    ['yesterday gets no word', at(2026, 1, 4), NOW, 'Sunday, 4 January'],
    ['another year', at(2027, 1, 4), NOW, 'Monday, 4 January 2027'],
    [
      'just past midnight, seen late',
      at(2026, 1, 6, 0, 10),
      at(2026, 1, 5, 23, 50),
      'Tomorrow, 6 January',
    ],
  ])('longDayWords, %s', (_, day, now, words) => {
    expect(EventFormat.longDayWords(day, now)).toBe(words);
  });

  it('says when in one line: the day words, then the range', () => {
    const today = event(at(2026, 1, 5, 15), at(2026, 1, 5, 16, 30));
    // The day word stands alone here, without the date that longDayWords adds to it.
    expect(EventFormat.when(today, NOW, true)).toBe('Today · 15:00 – 16:30');
    expect(EventFormat.when(today, NOW, false)).toBe('Today · 3:00 – 4:30 PM');
    expect(EventFormat.when(event(at(2026, 1, 6, 0, 10), null), at(2026, 1, 5, 23, 50), true)).toBe(
      'Tomorrow · 00:10',
    );
  });

  // A zero count is left out together with its separator, and two zeros give an empty line.
  it.each([
    [3, 1, '3 going · 1 maybe'],
    [0, 2, '2 maybe'],
    [4, 0, '4 going'],
    [0, 0, ''],
  ])('answers(%i, %i) is "%s"', (going, maybe, line) => {
    expect(EventFormat.answers(going, maybe)).toBe(line);
  });

  // The band is three capital letters, for September too: SEP.
  it.each([
    [at(2026, 1, 5), 'JAN'],
    [at(2026, 9, 30), 'SEP'],
    [at(2026, 12, 1), 'DEC'],
  ])('the month band of %s is %s', (date, band) => {
    expect(EventFormat.monthBand(date)).toBe(band);
  });
});

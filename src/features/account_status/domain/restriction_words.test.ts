import { describe, expect, it } from 'vitest';
import { restrictionDateTime, restrictionDay, restrictionSentence } from './restriction_words';

const at = (day: number, hour = 9, minute = 0) => new Date(2026, 2, day, hour, minute);

describe('restriction words', () => {
  it.each([
    [
      'a ban with a reason',
      { kind: 'banned', reason: 'spam', since: null, until: null },
      'It was banned for breaking our rules: sending spam.',
    ],
    [
      'a ban without a known reason',
      { kind: 'banned', reason: 'other_rules', since: null, until: null },
      'It was banned for breaking our rules.',
    ],
    [
      'a 1-day suspension with an end',
      { kind: 'suspended', reason: 'scams', since: at(2), until: at(3, 14, 5) },
      'It was suspended for 1 day for trying to scam people. You can sign in again on 3 March at 14:05.',
    ],
    [
      'a 3-day suspension without a reason',
      { kind: 'suspended', reason: 'other_rules', since: at(1), until: at(4) },
      'It was suspended for 3 days for breaking our rules. You can sign in again on 4 March at 09:00.',
    ],
    [
      'a suspension without an end',
      { kind: 'suspended', reason: 'harassment', since: at(1), until: null },
      'It was suspended for harassing people.',
    ],
  ] as const)('words %s', (_name, restriction, sentence) => {
    expect(restrictionSentence(restriction, (m) => restrictionDateTime(m, true))).toBe(sentence);
  });

  it.each([
    [at(3, 0, 0), false, '3 March at 12:00 AM'],
    [at(3, 12, 30), false, '3 March at 12:30 PM'],
    [at(3, 23, 7), true, '3 March at 23:07'],
  ] as const)('words %s with 24-hour %s', (moment, h24, text) => {
    expect(restrictionDateTime(moment, h24)).toBe(text);
  });

  it('names the day and the month in local time', () => {
    expect(restrictionDay(new Date(2026, 11, 31, 23, 59))).toBe('31 December');
  });
});

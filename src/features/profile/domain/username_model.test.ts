/*
 * Checks the username rules: the format of a typed name, the reading of the server's status, the
 * moment a change is allowed again, and the sentence about the wait. Statuses are built through
 * the reader rather than by hand, so the lock and wait cases also pass through its date parsing.
 * Times are given in UTC except for the formatted day, which is a local one.
 */
import { describe, expect, it } from 'vitest';
import {
  canChangeUsernameBy,
  usernameFormatProblem,
  usernameLockDate,
  usernameStatusOf,
  usernameWaitSentence,
} from './username_model';

describe('usernameFormatProblem', () => {
  // Each text gets the message of the first rule it breaks. Length is counted after trimming, so '
  // abcd   ' counts as 4 characters, not 10. '12345' has a fitting length and allowed characters,
  // and fails only for want of a letter.
  it.each([
    ['ab.c', 'Use 5 to 30 characters.'],
    ['a'.repeat(31), 'Use 5 to 30 characters.'],
    ['   abcd   ', 'Use 5 to 30 characters.'],
    ['a-bcde', 'Use only letters, numbers, dots and underscores.'],
    ['anné_x', 'Use only letters, numbers, dots and underscores.'],
    ['12345', 'Include at least one letter.'],
    ['ab..cd', 'Dots cannot start, end or repeat in a username.'],
    ['.abcde', 'Dots cannot start, end or repeat in a username.'],
    ['abcde.', 'Dots cannot start, end or repeat in a username.'],
    ['_abc_', null],
    ['__a__', null],
    ['  Alice_01  ', null],
    ['a'.repeat(30), null],
  ])('%j gives %j', (text, problem) => {
    expect(usernameFormatProblem(text)).toBe(problem);
  });
});

describe('usernameStatusOf', () => {
  it('reads the answer, dates in local time and a missing key as off', () => {
    const status = usernameStatusOf({
      data: { username: 'ann_01', changed_at: '2024-06-04T10:00:00Z', can_change_at: 'soon' },
    });
    // 'soon' cannot be parsed as a date, so it reads as null just as an absent time does.
    expect(status).toEqual({
      username: 'ann_01',
      changedAt: new Date(Date.UTC(2024, 5, 4, 10)),
      canChangeAt: null,
      keySet: false,
    });
    expect(usernameStatusOf({ data: null })).toEqual({
      username: null,
      changedAt: null,
      canChangeAt: null,
      keySet: false,
    });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a numeric username', { data: { username: 12345 } }, { username: null }],
    ['a null username', { data: { username: null } }, { username: null }],
    ['a huge number for a time', { data: { changed_at: 1e300 } }, { changedAt: null }],
    ['a key flag as text', { data: { key_set: 'true' } }, { keySet: false }],
    ['a nested object for a time', { data: { can_change_at: { at: 'x' } } }, { canChangeAt: null }],
    ['a "data" that is a list', { data: [{ username: 'ann_01' }] }, { username: null }],
    [
      'an unknown extra member',
      { data: { username: 'ann_01', colour: 1 } },
      { username: 'ann_01' },
    ],
  ])('reads %s as none, never failing', (_, answer, expected) => {
    // The cast lets the table hold answers that the parameter type would not accept.
    expect(usernameStatusOf(answer as never)).toMatchObject(expected);
  });

  it('may change from the moment the lock ends', () => {
    const lock = usernameStatusOf({ data: { can_change_at: '2024-06-04T10:00:00Z' } });
    // The end of the lock is inclusive: 9:59 is a minute too early, 10:00 is allowed.
    expect(canChangeUsernameBy(lock, new Date(Date.UTC(2024, 5, 4, 9, 59)))).toBe(false);
    expect(canChangeUsernameBy(lock, new Date(Date.UTC(2024, 5, 4, 10)))).toBe(true);
  });
});

describe('the lock and the wait', () => {
  it('names the day the lock ends as "Tue, Jun 4"', () => {
    // Built from local parts at noon and formatted in local time, so the day is the same in
    // whichever time zone the test runs.
    expect(usernameLockDate(new Date(2024, 5, 4, 12))).toBe('Tue, Jun 4');
  });

  // Gives a status whose lock ends the given hours after a fixed change time; null leaves the end
  // unknown.
  const spanOf = (hours: number | null) =>
    usernameStatusOf({
      data: {
        changed_at: '2024-06-01T00:00:00Z',
        can_change_at:
          hours === null ? null : new Date(Date.UTC(2024, 5, 1) + hours * 3_600_000).toISOString(),
      },
    });
  // Hours are rounded to whole days with halves going up: 36 / 24 = 1.5 gives 2 days. 11 / 24 is
  // about 0.46 and gives 0, which falls back to the same unsure sentence as an unknown end.
  it.each([
    [14 * 24, "you can't set a new one for 14 days."],
    [36, "you can't set a new one for 2 days."],
    [24, "you can't set a new one for 1 day."],
    [11, 'you may have to wait before you can set a new one.'],
    [null, 'you may have to wait before you can set a new one.'],
  ])('a lock of %j hours ends the sentence %j', (hours, sentence) => {
    expect(usernameWaitSentence(spanOf(hours))).toBe(sentence);
  });
});

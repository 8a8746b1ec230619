/*
 * Checks the wording shown for a banned or suspended number: sentence, headline, dates, day count
 * and countdown. The functions under test take plain objects and moments and return values, so the
 * cases need no setup and share only small helpers. Moments are mostly built from local-time parts
 * because the wording reads local hours and dates.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownTiles,
  restrictionDateTime,
  restrictionDay,
  restrictionHeadline,
  restrictionSentence,
  suspensionDays,
} from './restriction_words';

/**
 * Month index 2 is March, so at(3, 14, 5) is 3 March 2026 at 14:05 local time, and at(3) alone is
 * 09:00.
 */
const at = (day: number, hour = 9, minute = 0) => new Date(2026, 2, day, hour, minute);

describe('restriction words', () => {
  // The 1-day case runs 29 h 5 min, cut to 29 whole hours, and 29 / 24 rounds to 1. A null end
  // drops both the day count and the sign-in sentence.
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

  // Midnight and noon both give hours % 12 = 0, which must be shown as 12; AM or PM depends on
  // whether the hour is below 12.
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

  // The edge is half a day: 12 / 24 = 0.5 rounds up to 1, while 11 / 24 rounds to 0 and becomes
  // null. Likewise 36 / 24 = 1.5 gives 2.
  it.each([
    ['three days', at(1), at(4), 3],
    ['12 hours, rounded up to a day', at(1, 0), at(1, 12), 1],
    ['11 hours, no day at all', at(1, 0), at(1, 11), null],
    ['35 h 59 min, whole hours first', at(1, 0), at(2, 11, 59), 1],
    ['36 hours, half away from zero', at(1, 0), at(2, 12), 2],
    ['no start', null, at(4), null],
    ['no end', at(1), null, null],
  ] as const)('counts %s', (_name, since, until, days) => {
    expect(suspensionDays({ since, until })).toBe(days);
  });

  it('leaves the day count out of a sentence for a suspension under 12 hours', () => {
    // The stub wording shows that the end's text comes from the callback alone, even when the day
    // count is left out.
    const words = restrictionSentence(
      { kind: 'suspended', reason: 'spam', since: at(1, 0), until: at(1, 11) },
      () => 'then',
    );
    expect(words).toBe('It was suspended for sending spam. You can sign in again on then.');
  });

  // Puts strong spans in brackets and joins everything, so one string checks text, order and
  // emphasis. How plain text is split into neighbouring spans is not checked.
  const shown = (spans: readonly { text: string; strong: boolean }[]) =>
    spans.map((s) => (s.strong ? `[${s.text}]` : s.text)).join('');

  it.each([
    [
      'the ban of 5 March for spam',
      { kind: 'banned', reason: 'spam', since: at(5), until: null },
      '+1 555 010 0200',
      "[+1 555 010 0200] was banned on 5 March for breaking our rules: [sending spam]. You can't send or receive messages or calls.",
    ],
    [
      'a ban without a start or a known reason',
      { kind: 'banned', reason: 'other_rules', since: null, until: null },
      null,
      "[This account] was banned for breaking our rules. You can't send or receive messages or calls.",
    ],
    [
      'the three-day suspension',
      { kind: 'suspended', reason: 'other_rules', since: at(1), until: at(4) },
      'Ann',
      '[Ann] is suspended for 3 days for [breaking our rules]. You can use ZorviTalk again on [4 March at 09:00].',
    ],
    [
      'a 12-hour suspension',
      { kind: 'suspended', reason: 'scams', since: at(1, 0), until: at(1, 12) },
      'Ann',
      '[Ann] is suspended for 1 day for [trying to scam people]. You can use ZorviTalk again on [1 March at 12:00].',
    ],
    [
      'an 11-hour suspension',
      { kind: 'suspended', reason: 'harassment', since: at(1, 0), until: at(1, 11) },
      'Ann',
      '[Ann] is suspended for [harassing people]. You can use ZorviTalk again on [1 March at 11:00].',
    ],
    [
      'an open-ended suspension',
      { kind: 'suspended', reason: 'spam', since: at(1), until: null },
      'Ann',
      '[Ann] is suspended for [sending spam].',
    ],
  ] as const)('heads the restricted screen for %s', (_name, restriction, who, text) => {
    expect(shown(restrictionHeadline(restriction, who, (m) => restrictionDateTime(m, true)))).toBe(
      text,
    );
  });

  // The first case leaves 1590.5 minutes, cut to 1590: 1590 / 1440 gives 1 day, 26 whole hours %
  // 24 gives 2, and 1590 % 60 gives 30. A negative remainder is raised to 0 first.
  it.each([
    ['1 day, 2 hours and 30.5 minutes', 86_400_000 + 2 * 3_600_000 + 30.5 * 60_000, [1, 2, 30]],
    ['59.9 seconds', 59_900, [0, 0, 0]],
    ['an end already past', -5 * 60_000, [0, 0, 0]],
    ['exactly 3 days', 3 * 86_400_000, [3, 0, 0]],
  ] as const)('counts down %s', (_name, leftMs, [days, hours, minutes]) => {
    const now = Date.UTC(2026, 2, 1);
    expect(countdownTiles(now + leftMs, now)).toEqual({ days, hours, minutes });
  });
});

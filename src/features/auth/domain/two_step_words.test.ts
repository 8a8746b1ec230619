/*
 * Fixes how waits are rounded and how a moment reads in both clock styles.
 */
import { describe, expect, it } from 'vitest';
import { waitWords, whenWords } from './two_step_words';

const S = 1000;
const MIN = 60 * S;

describe('two-step waits and moments in words', () => {
  // Waits round up: 61 s becomes 2 minutes and 61 minutes 2 hours. 59 min 59 s reads "60 minutes"
  // because the hour branch needs 60 full minutes.
  it.each([
    [30 * S, '1 minute'],
    [60 * S, '1 minute'],
    [61 * S, '2 minutes'],
    [59 * MIN + 59 * S, '60 minutes'],
    [60 * MIN, '1 hour'],
    [61 * MIN, '2 hours'],
    [130 * MIN, '3 hours'],
  ])('words %i ms as %s', (ms, words) => {
    expect(waitWords(ms)).toBe(words);
  });

  // `\s` accepts both a plain and a narrow no-break space before PM, which differs between ICU
  // versions.
  it.each([
    [false, /^Mar 3, 2026, 2:05\sPM$/],
    [true, /^Mar 3, 2026, 14:05$/],
  ])('words a moment under en-US with 24-hour %s', (h24, words) => {
    expect(whenWords(new Date(2026, 2, 3, 14, 5), h24, 'en-US')).toMatch(words);
  });
});

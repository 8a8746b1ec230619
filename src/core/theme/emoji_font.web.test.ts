/*
 * Checks by table that rangeBeyondAscii drops ASCII code points, cuts a range straddling the edge
 * to start at U+80, and returns null when nothing remains.
 */
import { describe, expect, it } from 'vitest';
import { rangeBeyondAscii } from './emoji_font.web';

describe('the emoji-first family leaves ASCII to sans-serif', () => {
  it.each([
    ['emoji only', 'U+1f1e6-1f1ff', 'U+1f1e6-1f1ff'],
    ['digits and signs dropped', 'U+23,U+2a,U+30-39,U+a9,U+200d', 'U+a9,U+200d'],
    ['a range across the edge keeps its upper part', 'U+20-ff', 'U+80-ff'],
    ['ASCII alone leaves nothing', 'U+23, U+30-39', null],
  ])('%s', (_, range, kept) => {
    expect(rangeBeyondAscii(range)).toBe(kept);
  });
});

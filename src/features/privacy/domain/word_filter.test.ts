/*
 * Checks which places in a text are masked, how the terms become one pattern, and that the switch
 * decides whether the pattern is applied at all.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_WORD_FILTER, WordFilter, compileTerms, maskWords } from './word_filter';

describe('WordFilter.mask', () => {
  // Only letters and digits guard a term's edges, so "bad_x" is masked but "bad2" is not. Stars
  // follow UTF-16 length: "bad word" gives eight, and the single emoji gives two.
  it.each<[string, readonly string[], string, string]>([
    ['a capitalised term', ['bad'], 'Bad day', '*** day'],
    ['a longer word holding it', ['bad'], 'badge', 'badge'],
    ['a word ending in it', ['bad'], 'abad', 'abad'],
    ['punctuation after it', ['bad'], 'bad!', '***!'],
    ['an underscore after it', ['bad'], 'bad_x', '***_x'],
    ['a two-word term before its first word', ['bad', 'bad word'], 'bad word', '********'],
    ['an emoji term, two stars a character', ['🤬'], 'so 🤬 now', 'so ** now'],
    ['a digit next to it', ['bad'], 'bad2', 'bad2'],
    ['a letter of another script next to it', ['bad'], 'badé', 'badé'],
    ['pattern characters taken literally', ['a.b', '(x)'], 'a.b aXb (x)', '*** aXb ***'],
    ['every place it stands', ['bad'], 'bad, bad, BAD', '***, ***, ***'],
    ['an empty text', ['bad'], '', ''],
    ['no terms', [], 'bad', 'bad'],
  ])('%s', (_, terms, text, shown) => {
    expect(WordFilter.of(terms).mask(text)).toBe(shown);
  });

  it('compiles repeated terms to one alternative, dropping empty ones', () => {
    // "  BAD " and "bad" become equal once trimmed and lower-cased, so one alternative remains.
    expect(compileTerms(['  BAD ', 'bad', ''])?.source).toBe(
      '(?<![\\p{L}\\p{N}])(?:bad)(?![\\p{L}\\p{N}])',
    );
    // An empty alternative could match between characters, so blank terms must yield no pattern at
    // all.
    expect(compileTerms(['', '  '])).toBeNull();
  });

  it('leaves every text alone while switched off, and masks again when on', () => {
    const on = { enabled: true, filter: WordFilter.of(['bad']) };
    expect(maskWords({ ...on, enabled: false }, 'bad day')).toBe('bad day');
    expect(maskWords(on, 'bad day')).toBe('*** day');
    expect(maskWords(INITIAL_WORD_FILTER, 'bad day')).toBe('bad day');
  });
});

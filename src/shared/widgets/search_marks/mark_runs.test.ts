/*
 * Checks the two ways of splitting a text into marked and plain runs, with tables of exact results
 * and with properties over random texts. markRuns cuts the front off a text whose first match
 * comes late, while allMarkRuns keeps the whole text. Several inputs hold letters that grow when
 * lower-cased, because a place in the lowered copy is then no longer the same place in the source.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allMarkRuns, markRuns } from './mark_runs';

/**
 * The result is 100 characters long wherever the word stands: for 40 it is 40 + 3 + 57.
 */
const hundred = (matchAt: number) => 'x'.repeat(matchAt) + 'cat' + 'y'.repeat(97 - matchAt);

describe('markRuns', () => {
  // A first match past 32 characters is shown with 24 before it: at 40 the shown text starts at 40
  // - 24 = 16, while 32 itself is not past the limit. "İ" lowers to two units, "i" and U+0307, so
  // in "İİİ cat" the word is found at 7 in the lowered copy but starts at 4 in the source.
  it.each([
    {
      name: 'a phrase in another case, accents kept',
      text: 'Meet at the café at noon',
      query: ' CAFÉ ',
      runs: [
        ['Meet at the ', false],
        ['café', true],
        [' at noon', false],
      ],
    },
    {
      name: 'no overlap',
      text: 'aaaa',
      query: 'aa',
      runs: [
        ['aa', true],
        ['aa', true],
      ],
    },
    { name: 'an empty query', text: 'Hello', query: '', runs: [['Hello', false]] },
    { name: 'a blank query', text: 'Hello', query: '   ', runs: [['Hello', false]] },
    { name: 'no occurrence', text: 'Hello', query: 'bye', runs: [['Hello', false]] },
    {
      name: 'the words as one phrase',
      text: 'big dog, cat',
      query: 'big cat',
      runs: [['big dog, cat', false]],
    },
    {
      name: 'a match at 40 from 16 behind an ellipsis',
      text: hundred(40),
      query: 'cat',
      runs: [
        ['…' + 'x'.repeat(24), false],
        ['cat', true],
        ['y'.repeat(57), false],
      ],
    },
    {
      name: 'a match at 32 keeps the whole text',
      text: hundred(32),
      query: 'cat',
      runs: [
        ['x'.repeat(32), false],
        ['cat', true],
        ['y'.repeat(65), false],
      ],
    },
    {
      name: 'a character whose lower case is longer',
      text: 'İstanbul İzmir',
      query: 'İZM',
      runs: [
        ['İstanbul ', false],
        ['İzm', true],
        ['ir', false],
      ],
    },
    {
      name: 'a match that starts inside a lowered character takes all of it',
      text: 'İzmir',
      query: '\u0307z',
      runs: [
        ['İz', true],
        ['mir', false],
      ],
    },
    {
      name: 'a match after such characters keeps to its own letters',
      text: 'İİİ cat',
      query: 'cat',
      runs: [
        ['İİİ ', false],
        ['cat', true],
      ],
    },
  ])('$name', ({ text, query, runs }) => {
    expect(markRuns(text, query).map((r) => [r.text, r.marked])).toEqual(runs);
  });

  it('joins back to the shown text and marks only what matches', () => {
    const alphabet = fc.constantFrom('a', 'A', 'İ', 'i', 'ß', 'ẞ', 'Σ', 'ς', ' ', '😀', 'é');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 60 }).map((a) => a.join('')),
        fc.array(alphabet, { minLength: 1, maxLength: 3 }).map((a) => a.join('')),
        (text, query) => {
          const runs = markRuns(text, query);
          const joined = runs.map((r) => r.text).join('');
          // The added ellipsis is no part of the source and is dropped before comparing. What is
          // left has to be a tail of the text, since only the front is ever cut.
          const shown = joined.startsWith('…') && !text.startsWith('…') ? joined.slice(1) : joined;
          expect(text.endsWith(shown)).toBe(true);
          // A query of blanks gives an empty needle; no run is marked then.
          const needle = query.trim().toLowerCase();
          for (const run of runs) {
            // Containing is enough: the query "i" marks the whole "İ", whose lowered form is
            // longer than the needle.
            if (run.marked) expect(run.text.toLowerCase()).toContain(needle);
            // Never half a surrogate pair.
            expect(run.text).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
          }
        },
      ),
    );
  });
});

describe('allMarkRuns', () => {
  it.each<[string, string, string, [string, boolean][]]>([
    [
      'a late match keeps the whole text',
      'https://loopback.test/a/very/long/path/that/goes/on/to/the/cat',
      'CAT',
      [
        ['https://loopback.test/a/very/long/path/that/goes/on/to/the/', false],
        ['cat', true],
      ],
    ],
    [
      'after letters that lower-case longer, the source is marked',
      'İİ cat İ',
      'cat',
      [
        ['İİ ', false],
        ['cat', true],
        [' İ', false],
      ],
    ],
    ['blanks mark nothing', 'plain', '  ', [['plain', false]]],
  ])('%s', (_, text, query, runs) => {
    expect(allMarkRuns(text, query).map((r) => [r.text, r.marked])).toEqual(runs);
  });

  it('marks plain ASCII as it marks any other text', () => {
    const ascii = fc.string({ unit: fc.constantFrom('a', 'B', 'c', ' ', '/', 'A') });
    fc.assert(
      fc.property(ascii, ascii, (text, query) => {
        // Blank queries return before the choice between the two paths, so they would compare
        // nothing.
        fc.pre(query.trim() !== '');
        // A trailing "é" sends the same text down the general path.
        const general = allMarkRuns(`${text}é`, query).map((r) => ({ ...r }));
        // An ASCII needle cannot match the "é", so it sits in the last, plain run: alone when the
        // text is empty or ends in a match, otherwise after the plain tail. Taking it off leaves
        // the runs of the text itself.
        const last = general[general.length - 1]!;
        if (last.text === 'é') general.pop();
        else last.text = last.text.slice(0, -1);
        expect(allMarkRuns(text, query)).toEqual(general);
      }),
    );
  });
});

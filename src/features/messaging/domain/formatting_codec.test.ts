/*
 * Pins down how light markup is parsed into blocks, styled runs, marker positions and plain text.
 * A table feeds short bodies to the parser and compares compact string forms of the result, so a
 * failing row shows which text got which style. Later cases pass protected ranges for links and
 * e-mail addresses, and check the memo by object identity. A property test then feeds random texts
 * with random ranges, and the last group covers the quick pre-check and the plain form built on
 * it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FormattedText } from './formatted_text_model';
import {
  mayCarryMarks,
  parseFormatting,
  plainMessageText,
  protectedRangesIn,
} from './formatting_codec';

/** Blocks as "kind[label]: run|run" with each run's text and its styles in brackets. */
function shape(parsed: FormattedText): string[] {
  return parsed.blocks.map((block) => {
    const runs = block.runs.map((run) => {
      // The spread makes a new array, so sorting leaves the memoised parse as it was, and a row
      // can name styles in one fixed order whatever their nesting.
      const styles = [...run.styles].sort().join('+');
      // Run offsets index the source text, not `plain`, where markers are gone and list leads are
      // rewritten.
      const text = parsed.text.slice(run.start, run.end);
      return styles === '' ? text : `${text}[${styles}]`;
    });
    return `${block.kind}${block.label === null ? '' : `(${block.label})`}: ${runs.join('|')}`;
  });
}

/**
 * Keeps the parser's own order, which the rows rely on: an outer pair comes before the pairs
 * nested in it.
 */
const markersOf = (parsed: FormattedText): string[] =>
  parsed.markers.map((m) => `${m.start}-${m.end}`);
const FENCE = '```';

describe('parseFormatting', () => {
  // A row holds the text, its blocks, its markers and its plain form. In "*a *b* c*" the star at 0
  // pairs with the one at 5, because the star at 3 follows a space and cannot close; the star at 8
  // is then left over as text. In "2*3*4" neither star opens, since a digit stands before it.
  it.each([
    ['*bold*', ['paragraph: bold[bold]'], ['0-1', '5-6'], 'bold'],
    ['2*3*4', ['paragraph: 2*3*4'], [], '2*3*4'],
    ['a *b* c', ['paragraph: a |b[bold]| c'], ['2-3', '4-5'], 'a b c'],
    ['_a_b', ['paragraph: _a_b'], [], '_a_b'],
    ['**x**', ['paragraph: *|x[bold]|*'], ['1-2', '3-4'], '*x*'],
    ['*a *b* c*', ['paragraph: a *b[bold]| c*'], ['0-1', '5-6'], 'a *b c*'],
    ['*a\nb*', ['paragraph: *a\nb*'], [], '*a\nb*'],
    [
      '_*~all~*_',
      ['paragraph: all[bold+italic+strike]'],
      ['0-1', '8-9', '1-2', '7-8', '2-3', '6-7'],
      'all',
    ],
    ['x `y` z', ['paragraph: x |y[code]| z'], ['2-3', '4-5'], 'x y z'],
    ['a`b`c', ['paragraph: a|b[code]|c'], ['1-2', '3-4'], 'abc'],
    ['`` x', ['paragraph: `` x'], [], '`` x'],
    ['`` and `', ['paragraph: `| and [code]'], ['1-2', '7-8'], '` and '],
    ['`a\nb`', ['paragraph: `a\nb`'], [], '`a\nb`'],
    [`${FENCE}\nhello\n${FENCE}`, ['paragraph: \nhello\n[mono]'], ['0-3', '10-13'], '\nhello\n'],
    ['``````', ['paragraph: ``````'], [], '``````'],
    [`${FENCE} \n ${FENCE}x${FENCE}`, ['paragraph: ``` \n |x[mono]'], ['6-9', '10-13'], '``` \n x'],
    ['* item', ['bullet: item'], [], '• item'],
    ['- ', ['paragraph: - '], [], '- '],
    ['>quote', ['paragraph: >quote'], [], '>quote'],
    ['1.x', ['paragraph: 1.x'], [], '1.x'],
    ['1234. a', ['paragraph: 1234. a'], [], '1234. a'],
    ['7. seven', ['numbered(7.): seven'], [], '7. seven'],
    ['12. *b*', ['numbered(12.): b[bold]'], ['4-5', '6-7'], '12. b'],
    ['> a\n> b', ['quote: a|\n|b'], [], 'a\nb'],
    ['> a\n\n> b', ['quote: a', 'paragraph: ', 'quote: b'], [], 'a\n\nb'],
    ['- one\n- two', ['bullet: one', 'bullet: two'], [], '• one\n• two'],
    ['x\ny\n- z\nw', ['paragraph: x\ny', 'bullet: z', 'paragraph: w'], [], 'x\ny\n• z\nw'],
    [' - no', ['paragraph:  - no'], [], ' - no'],
    ['', ['paragraph: '], [], ''],
  ])('%j', (text, blocks, markers, plain) => {
    const parsed = parseFormatting(text);
    expect(shape(parsed)).toEqual(blocks);
    expect(markersOf(parsed)).toEqual(markers);
    expect(parsed.plain).toBe(plain);
  });

  // The fence opens at 2 and closes at 15, two lines further down, so the bullet runs to the end
  // of that line and "after" starts a new paragraph.
  it('lets a fence opened in a list item carry the item over the lines it spans', () => {
    const text = `- ${FENCE}code\nmore\n${FENCE}\nafter`;
    expect(shape(parseFormatting(text))).toEqual([
      'bullet: code\nmore\n[mono]',
      'paragraph: after',
    ]);
  });

  // The second line begins with "- ", but the fence opened at 0 is still open there, so it stays
  // text of the mono run.
  it('gives a line that starts inside a fence no mark', () => {
    const text = `${FENCE}x\n- y${FENCE}`;
    expect(shape(parseFormatting(text))).toEqual(['paragraph: x\n- y[mono]']);
  });

  // The link span stops at 26, before the closing star. Were that star part of the protected
  // stretch, it could not close the pair opened at 0.
  it('keeps markers inside a protected link plain and styles the whole link', () => {
    const text = '*https://example.com/a_b_c*';
    const ranges = protectedRangesIn(text);
    expect(ranges).toEqual([{ start: 1, end: 26 }]);
    const parsed = parseFormatting(text, ranges);
    expect(shape(parsed)).toEqual(['paragraph: https://example.com/a_b_c[bold]']);
    expect(markersOf(parsed)).toEqual(['0-1', '26-27']);
  });

  // The underscore at 4 follows a letter and precedes a dot, which makes it a valid closer.
  // Protection of the address, which starts at 3, hides it, and the opener at 0 stays plain for
  // want of a partner.
  it('keeps a closer inside a protected e-mail address from counting', () => {
    const text = '_x a_.b@ex.com';
    expect(shape(parseFormatting(text))).toEqual(['paragraph: x a[italic]|.b@ex.com']);
    expect(shape(parseFormatting(text, protectedRangesIn(text)))).toEqual([
      'paragraph: _x a_.b@ex.com',
    ]);
  });

  // The ranges cover the backticks at 1 to 3 and 5 to 7, listed last one first. With both fences
  // ruled out the text comes back whole.
  it('ignores a fence whose first backtick is protected and takes ranges in any order', () => {
    const text = `a${FENCE}b${FENCE}c`;
    expect(
      shape(
        parseFormatting(text, [
          { start: 5, end: 8 },
          { start: 1, end: 4 },
        ]),
      ),
    ).toEqual(['paragraph: a```b```c']);
  });

  // `toBe` compares identity, so a second parse with equal content would fail here. The range 3 to
  // 6 covers "_b_", which is why the guarded parse has one bold run and no italic.
  it('memoises per text and ranges, so the same text with other ranges parses again', () => {
    const text = '*a _b_ c*';
    const bare = parseFormatting(text);
    expect(parseFormatting(text)).toBe(bare);
    const guarded = parseFormatting(text, [{ start: 3, end: 6 }]);
    expect(guarded).not.toBe(bare);
    expect(shape(bare)).toEqual(['paragraph: a [bold]|b[bold+italic]| c[bold]']);
    expect(shape(guarded)).toEqual(['paragraph: a _b_ c[bold]']);
  });

  // The memo key is built from the range offsets, so two separate lists holding 1 to 5 meet in one
  // entry. `protectedRangesIn` returns a frozen list whose key is remembered, while the spread
  // copy is not frozen and has its key built afresh; both must give the same key.
  it('answers the same ranges from the memo whether or not the list is a new one', () => {
    const text = `*long* ${'x'.repeat(20_000)} _text_`;
    const first = parseFormatting(text, [{ start: 1, end: 5 }]);
    expect(parseFormatting(text, [{ start: 1, end: 5 }])).toBe(first);
    const ranges = protectedRangesIn(`see https://x.io ${text}`);
    expect(parseFormatting(`see https://x.io ${text}`, ranges)).toBe(
      parseFormatting(`see https://x.io ${text}`, [...ranges]),
    );
  });

  it('never throws, never leaves a gap and never lets runs overlap', () => {
    const alphabet = fc.constantFrom(
      '*',
      '_',
      '~',
      '`',
      '\n',
      ' ',
      'a',
      '1',
      '.',
      '>',
      '-',
      'é',
      '\ud83d',
    );
    // Start and end are drawn independently, so ranges can be empty, reversed, overlapping or past
    // the end of the text.
    const ranges = fc.array(fc.record({ start: fc.nat(40), end: fc.nat(40) }), { maxLength: 3 });
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 40 }).map((a) => a.join('')),
        ranges,
        (text, rs) => {
          const parsed = parseFormatting(text, rs);
          expect(parsed.blocks.length).toBeGreaterThan(0);
          for (const block of parsed.blocks) {
            for (let i = 1; i < block.runs.length; i += 1) {
              // Not strict equality, because a marker belongs to no run: in "a *b* c" the first
              // run ends at 2 and the next starts at 3.
              expect(block.runs[i]!.start).toBeGreaterThanOrEqual(block.runs[i - 1]!.end);
            }
          }
          // Five units per block leaves room for the longest list lead, three digits with a dot
          // and a space.
          expect(parsed.plain.length).toBeLessThanOrEqual(text.length + parsed.blocks.length * 5);
        },
      ),
    );
  });
});

// The pre-check may say true for text that parses to no mark, as with "snake_case", but a false
// lets `plainMessageText` return the body unparsed, so a wrong false would leave markers on show.
describe('mayCarryMarks and plainMessageText', () => {
  it.each([
    ['plain words', false],
    ['a * b', true],
    ['snake_case', true],
    ['  - item', true],
    ['x\n> q', true],
    ['10. ten', true],
    ['-x', false],
    ['2024.05', false],
    ['line\n12.5 km', false],
  ])('%j carries marks: %s', (text, expected) => {
    expect(mayCarryMarks(text)).toBe(expected);
  });

  // Rows with an "@" take the path that protects links and addresses; the others protect links
  // alone.
  it.each([
    ['hello there', 'hello there'],
    ['*Hi* _you_', 'Hi you'],
    ['- a\n- b', '• a\n• b'],
    ['see https://x.io/a_b_ ok', 'see https://x.io/a_b_ ok'],
    // Addresses keep their markers too, beside a link or alone.
    ['_mail_ ann_b_c@x.io', 'mail ann_b_c@x.io'],
    ['- _a_ https://x.io/_b_ ann_b_@x.io', '• a https://x.io/_b_ ann_b_@x.io'],
    ['_a_ at_ x', 'a at_ x'],
  ])('plain of %j is %j', (text, plain) => {
    expect(plainMessageText(text)).toBe(plain);
  });
});

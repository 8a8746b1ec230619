/*
 * Checks where composerSegments cuts a draft and which flags each piece carries. The show helper
 * turns every segment into its text and a string of flags, so a row's expected list reads as the
 * draft in drawing order and a wrong cut or style stands out.
 */
import { describe, expect, it } from 'vitest';
import { composerSegments, type ComposerSegment } from './composer_spans';
import type { PlacedMention, TextSelection } from './mention_text_controller';

/** A segment as "text:flags", flags being b(old) m(arker) @(mention) _(composing). */
function show(text: string, segments: readonly ComposerSegment[]): string[] {
  // Flags are appended in the fixed order b, m, @, _, so a bold mention is always "b@". Only bold
  // is reported: in the nested row the italic and struck pieces show just the b they inherit.
  return segments.map((s) => {
    let flags = '';
    if (s.styles?.has('bold') === true) flags += 'b';
    if (s.marker) flags += 'm';
    if (s.mention) flags += '@';
    if (s.composing) flags += '_';
    return `${text.slice(s.start, s.end)}:${flags}`;
  });
}

const ann: PlacedMention = { user: 'u1', start: 3, text: '@Ann' };

describe('composerSegments', () => {
  // In the overlapping row the mentions span 3 to 9 and 5 to 7, so their points run 3, 9, 5, 7 and
  // must be sorted before cutting; the pieces then break at 3, 5, 7 and 9.
  it.each<[string, string, PlacedMention[], TextSelection | null, string[]]>([
    ['plain text is one piece', 'hello', [], null, ['hello:']],
    ['markers and the bold run', 'a *b* c', [], null, ['a :', '*:m', 'b:b', '*:m', ' c:']],
    ['a mention', 'hi @Ann!', [ann], null, ['hi :', '@Ann:@', '!:']],
    [
      'composing hides markup, keeps the mention colour',
      'hi @Ann *x*',
      [ann],
      { start: 0, end: 11 },
      ['hi :_', '@Ann:@_', ' :_', '*:_', 'x:_', '*:_'],
    ],
    ['a mention past the end is not drawn', 'hi @A', [ann], null, ['hi @A:']],
    [
      'stars around a mention do not split it',
      '*@Ann*',
      [{ user: 'u', start: 1, text: '@Ann' }],
      null,
      ['*:m', '@Ann:b@', '*:m'],
    ],
    [
      'nested styles, whose closing markers come before the outer ones',
      '*a _b ~c~ d_ e* f',
      [],
      null,
      ['*:m', 'a :b', '_:m', 'b :b', '~:m', 'c:b', '~:m', ' d:b', '_:m', ' e:b', '*:m', ' f:'],
    ],
    [
      'mentions given out of order',
      'hi @Ann and @Bo',
      [{ user: 'u2', start: 12, text: '@Bo' }, ann],
      null,
      ['hi :', '@Ann:@', ' and :', '@Bo:@'],
    ],
    [
      'overlapping mentions still cut the text in order',
      'hi @Ann and',
      [
        { user: 'u1', start: 3, text: '@Ann a' },
        { user: 'u2', start: 5, text: 'nn' },
      ],
      null,
      ['hi :', '@A:@', 'nn:@', ' a:@', 'nd:'],
    ],
  ])('%s', (_name, text, placed, composing, expected) => {
    expect(show(text, composerSegments(text, placed, composing))).toEqual(expected);
  });
});

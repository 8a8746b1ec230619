/*
 * Pins the dialect the legal page parser accepts, with one table for blocks and one for inline
 * spans. Block results pass through `shape`, which flattens each block to a short string so that a
 * row can show source and outcome side by side. Inline results are compared as whole span objects,
 * because boldness and link are what those rows are about.
 */
import { describe, expect, it } from 'vitest';
import { parseLegalInline, parseLegalMarkdown, spansText, type LegalBlock } from './legal_markdown';

const plain = (text: string) => ({ text, bold: false, link: null });

/** Blocks in a short written form, so a table can show what each source gives. */
function shape(block: LegalBlock): string {
  // The text comes from `spansText`, which drops bold and link, so the block table cannot tell a
  // bold run from a plain one.
  switch (block.kind) {
    case 'heading':
      return `h${block.level} ${spansText(block.spans)}`;
    case 'paragraph':
      return `p ${spansText(block.spans)}`;
    case 'list':
      // The start is written out because a blank line closes a list: "1. One\n2. Two\n\n3. Three"
      // gives `ol@1` and then `ol@3`, the second list starting at its own first number.
      return `${block.ordered ? `ol@${block.start}` : 'ul'} ${block.items.map(spansText).join(' | ')}`;
  }
}

describe('parseLegalMarkdown', () => {
  it.each([
    ['one hash', '# Terms of Service', ['h1 Terms of Service']],
    ['two and six hashes', '## Who\n###### Small', ['h2 Who', 'h2 Small']],
    ['seven hashes or no space', '####### Seven\n\n#Tight', ['p ####### Seven', 'p #Tight']],
    ['joined lines', 'First line\r\nsecond line', ['p First line second line']],
    [
      'a blank line between numbered items',
      '1. One\n2. Two\n\n3. Three',
      ['ol@1 One | Two', 'ol@3 Three'],
    ],
    ['"1." thrice', '1. a\n1. b\n1. c', ['ol@1 a | b | c']],
    ['a first item "5)"', '5) five\n6) six', ['ol@5 five | six']],
    ['ten digits', '1234567890. big', ['p 1234567890. big']],
    ['nine digits', '123456789. big', ['ol@123456789 big']],
    ['a bare dash', '-\nnext', ['p - next']],
    ['a continuation line', '- item\nmore text', ['ul item more text']],
    ['a bullet then a number', '- a\n* b\n4. c', ['ul a | b', 'ol@4 c']],
    [
      'a heading ends a list and a paragraph',
      'text\n- a\n## H\nafter',
      ['p text', 'ul a', 'h2 H', 'p after'],
    ],
    ['indented items', '   + a\n  2. b', ['ul a', 'ol@2 b']],
    // A lone carriage return or a line separator is no space: such a line is plain text.
    [
      'a line break inside a marked line',
      '# Title\rmore\n\n- item\u2028more',
      ['p # Title\rmore', 'p - item\u2028more'],
    ],
    ['a line separator as the space after the marker', '#\u2028Title', ['h1 Title']],
    ['a long run of spaces after a marker', `-${' '.repeat(5000)}x`, ['ul x']],
  ])('%s', (_, source, blocks) => {
    // Six hashes still give `h2`, since every count above one maps to level 2. Ten digits go past
    // the limit of nine for an item number, so that line stays a paragraph.
    expect(parseLegalMarkdown(source).map(shape)).toEqual(blocks);
  });
});

describe('parseLegalInline', () => {
  it.each([
    ['plain text', 'Just text', [plain('Just text')]],
    [
      'bold in the middle',
      'a **b** c',
      [plain('a '), { text: 'b', bold: true, link: null }, plain(' c')],
    ],
    [
      'bold around a link',
      '**[Help](/support)**',
      [{ text: 'Help', bold: true, link: '/support' }],
    ],
    [
      'bold inside a label',
      '[see **this**](/terms)',
      [
        { text: 'see ', bold: false, link: '/terms' },
        { text: 'this', bold: true, link: '/terms' },
      ],
    ],
    ['an unclosed pair', 'a **b c', [plain('a **b c')]],
    ['four asterisks', '****', [plain('****')]],
    ['a target with a space', '[x](/a b)', [plain('[x](/a b)')]],
    ['spaces around the target', '[x]( /a )', [{ text: 'x', bold: false, link: '/a' }]],
    ['an empty label', '[](/a)', [plain('[](/a)')]],
    ['single marks', '*a* _b_ `c` \\d', [plain('*a* _b_ `c` \\d')]],
    ['a bracket inside a label', '[[a](/b)', [{ text: '[a', bold: false, link: '/b' }]],
  ])('%s', (_, text, spans) => {
    // "****" stays plain because the closing pair is searched from three characters after the
    // opener, so a bold run needs at least one character inside. In "[[a](/b)" the first bracket
    // wins and the second becomes part of the label.
    expect(parseLegalInline(text)).toEqual(spans);
  });

  it('takes the boldness of the plain text from its caller', () => {
    expect(parseLegalInline('x', { bold: true })).toEqual([{ text: 'x', bold: true, link: null }]);
  });

  // No "]" follows any of the 20,000 openers, so the scanner has to remember the first failed
  // search; searching again from each opener would make the work grow with the square of the
  // length.
  it('reads a long run of openers without a closer', () => {
    const text = `${'[x'.repeat(20_000)}**${'a'.repeat(20_000)}`;
    expect(parseLegalInline(text)).toEqual([plain(text)]);
  });
});

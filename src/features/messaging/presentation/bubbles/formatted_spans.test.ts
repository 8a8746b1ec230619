/*
 * Checks how raw text becomes drawable pieces, without rendering. Each row of the main table goes
 * the whole way: overlays are found, the text is parsed with their ranges protected, and the runs
 * are cut at overlays and then at search marks. The later groups test the mark search and the
 * splitting into emoji and words by themselves. Offsets count UTF-16 units of the raw text,
 * markers included.
 */
import { describe, expect, it } from 'vitest';
import { MessageMention } from '../../domain/mention_codec';
import {
  blockPieces,
  emojiStretches,
  hasEmoji,
  markRanges,
  overlaysOf,
  parseWithOverlays,
  wordStretches,
  type OverlayTaps,
} from './formatted_spans';

/**
 * Links have no switch here because `overlaysOf` makes each link tappable.
 */
const ALL_TAPS: OverlayTaps = { mention: true, email: true, phone: true };

/**
 * Fields left out mean no mentions, no names, links on, all taps given and no search text.
 */
type Row = Readonly<{
  text: string;
  mentions?: readonly MessageMention[];
  names?: ReadonlyMap<string, string>;
  linksOff?: boolean;
  taps?: OverlayTaps;
  highlight?: string;
}>;

/** Every piece of every block as "text|styles|overlay kind(+tap)|mark". */
function pieces(row: Row): string[][] {
  // The same overlays feed both the parse and the cutting. With different lists, a marker inside a
  // link could split a run that the cut expects whole.
  const overlays = overlaysOf(
    row.text,
    row.mentions ?? [],
    row.names ?? new Map(),
    row.linksOff ?? false,
    row.taps ?? ALL_TAPS,
  );
  const marks = markRanges(row.text, row.highlight);
  // This calls the parser directly, so plain rows are parsed too instead of taking the shortcut in
  // `blocksOf`.
  return parseWithOverlays(row.text, overlays).blocks.map((block) =>
    blockPieces(row.text, block, overlays, marks).map((p) =>
      [
        p.text,
        [...p.styles].sort().join('+'),
        p.overlay === null ? '' : `${p.overlay.kind}${p.overlay.tappable ? '+tap' : ''}`,
        p.marked ? 'mark' : '',
      ].join('|'),
    ),
  );
}

const ann = new MessageMention('u-ann', 3, 4);
/**
 * The padding is trimmed before "@" is put in front, and a name of spaces alone leaves no label.
 */
const NAMES = new Map([
  ['u-ann', '  Ann Lee '],
  ['u-blank', '   '],
]);

describe('the span table', () => {
  // Outer arrays are blocks, inner ones pieces. In the search row " AB " becomes "ab" and matches
  // at 0, 2, 6 and 10; touching marks stay separate pieces, and the bold markers at 9 and 12
  // belong to no run.
  it.each<[string, Row, string[][]]>([
    [
      'a link closes before the marker that mirrors the one before it',
      { text: 'see *https://x.io/a*b* ok' },
      [['see |||', 'https://x.io/a*b|bold|link+tap|', ' ok|||']],
    ],
    ['plain text', { text: 'hello' }, [['hello|||']]],
    ['bold without markers', { text: 'a *b* c' }, [['a |||', 'b|bold||', ' c|||']]],
    [
      'a link holding "*" is not formatted',
      { text: 'see https://x.io/*a*b ok' },
      [['see |||', 'https://x.io/*a*b||link+tap|', ' ok|||']],
    ],
    [
      'a named mention shows its name',
      { text: 'hi @ann!', mentions: [ann], names: NAMES },
      [['hi |||', '@Ann Lee||mention+tap|', '!|||']],
    ],
    [
      'a nameless mention stays raw, styled and tappable',
      { text: 'hi @xyz!', mentions: [new MessageMention('u-gone', 3, 4)], names: NAMES },
      [['hi |||', '@xyz||mention+tap|', '!|||']],
    ],
    [
      'a blank name counts as none',
      { text: 'hi @xyz', mentions: [new MessageMention('u-blank', 3, 4)], names: NAMES },
      [['hi |||', '@xyz||mention+tap|']],
    ],
    [
      'a marker inside a mention never formats',
      { text: '*hi @a*nn', mentions: [new MessageMention('u-ann', 4, 4)], names: NAMES },
      [['*hi |||', '@Ann Lee||mention+tap|', 'n|||']],
    ],
    [
      'a phone inside a link is no target',
      { text: 'https://x.io/5551234567 call' },
      [['https://x.io/5551234567||link+tap|', ' call|||']],
    ],
    [
      'an e-mail inside a mention is no target',
      { text: '@bo@x.io', mentions: [new MessageMention('u-ann', 0, 8)], names: new Map() },
      [['@bo@x.io||mention+tap|']],
    ],
    [
      'links off keeps mentions only',
      { text: 'hi @ann https://x.io', mentions: [ann], names: NAMES, linksOff: true },
      [['hi |||', '@Ann Lee||mention+tap|', ' https://x.io|||']],
    ],
    [
      'an e-mail and a phone without actions are drawn, not tappable',
      { text: 'a@b.io +1 555 555 0142', taps: { mention: false, email: false, phone: false } },
      [['a@b.io||email|', ' |||', '+1 555 555 0142||phone|']],
    ],
    [
      'search marks cut runs and overlays',
      { text: 'abab xab *ab*', highlight: ' AB ' },
      [['ab|||mark', 'ab|||mark', ' x|||', 'ab|||mark', ' |||', 'ab|bold||mark']],
    ],
    [
      'numbered and bullet blocks keep their text runs',
      { text: '1. one\n- two' },
      [['one|||'], ['two|||']],
    ],
  ])('%s', (_, row, expected) => {
    expect(pieces(row)).toEqual(expected);
  });
});

describe('search marks', () => {
  // The search resumes after each match, so "aaaa" gives 0–2 and 2–4 but not 1–3. Blank search
  // text must stop early, since an empty needle would match without ever moving on. "İ"
  // lower-cases to two units, which would shift the later offsets by one.
  it.each<[string, string, [number, number][]]>([
    [
      'abab xab',
      'ab',
      [
        [0, 2],
        [2, 4],
        [6, 8],
      ],
    ],
    [
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['Hello', '  ', []],
    ['İstanbul ab', 'ab', []],
    ['ABC', 'b', [[1, 2]]],
  ])('%j for %j', (text, highlight, ranges) => {
    expect(markRanges(text, highlight).map((r) => [r.start, r.end])).toEqual(ranges);
  });
});

describe('stretches', () => {
  // The thumb and its skin tone form one grapheme cluster and so one stretch. Neighbouring emoji
  // stay apart, while other characters join the stretch before them.
  it('keeps each emoji apart from the words around it', () => {
    expect(emojiStretches('hi 👍🏽👍 yo')).toEqual([
      { text: 'hi ', emoji: false },
      { text: '👍🏽', emoji: true },
      { text: '👍', emoji: true },
      { text: ' yo', emoji: false },
    ]);
  });

  // At most 512 answers are kept, so 1,200 texts keep pushing out the oldest. An answer stored
  // under the wrong text would show up as another word's.
  it('answers each text by its own characters while more texts pass than are kept', () => {
    // Twice through more texts than are kept, so that answers come both kept and read anew.
    const texts = Array.from({ length: 1_200 }, (_, i) => `n${i}`);
    for (const round of [1, 2]) {
      for (const word of texts) {
        // The round is part of the compared value, so a failure tells which pass it came from.
        expect([round, emojiStretches(`${word}👍`)]).toEqual([
          round,
          [
            { text: word, emoji: false },
            { text: '👍', emoji: true },
          ],
        ]);
        // U+2019 is above the U+2000 cut-off, so it gets past the quick check and must be turned
        // down by the cluster test.
        expect([word, hasEmoji(`${word}👍`), hasEmoji(`${word}\u2019`)]).toEqual([
          word,
          true,
          false,
        ]);
      }
    }
    // Longer than the 2,048 units a kept text may have, so it is read directly and never stored.
    const long = `${'a'.repeat(5_000)}👍`;
    expect(emojiStretches(long)).toEqual([
      { text: 'a'.repeat(5_000), emoji: false },
      { text: '👍', emoji: true },
    ]);
  });

  it('splits words from white space', () => {
    // Joined again, the stretches give back the text, with leading, doubled and trailing spaces
    // intact.
    expect(wordStretches('  so  far ')).toEqual([
      { text: '  ', space: true },
      { text: 'so', space: false },
      { text: '  ', space: true },
      { text: 'far', space: false },
      { text: ' ', space: true },
    ]);
    expect(wordStretches('')).toEqual([]);
  });
});

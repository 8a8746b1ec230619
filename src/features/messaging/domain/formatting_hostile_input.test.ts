/*
 * Checks the formatting parser in two ways: against a slow reference parser written here, and on
 * long texts built to provoke repeated searching. Random texts and ranges go through both parsers,
 * and `packed` brings the app's result into the reference's shape so the two can be compared
 * directly. The long texts are checked by exact counts of blocks, runs and markers, and by the
 * number of look-ahead steps the scan reports. A change to the grammar has to be made in the
 * reference too, or the random comparisons fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FormattedText } from './formatted_text_model';
import {
  mayCarryMarks,
  parseFormatting,
  plainMessageText,
  protectedRangesIn,
  scanFormatting,
  type FormatScanProbe,
} from './formatting_codec';
import type { TextRange } from './text_spans_model';

// The grammar read as plainly as possible, for short texts only: every search starts afresh,
// which is what made the app's parser slow on long ones. The parser must agree with it.
type RefRun = [start: number, end: number, styles: string];
/**
 * The label keeps its dot but not the space after it, as in "12.", and is null for blocks that are
 * not numbered.
 */
type RefBlock = [kind: string, label: string | null, runs: RefRun[]];

/**
 * Works in a fixed order: fences over the whole text first, then lines into blocks, with `inline`
 * called on each block's content. Fences must come first because a line that starts inside one
 * takes no mark.
 */
function referenceParse(text: string, ranges: readonly TextRange[]) {
  const space = (c: string | undefined) => c !== undefined && /^\p{White_Space}$/u.test(c);
  // Looks at one UTF-16 unit, so half of a surrogate pair is no word character. A position before
  // or after the text gives NaN and counts as no word either.
  const word = (at: number) => {
    const unit = text.charCodeAt(at);
    if (Number.isNaN(unit) || (unit >= 0xd800 && unit <= 0xdfff)) return false;
    return /^[\p{L}\p{N}]$/u.test(text[at] as string);
  };
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  // Gives the end of the first range, by start, that holds `p`, cut to the text, or -1. Overlaps
  // resolve because callers ask again at the returned position: with 1 to 4 and 3 to 6, position 1
  // leads to 4 and then to 6. A reversed range holds no position.
  const protectedEnd = (p: number) => {
    const range = sorted.find((r) => Math.max(0, r.start) <= p && p < Math.min(r.end, text.length));
    return range === undefined ? -1 : Math.min(range.end, text.length);
  };
  const candidates: number[] = [];
  // Triples are taken left to right without overlap, so six backticks give candidates at 0 and 3.
  // A protected triple is still stepped over whole, or its last two backticks could join a later
  // one.
  for (let at = 0; at + 3 <= text.length;) {
    if (text.startsWith('```', at)) {
      if (protectedEnd(at) < 0) candidates.push(at);
      at += 3;
    } else at += 1;
  }
  const fences: Array<{ open: number; close: number }> = [];
  // A pair needs something other than white space between its fences. When it has none, only the
  // first is given up and the second may open the next pair: for candidates 0, 6 and 10 with
  // blanks between 0 and 6, the fence becomes 6 to 10.
  for (let k = 0; k + 1 < candidates.length;) {
    const [open, close] = [candidates[k]!, candidates[k + 1]!];
    if (/[^\p{White_Space}]/u.test(text.slice(open + 3, close))) {
      fences.push({ open, close });
      k += 2;
    } else k += 1;
  }
  const markers: string[] = [];
  // Reads `from` up to `to` under the styles already in force. `pending` marks where text not yet
  // put in a run begins, and `p` moves ahead of it until a marker forces that text out.
  const inline = (from: number, to: number, styles: string[]): RefRun[] => {
    const runs: RefRun[] = [];
    let pending = from;
    let p = from;
    const emit = (end: number) => {
      if (end > pending) runs.push([pending, end, [...styles].sort().join('+')]);
    };
    while (p < to) {
      // A fence counts only if its closing backticks also lie within this stretch; otherwise its
      // backticks are read like other characters.
      const fence = fences.find((f) => f.open === p && f.close + 3 <= to);
      if (fence) {
        emit(p);
        runs.push([p + 3, fence.close, [...styles, 'mono'].sort().join('+')]);
        markers.push(`${p}-${p + 3}`, `${fence.close}-${fence.close + 3}`);
        p = pending = fence.close + 3;
        continue;
      }
      // The stretch is skipped without being emitted, so it stays in the pending run and takes the
      // surrounding styles.
      if (protectedEnd(p) >= 0) {
        p = protectedEnd(p);
        continue;
      }
      const c = text[p];
      if (c === '`') {
        const q = text.indexOf('`', p + 1);
        const newline = text.indexOf('\n', p + 1);
        // The partner is the very next backtick, with at least one character between, within the
        // stretch and on the same line.
        if (q > p + 1 && q < to && (newline < 0 || newline > q)) {
          emit(p);
          runs.push([p + 1, q, [...styles, 'code'].sort().join('+')]);
          markers.push(`${p}-${p + 1}`, `${q}-${q + 1}`);
          p = pending = q + 1;
          continue;
        }
      }
      const style = c === '*' ? 'bold' : c === '_' ? 'italic' : c === '~' ? 'strike' : null;
      // A marker opens only if its style is not yet in force, no letter or digit stands before it,
      // and the next character is neither white space nor the same marker.
      const opens =
        style !== null &&
        !styles.includes(style) &&
        p + 1 < to &&
        !(p > 0 && word(p - 1)) &&
        text[p + 1] !== c &&
        !space(text[p + 1]);
      if (opens) {
        let closer = -1;
        // Protected stretches and whole fences are passed over, and a newline ends the search. In
        // "*a```b*c```*" the star at 6 lies in the fence, so the closer is the one at 11.
        for (let q = p + 2; q < to;) {
          const end = protectedEnd(q);
          const fence = fences.find((f) => f.open === q && f.close + 3 <= to);
          if (end >= 0) q = end;
          else if (fence) q = fence.close + 3;
          else if (text[q] === '\n') break;
          else if (
            text[q] === c &&
            !space(text[q - 1]) &&
            text[q - 1] !== c &&
            (q + 1 >= text.length || !word(q + 1))
          ) {
            closer = q;
            break;
          } else q += 1;
        }
        if (closer >= 0) {
          emit(p);
          // Recorded before the recursive call, which puts an outer pair ahead of the pairs inside
          // it, the order the app's parser gives.
          markers.push(`${p}-${p + 1}`, `${closer}-${closer + 1}`);
          runs.push(...inline(p + 1, closer, [...styles, style]));
          p = pending = closer + 1;
          continue;
        }
      }
      p += 1;
    }
    pending = Math.min(pending, to);
    // `p` may have jumped beyond `to` over a protected stretch, so the last run is cut at `to`.
    emit(to);
    return runs;
  };
  const lines: Array<[number, number]> = [];
  let start = 0;
  for (const line of text.split('\n')) {
    lines.push([start, start + line.length]);
    start += line.length + 1;
  }
  const blocks: RefBlock[] = [];
  let paragraph: [number, number] | null = null;
  let quote: Array<[number, number]> | null = null;
  const closeParagraph = () => {
    if (paragraph) blocks.push(['paragraph', null, inline(paragraph[0], paragraph[1], [])]);
    paragraph = null;
  };
  const closeQuote = () => {
    if (!quote) return;
    const runs: RefRun[] = [];
    // Quote lines are read one by one because each loses its own "> ". The newline between them
    // becomes an unstyled run: "> a\n> b" gives 2 to 3, 3 to 4 and 6 to 7.
    quote.forEach(([from, to], i) => {
      if (i > 0) runs.push([quote![i - 1]![1], quote![i - 1]![1] + 1, '']);
      runs.push(...inline(from, to, []));
    });
    blocks.push(['quote', null, runs]);
    quote = null;
  };
  for (let i = 0; i < lines.length; i += 1) {
    const [from, to] = lines[i]!;
    const line = text.slice(from, to);
    // The first comparison is strict, so a line that itself begins with the fence is not inside
    // it.
    const inside = fences.some((f) => f.open < from && from < f.close + 3);
    const numbered = /^(\d{1,3}\.) /.exec(line);
    let mark: [string, number, string | null] | null = null;
    // A mark with nothing after its space is no mark, so "- " remains a paragraph.
    if (!inside && line.startsWith('> ') && line.length > 2) mark = ['quote', from + 2, null];
    else if (!inside && /^[-*] /.test(line) && line.length >= 3) mark = ['bullet', from + 2, null];
    else if (!inside && numbered && line.length > numbered[0].length)
      mark = ['numbered', from + numbered[0].length, numbered[1]!];
    if (mark === null) {
      closeQuote();
      // Neighbouring unmarked lines merge into one stretch, which takes in the newlines between
      // them.
      paragraph = paragraph === null ? [from, to] : [paragraph[0], to];
      continue;
    }
    let end = to;
    // A fence opened in the content pulls in lines up to the one holding its close, and advancing
    // `i` keeps those from being read as lines of their own. `end` grows with it, so a further
    // fence on that last line is considered too.
    for (const fence of fences) {
      if (fence.open < mark[1] || fence.open >= end) continue;
      while (i + 1 < lines.length && lines[i]![1] < fence.close) i += 1;
      end = lines[i]![1];
    }
    // The open paragraph goes out before the marked block, which keeps blocks in text order.
    closeParagraph();
    if (mark[0] === 'quote') (quote ??= []).push([mark[1], end]);
    else {
      closeQuote();
      blocks.push([mark[0], mark[2], inline(mark[1], end, [])]);
    }
  }
  closeParagraph();
  closeQuote();
  return { blocks, markers };
}

/** Blocks one per line, list items with their bullet or number, markers left out. */
function referencePlain(text: string, blocks: readonly RefBlock[]): string {
  return blocks
    .map(([kind, label, runs]) => {
      const lead = kind === 'bullet' ? '• ' : kind === 'numbered' ? `${label} ` : '';
      return lead + runs.map(([start, end]) => text.slice(start, end)).join('');
    })
    .join('\n');
}

/**
 * Styles are sorted and joined as in the reference, so their order within a run makes no
 * difference.
 */
function packed(parsed: FormattedText) {
  return {
    blocks: parsed.blocks.map((block): RefBlock => [
      block.kind,
      block.label,
      block.runs.map((run): RefRun => [run.start, run.end, [...run.styles].sort().join('+')]),
    ]),
    markers: parsed.markers.map((m) => `${m.start}-${m.end}`),
  };
}

const alphabet = fc.constantFrom(
  '*',
  '_',
  '~',
  '`',
  '```',
  '\n',
  ' ',
  '\u00a0',
  'a',
  'é',
  '1',
  '.',
  '> ',
  '- ',
  '12. ',
  '\ud83d',
);
const texts = fc.array(alphabet, { maxLength: 30 }).map((parts) => parts.join(''));
/**
 * Ranges may begin before the text, end past it, overlap or be reversed, and both parsers must
 * treat these alike.
 */
const rangeLists = fc.array(
  fc.record({ start: fc.integer({ min: -2, max: 45 }), end: fc.integer({ min: 0, max: 50 }) }),
  { maxLength: 3 },
);

describe('parseFormatting against the plain reading of the grammar', () => {
  it('agrees on blocks, runs and markers for any text and ranges', () => {
    fc.assert(
      fc.property(texts, rangeLists, (text, ranges) => {
        expect(packed(parseFormatting(text, ranges))).toEqual(referenceParse(text, ranges));
      }),
      { numRuns: 3000 },
    );
  });

  // Links and addresses are found and protected as a bubble does; closer scans outrun their
  // first few steps over the long words.
  const mixed = fc.constantFrom(
    '*',
    '_',
    '~',
    '`',
    '```',
    '\n',
    ' ',
    '> ',
    '- ',
    '* ',
    '3. ',
    'word',
    'longerwords',
    '.',
    'https://a.io/_x_*y',
    'www.b.org/~z~',
    'ana_b@ex.com',
    '*c@d.io*',
  );
  const mixedTexts = fc.array(mixed, { maxLength: 40 }).map((parts) => parts.join(''));

  it('agrees on the parse and the plain text with links and addresses protected', () => {
    fc.assert(
      fc.property(mixedTexts, fc.option(rangeLists), (text, chosen) => {
        // `fc.option` sometimes yields null, and then the ranges are those found in the text
        // itself.
        const ranges = chosen ?? protectedRangesIn(text);
        const parsed = parseFormatting(text, ranges);
        const reference = referenceParse(text, ranges);
        expect(packed(parsed)).toEqual(reference);
        expect(parsed.plain).toBe(referencePlain(text, reference.blocks));
        // `plainMessageText` finds its own ranges, so its expected value needs a second reference
        // parse whenever others were chosen.
        const found = referenceParse(text, protectedRangesIn(text)).blocks;
        // No mark at all reads as the text itself, so the shortcut past the parse changes nothing.
        expect(plainMessageText(text)).toBe(referencePlain(text, found));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a fence past a style range end', '*a```b*c```*'],
    ['openers before a fence the range cuts', '_x *y ```z_ w``` *v'],
    ['a style pair inside a protected link', '*https://a.io/_x_*'],
    ['unclosed openers then a closer', '*a *b *c d*'],
  ])('agrees on %s', (_, text) => {
    // For the link row, everything between the two outer stars is protected.
    const ranges = text.includes('https') ? [{ start: 1, end: text.length - 1 }] : [];
    expect(packed(parseFormatting(text, ranges))).toEqual(referenceParse(text, ranges));
  });
});

const LONG = 64 * 1024;
/**
 * Cuts to the exact length, so the text may end in the middle of a unit.
 */
const fill = (unit: string, length = LONG) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

// In the quote row 13,107 lines give as many content runs and 13,106 newline runs; the lone ">"
// left at the end is a paragraph with one more, 26,214 in two blocks.
describe('parseFormatting on hostile shapes', () => {
  // 64 Ki = 5 · 13,107 + 1 = 7 · 9,362 + 2: the counts follow from the unit and the remainder.
  it.each([
    // [name, text, blocks, runs, markers, start of plain]
    [
      '"_*~`" repeated: a pair per 5 units, then one plain',
      fill('_*~`'),
      1,
      13_108,
      26_214,
      '*~`~`_`_*_*~',
    ],
    [
      'quote lines "> *a": content and "\n" runs, then ">"',
      fill('> *a\n'),
      2,
      26_214,
      0,
      '*a\n*a\n*a',
    ],
    ['list lines "- _a"', fill('- _a\n'), 13_108, 13_108, 0, '• _a\n• _a'],
    ['unclosed "*a " repeated', fill('*a '), 1, 1, 0, '*a *a *a'],
    ['empty lines', fill('\n'), 1, 1, 0, '\n\n\n'],
    ['closed pairs "*a* "', fill('*a* '), 1, 32_768, 32_768, 'a a a '],
    ['fences "```a```", then "``"', fill('```a```'), 1, 9363, 18_724, 'aaaa'],
  ])('%s', (_, text, blocks, runs, markers, plainStart) => {
    const parsed = parseFormatting(text, []);
    expect(parsed.blocks).toHaveLength(blocks);
    expect(parsed.blocks.reduce((n, block) => n + block.runs.length, 0)).toBe(runs);
    expect(parsed.markers).toHaveLength(markers);
    expect(parsed.plain.startsWith(plainStart)).toBe(true);
  });

  // The unit is nine characters before and after the change of bullet. The text ends in a newline,
  // so an empty last paragraph supplies the final line break.
  it('keeps the bullet and number of every list line in the plain text', () => {
    const text = fill('- x\n7. y\n', 9 * 1000);
    expect(plainMessageText(text)).toBe(fill('• x\n7. y\n', 9 * 1000).slice(0, -1) + '\n');
  });

  // Goes through `scanFormatting` because a memoised parse would do no scanning and leave the
  // count at zero.
  const work = (text: string) => {
    const probe: FormatScanProbe = { steps: 0 };
    scanFormatting(text, [], probe);
    return probe.steps;
  };

  it.each([
    ['unclosed openers on one line', '*a _b ~c '],
    ['openers closed only at the end', '*a '],
    ['backticks without partner', '` a '],
    ['markers between protected stretches', '_*~`'],
    ['quote lines of openers', '> *a _b\n'],
  ])('reads each position a bounded number of times: %s', (_, unit) => {
    const small = work(fill(unit, 4096) + unit[0]);
    const large = work(fill(unit, 8 * 4096) + unit[0]);
    // A few steps per position at most; a search repeated per opener would be millions.
    expect(small).toBeLessThanOrEqual(12 * 4096);
    // Eight times the text, about eight times the look-ahead: no search repeats a stretch.
    expect(large).toBeLessThanOrEqual(9 * small);
  });
});

describe('mayCarryMarks on hostile shapes', () => {
  // Only the first character after a line's white space can begin a mark. A no-break space counts
  // as white space and is skipped; a zero-width space does not, so the dash behind it is no longer
  // at the line start.
  it.each([
    ['spaces then a dash and a space', `${' '.repeat(LONG)}- x`, true],
    ['spaces and digits without a dot', fill(' 1 2'), false],
    ['digits then a dot without a space', fill('123.'), false],
    ['a line of no-break spaces before "> "', `x\n${'\u00a0'.repeat(100)}> q`, true],
    ['a zero-width space is no white space', '\u200b- x', false],
  ])('%s', (_, text, carries) => {
    expect(mayCarryMarks(text)).toBe(carries);
  });
});

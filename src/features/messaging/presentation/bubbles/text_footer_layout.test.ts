/*
 * Checks the pure geometry that decides where a message bubble puts its footer. The first cases
 * pick out the boxes of the last line, the next turn boxes into a reach, which is how far that
 * line extends from the side where its text starts. The final group feeds a reach into
 * `footerLayout` and compares the whole result. Nothing is rendered: boxes are plain numbers, so
 * the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  FOOTER_GAPS,
  footerLayout,
  lastLineBoxes,
  lowestLineReach,
  paragraphReach,
  type Box,
} from './text_footer_layout';

const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});
/** Two lines of 20 px: a full first line and a short second one. */
const TWO_LINES = [box(0, 0, 200, 20), box(0, 20, 60, 40), box(60, 21, 90, 39)];

describe('the last line', () => {
  // The lowest top here is about 20. The first-line box has its centre at 10 and drops out, while
  // both second-line boxes have theirs at 30 and stay, although their tops differ by 1.
  it('keeps the boxes centred below the lowest box’s top', () => {
    expect(lastLineBoxes(TWO_LINES)).toEqual([box(0, 20, 60, 40), box(60, 21, 90, 39)]);
    expect(lastLineBoxes([])).toEqual([]);
  });

  it.each([
    ['left-to-right: the far right edge', false, 90],
    ['right-to-left: from the right edge', true, 200],
  ])('%s', (_, rtl, reach) => {
    // The same boxes serve both directions: the last line's largest right is 90, and its smallest
    // left is 0, which gives 200 - 0 = 200 from the right edge.
    expect(paragraphReach(TWO_LINES, 200, rtl)).toBe(reach);
  });

  it('gives empty text a reach of 0', () => {
    expect(paragraphReach([], 0, false)).toBe(0);
  });
});

describe('the lowest-line rule across pieces', () => {
  const quote = [box(8, 0, 120, 20)];
  const item = [box(0, 22, 20, 42)];
  const itemText = [box(20, 22, 70, 42)];
  // The number after the paragraphs is the height of the whole text. A bottom of 40.5 still counts
  // as the line ending at 42, so 75 wins. With a height of 60 the lowest box ends 18 px short, so
  // the answer is null instead of a reach.
  it.each<[string, Box[][], number, boolean, number | null]>([
    ['no paragraphs', [], 42, false, null],
    ['only empty paragraphs', [[], []], 42, false, null],
    ['pieces ending on one line join', [quote, item, itemText], 42, false, 70],
    ['within 2 px counts as one line', [quote, item, [box(20, 21, 75, 40.5)]], 42, false, 75],
    ['right to left takes the smallest left', [quote, [box(30, 22, 200, 42)]], 42, true, 170],
    ['something not text lies below', [quote, itemText], 60, false, null],
  ])('%s', (_, paragraphs, th, rtl, reach) => {
    expect(lowestLineReach(paragraphs, 200, th, rtl)).toBe(reach);
  });
});

describe('placing the footer', () => {
  const gaps = FOOTER_GAPS.zorviTalk;
  const footer = { width: 50, height: 15 };
  // Beside needs reach + gap + footer width to fit: 40 + 8 + 50 = 98 fits in 300, while 270 + 58 =
  // 328 does not. Beside, the height is the larger of text + drop (20 + 3) and the footer's 15;
  // stacked, it is 40 + 4 + 15 = 59.
  it.each([
    [
      'a short one-line text keeps it beside',
      300,
      { width: 40, height: 20 },
      40,
      false,
      {
        width: 98,
        height: 23,
        beside: true,
        textX: 0,
        footerX: 48,
        footerY: 8,
      },
    ],
    [
      'a nearly full last line moves it below',
      300,
      { width: 280, height: 40 },
      270,
      false,
      {
        width: 280,
        height: 59,
        beside: false,
        textX: 0,
        footerX: 230,
        footerY: 44,
      },
    ],
    [
      'a short last line of a long text keeps it',
      300,
      { width: 300, height: 60 },
      90,
      false,
      {
        width: 300,
        height: 63,
        beside: true,
        textX: 0,
        footerX: 250,
        footerY: 48,
      },
    ],
    [
      'no reach stacks it',
      300,
      { width: 100, height: 40 },
      null,
      false,
      {
        width: 100,
        height: 59,
        beside: false,
        textX: 0,
        footerX: 50,
        footerY: 44,
      },
    ],
    [
      'empty text sits beside at reach 0',
      300,
      { width: 0, height: 20 },
      0,
      false,
      {
        width: 58,
        height: 23,
        beside: true,
        textX: 0,
        footerX: 8,
        footerY: 8,
      },
    ],
    [
      'right to left puts it bottom left',
      300,
      { width: 40, height: 20 },
      40,
      true,
      {
        width: 98,
        height: 23,
        beside: true,
        textX: 58,
        footerX: 0,
        footerY: 8,
      },
    ],
    [
      'the footer taller than the text sets the height',
      300,
      { width: 40, height: 10 },
      40,
      false,
      {
        width: 98,
        height: 15,
        beside: true,
        textX: 0,
        footerX: 48,
        footerY: 0,
      },
    ],
  ] as const)('%s', (_, maxWidth, text, reach, rtl, layout) => {
    expect(footerLayout({ maxWidth, text, footer, reach, gaps, rtl })).toEqual(layout);
  });

  // 100 + 8 + 50 is exactly 158, so an equal width still fits and one pixel less does not.
  it('tests the reach against the incoming width, not the text’s own', () => {
    const text = { width: 100, height: 20 };
    expect(footerLayout({ maxWidth: 158, text, footer, reach: 100, gaps, rtl: false }).beside).toBe(
      true,
    );
    expect(footerLayout({ maxWidth: 157, text, footer, reach: 100, gaps, rtl: false }).beside).toBe(
      false,
    );
  });
});

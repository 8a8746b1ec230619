/*
 * Wraps a text mark into measured lines and works out the plate around them. Sizes follow the
 * whole photo as displayed, so the same mark breaks alike at any scale as long as the measured
 * widths grow with the font. The caller supplies the measuring function, which keeps this code
 * free of any canvas. Layout comes first, and the bounds are then derived from its widest line and
 * total height.
 */
import type { TextStyle } from '../../../../core/theme/weight_axis';
import { weightAxis } from '../../../../core/theme/weight_axis';
import type { TextMark } from '../photo_marks_model';
import type { PaintRect, PaintSize } from './paint_context';

const TEXT_WEIGHT = 600;
const LINE_HEIGHT = 1.15;
const SIZE_OF_SHORTER_SIDE = 0.07;
const WIDTH_OF_WHOLE = 0.8;
export const MARK_FONT_FAMILY = 'sans-serif';

export type MarkTextStyle = TextStyle & Readonly<{ fontFamily: string; fontSize: number }>;

/** Width of a run of text in the style; the painter measures with its canvas. */
export type MeasureText = (text: string, style: MarkTextStyle) => number;

export type LaidLine = Readonly<{ text: string; width: number }>;

export type LaidText = Readonly<{
  style: MarkTextStyle;
  lines: readonly LaidLine[];
  /** The widest line. */
  width: number;
  height: number;
  lineHeight: number;
}>;

/** The canvas font string of a style; text measurers build the same one. */
export function canvasFont(style: MarkTextStyle): string {
  // A mark at scale 1 on a 400 × 300 photo gives '600 21px sans-serif'.
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily}`;
}

export function markTextStyle(mark: TextMark, whole: PaintSize): MarkTextStyle {
  // The shorter side is used, so turning a photo between portrait and landscape keeps the text
  // size: 0.07 × 300 is 21 for both 400 × 300 and 300 × 400.
  const fontSize = mark.scale * SIZE_OF_SHORTER_SIDE * Math.min(whole.width, whole.height);
  return {
    fontFamily: MARK_FONT_FAMILY,
    fontSize,
    fontWeight: TEXT_WEIGHT,
    fontVariations: weightAxis(TEXT_WEIGHT),
    lineHeight: fontSize * LINE_HEIGHT,
  };
}

/**
 * Our own line breaks, so drawing and hit testing wrap alike on every canvas: words fill a
 * line up to the maximum width, a word wider than a line is cut between characters.
 */
export function layoutText(mark: TextMark, whole: PaintSize, measure: MeasureText): LaidText {
  const style = markTextStyle(mark, whole);
  const maxWidth = Math.max(1, WIDTH_OF_WHOLE * whole.width);
  const space = measure(' ', style);
  const texts: string[] = [];
  // Splitting gives at least one paragraph, so even an empty text has one line and a plate with
  // some height.
  for (const paragraph of mark.text.split('\n')) {
    breakParagraph(paragraph, maxWidth, space, (t) => measure(t, style), texts);
  }
  // Each finished line is measured as a whole, because the sum of its words' widths can differ
  // from the width of the joined text.
  const lines = texts.map((text) => ({ text, width: measure(text, style) }));
  const lineHeight = style.lineHeight ?? style.fontSize * LINE_HEIGHT;
  return {
    style,
    lines,
    width: lines.reduce((w, l) => Math.max(w, l.width), 0),
    height: lines.length * lineHeight,
    lineHeight,
  };
}

function breakParagraph(
  paragraph: string,
  maxWidth: number,
  space: number,
  width: (text: string) => number,
  out: string[],
): void {
  let line = '';
  let lineWidth = 0;
  const push = (): void => {
    out.push(line);
    line = '';
    lineWidth = 0;
  };
  // Repeated spaces give empty words, which keep their gap inside a line but vanish at the start
  // of one.
  for (const word of paragraph.split(' ')) {
    const w = width(word);
    if (line !== '' && lineWidth + space + w > maxWidth) push();
    if (w > maxWidth) {
      // Each piece starts its own line, and the last stays open so the next word can follow it. At
      // 10.5 per character and a limit of 320, a 40 letter word becomes 30 and 10 letters, and a 5
      // letter word still fits after the 10.
      for (const piece of cutWord(word, maxWidth, width)) {
        if (line !== '') push();
        line = piece;
        lineWidth = width(piece);
      }
      continue;
    }
    lineWidth += (line === '' ? 0 : space) + w;
    line = line === '' ? word : `${line} ${word}`;
  }
  // Pushed even when empty, so a blank line in the text keeps its height.
  out.push(line);
}

function cutWord(word: string, maxWidth: number, width: (text: string) => number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let pieceWidth = 0;
  // Goes by code points, so a surrogate pair is not split. A piece takes at least one character,
  // even one wider than the limit, so no empty pieces arise.
  for (const ch of word) {
    const w = width(ch);
    if (piece !== '' && pieceWidth + w > maxWidth) {
      pieces.push(piece);
      piece = '';
      pieceWidth = 0;
    }
    piece += ch;
    pieceWidth += w;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** The text's plate, in whole-photo units, centred on its position. */
export function textBounds(mark: TextMark, whole: PaintSize, measure: MeasureText): PaintRect {
  return boundsOf(layoutText(mark, whole, measure), mark, whole);
}

export function boundsOf(laid: LaidText, mark: TextMark, whole: PaintSize): PaintRect {
  // Padding grows with the line height and is smaller above and below than at the sides: a line
  // height of 24.15 gives about 8.45 at the sides and 5.07 above and below.
  const pad = 0.35 * laid.lineHeight;
  const halfW = laid.width / 2 + pad;
  const halfH = laid.height / 2 + 0.6 * pad;
  const cx = mark.position.x * whole.width;
  const cy = mark.position.y * whole.height;
  return { left: cx - halfW, top: cy - halfH, right: cx + halfW, bottom: cy + halfH };
}

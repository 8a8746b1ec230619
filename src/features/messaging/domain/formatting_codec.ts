import { BoundedMemo, textBytes } from './bounded_memo';
import { parseFormattedText, type FormatScanProbe } from './format_parser_codec';
import type { FormattedText } from './formatted_text_model';
import { emailSpansIn, markerAwareLinkSpans } from './link_spans_codec';
import { isWhiteSpaceCode } from '../../../core/encoding/text_measure';
import type { TextRange } from './text_spans_model';

export type { FormatScanProbe };

const NEWLINE = 0x0a;
const SPACE = 0x20;
const BACKTICK = 0x60;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const TILDE = 0x7e;
const DASH = 0x2d;
const QUOTE_MARK = 0x3e;
const DOT = 0x2e;

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/** A parse's bytes with the text that keys it. */
const variantsBytes = (text: string, variants: ReadonlyMap<string, FormattedText>): number => {
  let bytes = textBytes(text);
  for (const [key, parsed] of variants) bytes += textBytes(key) + parsed.bytes;
  return bytes;
};

// Keyed by the text itself, then by the ranges: a lookup never joins the text into a new key.
const formatMemo = new BoundedMemo<string, Map<string, FormattedText>>({ weigh: variantsBytes });
/** The bubble, the composer and the previews each pass their own ranges; few more are kept. */
const MAX_RANGE_VARIANTS = 4;
const rangeKeys = new WeakMap<readonly TextRange[], string>();

function rangesKey(ranges: readonly TextRange[]): string {
  if (ranges.length === 0) return '';
  let key = rangeKeys.get(ranges);
  if (key === undefined) {
    key = ranges.map((r) => `${r.start}-${r.end}`).join(',');
    // Only frozen lists keep their key: a caller may change a list it still owns.
    if (Object.isFrozen(ranges)) rangeKeys.set(ranges, key);
  }
  return key;
}

/** A parse that no memo answers or keeps, with its look-ahead counted. */
export function scanFormatting(
  text: string,
  protectedRanges: readonly TextRange[],
  probe: FormatScanProbe,
): FormattedText {
  return parseFormattedText(text, protectedRanges, probe);
}

/** Parses the light markup of a body; `protectedRanges` are stretches no marker may touch. */
export function parseFormatting(
  text: string,
  protectedRanges: readonly TextRange[] = [],
): FormattedText {
  const key = rangesKey(protectedRanges);
  const variants = formatMemo.of(text, () => new Map());
  const known = variants.get(key);
  if (known !== undefined) return known;
  const parsed = parseFormattedText(text, protectedRanges, null);
  if (variants.size >= MAX_RANGE_VARIANTS) {
    const oldest = variants.keys().next();
    if (oldest.done !== true) variants.delete(oldest.value);
  }
  variants.set(key, parsed);
  formatMemo.reweigh(text);
  return parsed;
}

const protectedMemo = new BoundedMemo<string, readonly TextRange[]>({
  weigh: (text, ranges) => textBytes(text) + ranges.length * 32,
});

/** Links, then e-mail addresses: what every caller that knows no more protects. */
export function protectedRangesIn(text: string): readonly TextRange[] {
  return protectedMemo.of(text, () =>
    Object.freeze([
      ...markerAwareLinkSpans(text).map(({ start, end }) => ({ start, end })),
      ...emailSpansIn(text).map(({ start, end }) => ({ start, end })),
    ]),
  );
}

/**
 * False only when the text certainly holds no formatting: no marker character anywhere, and no
 * line that begins, after optional white space, with "-", ">" or digits and a dot, then a space.
 */
export function mayCarryMarks(text: string): boolean {
  let lineStart = true;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === STAR || code === UNDERSCORE || code === TILDE || code === BACKTICK) return true;
    if (code === NEWLINE) {
      lineStart = true;
      continue;
    }
    if (!lineStart || isWhiteSpaceCode(code)) continue;
    lineStart = false;
    let at = i;
    if (code === DASH || code === QUOTE_MARK) at += 1;
    else {
      while (isDigit(text.charCodeAt(at))) at += 1;
      if (at === i || text.charCodeAt(at) !== DOT) continue;
      at += 1;
    }
    if (text.charCodeAt(at) === SPACE) return true;
  }
  return false;
}

/** The one-line form of a body: markers gone, list items with their bullet or number. */
export function plainMessageText(text: string): string {
  if (!mayCarryMarks(text)) return text;
  // Every address holds an "@": without one the engine's own search stands for the address scan.
  const ranges = text.includes('@')
    ? protectedRangesIn(text)
    : markerAwareLinkSpans(text).map(({ start, end }) => ({ start, end }));
  return parseFormatting(text, ranges).plain;
}

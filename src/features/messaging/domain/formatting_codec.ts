import { BoundedMemo } from './bounded_memo';
import {
  FormattedText,
  type FormatBlock,
  type FormatBlockKind,
  type FormatRun,
  type InlineStyle,
} from './formatted_text_model';
import { emailSpansIn, markerAwareLinkSpans } from './link_spans_codec';
import { isWhiteSpace } from './text_measure';
import type { TextRange } from './text_spans_model';

type Fence = Readonly<{ open: number; close: number }>;
type Line = Readonly<{ start: number; end: number }>;
type LineMark = Readonly<{
  kind: Exclude<FormatBlockKind, 'paragraph'>;
  content: number;
  label: string | null;
}>;

const STYLE_OF_MARKER: Readonly<Record<string, InlineStyle>> = {
  '*': 'bold',
  _: 'italic',
  '~': 'strike',
};
const NUMBERED = /^(\d{1,3}\.) /;
const WORD_CHAR = /^[\p{L}\p{N}]$/u;
const NON_SPACE = /[^\p{White_Space}]/u;

function isWordUnit(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  if (Number.isNaN(unit) || (unit >= 0xd800 && unit <= 0xdfff)) return false;
  return WORD_CHAR.test(text[at] as string);
}

function linesOf(text: string): Line[] {
  const lines: Line[] = [];
  let start = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) {
    lines.push({ start, end: i });
    start = i + 1;
  }
  lines.push({ start, end: text.length });
  return lines;
}

/** Next index at or after each position holding `char`, or -1; keeps look-ahead linear. */
function nextIndexTable(text: string, char: string): Int32Array {
  const table = new Int32Array(text.length + 1).fill(-1);
  for (let i = text.length - 1; i >= 0; i -= 1) {
    table[i] = text[i] === char ? i : (table[i + 1] as number);
  }
  return table;
}

class Parser {
  readonly #text: string;
  /** For each position, the end of the first protected range (by start) holding it, else -1. */
  readonly #protectedEnd: Int32Array;
  readonly #fences: readonly Fence[];
  readonly #fenceAt = new Map<number, Fence>();
  readonly #nextNewline: Int32Array;
  readonly #nextBacktick: Int32Array;
  readonly #markers: TextRange[] = [];
  readonly #closerMemo = new Map<string, Map<number, number>>();

  constructor(text: string, ranges: readonly TextRange[]) {
    this.#text = text;
    this.#protectedEnd = new Int32Array(text.length + 1).fill(-1);
    const sorted = [...ranges].sort((a, b) => a.start - b.start);
    let covered = 0;
    for (const range of sorted) {
      const end = Math.min(range.end, text.length);
      for (let p = Math.max(range.start, covered, 0); p < end; p += 1) this.#protectedEnd[p] = end;
      covered = Math.max(covered, end);
    }
    this.#nextNewline = nextIndexTable(text, '\n');
    this.#nextBacktick = nextIndexTable(text, '`');
    this.#fences = this.#findFences();
    for (const fence of this.#fences) this.#fenceAt.set(fence.open, fence);
  }

  #isProtected(p: number): boolean {
    return (this.#protectedEnd[p] ?? -1) >= 0;
  }

  #findFences(): Fence[] {
    const text = this.#text;
    const candidates: number[] = [];
    for (let at = text.indexOf('```'); at >= 0; at = text.indexOf('```', at + 3)) {
      if (!this.#isProtected(at)) candidates.push(at);
    }
    const fences: Fence[] = [];
    let k = 0;
    while (k + 1 < candidates.length) {
      const open = candidates[k] as number;
      const close = candidates[k + 1] as number;
      if (NON_SPACE.test(text.slice(open + 3, close))) {
        fences.push({ open, close });
        k += 2;
      } else {
        k += 1;
      }
    }
    return fences;
  }

  #insideFence(p: number): boolean {
    let low = 0;
    let high = this.#fences.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const fence = this.#fences[mid] as Fence;
      if (p <= fence.open) high = mid - 1;
      else if (p >= fence.close + 3) low = mid + 1;
      else return true;
    }
    return false;
  }

  #firstFenceFrom(p: number): number {
    let low = 0;
    let high = this.#fences.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.#fences[mid] as Fence).open < p) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  #lineMark(line: Line): LineMark | null {
    if (this.#insideFence(line.start)) return null;
    const content = this.#text.slice(line.start, line.end);
    const length = content.length;
    if (content.startsWith('> ') && length > 2)
      return { kind: 'quote', content: line.start + 2, label: null };
    if ((content.startsWith('- ') || content.startsWith('* ')) && length >= 3) {
      return { kind: 'bullet', content: line.start + 2, label: null };
    }
    const numbered = NUMBERED.exec(content);
    if (numbered && length > numbered[0].length) {
      return {
        kind: 'numbered',
        content: line.start + numbered[0].length,
        label: numbered[1] as string,
      };
    }
    return null;
  }

  parse(): FormattedText {
    const lines = linesOf(this.#text);
    const blocks: FormatBlock[] = [];
    let paragraph: { start: number; end: number } | null = null;
    let quote: TextRange[] | null = null;
    const closeParagraph = (): void => {
      if (paragraph === null) return;
      blocks.push({
        kind: 'paragraph',
        runs: this.#inline(paragraph.start, paragraph.end, new Set()),
        label: null,
      });
      paragraph = null;
    };
    const closeQuote = (): void => {
      if (quote === null) return;
      const runs: FormatRun[] = [];
      quote.forEach((range, index) => {
        if (index > 0) {
          const gap = (quote?.[index - 1] as TextRange).end;
          runs.push({ start: gap, end: gap + 1, styles: new Set() });
        }
        runs.push(...this.#inline(range.start, range.end, new Set()));
      });
      blocks.push({ kind: 'quote', runs, label: null });
      quote = null;
    };
    let i = 0;
    while (i < lines.length) {
      const line = lines[i] as Line;
      const mark = this.#lineMark(line);
      if (mark === null) {
        closeQuote();
        if (paragraph === null) paragraph = { start: line.start, end: line.end };
        else paragraph.end = line.end;
        i += 1;
        continue;
      }
      let last = i;
      let end = line.end;
      for (let f = this.#firstFenceFrom(mark.content); f < this.#fences.length; f += 1) {
        const fence = this.#fences[f] as Fence;
        if (fence.open >= end) break;
        while (last + 1 < lines.length && (lines[last] as Line).end < fence.close) last += 1;
        end = (lines[last] as Line).end;
      }
      closeParagraph();
      if (mark.kind === 'quote') {
        (quote ??= []).push({ start: mark.content, end });
      } else {
        closeQuote();
        blocks.push({
          kind: mark.kind,
          runs: this.#inline(mark.content, end, new Set()),
          label: mark.label,
        });
      }
      i = last + 1;
    }
    closeParagraph();
    closeQuote();
    return new FormattedText(this.#text, blocks, this.#markers);
  }

  #inline(from: number, to: number, styles: ReadonlySet<InlineStyle>): FormatRun[] {
    const text = this.#text;
    const runs: FormatRun[] = [];
    let pending = from;
    let p = from;
    const emit = (): void => {
      if (p > pending) runs.push({ start: pending, end: p, styles });
    };
    const mark = (start: number, length: number): void => {
      this.#markers.push({ start, end: start + length });
    };
    while (p < to) {
      const fence = this.#fenceAt.get(p);
      if (fence !== undefined && fence.close + 3 <= to) {
        emit();
        runs.push({
          start: fence.open + 3,
          end: fence.close,
          styles: new Set([...styles, 'mono']),
        });
        mark(fence.open, 3);
        mark(fence.close, 3);
        p = pending = fence.close + 3;
        continue;
      }
      const protectedEnd = this.#protectedEnd[p] as number;
      if (protectedEnd >= 0) {
        p = protectedEnd;
        continue;
      }
      const c = text[p] as string;
      if (c === '`') {
        const q = this.#nextBacktick[p + 1] as number;
        const newline = this.#nextNewline[p + 1] as number;
        if (q > p + 1 && q < to && (newline < 0 || newline > q)) {
          emit();
          runs.push({ start: p + 1, end: q, styles: new Set([...styles, 'code']) });
          mark(p, 1);
          mark(q, 1);
          p = pending = q + 1;
          continue;
        }
      }
      const style = STYLE_OF_MARKER[c];
      if (style !== undefined && !styles.has(style) && this.#opens(p, to, c)) {
        const q = this.#closer(c, p + 2, to);
        if (q >= 0) {
          emit();
          mark(p, 1);
          mark(q, 1);
          runs.push(...this.#inline(p + 1, q, new Set([...styles, style])));
          p = pending = q + 1;
          continue;
        }
      }
      p += 1;
    }
    p = to;
    emit();
    return runs;
  }

  #opens(p: number, to: number, c: string): boolean {
    const text = this.#text;
    if (p + 1 >= to) return false;
    if (p > 0 && isWordUnit(text, p - 1)) return false;
    const next = text[p + 1] as string;
    return next !== c && !isWhiteSpace(next);
  }

  #isCloser(q: number, c: string): boolean {
    const text = this.#text;
    if (text[q] !== c) return false;
    const before = text[q - 1] as string;
    if (isWhiteSpace(before) || before === c) return false;
    return q + 1 >= text.length || !isWordUnit(text, q + 1);
  }

  /**
   * The first closer on the scan path from `start`. Paths from different openers merge, so
   * results are kept per marker and range end; many unclosed openers on one line stay linear.
   */
  #closer(c: string, start: number, to: number): number {
    const key = `${c}${to}`;
    let memo = this.#closerMemo.get(key);
    if (memo === undefined) this.#closerMemo.set(key, (memo = new Map<number, number>()));
    const path: number[] = [];
    let result = -1;
    let q = start;
    while (q < to) {
      const known = memo.get(q);
      if (known !== undefined) {
        result = known;
        break;
      }
      path.push(q);
      const protectedEnd = this.#protectedEnd[q] as number;
      if (protectedEnd >= 0) {
        q = protectedEnd;
        continue;
      }
      const fence = this.#fenceAt.get(q);
      if (fence !== undefined && fence.close + 3 <= to) {
        q = fence.close + 3;
        continue;
      }
      if (this.#text[q] === '\n') break;
      if (this.#isCloser(q, c)) {
        result = q;
        break;
      }
      q += 1;
    }
    for (const visited of path) memo.set(visited, result);
    return result;
  }
}

const formatMemo = new BoundedMemo<string, FormattedText>();

/** Parses the light markup of a body; `protectedRanges` are stretches no marker may touch. */
export function parseFormatting(
  text: string,
  protectedRanges: readonly TextRange[] = [],
): FormattedText {
  const key = `${protectedRanges.map((r) => `${r.start}-${r.end}`).join(',')}|${text}`;
  return formatMemo.of(key, () => new Parser(text, protectedRanges).parse());
}

/** Links, then e-mail addresses: what every caller that knows no more protects. */
export function protectedRangesIn(text: string): TextRange[] {
  return [
    ...markerAwareLinkSpans(text).map(({ start, end }) => ({ start, end })),
    ...emailSpansIn(text).map(({ start, end }) => ({ start, end })),
  ];
}

const ANY_MARKER = /[*_~`]/;
const LINE_MARK =
  /(?:^|\n)[\t\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]*(?:[-*>]|\d+\.) /;

/** False only when the text certainly holds no formatting. */
export function mayCarryMarks(text: string): boolean {
  return ANY_MARKER.test(text) || LINE_MARK.test(text);
}

/** The one-line form of a body: markers gone, list items with their bullet or number. */
export function plainMessageText(text: string): string {
  return mayCarryMarks(text) ? parseFormatting(text, protectedRangesIn(text)).plain : text;
}

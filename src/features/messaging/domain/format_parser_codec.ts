import { FORMAT_BLOCK_KINDS, FormattedText, STYLE_BIT } from './formatted_text_model';
import { hasNonSpace, isWhiteSpaceCode } from '../../../core/encoding/text_measure';
import { fillRange, IntList, isWordCode } from './text_scan_model';
import type { TextRange } from './text_spans_model';

// Every step below is a pass over code units or a typed-array lookup: a peer controls the text,
// and a 64 KiB message of markers or list lines must parse about as fast as prose.

const NEWLINE = 0x0a;
const SPACE = 0x20;
const BACKTICK = 0x60;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const TILDE = 0x7e;
const DASH = 0x2d;
const QUOTE_MARK = 0x3e;
const DOT = 0x2e;
const FENCE_LENGTH = 3;
const FENCE_RUN = /```/g;
const MAX_LABEL_DIGITS = 3;
const NO_CLOSER = -1;
const UNKNOWN = -2;
const NOT_NEAR = -3;
/** Bold, italic and strike can each hold the others once. */
const MAX_DEPTH = 3;
/** Lines up to this long are searched for their end here rather than by the engine. */
const SHORT_LINE = 16;
/** Closer scans look this far ahead before they start keeping what they learn. */
const SHORT_SCAN = 8;

/** The style markers; marker i stands for the style bit 1 << i (bold, italic, strike). */
const MARKERS: readonly number[] = [STAR, UNDERSCORE, TILDE];

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

// Parsing never nests, so one set of work lists serves every parse and keeps its size.
const KEPT_LIST_INTS = 1 << 18;
const lists = {
  runs: new IntList(),
  blocks: new IntList(),
  markers: new IntList(),
  quoteRanges: new IntList(),
  walked: new IntList(),
};

const PARAGRAPH = FORMAT_BLOCK_KINDS.indexOf('paragraph');
const QUOTE = FORMAT_BLOCK_KINDS.indexOf('quote');
const BULLET = FORMAT_BLOCK_KINDS.indexOf('bullet');
const NUMBERED = FORMAT_BLOCK_KINDS.indexOf('numbered');

/** Counts the positions that look-ahead searches read, so a test can see they stay linear. */
export type FormatScanProbe = { steps: number };

/** Whether a style marker at `p`, with a unit after it in range, may open a pair. */
function opensAt(text: string, p: number, code: number): boolean {
  if (p > 0 && isWordCode(text.charCodeAt(p - 1))) return false;
  const next = text.charCodeAt(p + 1);
  return next !== code && !isWhiteSpaceCode(next);
}

/** Whether the unit at `q` is `code` and may close a pair opened before it. */
function closesAt(text: string, q: number, code: number): boolean {
  if (q < 1 || text.charCodeAt(q) !== code) return false;
  const before = text.charCodeAt(q - 1);
  if (isWhiteSpaceCode(before) || before === code) return false;
  // Past the end, charCodeAt gives NaN, which is no word unit.
  return !isWordCode(text.charCodeAt(q + 1));
}

class Parser {
  readonly #text: string;
  readonly #length: number;
  /** For each position, the end of the protected stretch holding it, else -1; none without ranges. */
  readonly #protectedEnd: Int32Array | null;
  readonly #fenceOpen: Int32Array;
  readonly #fenceClose: Int32Array;
  /** For each position where a fence opens, its close; -1 elsewhere. None without fences. */
  readonly #fenceCloseAt: Int32Array | null;
  // Shared work lists: the result copies what they hold once the parse is done.
  readonly #runs = lists.runs.reset(KEPT_LIST_INTS);
  readonly #blocks = lists.blocks.reset(KEPT_LIST_INTS);
  readonly #markers = lists.markers.reset(KEPT_LIST_INTS);
  readonly #quoteRanges = lists.quoteRanges.reset(KEPT_LIST_INTS);
  /** Entries of `#markers` that hold a pair of one-unit markers. */
  #pairs = 0;
  #markKind = PARAGRAPH;
  #markLabelEnd = -1;
  /** Per nesting level: the end, styles and resume point of the range it interrupted. */
  readonly #frames = new Int32Array(MAX_DEPTH * 3);
  /** Per nesting level: the fence reaching past the range's end, and scans inside it. */
  readonly #across = new Int32Array(MAX_DEPTH + 1);
  readonly #inside = new Int32Array((MAX_DEPTH + 1) * 3);
  /** Per nesting level and marker: the starts known to find no closer, from and to. */
  readonly #failFrom = new Int32Array((MAX_DEPTH + 1) * 3);
  readonly #failTo = new Int32Array((MAX_DEPTH + 1) * 3);
  /** The stretches the closer scan under way walked, as start and end pairs. */
  readonly #walked = lists.walked.reset(KEPT_LIST_INTS);
  readonly #closerStops: Array<Int32Array | undefined> = [];

  readonly #probe: FormatScanProbe | null;

  constructor(text: string, ranges: readonly TextRange[], probe: FormatScanProbe | null) {
    this.#probe = probe;
    this.#text = text;
    this.#length = text.length;
    this.#protectedEnd = ranges.length === 0 ? null : this.#protect(ranges);
    const fences = this.#findFences();
    this.#fenceOpen = Int32Array.from(fences.filter((_, i) => i % 2 === 0));
    this.#fenceClose = Int32Array.from(fences.filter((_, i) => i % 2 === 1));
    if (this.#fenceOpen.length === 0) {
      this.#fenceCloseAt = null;
    } else {
      this.#fenceCloseAt = new Int32Array(this.#length + 1).fill(-1);
      this.#fenceOpen.forEach((open, f) => {
        (this.#fenceCloseAt as Int32Array)[open] = this.#fenceClose[f] as number;
      });
    }
  }

  #protect(ranges: readonly TextRange[]): Int32Array {
    const table = new Int32Array(this.#length + 1).fill(-1);
    const sorted = [...ranges].sort((a, b) => a.start - b.start);
    let covered = 0;
    for (const range of sorted) {
      const end = Math.min(range.end, this.#length);
      for (let p = Math.max(range.start, covered, 0); p < end; p += 1) table[p] = end;
      covered = Math.max(covered, end);
    }
    return table;
  }

  #isProtected(p: number): boolean {
    return this.#protectedEnd !== null && (this.#protectedEnd[p] as number) >= 0;
  }

  /** Open and close of each fence in turn. */
  #findFences(): number[] {
    const text = this.#text;
    const candidates: number[] = [];
    // A global search resumes after each hit, three code units on, as the grammar wants. The
    // engine's pattern search also copes far better than indexOf with text full of backticks.
    FENCE_RUN.lastIndex = 0;
    for (let hit = FENCE_RUN.exec(text); hit !== null; hit = FENCE_RUN.exec(text)) {
      if (!this.#isProtected(hit.index)) candidates.push(hit.index);
    }
    const fences: number[] = [];
    let k = 0;
    while (k + 1 < candidates.length) {
      const open = candidates[k] as number;
      const close = candidates[k + 1] as number;
      if (hasNonSpace(text, open + FENCE_LENGTH, close)) {
        fences.push(open, close);
        k += 2;
      } else {
        k += 1;
      }
    }
    return fences;
  }

  /** Index of the first fence opening at or after `p`. */
  #firstFenceFrom(p: number): number {
    let low = 0;
    let high = this.#fenceOpen.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.#fenceOpen[mid] as number) < p) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  #insideFence(p: number): boolean {
    const f = this.#firstFenceFrom(p) - 1;
    return f >= 0 && p < (this.#fenceClose[f] as number) + FENCE_LENGTH;
  }

  /** The fence that opens before `to` and closes after it, or -1; at most one can. */
  #fenceAcross(to: number): number {
    const f = this.#firstFenceFrom(to) - 1;
    return f >= 0 && (this.#fenceClose[f] as number) + FENCE_LENGTH > to ? f : -1;
  }

  /** The "\n" ending the line from `p`, or the text's length; short lines are read here. */
  #lineEndAt(p: number): number {
    const text = this.#text;
    const near = Math.min(p + SHORT_LINE, this.#length);
    for (let i = p; i < near; i += 1) if (text.charCodeAt(i) === NEWLINE) return i;
    if (near === this.#length) return near;
    const end = text.indexOf('\n', near);
    return end < 0 ? this.#length : end;
  }

  /** Where the content of a marked line starts, or -1; the mark's kind and label go to fields. */
  #lineMark(start: number, end: number): number {
    const text = this.#text;
    const first = text.charCodeAt(start);
    if (first !== QUOTE_MARK && first !== DASH && first !== STAR && !isDigit(first)) return -1;
    if (this.#fenceOpen.length > 0 && this.#insideFence(start)) return -1;
    const length = end - start;
    const second = text.charCodeAt(start + 1);
    this.#markLabelEnd = -1;
    if (first === QUOTE_MARK) {
      this.#markKind = QUOTE;
      return second === SPACE && length > 2 ? start + 2 : -1;
    }
    if (first === DASH || first === STAR) {
      this.#markKind = BULLET;
      return second === SPACE && length >= 3 ? start + 2 : -1;
    }
    let digits = 1;
    while (digits <= MAX_LABEL_DIGITS && isDigit(text.charCodeAt(start + digits))) digits += 1;
    if (
      digits > MAX_LABEL_DIGITS ||
      text.charCodeAt(start + digits) !== DOT ||
      text.charCodeAt(start + digits + 1) !== SPACE ||
      length <= digits + 2
    ) {
      return -1;
    }
    this.#markKind = NUMBERED;
    this.#markLabelEnd = start + digits + 1;
    return start + digits + 2;
  }

  #closeQuote(): void {
    const ranges = this.#quoteRanges;
    const data = ranges.data;
    const first = this.#runs.length;
    for (let i = 0; i < ranges.length; i += 2) {
      // The "\n" between two quote lines is a run of its own.
      if (i > 0) this.#run(data[i - 1] as number, (data[i - 1] as number) + 1, 0);
      this.#inline(data[i] as number, data[i + 1] as number, 0);
    }
    this.#block(QUOTE, -1, -1, first);
    ranges.length = 0;
  }

  #blockOf(kind: number, from: number, to: number, labelStart: number, labelEnd: number): void {
    const first = this.#runs.length;
    this.#inline(from, to, 0);
    this.#block(kind, labelStart, labelEnd, first);
  }

  parse(): FormattedText {
    const quote = this.#quoteRanges;
    let paragraphStart = -1;
    let paragraphEnd = -1;
    let start = 0;
    for (;;) {
      let end = this.#lineEndAt(start);
      const content = this.#lineMark(start, end);
      if (content < 0) {
        if (quote.length > 0) this.#closeQuote();
        if (paragraphStart < 0) paragraphStart = start;
        // Empty lines that follow join the paragraph as they are: read here, not line by line.
        while (end + 1 < this.#length && this.#text.charCodeAt(end + 1) === NEWLINE) end += 1;
        paragraphEnd = end;
      } else {
        const kind = this.#markKind;
        const labelEnd = this.#markLabelEnd;
        // A fence opened in the line's content carries the item over the lines it spans.
        for (let f = this.#firstFenceFrom(content); f < this.#fenceOpen.length; f += 1) {
          if ((this.#fenceOpen[f] as number) >= end) break;
          end = Math.max(end, this.#lineEndAt(this.#fenceClose[f] as number));
        }
        if (paragraphStart >= 0) {
          this.#blockOf(PARAGRAPH, paragraphStart, paragraphEnd, -1, -1);
          paragraphStart = -1;
        }
        if (kind === QUOTE) {
          this.#push2(quote, content, end);
        } else {
          if (quote.length > 0) this.#closeQuote();
          this.#blockOf(kind, content, end, labelEnd < 0 ? -1 : start, labelEnd);
        }
      }
      if (end >= this.#length) break;
      start = end + 1;
    }
    if (paragraphStart >= 0) this.#blockOf(PARAGRAPH, paragraphStart, paragraphEnd, -1, -1);
    if (quote.length > 0) this.#closeQuote();
    const markers = this.#markers;
    return new FormattedText(this.#text, {
      runs: this.#runs.toArray(),
      blocks: this.#blocks.toArray(),
      markers: markers.toArray(),
      markerCount: markers.length / 2 + this.#pairs,
    });
  }

  #block(kind: number, labelStart: number, labelEnd: number, firstRun: number): void {
    const blocks = this.#blocks;
    this.#push3(blocks, kind, labelStart, labelEnd);
    this.#push2(blocks, firstRun, this.#runs.length);
  }

  #push2(list: IntList, a: number, b: number): void {
    const at = list.length;
    const data = at + 2 > list.data.length ? list.grow(2) : list.data;
    data[at] = a;
    data[at + 1] = b;
    list.length = at + 2;
  }

  #push3(list: IntList, a: number, b: number, c: number): void {
    const at = list.length;
    const data = at + 3 > list.data.length ? list.grow(3) : list.data;
    data[at] = a;
    data[at + 1] = b;
    data[at + 2] = c;
    list.length = at + 3;
  }

  #run(start: number, end: number, styles: number): void {
    this.#push3(this.#runs, start, end, styles);
  }

  /** The one-character markers of a pair: the opener at `p`, the closer at `q`, packed. */
  #markerPair(p: number, q: number): void {
    this.#pairs += 1;
    this.#push2(this.#markers, p, ~q);
  }

  #marker(start: number, length: number): void {
    this.#push2(this.#markers, start, start + length);
  }

  /**
   * The inline parse of [from, end). A style pair's inside is parsed as a range of its own;
   * styles never nest in themselves, so such ranges nest at most three deep, and they are kept
   * on a small stack of their end, styles and where the outer range resumes.
   */
  #inline(from: number, end: number, base: number): void {
    const text = this.#text;
    const protectedEnd = this.#protectedEnd;
    const fenceCloseAt = this.#fenceCloseAt;
    const frames = this.#frames;
    // Without protected stretches and fences a near closer needs no bookkeeping at all.
    const plain = protectedEnd === null && fenceCloseAt === null;
    const failFrom = this.#failFrom;
    const failTo = this.#failTo;
    const markers = this.#markers;
    let depth = 0;
    let to = end;
    let styles = base;
    if (!plain) this.#enter(0);
    let pending = from;
    let p = from;
    for (;;) {
      while (p < to) {
        if (protectedEnd !== null && (protectedEnd[p] as number) >= 0) {
          // Protected text stays in the pending stretch: styled, never split or scanned.
          p = protectedEnd[p] as number;
          continue;
        }
        const code = text.charCodeAt(p);
        if (code === BACKTICK) {
          const close = fenceCloseAt === null ? -1 : (fenceCloseAt[p] as number);
          if (close >= 0 && close + FENCE_LENGTH <= to) {
            if (p > pending) this.#run(pending, p, styles);
            this.#run(p + FENCE_LENGTH, close, styles | STYLE_BIT.mono);
            this.#marker(p, FENCE_LENGTH);
            this.#marker(close, FENCE_LENGTH);
            p = pending = close + FENCE_LENGTH;
            continue;
          }
          const q = this.#codeEnd(p, to);
          if (q >= 0) {
            if (p > pending) this.#run(pending, p, styles);
            this.#run(p + 1, q, styles | STYLE_BIT.code);
            this.#markerPair(p, q);
            p = pending = q + 1;
            continue;
          }
        } else if (code === STAR || code === UNDERSCORE || code === TILDE) {
          const marker = code === STAR ? 0 : code === UNDERSCORE ? 1 : 2;
          const style = 1 << marker;
          const slot = depth * 3 + marker;
          const start = p + 2;
          const known =
            start >= to ||
            (start >= (failFrom[slot] as number) && start <= (failTo[slot] as number));
          if (!known && (styles & style) === 0 && opensAt(text, p, code)) {
            let q = plain ? this.#nearCloser(code, start, to) : NOT_NEAR;
            if (q === NOT_NEAR) q = this.#closer(marker, start, to, depth);
            if (q !== NO_CLOSER) {
              if (p > pending) this.#run(pending, p, styles);
              const at = markers.length;
              const data = at + 2 > markers.data.length ? markers.grow(2) : markers.data;
              data[at] = p;
              data[at + 1] = ~q;
              markers.length = at + 2;
              this.#pairs += 1;
              frames[depth * 3] = to;
              frames[depth * 3 + 1] = styles;
              frames[depth * 3 + 2] = q + 1;
              depth += 1;
              if (!plain) this.#enter(depth);
              to = q;
              styles |= style;
              p = pending = p + 1;
              continue;
            }
          }
        }
        p += 1;
      }
      if (to > pending) this.#run(pending, to, styles);
      if (depth === 0) return;
      depth -= 1;
      to = frames[depth * 3] as number;
      styles = frames[depth * 3 + 1] as number;
      p = pending = frames[depth * 3 + 2] as number;
    }
  }

  /** Forgets what the closer search learnt about the range a level held before. */
  #enter(depth: number): void {
    // Failed starts need no reset: ranges of one level come in text order and never overlap.
    if (this.#fenceOpen.length === 0) return;
    const inside = this.#inside;
    this.#across[depth] = UNKNOWN;
    inside[depth * 3] = UNKNOWN;
    inside[depth * 3 + 1] = UNKNOWN;
    inside[depth * 3 + 2] = UNKNOWN;
  }

  /**
   * The backtick closing inline code opened at `p`, or -1: the first later one before `to`,
   * with no "\n" before it and not right after `p`. The search ends at the first backtick or
   * "\n", which the main loop reaches next anyway, so these searches never overlap.
   */
  #codeEnd(p: number, to: number): number {
    const text = this.#text;
    let q = p + 1;
    let end = -1;
    for (; q < to; q += 1) {
      const code = text.charCodeAt(q);
      if (code === BACKTICK) {
        end = q > p + 1 ? q : -1;
        break;
      }
      if (code === NEWLINE) break;
    }
    if (this.#probe !== null) this.#probe.steps += q - p;
    return end;
  }

  /** The closer within a few steps of `start` in plain text, NO_CLOSER, or NOT_NEAR. */
  #nearCloser(code: number, start: number, to: number): number {
    const text = this.#text;
    const near = to < start + SHORT_SCAN ? to : start + SHORT_SCAN;
    let q = start;
    let found = near >= to ? NO_CLOSER : NOT_NEAR;
    for (; q < near; q += 1) {
      const unit = text.charCodeAt(q);
      if (unit === NEWLINE) {
        found = NO_CLOSER;
        break;
      }
      if (unit === code && closesAt(text, q, code)) {
        found = q;
        break;
      }
    }
    if (this.#probe !== null) this.#probe.steps += q - start;
    return found;
  }

  #isCloser(q: number, code: number): boolean {
    return closesAt(this.#text, q, code);
  }

  /**
   * Where a closer scan for the marker from `start` stops: its closer or a "\n"; an answer at
   * or past `to` means none before `to`. Protected stretches and every fence are jumped; only
   * the one fence that reaches past `to` is not, and `#closer` handles that one.
   *
   * Scans from different openers merge, so every position walked keeps what was learnt there:
   * the stop plus one, or minus a bound before which there is none (0: not yet known). No
   * position is walked twice, so many openers on one line stay linear.
   */
  #scanStop(marker: number, start: number, to: number): number {
    const code = MARKERS[marker] as number;
    const text = this.#text;
    const protectedEnd = this.#protectedEnd;
    const fenceCloseAt = this.#fenceCloseAt;
    // Most closers are near: a few steps without bookkeeping, which keeps the total linear.
    const near = to < start + SHORT_SCAN ? to : start + SHORT_SCAN;
    let ahead = start;
    for (; ahead < near; ahead += 1) {
      if (protectedEnd !== null && (protectedEnd[ahead] as number) >= 0) break;
      if (fenceCloseAt !== null && (fenceCloseAt[ahead] as number) >= 0) break;
      const unit = text.charCodeAt(ahead);
      if (unit === NEWLINE || (unit === code && this.#isCloser(ahead, code))) return ahead;
    }
    if (this.#probe !== null) this.#probe.steps += ahead - start;
    if (ahead >= to) return to;
    const stops = (this.#closerStops[marker] ??= new Int32Array(this.#length + 1));
    const walked = this.#walked;
    walked.length = 0;
    let from = ahead;
    let q = ahead;
    let walks = 0;
    let answer: number;
    for (; ; walks += 1) {
      if (q >= to) {
        answer = -to;
        break;
      }
      const learnt = stops[q] as number;
      if (learnt > 0 || -learnt >= to) {
        answer = learnt;
        break;
      }
      let jump = learnt < 0 ? -learnt : -1;
      if (jump < 0 && protectedEnd !== null) jump = protectedEnd[q] as number;
      if (jump < 0 && fenceCloseAt !== null) {
        const close = fenceCloseAt[q] as number;
        if (close >= 0) jump = close + FENCE_LENGTH;
      }
      if (jump >= 0) {
        this.#push2(walked, from, q + 1);
        q = from = jump;
        continue;
      }
      const unit = text.charCodeAt(q);
      if (unit === NEWLINE || (unit === code && this.#isCloser(q, code))) {
        answer = q + 1;
        stops[q] = answer;
        break;
      }
      q += 1;
    }
    const data = walked.data;
    for (let i = 0; i < walked.length; i += 2) {
      fillRange(stops, answer, data[i] as number, data[i + 1] as number);
    }
    fillRange(stops, answer, from, Math.min(q, to));
    if (this.#probe !== null) this.#probe.steps += walks;
    return answer > 0 ? answer - 1 : -answer;
  }

  /** A scan that does not jump fences, from `from` up to `to`. */
  #scanInside(marker: number, from: number, to: number): number {
    const code = MARKERS[marker] as number;
    const protectedEnd = this.#protectedEnd;
    let q = from;
    for (; q < to; q += 1) {
      if (this.#probe !== null) this.#probe.steps += 1;
      const jump = protectedEnd === null ? -1 : (protectedEnd[q] as number);
      if (jump >= 0) q = jump - 1;
      else if (this.#text.charCodeAt(q) === NEWLINE || this.#isCloser(q, code)) return q;
    }
    return to;
  }

  #closer(marker: number, start: number, to: number, depth: number): number {
    if (start >= to) return NO_CLOSER;
    // Without fences a failed scan marks every start up to its stop as failed below, and the
    // ranges of a level never overlap, so a direct walk reads each position once per level.
    const fenced = this.#fenceOpen.length > 0;
    let stop = fenced ? this.#scanStop(marker, start, to) : this.#scanInside(marker, start, to);
    if (fenced) {
      if (this.#across[depth] === UNKNOWN) this.#across[depth] = this.#fenceAcross(to);
      const across = this.#across[depth] as number;
      const open = across < 0 ? -1 : (this.#fenceOpen[across] as number);
      if (across >= 0 && start <= open && stop > open) {
        // The scan reached the fence that runs past `to`: it is not jumped but read through.
        const slot = depth * 3 + marker;
        if (this.#inside[slot] === UNKNOWN) {
          this.#inside[slot] = this.#scanInside(marker, open + 1, to);
        }
        stop = this.#inside[slot] as number;
      }
    }
    if (stop < to && this.#text.charCodeAt(stop) !== NEWLINE) return stop;
    if (this.#fenceOpen.length === 0) {
      // Without fences scans merge: every start from here up to the stop fails the same way.
      const slot = depth * 3 + marker;
      this.#failFrom[slot] = start;
      this.#failTo[slot] = Math.min(stop, to);
    }
    return NO_CLOSER;
  }
}

/** Parses the light markup of a body once, with no memo; see `parseFormatting`. */
export function parseFormattedText(
  text: string,
  protectedRanges: readonly TextRange[],
  probe: FormatScanProbe | null,
): FormattedText {
  return new Parser(text, protectedRanges, probe).parse();
}

import { mayCarryMarks, parseFormatting, protectedRangesIn } from '../../domain/formatting_codec';
import type { FormatRun, InlineStyle } from '../../domain/formatted_text_model';
import type { TextRange } from '../../domain/text_spans_model';
import type { PlacedMention, TextSelection } from './mention_text_controller';

/** One drawn stretch of the composer's text; every flag false is plain text. */
export type ComposerSegment = Readonly<{
  start: number;
  end: number;
  styles: ReadonlySet<InlineStyle> | null;
  marker: boolean;
  mention: boolean;
  composing: boolean;
}>;

const within = (range: TextRange, b: number, c: number): boolean =>
  range.start <= b && c <= range.end;

/** The first range holding [b, c), with a moving cursor over ranges sorted by start. */
class Cover<T extends TextRange> {
  #at = 0;
  constructor(readonly ranges: readonly T[]) {}
  find(b: number, c: number): T | null {
    while (this.#at < this.ranges.length && (this.ranges[this.#at] as T).end <= b) this.#at += 1;
    for (let i = this.#at; i < this.ranges.length; i += 1) {
      const range = this.ranges[i] as T;
      if (range.start > b) return null;
      if (within(range, b, c)) return range;
    }
    return null;
  }
}

const byStart = (a: TextRange, b: TextRange): number => a.start - b.start || a.end - b.end;

function inOrder(ranges: readonly TextRange[]): boolean {
  for (let i = 1; i < ranges.length; i += 1)
    if (byStart(ranges[i - 1] as TextRange, ranges[i] as TextRange) > 0) return false;
  return true;
}

/** Each range's start and end, in the ranges' order. */
function pointsOf(ranges: readonly TextRange[]): Float64Array {
  const out = new Float64Array(2 * ranges.length);
  ranges.forEach((r, i) => {
    out[2 * i] = r.start;
    out[2 * i + 1] = r.end;
  });
  return out;
}

function ascending(xs: Float64Array): boolean {
  for (let i = 1; i < xs.length; i += 1)
    if ((xs[i - 1] as number) > (xs[i] as number)) return false;
  return true;
}

function merged(a: Float64Array, b: Float64Array): Float64Array {
  const out = new Float64Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length)
    out[k++] = (a[i] as number) <= (b[j] as number) ? (a[i++] as number) : (b[j++] as number);
  while (i < a.length) out[k++] = a[i++] as number;
  while (j < b.length) out[k++] = b[j++] as number;
  return out;
}

/** Ranges of one list that overlap: every point sorted. */
function sortedAll(lists: readonly Float64Array[]): Float64Array {
  const out = new Float64Array(lists.reduce((n, xs) => n + xs.length, 0));
  let k = 0;
  for (const xs of lists) {
    out.set(xs, k);
    k += xs.length;
  }
  return out.sort();
}

/**
 * The composer's text cut where mentions, styled runs, markers and the composing range begin or
 * end. Inside the composing range the markup is not drawn, only an underline; mentions keep
 * their colour there.
 */
export function composerSegments(
  text: string,
  placed: readonly PlacedMention[],
  composing: TextSelection | null,
): ComposerSegment[] {
  const mentions: TextRange[] = [];
  for (const m of placed) {
    const end = m.start + m.text.length;
    if (end <= text.length) mentions.push({ start: m.start, end });
  }
  // The covers below walk each list from its start.
  if (!inOrder(mentions)) mentions.sort(byStart);
  const marked = mayCarryMarks(text);
  if (mentions.length === 0 && !marked && composing === null) {
    return text === ''
      ? []
      : [
          {
            start: 0,
            end: text.length,
            styles: null,
            marker: false,
            mention: false,
            composing: false,
          },
        ];
  }
  const runs: FormatRun[] = [];
  let markers: readonly TextRange[] = [];
  if (marked) {
    const parsed = parseFormatting(text, [...mentions, ...protectedRangesIn(text)]);
    for (const block of parsed.blocks)
      for (const run of block.runs) if (run.styles.size > 0) runs.push(run);
    const found = parsed.markers;
    markers = inOrder(found) ? found : [...found].sort(byStart);
  }
  const valid = composing !== null && composing.start >= 0 && composing.start < composing.end;
  // Each list is in order already, so merging them keeps a keystroke linear in a long draft.
  const edges = Float64Array.of(0, text.length);
  const lists = [edges, pointsOf(mentions), pointsOf(runs), pointsOf(markers)];
  if (valid) lists.push(Float64Array.of(composing.start, composing.end));
  const points = lists.every(ascending) ? lists.reduce(merged) : sortedAll(lists);
  const runCover = new Cover(runs);
  const markerCover = new Cover(markers);
  const mentionCover = new Cover(mentions);
  const out: ComposerSegment[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const b = points[i - 1] as number;
    const c = points[i] as number;
    if (b === c || b < 0 || c > text.length) continue;
    const inComposing = valid && within(composing, b, c);
    const run = runCover.find(b, c);
    const marker = markerCover.find(b, c) !== null;
    out.push({
      start: b,
      end: c,
      styles: inComposing || run === null ? null : run.styles,
      marker: !inComposing && marker,
      mention: mentionCover.find(b, c) !== null,
      composing: inComposing,
    });
  }
  return out;
}

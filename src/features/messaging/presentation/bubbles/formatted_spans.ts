import { mayCarryMarks, parseFormatting } from '../../domain/formatting_codec';
import type { FormatBlock, FormattedText, InlineStyle } from '../../domain/formatted_text_model';
import { isEmojiCluster } from '../../domain/jumbo_emoji_model';
import { emailSpansIn, markerAwareLinkSpans } from '../../domain/link_spans_codec';
import type { MessageMention } from '../../domain/mention_codec';
import { phoneSpansIn } from '../../domain/phone_spans_codec';
import { graphemesOf, trimText } from '../../../../core/encoding/text_measure';
import type { TextRange } from '../../domain/text_spans_model';

export const OVERLAY_KINDS = ['mention', 'link', 'email', 'phone'] as const;
export type OverlayKind = (typeof OVERLAY_KINDS)[number];

/**
 * One restyled range of the raw text: a mention, link, e-mail address or phone number.
 * `target` is what a tap hands on (a user uuid, URL, address or number text); `label`
 * replaces the raw text when the range lies inside one run.
 */
export type Overlay = Readonly<{
  start: number;
  end: number;
  kind: OverlayKind;
  target: string;
  label: string | null;
  tappable: boolean;
}>;

/** Which taps the view was given: a kind with no action is drawn but not tappable. */
export type OverlayTaps = Readonly<{ mention: boolean; email: boolean; phone: boolean }>;

const overlaps = (a: TextRange, b: TextRange): boolean => a.start < b.end && b.start < a.end;

/** Mentions first, then links, e-mail addresses and numbers that overlap nothing taken. */
export function overlaysOf(
  text: string,
  mentions: readonly MessageMention[],
  names: ReadonlyMap<string, string>,
  linksOff: boolean,
  taps: OverlayTaps,
): readonly Overlay[] {
  const taken: Overlay[] = mentions.map((m) => {
    const name = trimText(names.get(m.user) ?? '');
    return {
      start: m.start,
      end: m.start + m.length,
      kind: 'mention',
      target: m.user,
      label: name === '' ? null : `@${name}`,
      tappable: taps.mention,
    };
  });
  if (!linksOff) {
    const add = (range: TextRange, kind: OverlayKind, target: string, tappable: boolean) => {
      if (!taken.some((t) => overlaps(t, range))) {
        taken.push({ start: range.start, end: range.end, kind, target, label: null, tappable });
      }
    };
    for (const span of markerAwareLinkSpans(text)) add(span, 'link', span.url, true);
    for (const span of emailSpansIn(text)) add(span, 'email', span.address, taps.email);
    for (const span of phoneSpansIn(text)) add(span, 'phone', span.number, taps.phone);
  }
  return taken.sort((a, b) => a.start - b.start);
}

const NO_STYLES: ReadonlySet<InlineStyle> = new Set();

/** The parse with every overlay protected, so no marker inside one formats. */
export function parseWithOverlays(text: string, overlays: readonly Overlay[]): FormattedText {
  const ranges = Object.freeze(overlays.map(({ start, end }) => ({ start, end })));
  return parseFormatting(text, ranges);
}

/** The blocks of a text; one that cannot hold a mark is one plain paragraph, unparsed. */
export function blocksOf(text: string, overlays: readonly Overlay[]): readonly FormatBlock[] {
  if (mayCarryMarks(text)) return parseWithOverlays(text, overlays).blocks;
  return [
    { kind: 'paragraph', runs: [{ start: 0, end: text.length, styles: NO_STYLES }], label: null },
  ];
}

/**
 * Non-overlapping places of the trimmed, lower-cased search text. A text whose lower-case
 * form changes length ("İ") gets none: its offsets would no longer match the raw text.
 */
export function markRanges(text: string, highlight: string | null | undefined): TextRange[] {
  const needle = trimText(highlight ?? '').toLowerCase();
  if (needle === '') return [];
  const lower = text.toLowerCase();
  if (lower.length !== text.length) return [];
  const marks: TextRange[] = [];
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
    marks.push({ start: at, end: at + needle.length });
  }
  return marks;
}

/** A stretch of one block drawn in one style. */
export type TextPiece = Readonly<{
  text: string;
  styles: ReadonlySet<InlineStyle>;
  overlay: Overlay | null;
  marked: boolean;
}>;

/**
 * The pieces of one block: each run cut at the overlays it meets, each stretch cut at the
 * search marks. An overlay inside one run shows its label; one across runs shows raw text.
 */
export function blockPieces(
  text: string,
  block: FormatBlock,
  overlays: readonly Overlay[],
  marks: readonly TextRange[],
): TextPiece[] {
  const pieces: TextPiece[] = [];
  const emit = (
    from: number,
    to: number,
    styles: ReadonlySet<InlineStyle>,
    overlay: Overlay | null,
  ) => {
    let at = from;
    for (const mark of marks) {
      if (mark.end <= at || mark.start >= to) continue;
      if (mark.start > at)
        pieces.push({ text: text.slice(at, mark.start), styles, overlay, marked: false });
      const end = Math.min(mark.end, to);
      pieces.push({
        text: text.slice(Math.max(at, mark.start), end),
        styles,
        overlay,
        marked: true,
      });
      at = end;
    }
    if (to > at) pieces.push({ text: text.slice(at, to), styles, overlay, marked: false });
  };
  for (const run of block.runs) {
    let cursor = run.start;
    for (const overlay of overlays) {
      if (overlay.end <= run.start || overlay.start >= run.end) continue;
      const from = Math.max(overlay.start, cursor);
      const to = Math.min(overlay.end, run.end);
      if (to <= from) continue;
      emit(cursor, from, run.styles, null);
      const inside = overlay.start >= run.start && overlay.end <= run.end;
      if (inside && overlay.label !== null) {
        pieces.push({ text: overlay.label, styles: run.styles, overlay, marked: false });
      } else {
        emit(from, to, run.styles, overlay);
      }
      cursor = to;
    }
    emit(cursor, run.end, run.styles, null);
  }
  return pieces;
}

/** Below U+2000 nothing is drawn as an emoji on its own: such text needs no segmenting. */
export function mayHoldEmoji(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) >= 0x2000) return true;
  return false;
}

/** The most texts whose reading is kept, and the longest text kept. */
const KEPT_TEXTS = 512;
const KEPT_TEXT_UNITS = 2_048;

/**
 * `read` with its latest answers kept by text: a chat scrolled up and down draws the same rows
 * over and over, and segmenting each text again was a good share of what a drawn row made.
 */
function keptByText<T>(read: (text: string) => T): (text: string) => T {
  const kept = new Map<string, T>();
  return (text) => {
    if (text.length > KEPT_TEXT_UNITS) return read(text);
    if (kept.has(text)) return kept.get(text) as T;
    const made = read(text);
    if (kept.size >= KEPT_TEXTS) {
      // The oldest kept goes first.
      for (const oldest of kept.keys()) {
        kept.delete(oldest);
        break;
      }
    }
    kept.set(text, made);
    return made;
  };
}

export const hasEmoji: (text: string) => boolean = keptByText((text) => {
  if (!mayHoldEmoji(text)) return false;
  for (const cluster of graphemesOf(text)) if (isEmojiCluster(cluster)) return true;
  return false;
});

export type EmojiStretch = Readonly<{ text: string; emoji: boolean }>;

/** A piece's text in stretches of emoji and of other characters; shared, never to be changed. */
export const emojiStretches: (text: string) => readonly EmojiStretch[] = keptByText((text) => {
  const out: { text: string; emoji: boolean }[] = [];
  for (const cluster of graphemesOf(text)) {
    const emoji = isEmojiCluster(cluster);
    const last = out[out.length - 1];
    // Each emoji stands alone: it becomes a placeholder of its own.
    if (last !== undefined && !emoji && !last.emoji) last.text += cluster;
    else out.push({ text: cluster, emoji });
  }
  return out;
});

const isSpaceUnit = (unit: number): boolean =>
  unit === 0x20 || unit === 0x09 || unit === 0x0a || unit === 0xa0 || unit === 0x3000;

/** Alternating runs of white space and of words, in order. */
export function wordStretches(text: string): readonly Readonly<{ text: string; space: boolean }>[] {
  const out: { text: string; space: boolean }[] = [];
  let from = 0;
  for (let i = 1; i <= text.length; i += 1) {
    if (
      i === text.length ||
      isSpaceUnit(text.charCodeAt(i)) !== isSpaceUnit(text.charCodeAt(from))
    ) {
      out.push({ text: text.slice(from, i), space: isSpaceUnit(text.charCodeAt(from)) });
      from = i;
    }
  }
  return out;
}

import type { TextSelection, TextValue } from '../composer/mention_text_controller';

/** The selection in order, or the end of the text when the field has no caret. */
function rangeOf(text: string, selection: TextSelection): [number, number] {
  const { start, end } = selection;
  if (start < 0 || end < 0 || start > text.length || end > text.length) {
    return [text.length, text.length];
  }
  return start <= end ? [start, end] : [end, start];
}

const collapsed = (at: number): TextSelection => ({ start: at, end: at });

/** The emoji in place of the selection, the caret right after it (UTF-16 offsets). */
export function insertEmoji(value: TextValue, emoji: string): TextValue {
  const [from, to] = rangeOf(value.text, value.selection);
  return {
    text: value.text.slice(0, from) + emoji + value.text.slice(to),
    selection: collapsed(from + emoji.length),
    composing: null,
  };
}

let segmenter: Intl.Segmenter | null = null;

/** Where the last user-perceived character before `at` begins. */
function graphemeStartBefore(text: string, at: number): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // Segmenting from a little before the caret is enough: the longest emoji sequences
  // (joined families, tagged flags) stay well under this many code units.
  const from = Math.max(0, at - 64);
  let start = from;
  for (const s of segmenter.segment(text.slice(from, at))) start = from + s.index;
  return start;
}

/**
 * The panel's delete key: a selection goes; else the whole grapheme before the caret, so a
 * flag, a skin-toned hand or a family goes at once. Nothing happens at the start.
 */
export function backspace(value: TextValue): TextValue {
  const { text } = value;
  const [from, to] = rangeOf(text, value.selection);
  if (from === to && from === 0) return value;
  const cut = from === to ? graphemeStartBefore(text, from) : from;
  return { text: text.slice(0, cut) + text.slice(to), selection: collapsed(cut), composing: null };
}

/*
 * Adds and removes formatting marks around a selection, and prefixes whole lines, by rewriting the
 * controller's text. Each command splits its change into single insertions or removals and assigns
 * them one at a time with a collapsed caret at the edited spot, which tells the controller exactly
 * where the text changed. Later positions are edited before earlier ones, so offsets still to be
 * used stay right. A last assignment with unchanged text sets the final selection.
 */
import type { MentionTextEditingController, TextSelection } from './mention_text_controller';

export type FormatMark = '*' | '_' | '~' | '```';
export const LINE_FORMATS = ['quote', 'bullet', 'numbered'] as const;
export type LineFormat = (typeof LINE_FORMATS)[number];

type Value = Readonly<{ text: string; selection: TextSelection }>;

const ordered = (s: TextSelection): [number, number] =>
  s.start <= s.end ? [s.start, s.end] : [s.end, s.start];

const valid = (s: TextSelection): boolean => s.start >= 0 && s.end >= 0;

const caret = (at: number): TextSelection => ({ start: at, end: at });

/** True when the mark stands just outside both ends of a non-empty selection. */
export function isWrapped(value: Value, mark: FormatMark): boolean {
  const { text, selection } = value;
  if (!valid(selection) || selection.start === selection.end) return false;
  const [start, end] = ordered(selection);
  const n = mark.length;
  // A negative slice index would count from the end of the text, so a selection too near either
  // edge is ruled out first.
  if (start < n || end + n > text.length) return false;
  return text.slice(start - n, start) === mark && text.slice(end, end + n) === mark;
}

// Each step goes through the controller's value, so placed mentions follow the edit.
function set(c: MentionTextEditingController, text: string, selection: TextSelection): void {
  c.value = { text, selection, composing: null };
}

export function wrapSelection(c: MentionTextEditingController, mark: FormatMark): void {
  const { selection } = c.value;
  if (!valid(selection) || selection.start === selection.end) return;
  const [start, end] = ordered(selection);
  const n = mark.length;
  const once = c.text.slice(0, end) + mark + c.text.slice(end);
  // With "hi bob", 3 to 6 selected and "*", the steps give "hi bob*", then "hi *bob*", then the
  // selection 4 to 7, which isWrapped accepts, so a second toggle undoes the first.
  set(c, once, caret(end + n));
  set(c, once.slice(0, start) + mark + once.slice(start), caret(start + n));
  set(c, c.text, { start: start + n, end: end + n });
}

export function unwrapSelection(c: MentionTextEditingController, mark: FormatMark): void {
  if (!isWrapped(c.value, mark)) return;
  const [start, end] = ordered(c.value.selection);
  const n = mark.length;
  const once = c.text.slice(0, end) + c.text.slice(end + n);
  set(c, once, caret(end));
  set(c, once.slice(0, start - n) + once.slice(start), caret(start - n));
  set(c, c.text, { start: start - n, end: end - n });
}

export function toggleSelection(c: MentionTextEditingController, mark: FormatMark): void {
  if (isWrapped(c.value, mark)) unwrapSelection(c, mark);
  else wrapSelection(c, mark);
}

const prefixOf = (format: LineFormat, place: number): string =>
  format === 'quote' ? '> ' : format === 'bullet' ? '- ' : `${place}. `;

/** Prefixes every line the selection touches; a selection ending after "\n" takes the next line. */
export function prefixSelectedLines(c: MentionTextEditingController, format: LineFormat): void {
  const { selection } = c.value;
  if (!valid(selection)) return;
  const [start, end] = ordered(selection);
  const text = c.text;
  // lastIndexOf treats -1 as 0, so without the zero case a text opening with "\n" would start at
  // its second line.
  const first = start === 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1;
  const newline = text.indexOf('\n', end);
  const blockEnd = newline < 0 ? text.length : newline;
  const starts = [first];
  for (let i = text.indexOf('\n', first); i >= 0 && i < blockEnd; i = text.indexOf('\n', i + 1))
    starts.push(i + 1);
  let added = 0;
  // Bottom up, so the starts above stay valid; k + 1 still numbers from the top.
  for (let k = starts.length - 1; k >= 0; k -= 1) {
    const at = starts[k] as number;
    const prefix = prefixOf(format, k + 1);
    added += prefix.length;
    const now = c.text;
    set(c, now.slice(0, at) + prefix + now.slice(at), caret(at + prefix.length));
  }
  set(c, c.text, { start: first, end: blockEnd + added });
}

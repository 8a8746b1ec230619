/** One stretch of a shown text, marked where it matched the search words. */
export type MarkRun = Readonly<{ text: string; marked: boolean }>;

// A first match past this many characters is brought into view, with this much before it.
const LATE_MATCH_AFTER = 32;
const LEAD_CHARACTERS = 24;
const ELLIPSIS = '…';

/**
 * The lower-cased text with, for each of its code units, the character of the source it came
 * from. Lower-casing may change a character's length ("İ" becomes two units), so positions in
 * the lowered copy are mapped back per character instead of reused as they are.
 */
function lowered(chars: readonly string[]) {
  let text = '';
  const from: number[] = [];
  const startOf: number[] = [];
  chars.forEach((ch, index) => {
    const lower = ch.toLowerCase();
    startOf.push(text.length);
    text += lower;
    for (let i = 0; i < lower.length; i++) from.push(index);
  });
  startOf.push(text.length);
  return { text, from, startOf };
}

function marksIn(chars: readonly string[], needle: string): MarkRun[] {
  const { text, from, startOf } = lowered(chars);
  const runs: MarkRun[] = [];
  const push = (start: number, end: number, marked: boolean) => {
    if (end > start) runs.push({ text: chars.slice(start, end).join(''), marked });
  };
  let plainFrom = 0;
  let at = text.indexOf(needle);
  while (at !== -1) {
    // A match that begins or ends inside a character's lowered form takes the whole character.
    const first = from[at] ?? chars.length;
    const last = (from[at + needle.length - 1] ?? chars.length - 1) + 1;
    push(plainFrom, first, false);
    push(first, last, true);
    plainFrom = last;
    at = text.indexOf(needle, startOf[plainFrom] ?? text.length);
  }
  push(plainFrom, chars.length, false);
  return runs;
}

/**
 * The text as runs, each occurrence of the whole trimmed query marked, without overlap.
 * A first match late in the text is shown from a little before it, after "…".
 */
export function markRuns(text: string, query: string): MarkRun[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return text === '' ? [] : [{ text, marked: false }];
  const chars = Array.from(text);
  const { text: low, from } = lowered(chars);
  const first = low.indexOf(needle);
  const start = first === -1 ? 0 : (from[first] ?? 0);
  if (start <= LATE_MATCH_AFTER) return marksIn(chars, needle);
  const shown = chars.slice(start - LEAD_CHARACTERS);
  const runs = marksIn(shown, needle);
  const [head, ...rest] = runs;
  if (head === undefined || head.marked) return [{ text: ELLIPSIS, marked: false }, ...runs];
  return [{ text: ELLIPSIS + head.text, marked: false }, ...rest];
}

// Plain ASCII lowers one unit to one unit, so places in the lowered copy are places in the text.
const isAscii = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
};

function asciiMarks(text: string, needle: string): MarkRun[] {
  const low = text.toLowerCase();
  const runs: MarkRun[] = [];
  let plainFrom = 0;
  for (let at = low.indexOf(needle); at !== -1; at = low.indexOf(needle, plainFrom)) {
    if (at > plainFrom) runs.push({ text: text.slice(plainFrom, at), marked: false });
    plainFrom = at + needle.length;
    runs.push({ text: text.slice(at, plainFrom), marked: true });
  }
  if (plainFrom < text.length) runs.push({ text: text.slice(plainFrom), marked: false });
  return runs;
}

/** Every occurrence of the trimmed query marked, over the whole text, however late it comes. */
export function allMarkRuns(text: string, query: string): MarkRun[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return text === '' ? [] : [{ text, marked: false }];
  // Every list row runs this on each keystroke; most names and links are plain ASCII.
  if (isAscii(text) && isAscii(needle)) return asciiMarks(text, needle);
  return marksIn(Array.from(text), needle);
}

/** A stretch of a message in one language, and the separator that follows it. */
export type TextRun = Readonly<{ text: string; language: string; gap: string }>;

type Piece = { text: string; gap: string };

// A line break with the space around it, or the space after a sentence's closing mark.
const BOUNDARY = /\s*\n\s*|(?<=[.!?…。！？؟])(?![.!?…。！？؟])[ \t]*/g;
const LETTER = /\p{L}/gu;

/** Pieces with fewer letters than this take the language of the piece before them. */
export const MIN_IDENTIFIED_LETTERS = 12;

/** Cuts the text at sentence and line boundaries; adjacent separators join one gap. */
export function piecesOf(text: string): Piece[] {
  const pieces: Piece[] = [];
  let p = 0;
  for (const m of text.matchAll(BOUNDARY)) {
    const start = m.index;
    if (start > p) {
      pieces.push({ text: text.slice(p, start), gap: m[0] });
    } else {
      const last = pieces[pieces.length - 1];
      if (last !== undefined) last.gap += m[0];
    }
    p = start + m[0].length;
  }
  if (p < text.length) pieces.push({ text: text.slice(p), gap: '' });
  return pieces;
}

export const letterCount = (text: string): number => text.match(LETTER)?.length ?? 0;

/**
 * The runs of a text, given the language of the whole and that of each piece long enough to
 * be identified on its own. Reading every piece once keeps this linear in the text.
 */
export async function runsOf(
  text: string,
  identify: (text: string) => Promise<string | null>,
): Promise<TextRun[]> {
  const whole = await identify(text);
  const pieces = piecesOf(text);
  if (pieces.length < 2) return whole === null ? [] : [{ text, language: whole, gap: '' }];
  const own: (string | null)[] = [];
  for (const piece of pieces) {
    own.push(letterCount(piece.text) >= MIN_IDENTIFIED_LETTERS ? await identify(piece.text) : null);
  }
  if (whole !== null && own.every((l) => l === null || l === whole)) {
    return [{ text, language: whole, gap: '' }];
  }
  let current = own.find((l) => l !== null) ?? whole;
  if (current === null) return [];
  const runs: TextRun[] = [];
  pieces.forEach((piece, i) => {
    current = own[i] ?? current;
    const language = current as string;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.language === language) {
      runs[runs.length - 1] = { text: last.text + last.gap + piece.text, language, gap: piece.gap };
      return;
    }
    if (last !== undefined && last.gap === '') runs[runs.length - 1] = { ...last, gap: ' ' };
    runs.push({ text: piece.text, language, gap: piece.gap });
  });
  return runs;
}

/** Radii of a card's corners, in px. */
export type CardCorners = Readonly<{
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}>;

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/**
 * Heights the letter jumps add up; they must equal what the header and rows measure.
 * `textScale` is the root font size over 16 px.
 */
export function letterHeaderExtent(textScale: number): number {
  return clamp(14 * textScale * 1.25 + 32, 46, 84);
}

export function personRowExtent(textScale: number): number {
  return clamp(16 * textScale * 1.25 + 13.5 * textScale * 1.25 + 21, 64, 160) + 2;
}

/** Stacked cards meet with small corners; the ends of a stack are round. */
export function groupCorners(first: boolean, last: boolean): CardCorners {
  const top = first ? 22 : 6;
  const bottom = last ? 22 : 6;
  return { topLeft: top, topRight: top, bottomRight: bottom, bottomLeft: bottom };
}

/** A "," before every third digit from the end; the same on every locale. */
export function thousands(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return n < 0 ? `-${out}` : out;
}

// The card's measures, which the chat reads before the menu's own script has come.

export const TILES_PER_ROW = 4;
/** The label's one line: 13 px text on a 17 px line, which is what "Gg" takes. */
export const LABEL_LINE_PX = 17;

export type AttachLook = Readonly<{ dark: boolean; textScale: number }>;

/** The card's height for `count` entries: padding, rows of tile and label, 16 between rows. */
export function heightFor(look: AttachLook, count: number): number {
  const rows = Math.ceil(count / TILES_PER_ROW);
  if (rows === 0) return 0;
  const label = LABEL_LINE_PX * look.textScale;
  return 34 + rows * (label + 66) + (rows - 1) * 16;
}

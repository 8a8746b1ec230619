/** A box in the text child's coordinates, in px. */
export type Box = Readonly<{ left: number; top: number; right: number; bottom: number }>;

/** The gaps of one look: beside the last line, the drop below it, the gap when stacked. */
export type FooterGaps = Readonly<{ gap: number; drop: number; stackedGap: number }>;

export const FOOTER_GAPS: Readonly<Record<'zorviTalk' | 'obrelo', FooterGaps>> = {
  zorviTalk: { gap: 8, drop: 3, stackedGap: 4 },
  obrelo: { gap: 6, drop: 5.3, stackedGap: 5.3 },
};

/** Pieces whose last lines end within this of each other share one visual line. */
const SAME_LINE_PX = 2;

/** The boxes of the last visual line: those centred below the top of the lowest box. */
export function lastLineBoxes(boxes: readonly Box[]): Box[] {
  let lowest: Box | undefined;
  for (const box of boxes) if (lowest === undefined || box.bottom > lowest.bottom) lowest = box;
  if (lowest === undefined) return [];
  const top = lowest.top;
  return boxes.filter((b) => (b.top + b.bottom) / 2 > top);
}

/** How far from the start edge one paragraph's last line reaches; 0 without boxes. */
export function paragraphReach(boxes: readonly Box[], tw: number, rtl: boolean): number {
  const last = lastLineBoxes(boxes);
  if (last.length === 0) return 0;
  return rtl ? tw - Math.min(...last.map((b) => b.left)) : Math.max(...last.map((b) => b.right));
}

/**
 * The reach of a text of several pieces: the pieces whose last lines end lowest, within 2 px.
 * Null when there is no text, or something that is not text lies below the last text line.
 */
export function lowestLineReach(
  paragraphs: readonly (readonly Box[])[],
  tw: number,
  th: number,
  rtl: boolean,
): number | null {
  const records = paragraphs
    .map(lastLineBoxes)
    .filter((boxes) => boxes.length > 0)
    .map((boxes) => ({
      bottom: Math.max(...boxes.map((b) => b.bottom)),
      left: Math.min(...boxes.map((b) => b.left)),
      right: Math.max(...boxes.map((b) => b.right)),
    }));
  if (records.length === 0) return null;
  const lowest = Math.max(...records.map((r) => r.bottom));
  if (lowest < th - SAME_LINE_PX) return null;
  const line = records.filter((r) => r.bottom >= lowest - SAME_LINE_PX);
  return rtl ? tw - Math.min(...line.map((r) => r.left)) : Math.max(...line.map((r) => r.right));
}

export type FooterLayoutInput = Readonly<{
  /** The widest the box may be. */
  maxWidth: number;
  text: Readonly<{ width: number; height: number }>;
  footer: Readonly<{ width: number; height: number }>;
  /** Null: the footer cannot share the last line. */
  reach: number | null;
  gaps: FooterGaps;
  rtl: boolean;
}>;

export type FooterLayout = Readonly<{
  width: number;
  height: number;
  beside: boolean;
  textX: number;
  footerX: number;
  footerY: number;
}>;

/** Beside the last line when it leaves room within the incoming width, else below the text. */
export function footerLayout(input: FooterLayoutInput): FooterLayout {
  const { maxWidth, text, footer, reach, gaps, rtl } = input;
  const beside = reach !== null && reach + gaps.gap + footer.width <= maxWidth;
  const wide = beside
    ? Math.max(text.width, reach + gaps.gap + footer.width)
    : Math.max(text.width, footer.width);
  const tall = beside
    ? Math.max(text.height + gaps.drop, footer.height)
    : text.height + gaps.stackedGap + footer.height;
  const width = Math.min(Math.max(wide, 0), maxWidth);
  const height = Math.max(tall, 0);
  return {
    width,
    height,
    beside,
    textX: rtl ? width - text.width : 0,
    footerX: rtl ? 0 : width - footer.width,
    footerY: height - footer.height,
  };
}

export type Point = Readonly<{ x: number; y: number }>;
export type Size = Readonly<{ width: number; height: number }>;
export type Edges = Readonly<{ left: number; top: number; right: number; bottom: number }>;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The double-tap bar's width: it never reaches closer than 10 px to either edge. */
export const REACTION_BAR_MAX_WIDTH_PX = 365;
export const REACTION_BAR_HEIGHT_PX = 61;
export const reactionBarWidth = (screenWidth: number) =>
  Math.min(screenWidth - 20, REACTION_BAR_MAX_WIDTH_PX);

/** The top-left corner of the double-tap bar, 12 px above the tap or else below it. */
export function reactionBarOffset(
  anchor: Point,
  bar: Size,
  screen: Size,
  bottomReserve: number,
  topReserve: number,
): Point {
  const { width: w, height: h } = bar;
  const W = screen.width;
  let x: number;
  if (w >= W) x = 0;
  else if (W - w - 10 >= 10) x = clamp(anchor.x - w / 2, 10, W - w - 10);
  else x = clamp(anchor.x - w / 2, 0, W - w);
  const topLimit = topReserve + 10;
  const bottomLimit = screen.height - bottomReserve - 10 - h;
  const above = anchor.y - 12 - h;
  const below = anchor.y + 12;
  let y: number;
  if (above >= topLimit) y = above;
  else if (below >= topLimit && below <= bottomLimit) y = below;
  else if (topLimit >= bottomLimit) y = topLimit;
  else y = clamp(below, topLimit, bottomLimit);
  return { x, y };
}

const QEL_SLOT_PX = 44;
export const QEL_BAR_HEIGHT_PX = 61;

/** The long-press bar's natural width: a slot per quick emoji, the extra one and the plus. */
export const qelBarWidthFor = (recent: string | null) =>
  (recent === null ? 7 : 8) * QEL_SLOT_PX + 12;

/** The width the chat screen gives the long-press bar: at most 8 px from each edge. */
export const qelBarGivenWidth = (recent: string | null, screenWidth: number) =>
  Math.min(qelBarWidthFor(recent), screenWidth - 16);

/** The long-press bar sits 6 px above the bubble, else below it, kept between the bands. */
export function qelBarOffset(
  bar: Size,
  bubble: Edges,
  fromMe: boolean,
  screen: Size,
  bottomReserve: number,
  topReserve: number,
): Point {
  const { width: W, height: H } = bar;
  const x = clamp(fromMe ? bubble.right - W : bubble.left, 8, Math.max(8, screen.width - W - 8));
  const topLimit = topReserve + 8;
  const above = bubble.top - 6 - H;
  if (above >= topLimit) return { x, y: above };
  const bottomLimit = screen.height - bottomReserve - 8 - H;
  if (topLimit >= bottomLimit) return { x, y: topLimit };
  return { x, y: clamp(bubble.bottom + 6, topLimit, bottomLimit) };
}

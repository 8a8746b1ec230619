export type Box = Readonly<{ left: number; top: number; right: number; bottom: number }>;
export type Size = Readonly<{ width: number; height: number }>;

export type MessageActionsPlacement = Readonly<{
  pill: Box;
  bubble: Box;
  menu: Box;
  /** Pill above the bubble and menu below it; otherwise menu above and pill above the menu. */
  menuBelow: boolean;
  /** The bubble is shown shortened to `TRIMMED_BUBBLE_PX`. */
  trimmed: boolean;
}>;

export const EDGE_PX = 8;
export const TRIMMED_BUBBLE_PX = 120;
export const MENU_WIDTH_PX = 268;
export const MORE_WIDTH_MAX_PX = 336;
const MAX_SLOT_PX = 42;

const deflate = (b: Box, by: number): Box => ({
  left: b.left + by,
  top: b.top + by,
  right: b.right - by,
  bottom: b.bottom - by,
});
const heightOf = (b: Box) => b.bottom - b.top;

export type PlacementInput = Readonly<{
  area: Box;
  bodyBounds: Box;
  bounds: Box;
  menuSize: Size;
  mine: boolean;
  pillSize: Size;
  screen: Box;
}>;

/** Lays a box of width `w` against the bubble's body, kept 8 px inside the screen. */
function leftFor(w: number, input: PlacementInput): number {
  const { bodyBounds, mine, screen } = input;
  const wanted = mine ? bodyBounds.right - w : bodyBounds.left;
  const low = screen.left + EDGE_PX;
  const high = screen.right - EDGE_PX - w;
  // Narrower than the box and both margins: start at the margin, the box gives way.
  if (high < low) return low;
  return Math.min(high, Math.max(low, wanted));
}

type Vertical = Readonly<{ top: number; bottom: number; e: number }>;

function verticalBounds(input: PlacementInput): Vertical {
  const a8 = deflate(input.area, EDGE_PX);
  const s8 = deflate(input.screen, EDGE_PX);
  const h = heightOf(input.bounds);
  const hp = input.pillSize.height;
  const hm = input.menuSize.height;
  const need = hp + EDGE_PX + h + EDGE_PX + hm;
  if (need <= heightOf(a8)) return { top: a8.top, bottom: a8.bottom, e: h };
  if (need <= heightOf(s8)) return { top: s8.top, bottom: s8.bottom, e: h };
  const e = Math.min(h, TRIMMED_BUBBLE_PX);
  const fits = hp + EDGE_PX + e + EDGE_PX + hm <= heightOf(a8);
  const b = fits ? a8 : s8;
  return { top: b.top, bottom: b.bottom, e };
}

function arrange(input: PlacementInput, v: Vertical): Readonly<{ y: number; menuBelow: boolean }> {
  const t = input.bounds.top;
  const hp = input.pillSize.height;
  const hm = input.menuSize.height;
  const { top, bottom, e } = v;
  if (t - EDGE_PX - hp >= top && t + e + EDGE_PX + hm <= bottom) return { y: t, menuBelow: true };
  if (t - EDGE_PX - hm - EDGE_PX - hp >= top && t + e <= bottom) return { y: t, menuBelow: false };
  if (t + e + EDGE_PX + hm > bottom) {
    const g = Math.min(t, bottom - e);
    if (g - EDGE_PX - hm - EDGE_PX - hp >= top && g + e <= bottom)
      return { y: g, menuBelow: false };
  }
  const y = Math.max(top + hp + EDGE_PX, Math.min(t, bottom - e - EDGE_PX - hm));
  return { y, menuBelow: true };
}

const boxAt = (left: number, top: number, s: Size): Box => ({
  left,
  top,
  right: left + s.width,
  bottom: top + s.height,
});

/** Where the lifted bubble, the reaction pill and the menu go, in screen coordinates. */
export function placeMessageActions(input: PlacementInput): MessageActionsPlacement {
  const v = verticalBounds(input);
  const { y, menuBelow } = arrange(input, v);
  const { bounds, pillSize, menuSize, screen } = input;
  const bubble = { left: bounds.left, top: y, right: bounds.right, bottom: y + v.e };
  const fit = (s: Size): Size => ({
    width: Math.min(s.width, Math.max(0, screen.right - screen.left - 2 * EDGE_PX)),
    height: s.height,
  });
  const pillBox = fit(pillSize);
  const menuBox = fit(menuSize);
  const pillLeft = leftFor(pillBox.width, input);
  const menuLeft = leftFor(menuBox.width, input);
  const trimmed = heightOf(bounds) > v.e;
  if (menuBelow) {
    return {
      pill: boxAt(pillLeft, y - EDGE_PX - pillBox.height, pillBox),
      bubble,
      menu: boxAt(menuLeft, y + v.e + EDGE_PX, menuBox),
      menuBelow,
      trimmed,
    };
  }
  const menu = boxAt(menuLeft, y - EDGE_PX - menuBox.height, menuBox);
  return {
    pill: boxAt(pillLeft, menu.top - EDGE_PX - pillBox.height, pillBox),
    bubble,
    menu,
    menuBelow,
    trimmed,
  };
}

/** Side of one pill slot for a screen `width` px wide and `n` emoji beside the more slot. */
export function slotSizeFor(width: number, n: number): number {
  return Math.min(MAX_SLOT_PX, (width - 16 - 14 - 2 * n) / (n + 1));
}

/** The menu's More-page width: it grows away from the bubble up to 8 px from the screen edge. */
export function moreWidthFor(p: MessageActionsPlacement, screen: Box, mine: boolean): number {
  const room = mine ? p.menu.right - screen.left - EDGE_PX : screen.right - EDGE_PX - p.menu.left;
  return Math.min(MORE_WIDTH_MAX_PX, Math.max(MENU_WIDTH_PX, room));
}

/**
 * The pill's box while the menu grows: a menu above the bubble hangs from its bottom edge, so
 * the pill follows the card's real top instead of the reserved height.
 */
export function pillFollowingMenu(
  p: MessageActionsPlacement,
  heights: Readonly<{ tallest: number; list: number; panel: number }>,
  progress: number,
): Box {
  if (p.menuBelow) return p.pill;
  const shown = heights.list + (heights.panel - heights.list) * progress;
  const down = heights.tallest - shown;
  return { ...p.pill, top: p.pill.top + down, bottom: p.pill.bottom + down };
}

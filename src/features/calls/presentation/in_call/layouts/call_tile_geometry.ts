/** Where the own-camera tile of a video call rests, and where a drag lets it go. */
export const TILE_CORNERS = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;
export type TileCorner = (typeof TILE_CORNERS)[number];

export const TILE_WIDTH = 104;
export const TILE_HEIGHT = 150;
const EDGE = 14;
const BELOW_HEADER = 66;
/** Above the bottom inset: clear of the control bar while it shows, near the edge once it fades. */
const ABOVE_BAR = 112;
const ABOVE_EDGE = 22;

/** The layout's size and its safe-area insets at top and bottom. */
export type TileFrame = Readonly<{ width: number; height: number; top: number; bottom: number }>;
export type TilePoint = Readonly<{ x: number; y: number }>;

/** The tile's top-left point in a corner; the bottom corners move with the control bar. */
export function tileCornerPosition(
  corner: TileCorner,
  frame: TileFrame,
  chrome: boolean,
): TilePoint {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  const x = left ? EDGE : frame.width - TILE_WIDTH - EDGE;
  const y = top
    ? frame.top + BELOW_HEADER
    : frame.height - frame.bottom - TILE_HEIGHT - (chrome ? ABOVE_BAR : ABOVE_EDGE);
  return { x, y };
}

/** The corner of the quarter the tile's centre lies in; a drag past the edge still lands. */
export function nearestTileCorner(p: TilePoint, frame: TileFrame): TileCorner {
  const left = p.x + TILE_WIDTH / 2 < frame.width / 2;
  const top = p.y + TILE_HEIGHT / 2 < frame.height / 2;
  if (top) return left ? 'topLeft' : 'topRight';
  return left ? 'bottomLeft' : 'bottomRight';
}

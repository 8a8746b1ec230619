/** Where each GIF tile goes: its column, and the tiles of each column in order. */
export type MasonryLayout = Readonly<{
  columns: number;
  columnWidth: number;
  /** Indexes of the results, per column. */
  placed: readonly (readonly number[])[];
}>;

const SIDE_PX = 16;
const GAP_PX = 6;
const MAX_TILE_PX = 220;

/** At least two columns, tiles of at most 220 wide, 6 apart. */
export function gifColumns(width: number): number {
  return Math.max(2, Math.ceil((width - SIDE_PX + GAP_PX) / (MAX_TILE_PX + GAP_PX)));
}

/** Width over height, square when either is unknown, kept within 0.5 … 2.5. */
export function gifAspect(width: number, height: number): number {
  if (width < 1 || height < 1) return 1;
  return Math.min(Math.max(width / height, 0.5), 2.5);
}

/** Each result into the column shortest so far, the leftmost of equals. */
export function masonry(
  width: number,
  sizes: readonly Readonly<{ width: number; height: number }>[],
): MasonryLayout {
  const columns = gifColumns(width);
  const columnWidth = (width - SIDE_PX - (columns - 1) * GAP_PX) / columns;
  const heights = new Array<number>(columns).fill(0);
  const placed: number[][] = Array.from({ length: columns }, () => []);
  sizes.forEach((s, i) => {
    let shortest = 0;
    for (let c = 1; c < columns; c++) if (heights[c]! < heights[shortest]!) shortest = c;
    placed[shortest]!.push(i);
    heights[shortest]! += columnWidth / gifAspect(s.width, s.height) + GAP_PX;
  });
  return { columns, columnWidth, placed };
}

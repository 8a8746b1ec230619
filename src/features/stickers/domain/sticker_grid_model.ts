/** The geometry of a grid of square sticker tiles, in logical pixels. */
export type StickerGridDelegate = Readonly<{
  minColumns: number;
  maxTileExtent: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
}>;

/** The sticker tab and the sticker search screen. */
export const STICKER_GRID: StickerGridDelegate = {
  minColumns: 5,
  maxTileExtent: 88,
  mainAxisSpacing: 4,
  crossAxisSpacing: 4,
};

/** The GIF provider's sticker grid. */
export const GIF_STICKER_GRID: StickerGridDelegate = {
  minColumns: 5,
  maxTileExtent: 88,
  mainAxisSpacing: 6,
  crossAxisSpacing: 6,
};

/** Columns of a grid of this inner width: never fewer than `minColumns`. */
export function stickerGridColumns(
  width: number,
  maxTileExtent = 88,
  minColumns = 5,
  spacing = 4,
): number {
  const fit = Math.ceil((width + spacing) / (maxTileExtent + spacing));
  return Math.max(minColumns, Number.isFinite(fit) ? fit : minColumns);
}

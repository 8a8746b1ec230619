/** Rows [from, to) of a grid. */
export type RowRange = Readonly<{ from: number; to: number }>;

/** Rows are built and dropped a band at a time, so a slow scroll rebuilds nothing most frames. */
export const BAND_ROWS = 2;

/**
 * The rows a viewport shows, `overscanRows` more on each side, widened to whole bands and held
 * within the grid's `rows`. Rows are all `rowPx` high; `scrollTop` is measured from the grid's
 * own top.
 */
export function rowsInView(
  scrollTop: number,
  viewPx: number,
  rowPx: number,
  rows: number,
  overscanRows: number,
): RowRange {
  if (rows <= 0 || rowPx <= 0) return { from: 0, to: 0 };
  const first = Math.floor(Math.max(scrollTop, 0) / rowPx) - overscanRows;
  const last = Math.ceil((Math.max(scrollTop, 0) + Math.max(viewPx, 0)) / rowPx) + overscanRows;
  const from = Math.max(0, Math.floor(first / BAND_ROWS) * BAND_ROWS);
  const to = Math.min(rows, Math.ceil(last / BAND_ROWS) * BAND_ROWS);
  return { from: Math.min(from, to), to };
}

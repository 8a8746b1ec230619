/** The viewer's zoom: the picture fitted inside the view, scaled 1× to 5× and moved. */
export type ViewerZoom = Readonly<{ scale: number; dx: number; dy: number }>;

export const VIEWER_MAX_SCALE = 5;
export const VIEWER_AT_REST: ViewerZoom = { scale: 1, dx: 0, dy: 0 };

export type ViewerGeometry = Readonly<{
  viewWidth: number;
  viewHeight: number;
  /** The picture's size fitted inside the view at 1×. */
  fitWidth: number;
  fitHeight: number;
}>;

/** The picture's size fitted inside the view, keeping its shape. */
export function viewerGeometry(
  viewWidth: number,
  viewHeight: number,
  width: number,
  height: number,
): ViewerGeometry | null {
  if (!(viewWidth > 0 && viewHeight > 0 && width > 0 && height > 0)) return null;
  const fit = Math.min(viewWidth / width, viewHeight / height);
  return { viewWidth, viewHeight, fitWidth: width * fit, fitHeight: height * fit };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Keeps the scale within bounds and the picture's edges from leaving gaps it could fill. */
export function clampZoom(g: ViewerGeometry, z: ViewerZoom): ViewerZoom {
  const scale = clamp(z.scale, 1, VIEWER_MAX_SCALE);
  const spareX = Math.max(0, (g.fitWidth * scale - g.viewWidth) / 2);
  const spareY = Math.max(0, (g.fitHeight * scale - g.viewHeight) / 2);
  return { scale, dx: clamp(z.dx, -spareX, spareX), dy: clamp(z.dy, -spareY, spareY) };
}

/** Scales by `factor` keeping the picture's point under (x, y) of the view in place. */
export function zoomViewerAbout(
  g: ViewerGeometry,
  z: ViewerZoom,
  factor: number,
  x: number,
  y: number,
): ViewerZoom {
  const scale = clamp(z.scale * factor, 1, VIEWER_MAX_SCALE);
  const px = x - g.viewWidth / 2;
  const py = y - g.viewHeight / 2;
  const applied = scale / z.scale;
  return clampZoom(g, { scale, dx: px - (px - z.dx) * applied, dy: py - (py - z.dy) * applied });
}

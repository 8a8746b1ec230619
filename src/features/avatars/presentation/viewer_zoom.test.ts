/*
 * Checks the fit, the zoom about a point and the limits on moving, all against one shared
 * geometry.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, viewerGeometry, zoomViewerAbout } from './viewer_zoom';

/**
 * The fit factor is the smaller of 400/1000 and 800/1000, so 0.4.
 */
const g = viewerGeometry(400, 800, 1000, 1000)!;

describe('the viewer zoom', () => {
  it('fits the picture inside the view', () => {
    expect(g).toEqual({ viewWidth: 400, viewHeight: 800, fitWidth: 400, fitHeight: 400 });
    expect(viewerGeometry(0, 800, 10, 10)).toBeNull();
  });

  // For the left edge, x = 0 lies 200 px left of the centre: dx = -200 - (-200 × 2) = 200, exactly
  // the spare (800 - 400) / 2.
  it.each([
    ['about the centre', 2, 200, 400, { scale: 2, dx: 0, dy: 0 }],
    ['about the left edge', 2, 0, 400, { scale: 2, dx: 200, dy: 0 }],
    ['past 5×', 9, 200, 400, { scale: 5, dx: 0, dy: 0 }],
    ['below 1×', 0.2, 0, 0, { scale: 1, dx: 0, dy: 0 }],
  ])('zooms %s', (_, factor, x, y, zoom) => {
    expect(zoomViewerAbout(g, { scale: 1, dx: 0, dy: 0 }, factor, x, y)).toEqual(zoom);
  });

  it('lets a zoomed picture move only as far as its edges reach', () => {
    // At 3× the picture is 1200 px square: 400 px to spare sideways, 200 up and down.
    expect(clampZoom(g, { scale: 3, dx: 900, dy: -900 })).toEqual({ scale: 3, dx: 400, dy: -200 });
    expect(clampZoom(g, { scale: 1, dx: 30, dy: 30 })).toEqual({ scale: 1, dx: 0, dy: 0 });
  });
});

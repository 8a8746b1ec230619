/*
 * Defines the map's own icons as frozen lists of SVG path parts, in the shape that AppIcon draws.
 */
import { fillPart, strokePart, type AppIconData } from '../../../core/theme/icon_data';

// Tabler's "stack-2", "navigation", "typography" and the filled "map-pin", which the generated
// set does not carry.

export const iconMapLayers: AppIconData = Object.freeze([
  strokePart('M12 4l-8 4l8 4l8 -4l-8 -4', { roundCap: true, roundJoin: true }),
  strokePart('M4 12l8 4l8 -4', { roundCap: true, roundJoin: true }),
  strokePart('M4 16l8 4l8 -4', { roundCap: true, roundJoin: true }),
]);

/**
 * One continuous outline that ends where it began, at the notch in the arrow's base.
 */
export const iconNavigationArrow: AppIconData = Object.freeze([
  strokePart(
    'M12 18.5l7.265 2.463c.196 .077 .42 .032 .57 -.116a.548 .548 0 0 0 .134 -.572l-7.969 -17.275l-7.97 17.275c-.07 .2 -.017 .424 .135 .572c.15 .148 .374 .193 .57 .116l7.265 -2.463',
    { roundCap: true, roundJoin: true },
  ),
]);

export const iconLabels: AppIconData = Object.freeze([
  strokePart('M4 20l3 0', { roundCap: true }),
  strokePart('M14 20l7 0', { roundCap: true }),
  strokePart('M6.9 15l6.9 0', { roundCap: true }),
  strokePart('M10.2 6.3l5.8 13.7', { roundCap: true }),
  strokePart('M5 20l6 -16l2 0l7 16', { roundCap: true, roundJoin: true }),
]);

/**
 * The second subpath is a circle of radius 3 around 12, 11. It runs counter-clockwise while the
 * outline runs clockwise, so the nonzero fill rule leaves it as a hole; reversing either would
 * fill the pin solid.
 */
export const iconMapPinFilled: AppIconData = Object.freeze([
  fillPart(
    'M18.364 4.636a9 9 0 0 1 .203 12.519l-.203 .21l-4.243 4.242a3 3 0 0 1 -4.097 .135l-.144 -.135l-4.244 -4.243a9 9 0 0 1 12.728 -12.728zm-6.364 3.364a3 3 0 1 0 0 6a3 3 0 0 0 0 -6',
  ),
]);

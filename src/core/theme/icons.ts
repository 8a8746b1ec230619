import { fillPart, strokePart, type AppIconData } from './icon_data';

export * from './generated/tabler_icons';

// Drawn for the app; the rest of the set comes from generated/tabler_icons.

export const iconBackChevron: AppIconData = Object.freeze([
  strokePart('M15 5L9 12L15 19', { roundJoin: true }),
]);

export const iconForwardChevron: AppIconData = Object.freeze([
  strokePart('M9 5L15 12L9 19', { roundJoin: true }),
]);

export const iconCheck: AppIconData = Object.freeze([
  strokePart('M5 13L9 17L19 7', { roundJoin: true }),
]);

export const iconDoubleCheck: AppIconData = Object.freeze([
  strokePart('M4 12.9L7.14286 16.5L15 7.5', { roundJoin: true }),
  strokePart('M20 7.5625L11.4283 16.5625L11 16', { roundJoin: true }),
]);

export const iconPlus: AppIconData = Object.freeze([
  strokePart('M4 12L20 12'),
  strokePart('M12.0204 4L12.0205 20.0003'),
]);

/** A dot is a stroke of length 0.0001: the round cap alone makes it. */
export const iconInfo: AppIconData = Object.freeze([
  strokePart('M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z'),
  strokePart('M12 17V11'),
  strokePart('M12 8H12.0001', { roundJoin: true }),
]);

export const iconPause: AppIconData = Object.freeze([
  fillPart(
    'M6 5.5A1.5 1.5 0 0 1 7.5 4H9A1.5 1.5 0 0 1 10.5 5.5V18.5A1.5 1.5 0 0 1 9 20H7.5A1.5 1.5 0 0 1 6 18.5Z',
  ),
  fillPart(
    'M13.5 5.5A1.5 1.5 0 0 1 15 4H16.5A1.5 1.5 0 0 1 18 5.5V18.5A1.5 1.5 0 0 1 16.5 20H15A1.5 1.5 0 0 1 13.5 18.5Z',
  ),
]);

/** The star of "Unstar": Tabler's outline, filled. */
export const iconStarFilled: AppIconData = Object.freeze([
  fillPart(
    'M12 17.75l-6.172 3.245l1.179 -6.873l-5 -4.867l6.9 -1l3.086 -6.253l3.086 6.253l6.9 1l-5 4.867l1.179 6.873l-6.158 -3.245Z',
  ),
]);

/** The eye of an armed view-once choice: Tabler's eye, filled around its pupil. */
export const iconEyeFilled: AppIconData = Object.freeze([
  fillPart(
    'M21 12c-2.4 4 -5.4 6 -9 6c-3.6 0 -6.6 -2 -9 -6c2.4 -4 5.4 -6 9 -6c3.6 0 6.6 2 9 6ZM10 12a2 2 0 1 0 4 0a2 2 0 0 0 -4 0Z',
    true,
  ),
]);

/** The pin of "Unpin": Tabler's pin with its head filled. */
export const iconPinFilled: AppIconData = Object.freeze([
  fillPart('M15 4.5l-4 4l-4 1.5l-1.5 1.5l7 7l1.5 -1.5l1.5 -4l4 -4Z'),
  strokePart('M9 15l-4.5 4.5'),
  strokePart('M14.5 4l5.5 5.5'),
]);

export const iconUndo: AppIconData = Object.freeze([
  strokePart('M9 14L4 9L9 4', { roundJoin: true }),
  strokePart('M4 9H15A5 5 0 0 1 15 19H11'),
]);

export const iconScissors: AppIconData = Object.freeze([
  strokePart('M6 7m-3 0a3 3 0 1 0 6 0a3 3 0 1 0 -6 0'),
  strokePart('M6 17m-3 0a3 3 0 1 0 6 0a3 3 0 1 0 -6 0'),
  strokePart('M8.6 8.6L19 19'),
  strokePart('M8.6 15.4L19 5'),
]);

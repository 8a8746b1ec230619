import { strokePart, type AppIconData } from '../../../../core/theme/icon_data';

export const iconStatusPending: AppIconData = Object.freeze([
  strokePart('M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z'),
  strokePart('M12 8V12L14.5 14.5', { roundJoin: true }),
]);

/** A dot is a stroke of length 0.0001: the round cap alone makes it. */
export const iconStatusFailed: AppIconData = Object.freeze([
  strokePart('M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z'),
  strokePart('M12 7V13'),
  strokePart('M12 16H12.0001', { roundJoin: true }),
]);

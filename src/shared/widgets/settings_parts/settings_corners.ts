import type { Argb } from '../../../core/theme/argb';
import type { AppThemeData } from '../../../core/theme/app_theme';
import { dangerGroundFor } from '../../../core/theme/notif_colors';
import type { Corners } from '../kit/tokens';

export const OUTER_CORNER_PX = 22;
export const INNER_CORNER_PX = 6;
/** Space between stacked pieces of one card. */
export const PIECE_GAP_PX = 2;

/** Corners of one piece of a vertical stack, so that the stack reads as one card. */
export function settingsCorners(
  options: Readonly<{ first?: boolean; last?: boolean }> = {},
): Corners {
  const top = (options.first ?? true) ? OUTER_CORNER_PX : INNER_CORNER_PX;
  const bottom = (options.last ?? true) ? OUTER_CORNER_PX : INNER_CORNER_PX;
  return { topLeft: top, topRight: top, bottomRight: bottom, bottomLeft: bottom };
}

export function settingsDangerGround(theme: AppThemeData): Argb {
  return dangerGroundFor(theme.brightness);
}

import type { CallAudioRoute } from '../../../domain/call_audio_route_model';
import type { CallStage } from '../../../domain/call_screen_model';

/** A drag must end faster than this, in px per second, to open or close the sheet. */
export const SHEET_FLING_PX_PER_S = 120;

/**
 * What a drag that ends at this vertical velocity asks of the sheet: true to open, false to
 * close, null for nothing. Exactly the threshold is still too slow.
 */
export function flingWants(velocityPxPerS: number): boolean | null {
  if (velocityPxPerS < -SHEET_FLING_PX_PER_S) return true;
  if (velocityPxPerS > SHEET_FLING_PX_PER_S) return false;
  return null;
}

/** The second row of controls belongs to a call that is being talked in. */
export const sheetCanExpand = (stage: CallStage): boolean => stage === 'inCall';

/** The route list is shown only when there is something to choose. */
export const hasRouteChoice = (routes: readonly CallAudioRoute[]): boolean => routes.length >= 2;

/** "Speaker, Sony WH" for a route with a detail, the label alone without one. */
export const routeAccessibleName = (route: CallAudioRoute): string =>
  route.detail === null || route.detail === '' ? route.label : `${route.label}, ${route.detail}`;

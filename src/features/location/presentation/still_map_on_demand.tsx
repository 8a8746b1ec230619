import { lazy, Suspense } from 'react';
import type { StillMapProps } from './still_map';

// A chat's place cards are rare: the map's drawing comes with the first one shown, not with the
// chat, in a box of the card's own size meanwhile so nothing moves when it arrives.
const StillMap = lazy(() => import('./still_map').then((m) => ({ default: m.StillMap })));

/** The still map of a place card, its script fetched on first use. */
export function StillMapOnDemand(p: StillMapProps) {
  return (
    <Suspense fallback={<div style={{ width: p.width, height: p.height }} aria-hidden />}>
      <StillMap {...p} />
    </Suspense>
  );
}

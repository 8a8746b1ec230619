import { loadOnUse } from '../../../shared/widgets/load_on_use/load_on_use';
import type { StillMapProps } from './still_map';

// A chat's place cards are rare: the map's drawing comes with the first one shown, not with the
// chat, in a box of the card's own size meanwhile so nothing moves when it arrives. A fetch that
// failed is asked again by the next card drawn.
const STILL_MAP = loadOnUse<StillMapProps>(
  () => import('./still_map').then((m) => m.StillMap),
  (p) => <div style={{ width: p.width, height: p.height }} aria-hidden />,
);

/** The still map of a place card, its script fetched on first use. */
export const StillMapOnDemand = STILL_MAP.View;

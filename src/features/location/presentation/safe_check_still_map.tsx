/*
 * Wraps a still map of fixed size in one button for a check-in card. The map inside is loaded on
 * demand, while the button is there from the first render.
 */
import type { MapTiles } from '../application/map_tiles';
import type { LatLng } from '../domain/map_camera';
import { StillMapOnDemand } from './still_map_on_demand';
import styles from './location_views.module.css';

const CHECK_IN_MAP_WIDTH = 272;
const CHECK_IN_MAP_HEIGHT = 96;
const CHECK_IN_ZOOM = 16;
/**
 * A pin standing at mid-height of the 96 px map reaches from 48 up to 12, so it fits.
 */
const PIN_SIZE = 36;

/** A check-in's place in its card: a small still map with one pin; a tap opens the place. */
export function SafeCheckStillMap(
  p: Readonly<{ place: LatLng; tiles: MapTiles; onOpen?: () => void }>,
) {
  // Leaving out onOpen disables the button, so the card still shows the place but can't open it.
  return (
    <button
      type="button"
      data-key="safe-check-map"
      className={styles.checkInMap}
      aria-label="Open the place"
      disabled={p.onOpen === undefined}
      onClick={p.onOpen}
    >
      <StillMapOnDemand
        point={p.place}
        tiles={p.tiles}
        overlays={{
          marks: [{ kind: 'pin', point: p.place, size: PIN_SIZE }],
          accuracyPoint: null,
          trail: [],
        }}
        zoom={CHECK_IN_ZOOM}
        width={CHECK_IN_MAP_WIDTH}
        height={CHECK_IN_MAP_HEIGHT}
        dataKey="safe-check-still-map"
      />
    </button>
  );
}

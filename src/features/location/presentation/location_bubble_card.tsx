import { useEffect, useState, type ReactNode } from 'react';
import { formatDistance } from '../../messaging/data';
import type { MapTiles } from '../application/map_tiles';
import { StillMapOnDemand } from './still_map_on_demand';
import styles from './location_views.module.css';

export const CARD_MAP_HEIGHT = 150;
/** The card's own padding on each side, inside which the map sits. */
const CARD_INSET = 3;

/** A place card's width on a screen this wide: most of a bubble, never tiny nor sprawling. */
export function locationCardWidth(screenWidth: number): number {
  return Math.min(260, Math.max(200, screenWidth * 0.78 - 24));
}

/** The card width for the window as it is now, following turns and resizes. */
export function useLocationCardWidth(): number {
  const [width, setWidth] = useState(() => locationCardWidth(window.innerWidth));
  useEffect(() => {
    const follow = () => setWidth(locationCardWidth(window.innerWidth));
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return width;
}

/** The still map's width inside a card of `cardWidth`. */
export const cardMapWidth = (cardWidth: number) => Math.round(cardWidth - 2 * CARD_INSET);
const CARD_ZOOM = 16;
const PIN_SIZE = 36;

export type LocationCardProps = Readonly<{
  point: Readonly<{ lat: number; lng: number }>;
  name: string | null;
  address: string | null;
  tiles: MapTiles;
  footer: ReactNode;
  /** Metres from the user, for a received place while a position is known. */
  distanceMetres?: number | null;
  /** Absent while messages are being picked. */
  onOpen?: () => void;
}>;

/** The address and how far away the place is, joined; empty when neither is known. */
export function locationCardDetail(address: string | null, distanceMetres: number | null): string {
  const parts = [
    address,
    distanceMetres === null ? null : `${formatDistance(distanceMetres)} away`,
  ];
  return parts.filter((part): part is string => part !== null).join(' · ');
}

/** A place sent in a chat: its still map with the pin, the name and address, then the footer. */
export function LocationBubbleCard(p: LocationCardProps) {
  const width = useLocationCardWidth();
  const title = p.name ?? 'Location';
  const detail = locationCardDetail(p.address, p.distanceMetres ?? null);
  const inside = (
    <>
      <span className={styles.cardMap}>
        <StillMapOnDemand
          point={p.point}
          tiles={p.tiles}
          overlays={{
            marks: [{ kind: 'pin', point: p.point, size: PIN_SIZE }],
            accuracyPoint: null,
            trail: [],
          }}
          zoom={CARD_ZOOM}
          width={cardMapWidth(width)}
          height={CARD_MAP_HEIGHT}
          dataKey="location-card-map"
        />
      </span>
      <span className={styles.cardWords}>
        <span className={styles.cardTitle}>{title}</span>
        {detail === '' ? null : (
          <span className={styles.cardLine} data-key="location-card-detail">
            {detail}
          </span>
        )}
      </span>
    </>
  );
  return (
    <div className={styles.card} style={{ width }} data-key="location-card">
      {p.onOpen === undefined ? (
        <div className={styles.cardTap}>{inside}</div>
      ) : (
        <button
          type="button"
          className={styles.cardTap}
          aria-label="Location"
          data-key="location-card-open"
          onClick={p.onOpen}
        >
          {inside}
        </button>
      )}
      {p.footer}
    </div>
  );
}

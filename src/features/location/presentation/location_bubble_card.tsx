import type { ReactNode } from 'react';
import type { MapTiles } from '../application/map_tiles';
import { StillMap } from './still_map';
import styles from './location_views.module.css';

export const CARD_MAP_WIDTH = 260;
export const CARD_MAP_HEIGHT = 150;
const CARD_ZOOM = 16;
const PIN_SIZE = 36;

export type LocationCardProps = Readonly<{
  point: Readonly<{ lat: number; lng: number }>;
  name: string | null;
  address: string | null;
  tiles: MapTiles;
  footer: ReactNode;
  /** Absent while messages are being picked. */
  onOpen?: () => void;
}>;

/** A place sent in a chat: its still map with the pin, the name and address, then the footer. */
export function LocationBubbleCard(p: LocationCardProps) {
  const title = p.name ?? p.address;
  const inside = (
    <>
      <span className={styles.cardMap}>
        <StillMap
          point={p.point}
          tiles={p.tiles}
          overlays={{
            marks: [{ kind: 'pin', point: p.point, size: PIN_SIZE }],
            accuracyPoint: null,
            trail: [],
          }}
          zoom={CARD_ZOOM}
          width={CARD_MAP_WIDTH}
          height={CARD_MAP_HEIGHT}
          dataKey="location-card-map"
        />
      </span>
      {title === null ? null : (
        <span className={styles.cardWords}>
          <span className={styles.cardTitle}>{title}</span>
          {p.name !== null && p.address !== null ? (
            <span className={styles.cardLine}>{p.address}</span>
          ) : null}
        </span>
      )}
    </>
  );
  return (
    <div className={styles.card} data-key="location-card">
      {p.onOpen === undefined ? (
        <div className={styles.cardTap}>{inside}</div>
      ) : (
        <button
          type="button"
          className={styles.cardTap}
          aria-label={`Location: ${title ?? 'Shared location'}`}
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

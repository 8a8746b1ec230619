import { useState } from 'react';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import type { MapTiles } from '../application/map_tiles';
import { TileMapController } from '../application/tile_map_controller';
import type { LatLng } from '../domain/map_camera';
import { LocationFullMap, OPENING_ZOOM } from './location_full_map';
import styles from './location_views.module.css';

export type LocationMapScreenProps = Readonly<{
  point: LatLng;
  name: string | null;
  address: string | null;
  tiles: MapTiles;
  onBack: () => void;
}>;

const VIEWER_PIN = 44;

/** A sent place on the full map: pan, turn and zoom it, come back to the pin, pick the map type. */
export function LocationMapScreen(p: LocationMapScreenProps) {
  // Made once per page; it holds only its listeners, which leave with the page's views.
  const [controller] = useState(() => new TileMapController(p.point, OPENING_ZOOM));
  const title = p.name ?? p.address ?? 'Location';
  return (
    <div className={styles.page} data-key="location-map-screen">
      <InfoBar title={title} onBack={p.onBack} />
      <div className={styles.mapArea}>
        <LocationFullMap
          controller={controller}
          centre={p.point}
          tiles={p.tiles}
          overlays={{
            marks: [{ kind: 'pin', point: p.point, size: VIEWER_PIN }],
            accuracyPoint: null,
            trail: [],
          }}
          semanticLabel={`Map of ${title}`}
          recentreTooltip="Centre on the place"
          buttonInset={12}
          bottomInset={0}
        />
      </div>
      <div className={styles.panel}>
        <div className={styles.panelTitle}>{title}</div>
        <div className={styles.panelLine} data-key="location-map-coordinates">
          {p.name !== null && p.address !== null ? `${p.address} · ` : ''}
          {p.point.lat.toFixed(5)}, {p.point.lng.toFixed(5)}
        </div>
      </div>
    </div>
  );
}

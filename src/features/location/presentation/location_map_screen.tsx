import { useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCopy, iconShare } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { formatDistance, LocationContent, locationExportText } from '../../messaging/data';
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
  /** Metres from the user's known position; none without one. */
  distanceMetres: number | null;
  onDirections: () => void;
  /** Offers the place's text to other apps. */
  onShare: (text: string) => void;
  /** Puts the place's text on the clipboard and says so. */
  onCopy: (text: string) => void;
  onBack: () => void;
}>;

/** What Share and Copy hand on: the place as shown (masked), then its map link. */
export function viewerExportText(point: LatLng, name: string | null, address: string | null) {
  return locationExportText(new LocationContent({ ...point, accuracy: null }, name, address));
}

/** Under the title: the address when the name is the title, and how far away the place is. */
export function viewerPanelLine(
  name: string | null,
  address: string | null,
  distanceMetres: number | null,
): string {
  return [
    name !== null ? address : null,
    distanceMetres === null ? null : `${formatDistance(distanceMetres)} away`,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

const VIEWER_PIN = 44;

/** A sent place on the full map: pan, turn and zoom it, come back to the pin, pick the map type. */
export function LocationMapScreen(p: LocationMapScreenProps) {
  // Made once per page; it holds only its listeners, which leave with the page's views.
  const [controller] = useState(() => new TileMapController(p.point, OPENING_ZOOM));
  const title = p.name ?? p.address ?? 'Location';
  const line = viewerPanelLine(p.name, p.address, p.distanceMetres);
  const exported = () => viewerExportText(p.point, p.name, p.address);
  return (
    <div className={styles.page} data-key="location-map-screen">
      <InfoBar
        title={title}
        onBack={p.onBack}
        actions={
          <>
            <button
              type="button"
              className={styles.barAction}
              aria-label="Share"
              title="Share"
              data-key="location-share"
              onClick={() => p.onShare(exported())}
            >
              <AppIcon icon={iconShare} size={24} colour="currentColor" />
            </button>
            <button
              type="button"
              className={styles.barAction}
              aria-label="Copy"
              title="Copy"
              data-key="location-copy"
              onClick={() => p.onCopy(exported())}
            >
              <AppIcon icon={iconCopy} size={24} colour="currentColor" />
            </button>
          </>
        }
        {...(p.name !== null && p.address !== null ? { subtitle: p.address } : {})}
      />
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
        {line === '' ? null : (
          <div className={styles.panelLine} data-key="location-map-detail">
            {line}
          </div>
        )}
        <button
          type="button"
          className={styles.panelButton}
          data-key="location-directions"
          onClick={p.onDirections}
        >
          Directions
        </button>
      </div>
    </div>
  );
}

/*
 * Lets the user choose a spot by tapping a large map and resolves a promise with it. The chosen
 * point is React state that starts at initial, or at the device's fix when there is none; a tap on
 * the map, a recentring and the "Use my location" button change it. The camera lives apart in a
 * TileMapController, so moving the pin and moving the view are separate steps. Done passes the
 * point to the overlay's close callback, and Cancel passes null.
 */
import { useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCurrentLocation } from '../../../core/theme/icons';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { MapTiles } from '../application/map_tiles';
import { TileMapController } from '../application/tile_map_controller';
import type { GeoFix, GeoPoint } from '../domain/device_location';
import { LocationFullMap, OPENING_ZOOM } from './location_full_map';
import styles from './location_picker.module.css';

export type PickSpot = Readonly<{ fix: GeoFix; initial: GeoPoint | null; tiles: MapTiles }>;

/**
 * Accuracy counts too: a tap sets it to null, so a tap exactly on a fix with an accuracy of 20
 * still gives another point.
 */
const samePoint = (a: GeoPoint, b: GeoPoint) =>
  a.lat === b.lat && a.lng === b.lng && a.accuracy === b.accuracy;

/** A large map on which the user puts a pin; "Done" answers the pin's point. */
export function PickSpotDialog(
  p: PickSpot & Readonly<{ onDone: (point: GeoPoint) => void; onCancel: () => void }>,
) {
  // It holds only its listeners, which leave with the dialog's views.
  const [map] = useState(() => new TileMapController(p.fix.point, OPENING_ZOOM));
  // Read on the first render only: a newer fix in the props moves the you-are-here mark but leaves
  // the pin where it is.
  const [point, setPoint] = useState<GeoPoint>(p.initial ?? p.fix.point);
  const away = !samePoint(point, p.fix.point);
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-label="Choose a spot"
      data-key="pick-spot-dialog"
    >
      <div style={{ fontSize: 14.5 }}>Tap the map to put the pin where you want</div>
      <div className={styles.dialogMap}>
        <LocationFullMap
          controller={map}
          centre={p.fix.point}
          tiles={p.tiles}
          overlays={{
            marks: [
              { kind: 'you', point: p.fix.point },
              { kind: 'pin', point, size: 36 },
            ],
            accuracyPoint: p.fix.point,
            trail: [],
          }}
          semanticLabel="Map to choose a spot"
          recentreTooltip="Centre on my location"
          buttonInset={12}
          bottomInset={0}
          onTap={(at) => setPoint({ lat: at.lat, lng: at.lng, accuracy: null })}
          onRecentred={() => setPoint(p.fix.point)}
        />
      </div>
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={`${styles.pill} ${styles.tonal}`}
          disabled={!away}
          data-key="pick-spot-mine"
          onClick={() => {
            // Takes the fix's own point, accuracy included, so samePoint holds again and this
            // button becomes disabled.
            setPoint(p.fix.point);
            // Setting the point moves only the pin; the view has to be panned separately.
            map.panTo(p.fix.point);
          }}
        >
          <AppIcon icon={iconCurrentLocation} size={18} />
          Use my location
        </button>
        <span>
          <button type="button" className={styles.textButton} onClick={p.onCancel}>
            Cancel
          </button>
          <button
            type="button"
            className={`${styles.pill} ${styles.filled}`}
            data-key="pick-spot-done"
            onClick={() => p.onDone(point)}
          >
            Done
          </button>
        </span>
      </div>
    </div>
  );
}

export function showPickSpotDialog(
  overlay: OverlayController,
  spot: PickSpot,
): Promise<GeoPoint | null> {
  return overlay.open<GeoPoint>(
    'dialog',
    (close) => <PickSpotDialog {...spot} onDone={close} onCancel={() => close(null)} />,
    { dataKey: 'pick-spot-page' },
  );
}

/*
 * Draws the full-size map with its buttons and attribution, on one of two grounds chosen by the
 * map settings. The controller passed in owns the camera: this component subscribes to it for zoom
 * and rotation, and the compass and recentre buttons act by calling it. On the tile ground the
 * overlays are a separate layer placed from that camera and the measured size, while the vendor
 * view receives the overlays and draws with them itself. The size therefore has to be measured
 * before the separate layer can appear.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCurrentLocation } from '../../../core/theme/icons';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import type { MapTiles } from '../application/map_tiles';
import type { TileMapController } from '../application/tile_map_controller';
import { compassShown, recentreZoom, type LatLng } from '../domain/map_camera';
import { LibreMapGround } from './libre_map';
import { MapOverlayLayers, useMapTiles, type MapOverlays } from './map_ground';
import { iconMapLayers, iconNavigationArrow } from './map_icons';
import { showMapStyleSheet } from './map_style_sheet';
import { VendorMapView } from './vendor_map_view';
import styles from './map_views.module.css';

/**
 * Callers make their controller with this zoom and the vendor view is given it too, so both
 * grounds open equally close.
 */
export const OPENING_ZOOM = 16;

/**
 * The caller owns the controller and the overlays; the map keeps only its measured size for
 * itself.
 */
export type LocationFullMapProps = Readonly<{
  /**
   * Should be the same object across renders, since it holds the camera; a new one would bring its
   * own position, zoom and rotation.
   */
  controller: TileMapController;
  /**
   * Where the recentre button goes. On the tile ground a new value does not move the map by
   * itself; the caller pans through the controller.
   */
  centre: LatLng;
  tiles: MapTiles;
  overlays: MapOverlays;
  semanticLabel: string;
  recentreTooltip: string;
  buttonInset: number;
  /**
   * Space kept free at the bottom. It lifts the recentre button and the attribution, while the map
   * surface still fills the whole area.
   */
  bottomInset: number;
  onTap?: (point: LatLng) => void;
  /**
   * Runs after the controller has been told to move, and only for a press of the recentre button.
   */
  onRecentred?: () => void;
}>;

/**
 * Reports 0 by 0 until the first effect has run. The effect runs once per mount, so the ref has to
 * be on an element from the first render.
 */
function useSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured right away, so the size does not wait for the observer's first callback.
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    // Without this the observer would go on setting state for a map that has left the page.
    return () => watch.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The interactive map of the viewers and pickers, drawn by the map library with its own
 * gestures (drag and fling, pinch, double tap and double-tap-and-drag, two-finger turn, wheel);
 * "Map type", the compass once turned, recentre, and the tiles' attribution.
 */
export function LocationFullMap(p: LocationFullMapProps) {
  const { controller } = p;
  // Both methods are passed unbound, so they must work without `this`. The snapshot must also stay
  // the same object until the camera changes, or React would keep rendering.
  const camera = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Carries the style preferences and `googleOn`, which picks the ground; a change of it swaps one
  // map element for the other.
  const state = useMapTiles(p.tiles);
  const overlay = useOverlay();
  const [ref, { width, height }] = useSize();

  const inset = p.buttonInset;
  return (
    <div
      className={styles.map}
      style={{ position: 'absolute', inset: 0 }}
      data-key="location-full-map"
    >
      <div
        ref={ref}
        role="img"
        aria-label={p.semanticLabel}
        style={{ position: 'absolute', inset: 0 }}
        data-key="map-surface"
        data-zoom={camera.zoom.toFixed(2)}
        data-rotation={camera.rotation.toFixed(1)}
        data-style={p.tiles.shown(state.prefs)}
        data-drawn-by={state.googleOn ? 'vendor' : 'tiles'}
      >
        {state.googleOn ? (
          // A map of the other kind is a fresh map, as its own element.
          <VendorMapView
            key="vendor"
            tiles={p.tiles}
            prefs={state.prefs}
            point={p.centre}
            zoom={OPENING_ZOOM}
            overlays={p.overlays}
            controller={controller}
            bottomInset={p.bottomInset}
            width={width}
            height={height}
            onTap={p.onTap}
          />
        ) : (
          <>
            <LibreMapGround
              key="tiles"
              tiles={p.tiles}
              prefs={state.prefs}
              controller={controller}
              onTap={p.onTap}
            />
            {width === 0 ? null : (
              // Drawn over the map but out of its gestures' way.
              <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
                <MapOverlayLayers
                  overlays={p.overlays}
                  camera={camera}
                  width={width}
                  height={height}
                />
              </div>
            )}
          </>
        )}
      </div>
      <button
        type="button"
        className={styles.button}
        style={{ top: inset, right: inset }}
        title="Map type"
        aria-label="Map type"
        data-key="map-type-button"
        onClick={() => void showMapStyleSheet(overlay, controller.centre, p.tiles)}
      >
        <AppIcon icon={iconMapLayers} size={20} />
      </button>
      {compassShown(camera.rotation) ? (
        <button
          type="button"
          className={styles.button}
          style={{ top: inset, left: inset }}
          title="Point north"
          aria-label="Point north"
          data-key="map-compass"
          onClick={() => controller.pointNorth()}
        >
          <span style={{ display: 'flex', transform: `rotate(${camera.rotation}deg)` }}>
            <AppIcon icon={iconNavigationArrow} size={20} />
          </span>
        </button>
      ) : null}
      <button
        type="button"
        className={styles.button}
        style={{ right: inset, bottom: inset + p.bottomInset }}
        title={p.recentreTooltip}
        aria-label={p.recentreTooltip}
        data-key="map-recentre"
        onClick={() => {
          // The new zoom is derived from the current one by `recentreZoom` rather than reset to
          // the opening zoom. No rotation is passed here; turning back north is the compass
          // button's job.
          controller.move(p.centre, recentreZoom(controller.zoom));
          p.onRecentred?.();
        }}
      >
        <AppIcon icon={iconCurrentLocation} size={20} />
      </button>
      <div
        className={styles.attribution}
        style={{ bottom: p.bottomInset }}
        data-key="map-attribution"
      >
        {p.tiles.settings.attribution}
      </div>
    </div>
  );
}

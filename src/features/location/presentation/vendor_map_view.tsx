/*
 * Draws a map from the vendor's tiles and lays its circles, trails and markers over it as page
 * elements. VendorMapView makes a VendorMapSession once the glyph font load has settled, hands it
 * the current inputs after each render and disposes of it when it is replaced or the view goes.
 * The session's handle goes to DrawnMap, which reads its settings, picks a still or an interactive
 * ground by whether there is a controller, and reports taps and camera moves back through the
 * handle's events. VendorObjects then projects the settings' objects with the same camera as the
 * ground.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useWatch } from '../../../core/registry/registry_hooks';
import { loadMarkerGlyphFont } from '../../../core/theme/marker_glyph_font.web';
import { vendorTileTemplate, type VendorCamera } from '../application/google_map_model';
import { markerIconsProvider, vendorMapPlatformProvider } from '../application/location_providers';
import { MAX_MAP_ZOOM, type MapTiles } from '../application/map_tiles';
import { markerIconSpecOf, type MarkerBitmap, type MarkerTheme } from '../application/marker_icons';
import type { TileMapController } from '../application/tile_map_controller';
import {
  VendorMapSession,
  type VendorMapInputs,
  type VendorMapSettings,
} from '../application/vendor_map';
import type { DrawnVendorMap } from '../application/vendor_map_stand_in';
import { metresPerPixel, screenOf, type LatLng, type MapCamera } from '../domain/map_camera';
import type { MapStylePrefs } from '../domain/map_style';
import type { MapOverlays } from '../domain/map_overlays';
import { LibreMapGround } from './libre_map';
import { MapGround, useTileRetries } from './map_ground';
import styles from './map_views.module.css';

export type VendorMapViewProps = Readonly<{
  tiles: MapTiles;
  prefs: MapStylePrefs;
  point: LatLng;
  zoom: number;
  overlays: MapOverlays;
  /** The interactive map's camera, shared with its screen; none for a still map. */
  controller: TileMapController | null;
  bottomInset: number;
  width: number;
  height: number;
  onTap?: ((point: LatLng) => void) | undefined;
}>;

/** The theme's colours as the scheme variables hold them where the map is drawn. */
function themeColours(el: Element): MarkerTheme {
  const css = getComputedStyle(el);
  const read = (name: string) => css.getPropertyValue(`--zv-scheme-${name}`).trim();
  const variant = read('on-surface-variant');
  const highest = read('surface-container-highest');
  // A variable that is not set reads as an empty string. The first three colours then fall back to
  // fixed ones, while the last two are left out of the object, so the marker code sees them as
  // absent and not as blank colours.
  return {
    error: read('error') || '#b3261e',
    onSurface: read('on-surface') || '#1d1b20',
    surface: read('surface') || '#ffffff',
    ...(variant === '' ? {} : { onSurfaceVariant: variant }),
    ...(highest === '' ? {} : { surfaceContainerHighest: highest }),
  };
}

/**
 * The two cameras turn in opposite senses, so a rotation of 30 becomes a bearing of -30. DrawnMap
 * negates again on the way back; changing the sign in one place only would turn the map the wrong
 * way.
 */
const vendorCameraOf = (c: MapCamera): VendorCamera => ({
  target: c.centre,
  zoom: c.zoom,
  bearing: -c.rotation,
  tilt: 0,
});

/**
 * A map drawn by the vendor's map view, as this system stands it in: the vendor's tiles of the
 * map type it was handed, and its markers as the bitmaps drawn for them. The interactive one
 * moves with its screen's camera; a still one is a picture.
 */
export function VendorMapView(p: VendorMapViewProps) {
  const platform = useWatch(vendorMapPlatformProvider);
  const icons = useWatch(markerIconsProvider);
  // The handle is kept in state because its arrival must cause a render that mounts DrawnMap. The
  // session itself sits in a ref, as only effects use it.
  const [map, setMap] = useState<DrawnVendorMap | null>(null);
  const session = useRef<VendorMapSession<DrawnVendorMap> | null>(null);
  const inputs: VendorMapInputs = {
    point: p.point,
    zoom: p.zoom,
    prefs: p.prefs,
    overlays: p.overlays,
    interactive: p.controller !== null,
    bottomInset: p.bottomInset,
    ...(p.onTap === undefined ? {} : { onTap: p.onTap }),
  };
  // Written during render so that the effect making the session starts from the newest inputs
  // without depending on them. Listing the inputs as dependencies would rebuild the session on
  // each render, since the object is new each time.
  const latest = useRef(inputs);
  latest.current = inputs;
  const { tiles } = p;

  const box = useRef<HTMLDivElement>(null);
  const [glyphs, setGlyphs] = useState(false);
  useEffect(() => {
    // The font may finish loading after the view has gone; the flag keeps that late answer from
    // setting state.
    let gone = false;
    // Without the glyphs a pin would be drawn as a blank box; a failed load draws it anyway.
    const done = () => {
      if (!gone) setGlyphs(true);
    };
    loadMarkerGlyphFont().then(done, done);
    return () => {
      gone = true;
    };
  }, []);

  // Runs again when the platform, tiles, icons or glyph state change: the old session is disposed
  // of first, then a new one is built from the latest inputs.
  useEffect(() => {
    if (!glyphs) return undefined;
    const ratio = globalThis.devicePixelRatio || 1;
    const el = box.current;
    if (el === null) return undefined;
    // Needs the mounted element, since the scheme variables are resolved where the map sits. The
    // colours and the pixel ratio are read once and hold for the whole life of this session.
    const theme = themeColours(el);
    const made = new VendorMapSession(
      {
        platform,
        tiles,
        icons,
        specOf: (mark) => markerIconSpecOf(mark, theme, ratio),
        trailColour: 'var(--zv-scheme-primary)',
        listener: null,
      },
      latest.current,
    );
    session.current = made;
    setMap(made.handle);
    return () => {
      // The ref is cleared before the disposal, so no update can reach a session that has ended.
      session.current = null;
      made.dispose();
    };
  }, [platform, tiles, icons, glyphs]);

  // Every render hands the map what it shows now; unchanged settings tell its view nothing new.
  useEffect(() => {
    // This effect stands after the one that makes the session, so in a commit that replaces the
    // session the update already goes to the new one. Until the glyphs have settled the ref is
    // null and nothing happens.
    session.current?.update(latest.current);
  });

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {map === null || map.isDisposed ? null : (
        <DrawnMap
          map={map}
          tiles={tiles}
          prefs={p.prefs}
          controller={p.controller}
          width={p.width}
          height={p.height}
        />
      )}
    </div>
  );
}

function DrawnMap(
  p: Readonly<{
    map: DrawnVendorMap;
    tiles: MapTiles;
    prefs: MapStylePrefs;
    controller: TileMapController | null;
    width: number;
    height: number;
  }>,
) {
  const { map, controller } = p;
  const settings = useSyncExternalStore(map.subscribe, map.getSnapshot);
  const retries = useTileRetries();
  const layers = {
    urls: [vendorTileTemplate(p.tiles.settings.vendorTileUrl ?? '', settings.mapType)],
    nativeZoom: MAX_MAP_ZOOM,
  };

  // The platform map exists once drawn; its camera commands move the screen's camera.
  useEffect(() => {
    map.events.created({
      moveCamera: (camera) => {
        // A still map has no controller to move, and a disposed one must not move a camera its
        // screen may still be using, so both reject the command.
        if (map.isDisposed || controller === null) {
          return Promise.reject(new Error('This map takes no camera commands.'));
        }
        controller.show({ centre: camera.target, zoom: camera.zoom, rotation: -camera.bearing });
        return Promise.resolve();
      },
    });
    if (controller === null) return undefined;
    // The unsubscribe function becomes the effect's cleanup, so a change of map or controller
    // drops the old subscription before the new one starts.
    return controller.subscribe((camera) => map.events.cameraMoved(vendorCameraOf(camera)));
  }, [map, controller]);

  // Used when there is no controller. An opening zoom of 15.6 becomes 16 here, and both the ground
  // and the objects take this one camera, which keeps markers in line with the tiles.
  const still: MapCamera = {
    centre: settings.opening.target,
    zoom: Math.round(settings.opening.zoom),
    rotation: -settings.opening.bearing,
  };
  // Hooks may not be called conditionally, so without a controller this subscribes to nothing and
  // yields null, and the still camera is used instead.
  const camera = useSyncExternalStore(
    controller?.subscribe ?? noUpdates,
    () => controller?.getSnapshot() ?? null,
  );
  return (
    <div
      style={{ position: 'absolute', inset: 0 }}
      data-key="vendor-map"
      data-map-type={settings.mapType}
      data-lite={settings.liteMode ? 'true' : 'false'}
    >
      {controller === null ? (
        <MapGround
          tiles={p.tiles}
          prefs={p.prefs}
          camera={still}
          width={p.width}
          height={p.height}
          retries={retries}
          layers={layers}
        />
      ) : (
        <LibreMapGround
          tiles={p.tiles}
          prefs={p.prefs}
          controller={controller}
          onTap={(point) => map.events.tapped(point)}
          layers={layers}
        />
      )}
      {p.width === 0 ? null : (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <VendorObjects
            map={settings}
            camera={camera ?? still}
            width={p.width}
            height={p.height}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * the store hook subscribe again each time.
 */
const noUpdates = () => () => undefined;

/** Bitmaps as the page can show them, made once per look for the life of the page. */
const bitmapUrls = new Map<string, string>();
/**
 * The key must stand for one look: a second bitmap under a known key gets the first one's URL. The
 * URLs are not revoked, since later markers may reuse them.
 */
function bitmapUrl(key: string, bitmap: MarkerBitmap): string {
  const known = bitmapUrls.get(key);
  if (known !== undefined) return known;
  // The slice copies the bytes into a buffer of their own, so the blob holds just this image even
  // if the array is a view into a larger buffer.
  const made = URL.createObjectURL(new Blob([bitmap.png.slice().buffer], { type: 'image/png' }));
  bitmapUrls.set(key, made);
  return made;
}

/** The vendor objects over the map: the accuracy circle and trail beneath, markers above. */
function VendorObjects(
  p: Readonly<{ map: VendorMapSettings; camera: MapCamera; width: number; height: number }>,
) {
  const { objects, icons } = p.map;
  const at = (point: LatLng) => screenOf(point, p.camera, p.width, p.height);
  return (
    <>
      {objects.circles.map((circle) => {
        const centre = at(circle.centre);
        // Metres become screen pixels at the circle's own latitude: 100 metres at 2 metres per
        // pixel gives a radius of 50, drawn as a box 100 wide and shifted back by 50 to centre it.
        const r = circle.radiusMetres / metresPerPixel(circle.centre.lat, p.camera.zoom);
        return (
          <span
            key={circle.id}
            className={styles.accuracy}
            data-key="map-accuracy"
            data-radius={Math.round(r)}
            style={{ left: centre.x - r, top: centre.y - r, width: 2 * r, height: 2 * r }}
          />
        );
      })}
      {objects.lines.map((line) => (
        <svg
          key={line.id}
          className={styles.trail}
          width={p.width}
          height={p.height}
          data-key="map-trail"
        >
          <polyline
            points={line.points
              .map((q) => at(q))
              .map((s) => `${s.x},${s.y}`)
              .join(' ')}
            style={{ stroke: line.colour, strokeWidth: line.width }}
          />
        </svg>
      ))}
      {objects.markers.map((marker) => {
        const bitmap = icons.get(marker.icon);
        // A marker whose bitmap is not in the settings' icons is skipped for this render.
        if (bitmap === undefined) return null;
        // Bitmaps are measured in device pixels and the page in CSS pixels: 96 pixels at a ratio
        // of 2 are shown 48 wide.
        const width = bitmap.widthPx / bitmap.pixelRatio;
        const height = bitmap.heightPx / bitmap.pixelRatio;
        // The anchor is a fraction of the image's size. With a 48 by 48 image, an anchor of [0.5,
        // 1] and a point at (100, 200), the image starts at (76, 152), so its bottom centre
        // touches the point.
        const s = at(marker.position);
        return (
          <img
            key={marker.id}
            className={styles.vendorMarker}
            src={bitmapUrl(marker.icon, bitmap)}
            alt=""
            draggable={false}
            data-key="vendor-marker"
            data-marker={marker.id}
            style={{
              left: s.x - width * marker.anchor[0],
              top: s.y - height * marker.anchor[1],
              width,
              height,
              zIndex: marker.zIndex,
            }}
          />
        );
      })}
    </>
  );
}

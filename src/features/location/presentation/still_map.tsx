import type { MapTiles } from '../application/map_tiles';
import type { LatLng } from '../domain/map_camera';
import type { MapStylePrefs } from '../domain/map_style';
import {
  MapGround,
  MapOverlayLayers,
  useMapTiles,
  useTileRetries,
  type MapOverlays,
} from './map_ground';
import styles from './map_views.module.css';
import { VendorMapView } from './vendor_map_view';

export type StillMapProps = Readonly<{
  point: LatLng;
  tiles: MapTiles;
  overlays: MapOverlays;
  zoom: number;
  width: number;
  height: number;
  /** Drawn with these prefs; the tiles' current ones when absent. */
  prefs?: MapStylePrefs;
  dataKey?: string;
}>;

/**
 * A fixed preview of a point: tile images and overlays laid out once, with no map instance or
 * drawing context, so a chat of many location bubbles scrolls as one of pictures. It takes no
 * touches; its caller handles taps.
 */
export function StillMap(p: StillMapProps) {
  const state = useMapTiles(p.tiles);
  const retries = useTileRetries();
  const prefs = p.prefs ?? state.prefs;
  const camera = { centre: p.point, zoom: Math.round(p.zoom), rotation: 0 };
  return (
    <div
      className={styles.still}
      style={{ width: p.width, height: p.height }}
      data-key={p.dataKey ?? 'still-map'}
      data-style={p.tiles.shown(prefs)}
      data-drawn-by={state.googleOn ? 'vendor' : 'tiles'}
      aria-hidden
    >
      {state.googleOn ? (
        <VendorMapView
          tiles={p.tiles}
          prefs={prefs}
          point={p.point}
          zoom={p.zoom}
          overlays={p.overlays}
          controller={null}
          bottomInset={0}
          width={p.width}
          height={p.height}
        />
      ) : (
        <>
          <MapGround
            tiles={p.tiles}
            prefs={prefs}
            camera={camera}
            width={p.width}
            height={p.height}
            retries={retries}
          />
          <MapOverlayLayers
            overlays={p.overlays}
            camera={camera}
            width={p.width}
            height={p.height}
          />
        </>
      )}
    </div>
  );
}

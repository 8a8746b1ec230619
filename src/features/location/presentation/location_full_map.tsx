import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCurrentLocation } from '../../../core/theme/icons';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import type { MapTiles } from '../application/map_tiles';
import type { TileMapController } from '../application/tile_map_controller';
import {
  compassShown,
  panned,
  pointAt,
  recentreZoom,
  type LatLng,
  type MapCamera,
  type ScreenPoint,
} from '../domain/map_camera';
import {
  decideTwoFingers,
  twoFingerCamera,
  zoomAbout,
  type TwoFingerMode,
  type TwoFingers,
} from '../domain/map_gestures';
import {
  MapGround,
  MapOverlayLayers,
  useMapTiles,
  useTileRetries,
  type MapOverlays,
} from './map_ground';
import { iconMapLayers, iconNavigationArrow } from './map_icons';
import { showMapStyleSheet } from './map_style_sheet';
import styles from './map_views.module.css';

export const OPENING_ZOOM = 16;
const TAP_SLOP_PX = 8;

export type LocationFullMapProps = Readonly<{
  controller: TileMapController;
  centre: LatLng;
  tiles: MapTiles;
  overlays: MapOverlays;
  semanticLabel: string;
  recentreTooltip: string;
  buttonInset: number;
  bottomInset: number;
  onTap?: (point: LatLng) => void;
  onRecentred?: () => void;
}>;

function useSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, size];
}

type Gesture =
  | Readonly<{ kind: 'drag'; began: MapCamera; from: ScreenPoint; moved: boolean }>
  | Readonly<{ kind: 'two'; began: MapCamera; start: TwoFingers; mode: TwoFingerMode }>;

/**
 * The interactive map of the viewers and pickers: drag to move, two fingers to zoom, move and
 * (once past the turn threshold) rotate, wheel and double tap to zoom; "Map type", the compass
 * once turned, recentre, and the tiles' attribution.
 */
export function LocationFullMap(p: LocationFullMapProps) {
  const { controller } = p;
  const camera = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const state = useMapTiles(p.tiles);
  const retries = useTileRetries();
  const overlay = useOverlay();
  const [ref, { width, height }] = useSize();
  const fingers = useRef(new Map<number, ScreenPoint>());
  const gesture = useRef<Gesture | null>(null);

  const local = (e: PointerEvent | WheelEvent): ScreenPoint => {
    const box = ref.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };
  const pair = (): TwoFingers | null => {
    const [a, b] = [...fingers.current.values()];
    return a === undefined || b === undefined ? null : { a, b };
  };
  const begin = () => {
    const two = pair();
    const [only] = [...fingers.current.values()];
    gesture.current =
      two !== null
        ? { kind: 'two', began: controller.camera, start: two, mode: 'undecided' }
        : only === undefined
          ? null
          : { kind: 'drag', began: controller.camera, from: only, moved: false };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    fingers.current.set(e.pointerId, local(e));
    begin();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!fingers.current.has(e.pointerId)) return;
    fingers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    if (g === null) return;
    if (g.kind === 'drag') {
      const at = local(e);
      const dx = at.x - g.from.x;
      const dy = at.y - g.from.y;
      if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
      gesture.current = { ...g, moved: true };
      controller.show(panned(g.began, dx, dy));
      return;
    }
    const now = pair();
    if (now === null) return;
    const mode = g.mode === 'undecided' ? decideTwoFingers(g.start, now) : g.mode;
    if (mode !== g.mode) gesture.current = { ...g, mode };
    controller.show(twoFingerCamera(g.began, g.start, now, mode, width, height));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const at = local(e);
    fingers.current.delete(e.pointerId);
    if (g?.kind === 'drag' && !g.moved && fingers.current.size === 0) {
      p.onTap?.(pointAt(at, controller.camera, width, height));
    }
    // The finger left behind carries on as a drag from where it is.
    begin();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const c = controller.camera;
    controller.show(zoomAbout(c, c.zoom - e.deltaY / 300, local(e), width, height));
  };
  const onDoubleClick = (e: React.MouseEvent<HTMLDivElement>) => {
    const c = controller.camera;
    const box = ref.current?.getBoundingClientRect();
    const at = { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
    controller.show(zoomAbout(c, c.zoom + 1, at, width, height));
  };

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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onDoubleClick={onDoubleClick}
      >
        {width === 0 ? null : (
          <>
            <MapGround
              tiles={p.tiles}
              prefs={state.prefs}
              camera={camera}
              width={width}
              height={height}
              retries={retries}
            />
            <MapOverlayLayers overlays={p.overlays} camera={camera} width={width} height={height} />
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

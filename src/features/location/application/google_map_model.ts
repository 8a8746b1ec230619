import { wrapLongitude, type LatLng } from '../domain/map_camera';
import type { MapStylePrefs } from '../domain/map_style';
import type { MapOverlays } from '../domain/map_overlays';
import { MAX_MAP_ZOOM, MIN_MAP_ZOOM, type MapTiles } from './map_tiles';

// What the vendor map view is handed: its opening camera, its map type and its objects. The
// view itself needs the vendor's SDK and a key; these are the parts that decide what it shows.

export type VendorCamera = Readonly<{
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}>;
export type VendorMapType = 'normal' | 'hybrid' | 'satellite' | 'terrain';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const placed = (p: LatLng): LatLng => ({ lat: clamp(p.lat, -90, 90), lng: wrapLongitude(p.lng) });

/** The opening camera: latitude clamped, longitude wrapped, zoom 4 … 19, flat and north up. */
export function vendorOpening(point: LatLng, zoom: number): VendorCamera {
  return {
    target: placed(point),
    zoom: clamp(zoom, MIN_MAP_ZOOM, MAX_MAP_ZOOM),
    bearing: 0,
    tilt: 0,
  };
}

/** The vendor's type for the shown style: satellite with labels is its hybrid. */
export function vendorMapType(tiles: MapTiles, prefs: MapStylePrefs): VendorMapType {
  switch (tiles.shown(prefs)) {
    case 'standard':
      return 'normal';
    case 'satellite':
      return prefs.labelsOn('satellite') ? 'hybrid' : 'satellite';
    case 'terrain':
      return 'terrain';
  }
}

const VENDOR_LAYERS: Readonly<Record<VendorMapType, string>> = {
  normal: 'm',
  hybrid: 'y',
  satellite: 's',
  terrain: 'p',
};

/** The tile template of a vendor map type: the vendor names its layers by one letter. */
export function vendorTileTemplate(base: string, type: VendorMapType): string {
  return base.replaceAll('{lyrs}', VENDOR_LAYERS[type]);
}

export type VendorMarker = Readonly<{
  id: string;
  position: LatLng;
  icon: string;
  anchor: readonly [number, number];
  zIndex: number;
}>;
export type VendorCircle = Readonly<{ id: 'accuracy'; centre: LatLng; radiusMetres: number }>;
export type VendorLine = Readonly<{
  id: 'trail';
  points: readonly LatLng[];
  colour: string;
  width: 4;
}>;
export type VendorObjects = Readonly<{
  markers: readonly VendorMarker[];
  circles: readonly VendorCircle[];
  lines: readonly VendorLine[];
}>;

/**
 * The overlays as vendor objects: a mark whose icon is not drawn yet is left out for now; later
 * marks lie above; the accuracy circle only above 0 m; the trail only from 2 points.
 */
export function vendorMapObjects(
  overlays: MapOverlays,
  iconOf: (mark: MapOverlays['marks'][number]) => string | null,
  trailColour: string,
): VendorObjects {
  const markers: VendorMarker[] = [];
  overlays.marks.forEach((mark, i) => {
    const icon = iconOf(mark);
    if (icon === null) return;
    markers.push({
      id: `mark-${i}`,
      position: placed(mark.point),
      icon,
      // Pins and avatars point down at their place; the dot sits on it.
      anchor: mark.kind === 'you' ? [0.5, 0.5] : [0.5, 1],
      zIndex: i + 1,
    });
  });
  const accuracy = overlays.accuracyPoint;
  const circles: VendorCircle[] =
    accuracy !== null && (accuracy.accuracy ?? 0) > 0
      ? [{ id: 'accuracy', centre: placed(accuracy), radiusMetres: accuracy.accuracy ?? 0 }]
      : [];
  const lines: VendorLine[] =
    overlays.trail.length >= 2
      ? [{ id: 'trail', points: overlays.trail.map(placed), colour: trailColour, width: 4 }]
      : [];
  return { markers, circles, lines };
}

/** An avatar mark's initial: the label's first character as a person reads it, upper-cased. */
export function initialOf(label: string): string | null {
  const trimmed = label.trim();
  if (trimmed === '') return null;
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed);
  const first = segments[Symbol.iterator]().next();
  return first.done === true ? null : first.value.segment.toUpperCase();
}

import type { GeoPoint } from './device_location';
import type { LatLng } from './map_camera';

export type MapMark =
  | Readonly<{ kind: 'pin'; point: LatLng; size: number }>
  | Readonly<{ kind: 'you'; point: LatLng }>
  /** A sharer's mark: their initial in a round badge, named for who it is. */
  | Readonly<{ kind: 'avatar'; point: LatLng; label: string }>;

/** What a map draws over its ground; a trail of fewer than 2 points draws no line. */
export type MapOverlays = Readonly<{
  marks: readonly MapMark[];
  accuracyPoint: GeoPoint | null;
  trail: readonly LatLng[];
}>;

export const NO_OVERLAYS: MapOverlays = { marks: [], accuracyPoint: null, trail: [] };

import type { GeoPoint } from '../domain/device_location';
import type { LatLng } from '../domain/map_camera';
import type { MapStylePrefs } from '../domain/map_style';
import type { MapMark, MapOverlays } from '../domain/map_overlays';
import {
  vendorMapObjects,
  vendorMapType,
  vendorOpening,
  type VendorCamera,
  type VendorMapType,
  type VendorObjects,
} from './google_map_model';
import { MAX_MAP_ZOOM, MIN_MAP_ZOOM, type MapTiles } from './map_tiles';
import {
  markerIconKey,
  type GoogleMarkerIcons,
  type MarkerBitmap,
  type MarkerIconSpec,
} from './marker_icons';

/** Everything one platform map is given; marker icons are named by their look's key. */
export type VendorMapSettings = Readonly<{
  opening: VendorCamera;
  minZoom: number;
  maxZoom: number;
  mapType: VendorMapType;
  /** Scroll, zoom and rotate gestures, claimed from any screen around the map. */
  interactive: boolean;
  /** A still picture of the map instead of a live view. */
  liteMode: boolean;
  bottomInset: number;
  objects: VendorObjects;
  icons: ReadonlyMap<string, MarkerBitmap>;
}>;

/** Camera commands to a created platform map; they fail once the map is gone. */
export interface VendorMapControl {
  moveCamera(camera: VendorCamera): Promise<void>;
}

export type VendorMapEvents = Readonly<{
  created(control: VendorMapControl): void;
  cameraMoved(camera: VendorCamera): void;
  tapped(point: LatLng): void;
}>;

export interface VendorMapHandle {
  update(settings: VendorMapSettings): void;
  dispose(): void;
}

/** The platform's map view: `show` places one map, which reports `created` once it exists. */
export interface VendorMapPlatform<H extends VendorMapHandle = VendorMapHandle> {
  show(settings: VendorMapSettings, events: VendorMapEvents): H;
}

/** Who is told of an interactive map's control and camera (the screen's map controller). */
export interface VendorMapListener {
  googleReady(control: VendorMapControl): void;
  googleMoved(camera: VendorCamera): void;
  googleGone(control: VendorMapControl): void;
}

export type VendorMapInputs = Readonly<{
  point: LatLng;
  zoom: number;
  prefs: MapStylePrefs;
  overlays: MapOverlays;
  interactive: boolean;
  bottomInset: number;
  onTap?: (point: GeoPoint) => void;
}>;

export type VendorMapDeps<H extends VendorMapHandle = VendorMapHandle> = Readonly<{
  platform: VendorMapPlatform<H>;
  tiles: MapTiles;
  icons: GoogleMarkerIcons;
  specOf: (mark: MapMark) => MarkerIconSpec;
  trailColour: string;
  listener: VendorMapListener | null;
}>;

/**
 * One map drawn by the vendor's view: hands it the camera, type and objects, leaves a mark out
 * until its icon is drawn (asking once per look), and tells the listener what it must know.
 */
export class VendorMapSession<H extends VendorMapHandle = VendorMapHandle> {
  readonly #deps: VendorMapDeps<H>;
  readonly #handle: H;
  readonly #requested = new Set<string>();
  #inputs: VendorMapInputs;
  #control: VendorMapControl | null = null;
  #disposed = false;

  constructor(deps: VendorMapDeps<H>, inputs: VendorMapInputs) {
    this.#deps = deps;
    this.#inputs = inputs;
    this.#handle = deps.platform.show(this.#settings(), {
      created: (control) => this.#created(control),
      cameraMoved: (camera) => {
        if (this.#disposed || !this.#inputs.interactive) return;
        this.#deps.listener?.googleMoved(camera);
      },
      tapped: (point) => {
        if (!this.#disposed)
          this.#inputs.onTap?.({ lat: point.lat, lng: point.lng, accuracy: null });
      },
    });
  }

  /** The platform's map, which its view draws. */
  get handle(): H {
    return this.#handle;
  }

  get inputs(): VendorMapInputs {
    return this.#inputs;
  }

  /** True once the platform map exists; the loading shimmer goes then. */
  get ready(): boolean {
    return this.#control !== null;
  }

  update(inputs: VendorMapInputs): void {
    this.#inputs = inputs;
    this.#rebuild();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#handle.dispose();
    if (this.#control !== null) this.#deps.listener?.googleGone(this.#control);
  }

  #created(control: VendorMapControl): void {
    if (this.#disposed || this.#control !== null) return;
    this.#control = control;
    this.#deps.listener?.googleReady(control);
    this.#rebuild();
  }

  #rebuild(): void {
    if (!this.#disposed) this.#handle.update(this.#settings());
  }

  #settings(): VendorMapSettings {
    const { point, zoom, prefs, overlays, interactive, bottomInset } = this.#inputs;
    const icons = new Map<string, MarkerBitmap>();
    const objects = vendorMapObjects(
      overlays,
      (mark) => {
        const spec = this.#deps.specOf(mark);
        const bitmap = this.#iconOf(spec);
        if (bitmap === null) return null;
        const key = markerIconKey(spec);
        icons.set(key, bitmap);
        return key;
      },
      this.#deps.trailColour,
    );
    return {
      opening: vendorOpening(point, zoom),
      minZoom: MIN_MAP_ZOOM,
      maxZoom: MAX_MAP_ZOOM,
      mapType: vendorMapType(this.#deps.tiles, prefs),
      interactive,
      liteMode: !interactive,
      bottomInset,
      objects,
      icons,
    };
  }

  #iconOf(spec: MarkerIconSpec): MarkerBitmap | null {
    const ready = this.#deps.icons.readyFor(spec);
    if (ready !== null) return ready;
    const key = markerIconKey(spec);
    if (this.#requested.has(key)) return null;
    this.#requested.add(key);
    // A failed look stays off this map and is not asked again by it.
    this.#deps.icons.render(spec).then(
      () => this.#rebuild(),
      () => undefined,
    );
    return null;
  }
}

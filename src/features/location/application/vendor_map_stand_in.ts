import { Controller } from '../../../core/state/controller';
import type { LatLng } from '../domain/map_camera';
import type { VendorCamera } from './google_map_model';
import type {
  VendorMapControl,
  VendorMapEvents,
  VendorMapHandle,
  VendorMapPlatform,
  VendorMapSettings,
} from './vendor_map';

/** One map the stand-in was asked to show, with everything it was handed since. */
export class RecordedVendorMap {
  /** The settings it was shown with, then each update, in order. */
  readonly settings: VendorMapSettings[] = [];
  /** Camera commands that reached the created map. */
  readonly commands: VendorCamera[] = [];
  #disposed = false;
  #created = false;
  readonly #events: VendorMapEvents;

  constructor(settings: VendorMapSettings, events: VendorMapEvents) {
    this.settings.push(settings);
    this.#events = events;
  }

  get latest(): VendorMapSettings {
    const last = this.settings.at(-1);
    if (last === undefined) throw new Error('A recorded map always has its first settings.');
    return last;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The platform map comes to exist, as the real one does some frames after `show`. */
  create(): VendorMapControl {
    if (this.#created || this.#disposed) throw new Error('This map cannot be created now.');
    this.#created = true;
    const control: VendorMapControl = {
      moveCamera: (camera) => {
        if (this.#disposed) return Promise.reject(new Error('The map is gone.'));
        this.commands.push(camera);
        return Promise.resolve();
      },
    };
    this.#events.created(control);
    return control;
  }

  /**
   * The user drags the map. A lite (still) map takes no gestures and an uncreated or removed
   * one has nothing to drag, so then nothing is reported.
   */
  userMoves(camera: VendorCamera): void {
    if (this.#created && !this.#disposed && this.latest.interactive)
      this.#events.cameraMoved(camera);
  }

  /** The user taps the map; taps reach still maps as well. */
  userTaps(point: LatLng): void {
    if (this.#created && !this.#disposed) this.#events.tapped(point);
  }

  update(settings: VendorMapSettings): void {
    if (this.#disposed) throw new Error('A removed map was updated.');
    this.settings.push(settings);
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/** The vendor's map view for the browser and tests: it draws nothing and records everything. */
export class RecordingVendorMap implements VendorMapPlatform {
  readonly maps: RecordedVendorMap[] = [];

  show(settings: VendorMapSettings, events: VendorMapEvents): VendorMapHandle {
    const map = new RecordedVendorMap(settings, events);
    this.maps.push(map);
    return map;
  }
}

/**
 * One map of the drawn stand-in: its latest settings for the view that draws it, and the
 * events that view reports back (the map existing, the camera moving, a tap).
 */
export class DrawnVendorMap extends Controller<VendorMapSettings> implements VendorMapHandle {
  readonly events: VendorMapEvents;

  constructor(settings: VendorMapSettings, events: VendorMapEvents) {
    super(settings);
    this.events = events;
  }

  update(settings: VendorMapSettings): void {
    this.publish(settings);
  }
}

/**
 * The vendor's map view as this system draws it: the vendor's engine is not available here, so
 * a view of the app's own draws each map from the vendor's tiles and its marker bitmaps.
 */
export class DrawnVendorMaps implements VendorMapPlatform<DrawnVendorMap> {
  show(settings: VendorMapSettings, events: VendorMapEvents): DrawnVendorMap {
    return new DrawnVendorMap(settings, events);
  }
}

import { Controller } from '../../../core/state/controller';
import { LiveLocationContent, LocationContent } from '../../messaging/data';
import type { PlacesService } from '../data/photon_places_service';
import type { DeviceLocation, GeoFix, GeoPoint } from '../domain/device_location';
import { LivePointThrottle } from '../domain/live_point_throttle';
import type { Place, PlaceName, PlacesResult } from '../domain/places_model';

/** What the picker closes with: a place to send, or a live share to start. */
export type LocationChoice =
  | Readonly<{ kind: 'send'; content: LocationContent }>
  | Readonly<{ kind: 'live'; content: LiveLocationContent }>;

export type LocationPickerState = Readonly<{
  fix: GeoFix | null;
  /** The fix came from this page's own request, not the platform's cache. */
  fresh: boolean;
  locating: boolean;
  sending: boolean;
  modalOpen: boolean;
  done: boolean;
  nearby: PlacesResult | null;
  nearbyLoading: boolean;
  /** None means the current position is meant. */
  picked: GeoPoint | null;
  pickedName: PlaceName | null;
}>;

export type LiveSheetAnswer = Readonly<{ durationSeconds: number; comment: string | null }>;

export type LocationPickerDeps = Readonly<{
  deviceLocation: DeviceLocation;
  names: (point: GeoPoint, language: string) => Promise<PlaceName | null>;
  places: PlacesService;
  language: string;
  onFix: (fix: GeoFix) => void;
  onChoose: (choice: LocationChoice) => void;
  panTo: (point: GeoPoint) => void;
  now?: () => number;
}>;

/** A last-known fix older than this is not shown while the page locates. */
export const KNOWN_FIX_MAX_AGE_MS = 600_000;
/** A fresh fix this far from the shown one loads the nearby places again. */
const NEARBY_RELOAD_METRES = 100;

const START: LocationPickerState = {
  fix: null,
  fresh: false,
  locating: true,
  sending: false,
  modalOpen: false,
  done: false,
  nearby: null,
  nearbyLoading: false,
  picked: null,
  pickedName: null,
};

/** "Approximate location", "Accurate to 12 m", or nothing. */
export function accuracyLabel(fix: GeoFix): string {
  if (fix.reduced) return 'Approximate location';
  const accuracy = fix.point.accuracy;
  return accuracy === null ? '' : `Accurate to ${Math.round(accuracy)} m`;
}

/** The picked spot's name, else its address, else its coordinates. */
export function pickedLabel(point: GeoPoint, name: PlaceName | null): string {
  return name?.name ?? name?.address ?? `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}

const samePlace = (a: GeoPoint, b: GeoPoint) => a.lat === b.lat && a.lng === b.lng;

/**
 * The location picker: where the user is, a spot they picked, the places nearby. It never sends:
 * it hands one choice to `onChoose`, at most once.
 */
export class LocationPickerController extends Controller<LocationPickerState> {
  readonly #d: LocationPickerDeps;
  readonly #now: () => number;
  #nearbyGeneration = 0;
  #pickGeneration = 0;

  constructor(deps: LocationPickerDeps) {
    super(START);
    this.#d = deps;
    this.#now = deps.now ?? Date.now;
  }

  get state(): LocationPickerState {
    return this.getSnapshot();
  }

  #with(change: Partial<LocationPickerState>): void {
    if (!this.isDisposed) this.publish({ ...this.state, ...change });
  }

  /** The buttons are on only for this page's own fix. */
  get canChoose(): boolean {
    const s = this.state;
    return s.fresh && s.fix !== null && !s.sending;
  }

  async find(): Promise<void> {
    this.#with({ locating: true, fix: null, fresh: false });
    void this.#showKnown();
    const fix = await this.#d.deviceLocation.currentFix().catch(() => null);
    if (this.isDisposed) return;
    const shown = this.state.fix;
    this.#with({ fix, fresh: fix !== null, locating: false });
    if (fix === null) return;
    this.#d.onFix(fix);
    const d = shown === null ? null : LivePointThrottle.distanceMetres(shown.point, fix.point);
    if (d === null || d > NEARBY_RELOAD_METRES) void this.loadNearby(fix.point);
    if (d !== null && d > 0 && this.state.picked === null) this.#pan(fix.point);
  }

  async #showKnown(): Promise<void> {
    const known = await this.#d.deviceLocation.lastKnown().catch(() => null);
    if (known === null || this.isDisposed || !this.state.locating || this.state.fix !== null) {
      return;
    }
    if (this.#now() - known.timeMs > KNOWN_FIX_MAX_AGE_MS) return;
    this.#with({ fix: known });
    void this.loadNearby(known.point);
  }

  async loadNearby(point: GeoPoint): Promise<void> {
    if (!this.#d.places.nearbyEnabled) return;
    const generation = ++this.#nearbyGeneration;
    this.#with({ nearbyLoading: true });
    const answer = await this.#d.places.nearby(point, this.#d.language);
    if (this.isDisposed || generation !== this.#nearbyGeneration) return;
    this.#with({ nearby: answer, nearbyLoading: false });
  }

  #pan(point: GeoPoint): void {
    try {
      this.#d.panTo(point);
    } catch {
      // The map may be gone already; the page shows the fix either way.
    }
  }

  async #nameOf(point: GeoPoint): Promise<PlaceName | null> {
    try {
      return await this.#d.names(point, this.#d.language);
    } catch {
      return null;
    }
  }

  #choose(choice: LocationChoice): void {
    if (this.isDisposed || this.state.done) return;
    this.#with({ done: true });
    this.#d.onChoose(choice);
  }

  /** One modal at a time, none while sending: the search, the spot dialog, the live sheet. */
  async once<T>(open: () => Promise<T | null>): Promise<T | null> {
    if (this.state.modalOpen || this.state.sending) return null;
    this.#with({ modalOpen: true });
    try {
      return await open();
    } finally {
      this.#with({ modalOpen: false });
    }
  }

  /** "Current location" or "Send this location": waits for the point's name, then closes. */
  async sendCurrent(): Promise<void> {
    const s = this.state;
    if (s.sending || s.modalOpen || s.fix === null || !s.fresh) return;
    this.#with({ sending: true });
    const point = s.picked ?? s.fix.point;
    const name =
      s.picked === null ? await this.#nameOf(point) : (s.pickedName ?? (await this.#nameOf(point)));
    // `sending` stays: the page closes.
    this.#choose({
      kind: 'send',
      content: new LocationContent(point, name?.name ?? null, name?.address ?? null),
    });
  }

  /** A nearby or searched place goes as it is. */
  sendPlace(place: Place): void {
    if (this.state.sending || this.state.done) return;
    this.#choose({
      kind: 'send',
      content: new LocationContent(place.point, place.name, place.address),
    });
  }

  /** A live share starts where the phone is, never at a picked spot. */
  shareLive(answer: LiveSheetAnswer | null): void {
    const fix = this.state.fix;
    if (answer === null || fix === null) return;
    this.#choose({
      kind: 'live',
      content: new LiveLocationContent(fix.point, answer.durationSeconds, answer.comment),
    });
  }

  /** The spot dialog's answer: the fix's own point un-picks. */
  pickedFromDialog(point: GeoPoint | null): void {
    const fix = this.state.fix;
    if (point === null || fix === null) return;
    void this.usePicked(samePlace(point, fix.point) ? null : point);
  }

  /** A spot (or none: back to where the phone is) becomes what "Send this location" sends. */
  async usePicked(point: GeoPoint | null): Promise<void> {
    const fix = this.state.fix;
    if (fix === null) return;
    const target = point ?? fix.point;
    const generation = ++this.#pickGeneration;
    this.#with({ picked: point, pickedName: null });
    this.#pan(target);
    void this.loadNearby(target);
    if (point === null) return;
    const name = await this.#nameOf(point);
    if (this.isDisposed || generation !== this.#pickGeneration) return;
    this.#with({ pickedName: name });
  }
}

/*
 * Plays the phone's location from plain fields, with no platform behind it. The methods read those
 * fields when called, so a test can change them between calls, while emit and fail reach whichever
 * listeners are registered at that moment. Each interface method logs its name in `calls`, which
 * lets a test check what was used and in what order.
 */
import type {
  DeviceLocation,
  GeoFix,
  LocationAccess,
  LocationWatch,
  WatchListener,
} from '../domain/device_location';

/** A device location tests drive: set the access, push fixes and errors to the running watches. */
export class ScriptedDeviceLocation implements DeviceLocation {
  accessNow: LocationAccess = 'granted';
  /** What the system prompt answers; null leaves the access as it is. */
  promptAnswer: LocationAccess | null = null;
  cached: GeoFix | null = null;
  current: GeoFix | null = null;
  readonly calls: string[] = [];
  readonly #watches = new Set<WatchListener>();

  access(): Promise<LocationAccess> {
    this.calls.push('access');
    return Promise.resolve(this.accessNow);
  }

  requestAccess(): Promise<LocationAccess> {
    this.calls.push('requestAccess');
    // The prompt can only change 'denied'; with 'deniedForever' or 'serviceOff' the answer is
    // ignored and the access stays.
    if (this.accessNow === 'denied' && this.promptAnswer !== null)
      this.accessNow = this.promptAnswer;
    return Promise.resolve(this.accessNow);
  }

  currentFix(): Promise<GeoFix | null> {
    this.calls.push('currentFix');
    return Promise.resolve(this.current);
  }

  lastKnown(): Promise<GeoFix | null> {
    this.calls.push('lastKnown');
    const usable = this.accessNow === 'granted' || this.accessNow === 'approximate';
    return Promise.resolve(usable ? this.cached : null);
  }

  watch(listener: WatchListener): LocationWatch {
    this.calls.push('watch');
    // Held by identity: one listener watched twice counts once, and either stop ends both.
    this.#watches.add(listener);
    return { stop: () => void this.#watches.delete(listener) };
  }

  get watching(): number {
    return this.#watches.size;
  }

  emit(fix: GeoFix): void {
    // Goes over a copy, so a watch started from inside a listener does not get this same fix.
    for (const watch of [...this.#watches]) watch.fix(fix);
  }

  fail(error: unknown): void {
    for (const watch of [...this.#watches]) watch.error(error);
  }

  openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    return Promise.resolve();
  }

  openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
    return Promise.resolve();
  }
}

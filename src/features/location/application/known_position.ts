import { Controller } from '../../../core/state/controller';
import type { DeviceLocation, GeoFix } from '../domain/device_location';

const FRESH_MS = 1_800_000;

/** The app-wide last known position: the newest fresh fix by its own time wins. */
export class KnownPosition extends Controller<GeoFix | null> {
  readonly #location: DeviceLocation;
  readonly #now: () => number;

  constructor(location: DeviceLocation, now: () => number = Date.now) {
    super(null);
    this.#location = location;
    this.#now = now;
  }

  #isFresh(fix: GeoFix | null): fix is GeoFix {
    return fix !== null && this.#now() - fix.timeMs < FRESH_MS;
  }

  /** Offers a fix; a stale one, or one not newer than the held fix, is ignored. */
  report(fix: GeoFix | null): void {
    if (!this.#isFresh(fix)) return;
    const held = this.getSnapshot();
    if (held !== null && fix.timeMs <= held.timeMs) return;
    this.publish(fix);
  }

  /** Reads the platform's cached position only when the held one is no longer fresh. */
  async refresh(): Promise<void> {
    if (this.#isFresh(this.getSnapshot())) return;
    try {
      this.report(await this.#location.lastKnown());
    } catch {
      // A failed read leaves the last value; screens just show no distance.
    }
  }
}

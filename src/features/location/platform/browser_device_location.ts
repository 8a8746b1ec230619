import type { ExternalActivity } from '../../../core/platform/external_activity';
import {
  isUsableAccess,
  LocationUnavailable,
  type DeviceLocation,
  type GeoFix,
  type LocationAccess,
  type LocationWatch,
  type WatchListener,
} from '../domain/device_location';
import {
  LIVE_LOCATION_NOTICE,
  LIVE_WATCH_SETTINGS,
  type ForegroundNotice,
  type WatchSettings,
} from '../domain/foreground_notice';

/** The parts of the browser the adapter uses, so tests can hand in their own. */
export type BrowserLocationApis = Readonly<{
  geolocation: Geolocation | null;
  permissions: Pick<Permissions, 'query'> | null;
}>;

/** What a browser cannot open itself, and how each watch was asked for: recorded. */
export type LocationSettingsRecord = {
  readonly opened: ('app' | 'location')[];
  readonly watches: WatchSettings[];
};

const FIX_TIMEOUT_MS = 15_000;
/** The reading that stands in for a cached position when the browser holds none. */
const SHORT_READING_MS = 5_000;
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function fixOf(position: GeolocationPosition): GeoFix {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    point: { lat: latitude, lng: longitude, accuracy: accuracy >= 0 ? accuracy : null },
    timeMs: position.timestamp,
    // A browser has no approximate mode of its own.
    reduced: false,
  };
}

/**
 * The phone's position through the browser's geolocation and its permission state. A prompt
 * not answered yet reads as denied (the system may still ask); a refusal as denied for good,
 * since only the site settings can change it.
 */
export class BrowserDeviceLocation implements DeviceLocation {
  readonly #apis: BrowserLocationApis;
  readonly #notice: ForegroundNotice;
  readonly #activity: ExternalActivity;
  readonly record: LocationSettingsRecord = { opened: [], watches: [] };

  constructor(apis: BrowserLocationApis, notice: ForegroundNotice, activity: ExternalActivity) {
    this.#apis = apis;
    this.#notice = notice;
    this.#activity = activity;
  }

  async access(): Promise<LocationAccess> {
    if (this.#apis.geolocation === null) return 'serviceOff';
    if (this.#apis.permissions === null) return 'denied';
    const status = await this.#apis.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestAccess(): Promise<LocationAccess> {
    const before = await this.access();
    if (before !== 'denied') return before;
    // The browser asks the user on the first position request.
    const answer = await this.#position({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS });
    const after = await this.access();
    if (answer !== null) return after === 'denied' ? 'granted' : after;
    return after;
  }

  async currentFix(): Promise<GeoFix | null> {
    const position = await this.#position({
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    });
    return position === null ? null : fixOf(position);
  }

  async lastKnown(): Promise<GeoFix | null> {
    try {
      const access = await this.access();
      if (access !== 'granted' && access !== 'approximate') return null;
    } catch {
      return null;
    }
    // A reading the browser already holds answers at once; a fresh browser holds none, so
    // one short, coarse reading stands in for the phone's cached position.
    const held = await this.#position({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    const position =
      held ??
      (await this.#position({
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: SHORT_READING_MS,
      }));
    return position === null ? null : fixOf(position);
  }

  watch(listener: WatchListener): LocationWatch {
    const geolocation = this.#apis.geolocation;
    if (geolocation === null) {
      queueMicrotask(() => listener.error(new LocationUnavailable('serviceOff')));
      return { stop: () => undefined };
    }
    this.record.watches.push(LIVE_WATCH_SETTINGS);
    this.#notice.start(LIVE_LOCATION_NOTICE);
    let stopped = false;
    const id = geolocation.watchPosition(
      (position) => {
        if (!stopped) listener.fix(fixOf(position));
      },
      (error) => {
        if (stopped) return;
        const cause = new Error(error.message);
        if (error.code === PERMISSION_DENIED)
          listener.error(new LocationUnavailable('denied', { cause }));
        else if (error.code === POSITION_UNAVAILABLE)
          void this.#unavailable(listener, cause, () => stopped);
        else listener.error(cause);
      },
      {
        enableHighAccuracy: LIVE_WATCH_SETTINGS.highAccuracy,
        maximumAge: LIVE_WATCH_SETTINGS.maximumAgeMs,
      },
    );
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        geolocation.clearWatch(id);
        this.#notice.stop();
      },
    };
  }

  /**
   * A browser has no switch for the location service: it reports a reading it could not make as
   * unavailable, and Chromium does so now and then while a watch runs. Only when location can
   * no longer be used does the watch end; otherwise the miss passes and the readings go on.
   */
  async #unavailable(listener: WatchListener, cause: Error, stopped: () => boolean) {
    const access = await this.access().catch(() => 'serviceOff' as const);
    if (stopped()) return;
    if (isUsableAccess(access)) listener.error(cause);
    else
      listener.error(
        new LocationUnavailable(access === 'serviceOff' ? 'serviceOff' : 'denied', { cause }),
      );
  }

  openAppSettings(): Promise<void> {
    return this.#activity.run(() => {
      this.record.opened.push('app');
      return Promise.resolve();
    });
  }

  openLocationSettings(): Promise<void> {
    return this.#activity.run(() => {
      this.record.opened.push('location');
      return Promise.resolve();
    });
  }

  #position(options: PositionOptions): Promise<GeolocationPosition | null> {
    const geolocation = this.#apis.geolocation;
    if (geolocation === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        geolocation.getCurrentPosition(resolve, () => resolve(null), options);
      } catch {
        resolve(null);
      }
    });
  }
}

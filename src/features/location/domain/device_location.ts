import type { GeoPoint } from '../../messaging/data';

export type { GeoPoint } from '../../messaging/data';

/** What the app may do with location right now. */
export const LOCATION_ACCESS = [
  'granted',
  'approximate',
  'denied',
  'deniedForever',
  'serviceOff',
] as const;
export type LocationAccess = (typeof LOCATION_ACCESS)[number];

/** Access that lets the app read positions. */
export function isUsableAccess(access: LocationAccess): boolean {
  return access === 'granted' || access === 'approximate';
}

/** One position reading: `timeMs` is the platform's timestamp, `reduced` its approximate mode. */
export type GeoFix = Readonly<{ point: GeoPoint; timeMs: number; reduced: boolean }>;

/** Delivered by a watch when location stops being available. */
export class LocationUnavailable extends Error {
  readonly access: 'serviceOff' | 'denied';

  constructor(access: 'serviceOff' | 'denied', options?: ErrorOptions) {
    super(`LocationUnavailable(LocationAccess.${access})`, options);
    this.name = 'LocationUnavailable';
    this.access = access;
  }
}

/** A running watch; `stop` ends it and its foreground notice. */
export type LocationWatch = Readonly<{ stop: () => void }>;

export type WatchListener = Readonly<{
  fix: (fix: GeoFix) => void;
  error: (error: unknown) => void;
}>;

/** The phone's position and its permission state, as every location feature reads them. */
export interface DeviceLocation {
  /** The current state; never asks the user. */
  access(): Promise<LocationAccess>;
  /** Asks the user when the system still allows it; the state afterwards. */
  requestAccess(): Promise<LocationAccess>;
  /** One fresh reading; null on any failure. */
  currentFix(): Promise<GeoFix | null>;
  /** The platform's cached reading; null without access, when none is cached, or on failure. */
  lastKnown(): Promise<GeoFix | null>;
  /** Continuous readings until stopped. */
  watch(listener: WatchListener): LocationWatch;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

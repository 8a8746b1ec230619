import { externalActivityProvider } from '../../../core/registry/platform_providers';
import {
  appConfigProvider,
  databaseProvider,
  httpTransportProvider,
} from '../../../core/registry/start_up_providers';
import { controller, value, type Ref } from '../../../core/registry/registry';
import { LiveShareStore } from '../data/live_share_store';
import { PhotonPlacesService, type PlacesService } from '../data/photon_places_service';
import { PlaceNameLookup } from '../data/place_name_lookup';
import { RequestSpacing } from '../data/request_spacing';
import type { DeviceLocation } from '../domain/device_location';
import { RecordingForegroundNotice, type ForegroundNotice } from '../domain/foreground_notice';
import { BrowserDeviceLocation } from '../platform/browser_device_location';
import { KnownPosition } from './known_position';
import { LiveTrails } from './live_trails';

/** Where a local run's place services answer: the local server, behind the app's own origin. */
const LOCAL_PLACES = {
  search: '/api/places/api',
  nearby: '/api/places/reverse',
  names: '/api/place-names/reverse',
} as const;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The language tag place names are asked in. */
export const placeLanguage = (): string => globalThis.navigator?.language ?? '';

export const foregroundNoticeProvider = value<ForegroundNotice>(
  () => new RecordingForegroundNotice(),
  { name: 'foregroundNoticeProvider' },
);

export const deviceLocationProvider = value<DeviceLocation>(
  (ref) =>
    new BrowserDeviceLocation(
      {
        geolocation: globalThis.navigator?.geolocation ?? null,
        permissions: globalThis.navigator?.permissions ?? null,
      },
      ref.watch(foregroundNoticeProvider),
      ref.watch(externalActivityProvider),
    ),
  { name: 'deviceLocationProvider' },
);

export const knownPositionProvider = controller(
  (ref) => {
    const known = new KnownPosition(ref.watch(deviceLocationProvider));
    ref.onDispose(() => known.dispose());
    return known;
  },
  { name: 'knownPositionProvider' },
);

export const liveTrailsProvider = value(() => new LiveTrails(), { name: 'liveTrailsProvider' });

export const liveShareStoreProvider = value(
  (ref) => new LiveShareStore(ref.watch(databaseProvider).db),
  { name: 'liveShareStoreProvider' },
);

/** One spacing for every map service of the engine, so a host is asked once a second at most. */
export const mapRequestSpacingProvider = value(() => new RequestSpacing(), {
  name: 'mapRequestSpacingProvider',
});

/** The configured endpoints, or the local server's in a local run. */
function placeEndpoints(ref: Ref) {
  const config = ref.watch(appConfigProvider);
  const local = config.environment === 'local' ? originOf(config.apiBaseUrl) : null;
  return local === null
    ? {
        search: config.mapPlacesSearchUrl,
        nearby: config.mapPlacesNearbyUrl,
        names: config.mapPlaceNameUrl,
        agent: config.mapUserAgent,
      }
    : {
        search: `${local}${LOCAL_PLACES.search}`,
        nearby: `${local}${LOCAL_PLACES.nearby}`,
        names: `${local}${LOCAL_PLACES.names}`,
        agent: config.mapUserAgent,
      };
}

export const placesServiceProvider = value<PlacesService>(
  (ref) => {
    const endpoints = placeEndpoints(ref);
    return new PhotonPlacesService({
      transport: ref.watch(httpTransportProvider),
      searchUrl: endpoints.search,
      nearbyUrl: endpoints.nearby,
      userAgent: endpoints.agent,
      spacing: ref.watch(mapRequestSpacingProvider),
    });
  },
  { name: 'placesServiceProvider' },
);

export const placeNameLookupProvider = value(
  (ref) => {
    const endpoints = placeEndpoints(ref);
    return new PlaceNameLookup({
      transport: ref.watch(httpTransportProvider),
      url: endpoints.names,
      userAgent: endpoints.agent,
      spacing: ref.watch(mapRequestSpacingProvider),
    });
  },
  { name: 'placeNameLookupProvider' },
);

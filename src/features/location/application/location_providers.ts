import { systemTimers } from '../../../core/platform/timers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { externalActivityProvider } from '../../../core/registry/platform_providers';
import {
  appConfigProvider,
  databaseProvider,
  httpTransportProvider,
} from '../../../core/registry/start_up_providers';
import { controller, value, type Ref } from '../../../core/registry/registry';
import { LiveShareStore } from '../data/live_share_store';
import { TileCache } from '../data/tile_cache';
import { platformTileGet } from '../data/tile_fetch';
import { MapStyleStore } from '../data/map_style_store';
import { PhotonPlacesService, type PlacesService } from '../data/photon_places_service';
import { PlaceNameLookup } from '../data/place_name_lookup';
import { RequestSpacing } from '../data/request_spacing';
import type { DeviceLocation } from '../domain/device_location';
import { RecordingForegroundNotice, type ForegroundNotice } from '../domain/foreground_notice';
import { BrowserDeviceLocation } from '../platform/browser_device_location';
import { KnownPosition } from './known_position';
import { LiveTrails } from './live_trails';
import { MapTileLoader } from './map_tile_loader';
import { MapTiles, restoreStoredPrefs, type MapTileSettings } from './map_tiles';
import { canvasMarkerSurfaces, GoogleMarkerIcons } from './marker_icons';
import type { VendorMapPlatform } from './vendor_map';
import { DrawnVendorMaps, type DrawnVendorMap } from './vendor_map_stand_in';
import { vendorMapWishProvider } from './vendor_map_wish';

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

/** A local run's tiles: drawn by the local server, behind the app's own origin. */
const LOCAL_TILES = '/api/tiles';
/** And the vendor map's, in the vendor's own tile URL shape. */
const LOCAL_VENDOR_TILES = '/api/vendor-maps/vt?lyrs={lyrs}&x={x}&y={y}&z={z}';
const LOCAL_ATTRIBUTION = 'Map tiles drawn by the local server · made-up world';

function tileSettings(ref: Ref): MapTileSettings {
  const config = ref.watch(appConfigProvider);
  const local = config.environment === 'local' ? originOf(config.apiBaseUrl) : null;
  const common = { userAgent: config.mapUserAgent, mapsKey: config.googleMapsApiKey };
  if (local === null) {
    return {
      ...common,
      streetUrl: config.mapTileUrl,
      streetLabelsUrl: config.mapTileLabelsUrl,
      satelliteUrl: config.mapSatelliteUrl,
      satelliteLabelsUrl: config.mapSatelliteLabelsUrl,
      terrainUrl: config.mapTerrainUrl,
      attribution: config.mapTileAttribution,
    };
  }
  const at = (look: string) => `${local}${LOCAL_TILES}/${look}/{z}/{y}/{x}.png`;
  return {
    ...common,
    streetUrl: at('standard'),
    streetLabelsUrl: '',
    satelliteUrl: at('satellite'),
    satelliteLabelsUrl: at('labels'),
    terrainUrl: at('terrain'),
    attribution: LOCAL_ATTRIBUTION,
    vendorTileUrl: `${local}${LOCAL_VENDOR_TILES}`,
  };
}

/**
 * The key hand-off of the vendor map's stand-in, which draws the vendor's tiles from a tile
 * source: without one it fails, so the tile maps stay.
 */
export function vendorKeyHandOff(settings: MapTileSettings): (key: string) => Promise<void> {
  return () =>
    (settings.vendorTileUrl ?? '') === ''
      ? Promise.reject(new Error('No tile source for the vendor map.'))
      : Promise.resolve();
}

export const mapStyleStoreProvider = value(
  (ref) => new MapStyleStore(ref.watch(databaseProvider).db),
  { name: 'mapStyleStoreProvider' },
);

/**
 * The engine's one MapTiles: each change saved, the stored choice restored unless beaten, and
 * the vendor map's wish decided at once and on every change.
 */
export const mapTilesProvider = controller(
  (ref) => {
    const store = ref.watch(mapStyleStoreProvider);
    const settings = tileSettings(ref);
    // The full map's tiles: the app's own cache first, then the tile server in three attempts.
    const loader = new MapTileLoader(
      new TileCache(ref.watch(fileSystemProvider)),
      platformTileGet,
      systemTimers,
      settings.userAgent === '' ? {} : { 'User-Agent': settings.userAgent },
    );
    const tiles = new MapTiles(
      settings,
      (prefs) => {
        // A failed save is not reported: the choice holds for this run.
        store.save(prefs).catch(() => undefined);
      },
      vendorKeyHandOff(settings),
      loader,
    );
    void restoreStoredPrefs(tiles, () => store.load());
    const wish = ref.watch(vendorMapWishProvider.controller);
    void tiles.useGoogle(wish.getSnapshot());
    const unfollow = wish.subscribe((wanted) => void tiles.useGoogle(wanted));
    ref.onDispose(() => {
      unfollow();
      tiles.dispose();
    });
    return tiles;
  },
  { name: 'mapTilesProvider' },
);

/** The vendor map's marker icons, drawn once per look for the engine's life. */
export const markerIconsProvider = value(() => new GoogleMarkerIcons(canvasMarkerSurfaces), {
  name: 'markerIconsProvider',
});

/** The vendor's map view; the browser has no such view, so the app draws a stand-in. */
export const vendorMapPlatformProvider = value<VendorMapPlatform<DrawnVendorMap>>(
  () => new DrawnVendorMaps(),
  { name: 'vendorMapPlatformProvider' },
);

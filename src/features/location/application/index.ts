export {
  deviceLocationProvider,
  foregroundNoticeProvider,
  knownPositionProvider,
  liveShareStoreProvider,
  liveTrailsProvider,
  mapRequestSpacingProvider,
  mapStyleStoreProvider,
  mapTilesProvider,
  markerIconsProvider,
  placeLanguage,
  placeNameLookupProvider,
  placesServiceProvider,
  vendorMapPlatformProvider,
} from './location_providers';
export { vendorMapWishProvider } from './vendor_map_wish';
export { KnownPosition } from './known_position';
export { LiveLocationSharer } from './live_location_sharer';
export { LiveTrails } from './live_trails';
export {
  LiveSharePageController,
  SendLocationPageController,
  type LiveSharePagePorts,
} from './location_pages_controllers';
export {
  LOCATION_COPIED,
  LocationMapPageController,
  type LocationMapPagePorts,
} from './location_map_page_controller';
export {
  LiveLocationPageController,
  type LiveLocationPagePorts,
} from './live_location_page_controller';
export { LiveClockController, type LiveClockPorts } from './live_clock_controller';
export { recordTrails, watchChatLocation } from './chat_location';

/*
 * Shows the page for sending a location, with a controller holding the state and the views only
 * reading it. The outer component creates the controller and the map, starts the first search for
 * a fix, and hands both to the inner page, which subscribes to the controller's snapshot. From
 * there the state flows down to the map card, the buttons and the nearby list, while taps go back
 * up as controller calls. Search, spot picking and live sharing each open an overlay through the
 * controller's once and pass its answer back to the controller.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCurrentLocation, iconMapPin, iconSearch } from '../../../core/theme/icons';
import { Shimmer } from '../../../shared/widgets/kit/shimmer';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import {
  LocationPickerController,
  accuracyLabel,
  pickedLabel,
  type LocationChoice,
  type LocationPickerDeps,
  type LocationPickerState,
} from '../application/location_picker_controller';
import type { MapTiles } from '../application/map_tiles';
import { TileMapController } from '../application/tile_map_controller';
import type { PlacesService } from '../data/photon_places_service';
import type { GeoPoint } from '../domain/device_location';
import { LocationFullMap, OPENING_ZOOM } from './location_full_map';
import { showLiveLocationSheet } from './live_location_sheet';
import { showPickSpotDialog } from './pick_spot_dialog';
import { NearbyPlacesPlaceholder, PlaceCaption, PlaceGroup, PlacesMessage } from './place_rows';
import { pushPlaceSearch } from './place_search_screen';
import styles from './location_picker.module.css';

/**
 * panTo is left out because the screen supplies it from its own map; onChoose is taken out and
 * declared again below.
 */
export type LocationPickerScreenProps = Readonly<
  Omit<LocationPickerDeps, 'onChoose' | 'panTo'> & {
    tiles: MapTiles;
    liveEnabled: boolean;
    audience: string;
    onChoose: (choice: LocationChoice) => void;
    onBack: () => void;
  }
>;

const SEARCH_DEBOUNCE_MS = 400;

/** Attach → Location: where the user is, a spot on the map, places nearby, a search, live. */
export function LocationPickerScreen(p: LocationPickerScreenProps) {
  // Made once per page; its listeners leave with the page's views.
  const [map] = useState(() => new TileMapController({ lat: 0, lng: 0 }, OPENING_ZOOM));
  // Null until the effect has run, so the first render draws nothing.
  const [picker, setPicker] = useState<LocationPickerController | null>(null);
  // The controller outlives single renders, so it reaches the callbacks through this ref, which is
  // refreshed on every render.
  const props = useRef(p);
  props.current = p;
  // Made in an effect, so that a second mount of the page gets a live controller of its own.
  useEffect(() => {
    const d = props.current;
    const made = new LocationPickerController({
      deviceLocation: d.deviceLocation,
      names: d.names,
      places: d.places,
      language: d.language,
      // Reads the ref at call time, so a new closure from the parent takes effect without a new
      // controller. The services above are read once, when the controller is made; changing those
      // props later does not replace them in it.
      onFix: (fix) => props.current.onFix(fix),
      onChoose: (choice) => props.current.onChoose(choice),
      panTo: (point) => map.panTo(point),
      ...(d.now === undefined ? {} : { now: d.now }),
    });
    // Stored before the search starts, so the page can show the locating state as soon as it
    // renders.
    setPicker(made);
    void made.find();
    // Runs when the page leaves, and also between the two effect runs of React's strict mode, so
    // the first controller does not stay alive beside the second.
    return () => made.dispose();
  }, [map]);
  return picker === null ? null : <PickerPage {...p} picker={picker} map={map} />;
}

/**
 * Separate from the screen because hooks cannot be called conditionally: here the controller is
 * known to exist, so the subscription needs no null case.
 */
function PickerPage(
  p: LocationPickerScreenProps &
    Readonly<{ picker: LocationPickerController; map: TileMapController }>,
) {
  const { picker, map } = p;
  const overlay = useOverlay();
  // Both functions are passed without a receiver, so they must work without this. getSnapshot must
  // also return the same object until something changes, or React would keep rendering.
  const s = useSyncExternalStore(picker.subscribe, picker.getSnapshot);
  // The map opens where the first fix is; later fixes pan it.
  const [centred, setCentred] = useState(false);
  // The map is created at 0, 0, so the first fix, cached or fresh, has to move it. Setting centred
  // keeps this from happening again; otherwise a later fix would put the zoom back to the opening
  // value.
  useEffect(() => {
    if (s.fix !== null && !centred) {
      map.move(s.fix.point, OPENING_ZOOM);
      setCentred(true);
    }
  }, [s.fix, centred, map]);

  // Without a fix the search still opens, only with no point to search near. A null answer sends
  // nothing.
  const search = () =>
    void picker
      .once(() =>
        pushPlaceSearch(overlay, {
          places: p.places,
          near: s.fix?.point ?? null,
          language: p.language,
          debounceMs: SEARCH_DEBOUNCE_MS,
        }),
      )
      .then((place) => place !== null && picker.sendPlace(place));
  const pickSpot = (tapped: GeoPoint) => {
    // Held in a constant so that the dialog works with the fix from the moment of the tap, even if
    // the state changes before it opens.
    const fix = s.fix;
    if (fix === null) return;
    // The dialog opens with the pin where the user tapped.
    void picker
      .once(() => showPickSpotDialog(overlay, { fix, initial: tapped, tiles: p.tiles }))
      .then((point) => picker.pickedFromDialog(point));
  };
  const shareLive = () =>
    void picker
      .once(() => showLiveLocationSheet(overlay, p.audience, Date.now()))
      .then((answer) => picker.shareLive(answer));

  return (
    <div className={styles.page} data-key="location-picker">
      <SettingsBar
        title="Send location"
        onBack={p.onBack}
        actions={
          p.places.searchEnabled ? (
            <button
              type="button"
              className={styles.barAction}
              aria-label="Search a place"
              title="Search a place"
              data-key="location-search"
              onClick={search}
            >
              <AppIcon icon={iconSearch} size={24} />
            </button>
          ) : undefined
        }
      />
      <div className={styles.scroll}>
        <MapCard state={s} map={map} tiles={p.tiles} onTap={pickSpot} picker={picker} />
        {!s.locating && s.fix === null ? (
          <PlacesMessage
            text="Couldn't find your location. Try again."
            onRetry={() => void picker.find()}
          />
        ) : null}
        <Choices state={s} picker={picker} liveEnabled={p.liveEnabled} onLive={shareLive} />
        {p.places.nearbyEnabled && (s.locating || s.fix !== null) ? (
          <NearbyList state={s} picker={picker} places={p.places} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Two cards share this place: an empty one until there is a fix, then the map. A cached fix is
 * enough to draw the map, but tapping a spot needs a fresh one. A tapped point gets a null
 * accuracy because nothing measured it, and the accuracy circle stays around the user, not the
 * pin. While a pin is set, recentring also drops it through usePicked(null).
 */
function MapCard(
  p: Readonly<{
    state: LocationPickerState;
    map: TileMapController;
    tiles: MapTiles;
    picker: LocationPickerController;
    onTap: (point: GeoPoint) => void;
  }>,
) {
  const { fix, picked, fresh, locating } = p.state;
  // Shimmers while a search is running and shows a still icon once it has ended without a fix.
  if (fix === null) {
    return (
      <div className={styles.mapCard} data-key="location-picker-map-empty">
        {locating ? <Shimmer /> : <AppIcon icon={iconCurrentLocation} size={48} />}
      </div>
    );
  }
  return (
    <div className={styles.mapCard} data-key="location-picker-map">
      <LocationFullMap
        controller={p.map}
        centre={fix.point}
        tiles={p.tiles}
        overlays={{
          marks: [
            { kind: 'you', point: fix.point },
            ...(picked === null ? [] : [{ kind: 'pin' as const, point: picked, size: 36 }]),
          ],
          accuracyPoint: fix.point,
          trail: [],
        }}
        semanticLabel="Map of where you are. Tap to choose a spot"
        recentreTooltip="Centre on my location"
        buttonInset={4}
        bottomInset={0}
        {...(fresh ? { onTap: (at) => p.onTap({ lat: at.lat, lng: at.lng, accuracy: null }) } : {})}
        {...(picked === null ? {} : { onRecentred: () => void p.picker.usePicked(null) })}
      />
    </div>
  );
}

/**
 * The order sets the priority. A picked spot wins over everything, and a running search hides the
 * accuracy of a cached fix, so that fix reads 'Finding your location…'. An empty accuracy label
 * becomes null, which drops the line instead of leaving it blank.
 */
function subtitleOf(s: LocationPickerState): string | null {
  if (s.picked !== null) return pickedLabel(s.picked, s.pickedName);
  if (s.locating) return 'Finding your location…';
  const label = s.fix === null ? '' : accuracyLabel(s.fix);
  return label === '' ? null : label;
}

function Choices(
  p: Readonly<{
    state: LocationPickerState;
    picker: LocationPickerController;
    liveEnabled: boolean;
    onLive: () => void;
  }>,
) {
  const s = p.state;
  // Governs both buttons. A cached fix alone fails on fresh, and a send in progress disables the
  // live button as well.
  const enabled = s.fresh && s.fix !== null && !s.sending;
  const sub = subtitleOf(s);
  return (
    <div className={styles.choices}>
      <button
        type="button"
        className={`${styles.choice} ${styles.filled}`}
        disabled={!enabled}
        data-key="location-send-current"
        onClick={() => void p.picker.sendCurrent()}
      >
        <span className={styles.choiceHead}>
          {s.sending ? <span className={styles.ring} /> : <AppIcon icon={iconMapPin} size={24} />}
          {s.picked === null ? 'Current location' : 'Send this location'}
        </span>
        {sub === null ? null : (
          <span className={styles.choiceSub} data-key="location-send-current-detail">
            {sub}
          </span>
        )}
      </button>
      {p.liveEnabled ? (
        <button
          type="button"
          className={`${styles.choice} ${styles.tonal}`}
          disabled={!enabled}
          data-key="location-share-live"
          onClick={p.onLive}
        >
          <span className={styles.choiceHead}>
            <AppIcon icon={iconCurrentLocation} size={24} />
            Live location
          </span>
          <span className={styles.choiceSub}>15 min, 1 h or 8 h</span>
        </button>
      ) : null}
    </div>
  );
}

function NearbyList(
  p: Readonly<{
    state: LocationPickerState;
    picker: LocationPickerController;
    places: PlacesService;
  }>,
) {
  const s = p.state;
  const fix = s.fix;
  // The checks run from least to most known: loading, nothing asked, failed, empty, then a list.
  // The kind must be tested before places is read, since the 'unavailable' result is handled
  // without one.
  const body = (() => {
    // When the user's position is being looked up again, a list that is already there stays
    // visible; the placeholder returns only if the list itself is loading.
    if (s.nearbyLoading || (s.locating && s.nearby === null)) return <NearbyPlacesPlaceholder />;
    if (s.nearby === null) return null;
    // Retry needs a point to search around, so it is offered only when there is a fix.
    if (s.nearby.kind === 'unavailable') {
      return (
        <PlacesMessage
          text="Couldn't load nearby places."
          {...(fix === null ? {} : { onRetry: () => void p.picker.loadNearby(fix.point) })}
        />
      );
    }
    if (s.nearby.places.length === 0) return <PlacesMessage text="No places found nearby." />;
    return (
      <PlaceGroup
        places={s.nearby.places}
        dataKey="nearby-places"
        onTap={(place) => p.picker.sendPlace(place)}
      />
    );
  })();
  return (
    <div data-key="nearby-section">
      <PlaceCaption text="Nearby places" />
      {body}
    </div>
  );
}

/*
 * Renders the location picker against a scripted device, a fake places service and a fixed clock,
 * then drives it through its data-key hooks and visible text. The mount helper builds these parts,
 * lets a test adjust the device before the first render, and collects what the page hands to
 * onChoose. The cases follow one path: a fix arrives, the buttons open, and a tap yields a choice
 * of kind 'send' or 'live'. Tests that need to see the page while it is still locating hold the
 * fix back and release it by hand.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { LocationChoice } from '../application/location_picker_controller';
import { MapTiles } from '../application/map_tiles';
import type { PlacesService } from '../data/photon_places_service';
import { ScriptedDeviceLocation } from '../data/scripted_device_location';
import type { GeoFix, GeoPoint } from '../domain/device_location';
import { placesFound, type Place, type PlacesResult } from '../domain/places_model';
import { LocationPickerScreen } from './location_picker_screen';

/**
 * Passed to the page as its clock, so the age of a fix depends on the test data and not on when
 * the test runs.
 */
const NOW = 1_800_000_000_000;
const HERE: GeoPoint = { lat: 51.5, lng: -0.12, accuracy: 10 };
/**
 * A larger ageMs makes an older fix: 599_000 gives a timeMs of NOW minus 599 seconds.
 */
const fixAt = (point: GeoPoint, ageMs = 0): GeoFix => ({
  point,
  timeMs: NOW - ageMs,
  reduced: false,
});
/**
 * Lies 0.0018 degrees of latitude north of HERE, which is about 200 m and agrees with
 * distanceMetres.
 */
const CAFE: Place = {
  name: 'Copper Kettle Café',
  point: { lat: 51.5018, lng: -0.12, accuracy: null },
  address: 'Mill Lane 4',
  category: 'cafe',
  distanceMetres: 200,
};
const tiles = new MapTiles(
  {
    streetUrl: 'http://127.0.0.1:9/api/tiles/standard/{z}/{y}/{x}.png',
    streetLabelsUrl: '',
    satelliteUrl: '',
    satelliteLabelsUrl: '',
    terrainUrl: '',
    userAgent: 'ZorviTalk/1.0',
    attribution: 'Tiles drawn here',
    mapsKey: '',
  },
  () => undefined,
);

/**
 * Search and nearby both resolve to the same answer, one café unless a test replaces it; the two
 * flags decide what the page offers.
 */
class FakePlaces implements PlacesService {
  searchEnabled = true;
  nearbyEnabled = true;
  answer: PlacesResult = placesFound([CAFE]);
  search(): Promise<PlacesResult> {
    return Promise.resolve(this.answer);
  }
  nearby(): Promise<PlacesResult> {
    return Promise.resolve(this.answer);
  }
}

type Setup = Readonly<{
  live?: boolean;
  search?: boolean;
  nearby?: boolean;
  ready?: (device: ScriptedDeviceLocation) => void;
}>;

afterEach(cleanup);

/**
 * The order matters: ready runs after the default fix is set and before renderKit, because the
 * page starts looking for a fix as soon as its effect runs. A ready callback can therefore
 * override the default or hold the fix back.
 */
function mount(o: Setup = {}) {
  const device = new ScriptedDeviceLocation();
  device.current = fixAt(HERE);
  o.ready?.(device);
  const places = new FakePlaces();
  places.searchEnabled = o.search ?? true;
  places.nearbyEnabled = o.nearby ?? true;
  const chosen: LocationChoice[] = [];
  const r = renderKit(
    <LocationPickerScreen
      deviceLocation={device}
      names={() => Promise.resolve({ name: 'Market Square', address: null })}
      places={places}
      language="en-GB"
      onFix={() => undefined}
      now={() => NOW}
      tiles={tiles}
      liveEnabled={o.live ?? true}
      audience="Bob"
      onChoose={(choice) => chosen.push(choice)}
      onBack={() => undefined}
    />,
  );
  const has = (key: string) => r.container.querySelector(`[data-key="${key}"]`) !== null;
  const button = (key: string) => byKey(r.container, key) as HTMLButtonElement;
  return { r, device, chosen, has, button };
}

/** A current fix the test lets through by hand. */
function heldFix(device: ScriptedDeviceLocation) {
  // Does nothing until the page calls currentFix, since only then does the promise's executor
  // store its resolve here.
  let settle: (fix: GeoFix | null) => void = () => undefined;
  device.currentFix = () => new Promise((resolve) => (settle = resolve));
  // Looks settle up when called. Returning settle itself would hand back the initial no-op,
  // because the page has not asked for a fix yet.
  return (fix: GeoFix | null) => settle(fix);
}

describe('the location picker screen', () => {
  // The two ages sit one second either side of 600 seconds, so they pin the limit for showing a
  // last-known fix at about ten minutes.
  it.each([
    [599_000, true],
    [601_000, false],
  ])('a last-known fix %d ms old is on the map while locating: %s', async (age, shown) => {
    let release: (fix: GeoFix | null) => void = () => undefined;
    const m = mount({
      ready: (device) => {
        device.cached = fixAt(HERE, age);
        release = heldFix(device);
      },
    });
    // For the 601_000 row this passes with no map present; the empty card checked next stands in
    // its place.
    await waitFor(() => expect(m.has('location-picker-map')).toBe(shown));
    expect(m.has('location-picker-map-empty')).toBe(!shown);
    // A cached fix never lets the user send: the buttons wait for this page's own fix.
    expect(m.button('location-send-current').disabled).toBe(true);
    expect(m.button('location-share-live').disabled).toBe(true);
    expect(byKey(m.r.container, 'location-send-current-detail').textContent).toBe(
      'Finding your location…',
    );
    await act(async () => release(fixAt(HERE)));
    await waitFor(() => expect(m.button('location-send-current').disabled).toBe(false));
    expect(m.has('location-picker-map')).toBe(true);
  });

  it('says so when no fix comes, and finds again from the retry', async () => {
    let release: (fix: GeoFix | null) => void = () => undefined;
    // The held fix is installed through ready, before the page mounts, so the page's first attempt
    // is the one that release settles.
    const m = mount({ ready: (device) => (release = heldFix(device)) });
    await act(async () => release(null));
    await screen.findByText("Couldn't find your location. Try again.");
    expect(m.button('location-send-current').disabled).toBe(true);
    // Replaces the held promise, so the search started by the retry gets a fix straight away.
    m.device.currentFix = () => Promise.resolve(fixAt(HERE));
    fireEvent.click(screen.getByText('Try again', { selector: 'button' }));
    await waitFor(() => expect(m.button('location-send-current').disabled).toBe(false));
    expect(screen.queryByText("Couldn't find your location. Try again.")).toBeNull();
  });

  it.each([
    ['everything on', {}, { live: true, search: true, nearby: true }],
    ['live off', { live: false }, { live: false, search: true, nearby: true }],
    ['search off', { search: false }, { live: true, search: false, nearby: true }],
    ['nearby off', { nearby: false }, { live: true, search: true, nearby: false }],
  ] as const)('%s: offers only what is on', async (_name, setup, shows) => {
    const m = mount(setup);
    // The page's own fix has to be in before the parts are checked, because the nearby section
    // also depends on locating or having a fix.
    await waitFor(() => expect(m.button('location-send-current').disabled).toBe(false));
    expect(m.has('location-share-live')).toBe(shows.live);
    expect(m.has('location-search')).toBe(shows.search);
    expect(m.has('nearby-section')).toBe(shows.nearby);
  });

  it('sends where the phone is under the name found for it', async () => {
    const m = mount();
    await waitFor(() => expect(m.button('location-send-current').disabled).toBe(false));
    fireEvent.click(m.button('location-send-current'));
    await waitFor(() => expect(m.chosen).toHaveLength(1));
    // Compares only the fields named here, so the choice may carry others.
    expect(m.chosen[0]).toMatchObject({
      kind: 'send',
      content: { point: HERE, name: 'Market Square' },
    });
  });

  it('sends a nearby place once, however often it is tapped', async () => {
    const m = mount();
    const row = await screen.findByText('Copper Kettle Café');
    // Both taps are fired with no await between them, so no promise callback can run before the
    // second one lands.
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(m.chosen).toHaveLength(1));
    expect(m.chosen[0]).toMatchObject({
      kind: 'send',
      content: { name: 'Copper Kettle Café', address: 'Mill Lane 4' },
    });
  });

  it('shares the phone’s own point live for the duration chosen on the sheet', async () => {
    const m = mount();
    await waitFor(() => expect(m.button('location-share-live').disabled).toBe(false));
    fireEvent.click(m.button('location-share-live'));
    // The sheet opens through the overlay, so it is looked up in document.body and not in the
    // page's container. The key's 900 is in seconds, 15 minutes, and comes back as durationSeconds
    // below.
    fireEvent.click(await waitFor(() => byKey(document.body, 'live-duration-900')));
    fireEvent.click(byKey(document.body, 'live-share'));
    await waitFor(() => expect(m.chosen).toHaveLength(1));
    expect(m.chosen[0]).toMatchObject({
      kind: 'live',
      content: { point: HERE, durationSeconds: 900, comment: null },
    });
  });
});

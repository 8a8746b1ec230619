/*
 * Drives the location picker's controller with a scripted device and a fake places service, from
 * finding the phone through picking and naming a spot to sending a place or a live share. `picker`
 * builds a controller whose callbacks write into arrays, and the tests read those arrays and the
 * controller's state. Where the order of answers matters, `held` keeps a promise open until the
 * test settles it, and `flush` lets work already queued finish in between.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedDeviceLocation } from '../data/scripted_device_location';
import type { PlacesService } from '../data/photon_places_service';
import type { GeoFix, GeoPoint } from '../domain/device_location';
import { placesFound, type Place, type PlaceName, type PlacesResult } from '../domain/places_model';
import {
  LocationPickerController,
  accuracyLabel,
  pickedLabel,
  type LocationChoice,
} from './location_picker_controller';

const NOW = 1_800_000_000_000;
const HERE: GeoPoint = { lat: 51.5, lng: -0.12, accuracy: 10 };
/** A point `metres` north of HERE. */
const north = (metres: number): GeoPoint => ({ ...HERE, lat: HERE.lat + metres / 111_195 });
/**
 * Ages count back from `NOW`, the same moment `picker` hands the controller as its clock.
 */
const fixAt = (point: GeoPoint, ageMs = 0, reduced = false): GeoFix => ({
  point,
  timeMs: NOW - ageMs,
  reduced,
});
const CAFE: Place = {
  name: 'Copper Kettle Café',
  point: north(200),
  address: 'Mill Lane 4',
  category: 'cafe',
  distanceMetres: 200,
};

/** A promise the test settles by hand. */
function held<T>() {
  // The promise runs its callback at once, so `settle` already holds the real resolver when it is
  // returned.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Both lookups give the same `answer`, but only `nearby` notes the points it was asked about.
 * Tests count requests by that list.
 */
class FakePlaces implements PlacesService {
  searchEnabled = true;
  nearbyEnabled = true;
  readonly nearbyAsked: GeoPoint[] = [];
  answer: PlacesResult = placesFound([CAFE]);
  search(): Promise<PlacesResult> {
    return Promise.resolve(this.answer);
  }
  nearby(point: GeoPoint): Promise<PlacesResult> {
    this.nearbyAsked.push(point);
    return Promise.resolve(this.answer);
  }
}

function picker(o: Readonly<{ names?: (point: GeoPoint) => Promise<PlaceName | null> }> = {}) {
  const device = new ScriptedDeviceLocation();
  const places = new FakePlaces();
  const chosen: LocationChoice[] = [];
  const pans: GeoPoint[] = [];
  const fixes: GeoFix[] = [];
  const named: GeoPoint[] = [];
  const c = new LocationPickerController({
    deviceLocation: device,
    names: (point) => {
      named.push(point);
      // The fallback name applies only when a test passes no `names`. A passed function's promise
      // is used even if it later resolves to null.
      return o.names?.(point) ?? Promise.resolve({ name: 'Market Square', address: null });
    },
    places,
    language: 'en-GB',
    onFix: (fix) => fixes.push(fix),
    onChoose: (choice) => chosen.push(choice),
    panTo: (point) => pans.push(point),
    now: () => NOW,
  });
  return { c, device, places, chosen, pans, fixes, named };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of settled promises
 * have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the words of the picker', () => {
  // A reduced fix reads as approximate even though `HERE` has an accuracy of 10. 12.4 is rounded
  // to 12, and an unknown accuracy gives no text.
  it.each([
    [fixAt(HERE, 0, true), 'Approximate location'],
    [fixAt({ ...HERE, accuracy: 12.4 }), 'Accurate to 12 m'],
    [fixAt({ ...HERE, accuracy: null }), ''],
  ])('accuracyLabel %#', (fix, text) => expect(accuracyLabel(fix)).toBe(text));

  // The name comes first, then the address, then the coordinates with five decimals.
  it.each([
    [{ name: 'Heron Park', address: 'Park Road' }, 'Heron Park'],
    [{ name: null, address: 'Park Road' }, 'Park Road'],
    [null, '51.50000, -0.12000'],
  ])('pickedLabel %#', (name, text) => expect(pickedLabel(HERE, name)).toBe(text));
});

describe('LocationPickerController', () => {
  // The two ages lie one second either side of 600_000 ms, so a last-known fix is shown up to
  // about ten minutes old.
  it.each([
    [599_000, true],
    [601_000, false],
  ])('shows a last-known fix %d ms old while locating: %s', async (age, shown) => {
    const p = picker();
    p.device.cached = fixAt(HERE, age);
    const current = held<GeoFix | null>();
    // The current fix is held open so that the state can be read while the search is still
    // running.
    p.device.currentFix = () => current.promise;
    const finding = p.c.find();
    await flush();
    expect(p.c.state.fix !== null).toBe(shown);
    expect(p.c.state.locating).toBe(true);
    // A cached fix never turns the buttons on.
    expect(p.c.canChoose).toBe(false);
    current.settle(fixAt(HERE));
    await finding;
    expect(p.c.canChoose).toBe(true);
  });

  // The fresh fix pans the map in both cases, but only the one 120 m away leads to a second nearby
  // request.
  it.each([
    [80, 1],
    [120, 2],
  ])('a fresh fix %d m from the shown one pans, and loads nearby %d time(s)', async (m, asks) => {
    const p = picker();
    p.device.cached = fixAt(HERE, 1000);
    p.device.current = fixAt(north(m));
    await p.c.find();
    await flush();
    expect(p.places.nearbyAsked).toHaveLength(asks);
    expect(p.pans).toEqual([north(m)]);
    // `onFix` hears only the fresh fix, not the cached one.
    expect(p.fixes).toEqual([fixAt(north(m))]);
  });

  it('a failed fix after a shown last-known one leaves no fix and the buttons off', async () => {
    const p = picker();
    p.device.cached = fixAt(HERE, 1000);
    p.device.currentFix = () => Promise.reject(new Error('no fix'));
    // The device's rejection must not come out of `find`, or this await would throw.
    await p.c.find();
    expect(p.c.state).toMatchObject({ fix: null, locating: false, fresh: false });
    expect(p.c.canChoose).toBe(false);
  });

  it('sends where the phone is with the name found for it', async () => {
    const p = picker();
    p.device.current = fixAt(HERE);
    await p.c.find();
    await p.c.sendCurrent();
    expect(p.chosen).toHaveLength(1);
    const choice = p.chosen[0]!;
    expect(choice.kind).toBe('send');
    expect(choice.content).toMatchObject({ point: HERE, name: 'Market Square', address: null });
  });

  it('waits for a picked spot’s name; a spot already named sends without asking again', async () => {
    // Keyed by latitude, so a second lookup of the same spot replaces the first one here.
    const lookups = new Map<number, ReturnType<typeof held<PlaceName | null>>>();
    const p = picker({
      names: (point) => {
        const h = held<PlaceName | null>();
        lookups.set(point.lat, h);
        return h.promise;
      },
    });
    p.device.current = fixAt(HERE);
    await p.c.find();
    const spot = north(300);
    // Not awaited: the send's lookup takes this one's place in `lookups`, so the pick's own
    // promise is never settled.
    void p.c.usePicked(spot);
    const sending = p.c.sendCurrent();
    await flush();
    expect(p.chosen).toHaveLength(0);
    // This settles just the send's lookup, which is enough for the choice to go out with its name.
    for (const h of lookups.values()) h.settle({ name: 'Heron Park', address: null });
    await sending;
    expect(p.chosen[0]?.content).toMatchObject({ point: spot, name: 'Heron Park' });
    // Two asks: the pick's own, and the send's while the pick had none yet.
    expect(p.named).toEqual([spot, spot]);
  });

  it('a second pick while the first is still being named shows only the second’s name', async () => {
    const answers: ReturnType<typeof held<PlaceName | null>>[] = [];
    const p = picker({
      names: () => {
        const h = held<PlaceName | null>();
        answers.push(h);
        return h.promise;
      },
    });
    p.device.current = fixAt(HERE);
    await p.c.find();
    const first = p.c.usePicked(north(300));
    const second = p.c.usePicked(north(500));
    // The answers arrive in reverse: the second pick's name first, then the late one for the first
    // pick, which must not replace it.
    answers[1]!.settle({ name: 'Second', address: null });
    answers[0]!.settle({ name: 'First', address: null });
    await Promise.all([first, second]);
    expect(p.c.state.pickedName?.name).toBe('Second');
    expect(p.c.state.picked).toEqual(north(500));
  });

  it('the dialog answering the fix’s own point un-picks; Live shares the fix, not the spot', async () => {
    const p = picker();
    p.device.current = fixAt(HERE);
    await p.c.find();
    await p.c.usePicked(north(300));
    // The accuracy differs from the fix's 10, so the match has to rest on the coordinates.
    p.c.pickedFromDialog({ ...HERE, accuracy: null });
    await flush();
    expect(p.c.state.picked).toBeNull();
    // Picks the spot again, so that the live share below has one to pass over in favour of the
    // fix.
    await p.c.usePicked(north(300));
    p.c.shareLive({ durationSeconds: 900, comment: 'On my way' });
    expect(p.chosen[0]).toMatchObject({
      kind: 'live',
      content: { point: HERE, durationSeconds: 900, comment: 'On my way' },
    });
  });

  it('yields one choice at most: a place tapped while sending does nothing', async () => {
    const name = held<PlaceName | null>();
    const p = picker({ names: () => name.promise });
    p.device.current = fixAt(HERE);
    await p.c.find();
    const sending = p.c.sendCurrent();
    // The send is still waiting for its name here, and already blocks a place. The tap after it
    // finishes is blocked as well.
    p.c.sendPlace(CAFE);
    name.settle(null);
    await sending;
    p.c.sendPlace(CAFE);
    expect(p.chosen).toHaveLength(1);
    // A lookup that finds no name still sends the point, with name and address null.
    expect(p.chosen[0]?.content).toMatchObject({ point: HERE, name: null, address: null });
  });

  it('opens one modal at a time, and none while sending', async () => {
    const p = picker();
    p.device.current = fixAt(HERE);
    await p.c.find();
    const open = held<string | null>();
    const first = p.c.once(() => open.promise);
    // The second call gets null while the first modal is open, rather than waiting for its turn.
    expect(await p.c.once(() => Promise.resolve('second'))).toBeNull();
    // "Current location" waits for the open modal to close.
    await p.c.sendCurrent();
    expect(p.chosen).toHaveLength(0);
    open.settle('first');
    expect(await first).toBe('first');
    expect(p.c.state.modalOpen).toBe(false);
  });

  it('a nearby answer overtaken by a newer request is dropped', async () => {
    const p = picker();
    const answers: ReturnType<typeof held<PlacesResult>>[] = [];
    // Replaces the fake's immediate answer, so that the test decides which request is answered
    // first.
    p.places.nearby = () => {
      const h = held<PlacesResult>();
      answers.push(h);
      return h.promise;
    };
    const older = p.c.loadNearby(HERE);
    const newer = p.c.loadNearby(north(500));
    // The newer request is answered first with an empty list. The older one then brings the café,
    // which must not show up in the state.
    answers[1]!.settle(placesFound([]));
    answers[0]!.settle(placesFound([CAFE]));
    await Promise.all([older, newer]);
    expect(p.c.state.nearby).toEqual(placesFound([]));
    expect(p.c.state.nearbyLoading).toBe(false);
  });
});

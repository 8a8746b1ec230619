/*
 * Drives the place search with fake time and a scripted places service, to pin down when a query
 * is sent and which answers reach the state. The service logs every query with the clock's
 * reading, and a test can queue answers that fail or are held back. The split into near and
 * further places is checked on its own, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlacesService } from '../data/photon_places_service';
import type { GeoPoint } from '../domain/device_location';
import {
  PLACES_UNAVAILABLE,
  placesFound,
  type Place,
  type PlacesResult,
} from '../domain/places_model';
import { PlaceSearchController, placeSections } from './place_search_controller';

const HERE: GeoPoint = { lat: 51.5, lng: -0.12, accuracy: null };
const place = (name: string, distanceMetres: number | null): Place => ({
  name,
  point: HERE,
  address: null,
  category: 'other',
  distanceMetres,
});

/**
 * The controller calls just `search()`; the other members are there to satisfy the interface.
 */
class CountingPlaces implements PlacesService {
  readonly searchEnabled = true;
  readonly nearbyEnabled = true;
  readonly asked: Readonly<{ query: string; atMs: number }>[] = [];
  /**
   * Functions rather than promises, so an answer is made only when its query arrives. With the
   * queue empty, a query finds one place named after itself, 10 m away.
   */
  answers: (() => Promise<PlacesResult>)[] = [];
  search(query: string): Promise<PlacesResult> {
    this.asked.push({ query, atMs: Date.now() });
    return this.answers.shift()?.() ?? Promise.resolve(placesFound([place(query, 10)]));
  }
  nearby(): Promise<PlacesResult> {
    return Promise.resolve(placesFound([]));
  }
}

function search(near: GeoPoint | null = HERE) {
  const places = new CountingPlaces();
  const c = new PlaceSearchController({ places, near, language: 'en', debounceMs: 400 });
  return { c, places };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting each test at 0 makes `atMs` the time since the test began.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('PlaceSearchController', () => {
  it('searches once, for the whole word, 400 ms after the last key', async () => {
    const { c, places } = search();
    c.type('caf');
    await vi.advanceTimersByTimeAsync(300);
    c.type('cafe');
    await vi.advanceTimersByTimeAsync(399);
    expect(places.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The second key at 300 ms restarts the 400 ms pause, so the query leaves at 700 and not at
    // 400.
    expect(places.asked).toEqual([{ query: 'cafe', atMs: 700 }]);
  });

  it('the search key searches at once and the pending pause never fires', async () => {
    const { c, places } = search();
    c.type('park');
    await c.search();
    await vi.advanceTimersByTimeAsync(1000);
    expect(places.asked.map((a) => a.query)).toEqual(['park']);
  });

  it('a repeat with results asks nothing; after a failure it asks again', async () => {
    const { c, places } = search();
    await c.search('park');
    await c.search(' park ');
    expect(places.asked).toHaveLength(1);
    places.answers.push(() => Promise.resolve(PLACES_UNAVAILABLE));
    await c.search('lake');
    expect(c.getSnapshot().result).toEqual(PLACES_UNAVAILABLE);
    // The same words are asked again because the repeat check also needs a found result; the queue
    // is empty by now, so this one succeeds.
    await c.search('lake');
    expect(places.asked.map((a) => a.query)).toEqual(['park', 'lake', 'lake']);
    expect(c.getSnapshot().result?.kind).toBe('found');
  });

  it('drops an answer that comes after Clear, and keeps results when the text is only emptied', async () => {
    const { c, places } = search();
    await c.search('park');
    // The pause still ends in a search, but an empty query returns before touching the result.
    c.type('');
    await vi.advanceTimersByTimeAsync(400);
    expect(c.getSnapshot().result?.kind).toBe('found');
    let answer: (r: PlacesResult) => void = () => undefined;
    places.answers.push(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited: `search` reaches the service before it first yields, so `answer` already holds
    // the resolver when `clear()` runs. Clearing raises the generation, and the late answer no
    // longer matches it.
    const late = c.search('museum');
    c.clear();
    answer(placesFound([place('Museum', 5)]));
    await late;
    expect(c.getSnapshot()).toEqual({ text: '', searching: false, result: null });
  });
});

describe('placeSections', () => {
  it('puts 2000 m near, and 2000.1 m or no distance further away, each in answer order', () => {
    // Covers both sides of the 2000 m limit, which itself counts as near; `d` stays behind `b`
    // although it is closer, since nothing is sorted.
    const at = [place('a', 2000.1), place('b', 2000), place('c', null), place('d', 5)];
    expect(placeSections(at)).toEqual({ near: [at[1], at[3]], further: [at[0], at[2]] });
  });
});

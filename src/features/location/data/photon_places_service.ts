/*
 * Asks a Photon server for places by name or around a point and turns the answer into places. Both
 * calls build a key, try the cache, and only then add their parameters to the configured URL and
 * fetch. A fetch waits for its turn at the host, and anything but a 200 with a `features` array
 * counts as a failure, which is reported as unavailable and not cached. With no usable URL, or a
 * blank query, the result is an empty list without a request.
 */
import type { HttpTransport } from '../../../core/network/http_transport';
import type { GeoPoint } from '../domain/device_location';
import {
  nearestFirstWithoutDuplicates,
  photonLanguage,
  placesFound,
  PLACES_UNAVAILABLE,
  readPlaceFeature,
  type Place,
  type PlacesResult,
} from '../domain/places_model';
import { getMapAnswer, parsedUrl } from './map_service_http';
import type { RequestSpacing } from './request_spacing';

/** Places near a point and places found by name. */
export interface PlacesService {
  readonly searchEnabled: boolean;
  readonly nearbyEnabled: boolean;
  search(query: string, language: string, near: GeoPoint | null): Promise<PlacesResult>;
  nearby(point: GeoPoint, language: string): Promise<PlacesResult>;
}

export type PhotonPlacesOptions = Readonly<{
  transport: HttpTransport;
  searchUrl: string;
  nearbyUrl: string;
  userAgent: string;
  spacing: RequestSpacing;
  now?: () => number;
}>;

const TIMEOUT_MS = 8000;
const FRESH_MS = 600_000;
const CACHE_SIZE = 20;
const NEARBY_TAGS = ['amenity', 'shop', 'leisure', 'tourism', 'historic'] as const;

type Cached = Readonly<{ atMs: number; places: readonly Place[] }>;

/** Place search and nearby places from a Photon server, with answers kept ten minutes. */
export class PhotonPlacesService implements PlacesService {
  readonly #o: PhotonPlacesOptions;
  readonly #now: () => number;
  // A Map keeps insertion order: the least recently used entry comes first.
  readonly #cache = new Map<string, Cached>();

  constructor(options: PhotonPlacesOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => Date.now());
  }

  get searchEnabled(): boolean {
    return parsedUrl(this.#o.searchUrl) !== null;
  }

  get nearbyEnabled(): boolean {
    return parsedUrl(this.#o.nearbyUrl) !== null;
  }

  async search(query: string, language: string, near: GeoPoint | null): Promise<PlacesResult> {
    const q = query.trim();
    const base = parsedUrl(this.#o.searchUrl);
    if (base === null || q === '') return placesFound([]);
    // Rounding to about a kilometre lets searches from close by share an answer: latitudes 51.504
    // and 51.496 both give 51.50. The request itself sends six decimals.
    const where = near === null ? '-' : `${near.lat.toFixed(2)},${near.lng.toFixed(2)}`;
    const key = `s:${q.toLowerCase()}:${where}:${language}`;
    const hit = this.#read(key);
    if (hit !== null) return placesFound(hit);
    // Starts from the query already in the configured URL, so its other parameters are kept.
    const params = new URLSearchParams(base.search);
    params.set('q', q);
    params.set('limit', '15');
    if (near !== null) {
      params.set('lat', near.lat.toFixed(6));
      params.set('lon', near.lng.toFixed(6));
    }
    this.#language(params, language);
    const places = await this.#fetch(base, params, near);
    if (places === null) return PLACES_UNAVAILABLE;
    // With no point to measure from, the server's order stands.
    const ordered = near === null ? places : nearestFirstWithoutDuplicates(places);
    this.#store(key, ordered);
    return placesFound(ordered);
  }

  async nearby(point: GeoPoint, language: string): Promise<PlacesResult> {
    const base = parsedUrl(this.#o.nearbyUrl);
    if (base === null) return placesFound([]);
    const key = `n:${point.lat.toFixed(3)},${point.lng.toFixed(3)}:${language}`;
    const hit = this.#read(key);
    if (hit !== null) return placesFound(hit);
    const params = new URLSearchParams(base.search);
    params.set('lat', point.lat.toFixed(6));
    params.set('lon', point.lng.toFixed(6));
    params.set('radius', '0.6');
    params.set('limit', '20');
    // Tags from the configured URL are dropped; `append` then adds one `osm_tag` per entry, where
    // `set` would leave just the last.
    params.delete('osm_tag');
    for (const tag of NEARBY_TAGS) params.append('osm_tag', tag);
    this.#language(params, language);
    const places = await this.#fetch(base, params, point);
    if (places === null) return PLACES_UNAVAILABLE;
    const ordered = nearestFirstWithoutDuplicates(places).slice(0, 20);
    this.#store(key, ordered);
    return placesFound(ordered);
  }

  #language(params: URLSearchParams, language: string): void {
    const lang = photonLanguage(language);
    // Removes a `lang` from the configured URL as well, so the request names no language when
    // there is no match for this one.
    if (lang === null) params.delete('lang');
    else params.set('lang', lang);
  }

  async #fetch(
    base: URL,
    params: URLSearchParams,
    reference: GeoPoint | null,
  ): Promise<Place[] | null> {
    const url = new URL(base.href);
    url.search = params.toString();
    // The wait comes before the request, so it does not use up the 8 seconds allowed for the
    // answer.
    await this.#o.spacing.before(url.host);
    const answer = await getMapAnswer(
      this.#o.transport,
      url,
      { 'User-Agent': this.#o.userAgent },
      TIMEOUT_MS,
    );
    if (answer === null || answer.status !== 200) return null;
    const body: unknown = answer.body;
    if (typeof body !== 'object' || body === null) return null;
    const features = (body as { features?: unknown }).features;
    if (!Array.isArray(features)) return null;
    const places: Place[] = [];
    for (const feature of features as readonly unknown[]) {
      const place = readPlaceFeature(feature, reference);
      // A feature that cannot be read is skipped, and the rest still count.
      if (place !== null) places.push(place);
    }
    return places;
  }

  #read(key: string): readonly Place[] | null {
    const entry = this.#cache.get(key);
    if (entry === undefined) return null;
    // Taking the entry out and setting it again moves it to the end, as the most recently used; a
    // stale one just stays out. `atMs` is unchanged, so reading does not prolong the ten minutes:
    // at 600,000 ms the entry is gone.
    this.#cache.delete(key);
    if (this.#now() - entry.atMs >= FRESH_MS) return null;
    this.#cache.set(key, entry);
    return entry.places;
  }

  #store(key: string, places: readonly Place[]): void {
    // Without the delete, a key already present would keep its old place in the order.
    this.#cache.delete(key);
    this.#cache.set(key, { atMs: this.#now(), places });
    while (this.#cache.size > CACHE_SIZE) {
      const oldest = this.#cache.keys().next();
      if (oldest.done === true) break;
      this.#cache.delete(oldest.value);
    }
  }
}

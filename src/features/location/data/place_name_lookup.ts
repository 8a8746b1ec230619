/*
 * Turns a point into a readable place name with one request to a configured reverse lookup URL.
 * The query is built first, then the call waits its turn for the host if spacing was given, and
 * the body of a 200 answer goes to readPlaceName. A URL that does not parse, another status, or an
 * error while waiting, sending or reading ends as null.
 */
import type { HttpTransport } from '../../../core/network/http_transport';
import type { GeoPoint } from '../domain/device_location';
import { readPlaceName, shortestDecimal, type PlaceName } from '../domain/places_model';
import { getMapAnswer, parsedUrl } from './map_service_http';
import type { RequestSpacing } from './request_spacing';

export type PlaceNameLookupOptions = Readonly<{
  transport: HttpTransport;
  url: string;
  userAgent: string;
  spacing: RequestSpacing | null;
}>;

const TIMEOUT_MS = 5000;

/**
 * The readable name of a point from a reverse lookup. The request carries the point and the
 * language only: nothing about the account or the chat leaves the phone with it.
 */
export class PlaceNameLookup {
  readonly #o: PlaceNameLookupOptions;

  constructor(options: PlaceNameLookupOptions) {
    this.#o = options;
  }

  async lookup(point: GeoPoint, language: string): Promise<PlaceName | null> {
    const base = parsedUrl(this.#o.url);
    if (base === null) return null;
    const params = new URLSearchParams();
    // The first of a repeated name wins, and the parameters set below replace configured ones:
    // `?key=a&key=b&zoom=3` goes out with key=a and zoom=18.
    for (const [name, value] of new URLSearchParams(base.search)) {
      if (!params.has(name)) params.set(name, value);
    }
    params.set('format', 'jsonv2');
    params.set('lat', shortestDecimal(point.lat));
    params.set('lon', shortestDecimal(point.lng));
    params.set('zoom', '18');
    params.set('addressdetails', '0');
    const url = new URL(base.href);
    url.search = params.toString();
    try {
      // Keyed by host, so lookups with different paths on one server still wait for each other.
      if (this.#o.spacing !== null) await this.#o.spacing.before(url.host);
      const headers: Record<string, string> = { 'User-Agent': this.#o.userAgent };
      if (language !== '') headers['Accept-Language'] = language;
      const answer = await getMapAnswer(this.#o.transport, url, headers, TIMEOUT_MS);
      if (answer === null || answer.status !== 200) return null;
      return readPlaceName(answer.body);
    } catch {
      return null;
    }
  }
}

/*
 * Answers three GET lookups over the fixed PLACE_LIST: a search by name, the places within a
 * radius, and the name of the nearest place. Each handler reads its query through numberOf,
 * measures with metres where it has a position, and shapes its answer. The first two go out
 * through collection and feature, the last as one flat object. Nothing is kept between requests.
 */
import { sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import { PLACE_LIST, type ListedPlace } from './place_list';

/** Where a local run's place search, nearby places and place names are served. */
export const PLACES_PREFIX = '/api/places';
export const PLACE_NAMES_PREFIX = '/api/place-names';

const MAX_QUERY_CHARS = 100;
/**
 * A larger limit is not cut down to this: limitOf then uses the route's own default.
 */
const MAX_LIMIT = 50;
const EARTH_RADIUS_M = 6_371_008.8;

/**
 * Null stands for missing, overlong, non-numeric and out-of-range input alike, so callers choose
 * between a default and a refusal.
 */
function numberOf(raw: string | null, low: number, high: number): number | null {
  if (raw === null || raw.length > 32) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= low && n <= high ? n : null;
}

/**
 * Haversine distance on a sphere, from degrees; 0.001 of latitude comes to about 111 m.
 */
function metres(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((bLat - aLat) * r) / 2) ** 2 +
    Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(((bLon - aLon) * r) / 2) ** 2;
  // Rounding can push the root just above 1, where asin would give NaN and break the comparisons.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function feature(p: ListedPlace) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
    properties: {
      name: p.name,
      osm_key: p.osmKey,
      osm_value: p.osmValue,
      ...(p.street === undefined ? {} : { street: p.street }),
      ...(p.housenumber === undefined ? {} : { housenumber: p.housenumber }),
      ...(p.district === undefined ? {} : { district: p.district }),
      city: p.city,
      country: 'Nowhere',
    },
  };
}

const collection = (places: readonly ListedPlace[]) => ({
  type: 'FeatureCollection',
  features: places.map(feature),
});

/**
 * The range is checked before the fraction is dropped: "7.9" gives 7, while "0.5" and "80" give
 * the fallback.
 */
function limitOf(raw: string | null, fallback: number): number {
  const n = numberOf(raw, 1, MAX_LIMIT);
  return n === null ? fallback : Math.trunc(n);
}

/**
 * The place search, nearby and reverse-lookup services a phone asks, in their own answer shapes
 * (Photon's feature collections, Nominatim's jsonv2), over a small made-up town.
 */
export class PlacesModule implements ServerModule {
  register(router: HttpRouter): void {
    router.on('GET', `${PLACES_PREFIX}/api`, ({ res, url }) => {
      const query = url.searchParams;
      const q = (query.get('q') ?? '').trim().toLowerCase().slice(0, MAX_QUERY_CHARS);
      const lat = numberOf(query.get('lat'), -90, 90);
      const lon = numberOf(query.get('lon'), -180, 180);
      // Every name includes the empty string, so a blank query has to be caught first or it would
      // list the whole town.
      let found = q === '' ? [] : PLACE_LIST.filter((p) => p.name.toLowerCase().includes(q));
      if (lat !== null && lon !== null) {
        // Sorted before the limit is applied, so the cut keeps the nearest matches.
        found = [...found].sort(
          (a, b) => metres(lat, lon, a.lat, a.lon) - metres(lat, lon, b.lat, b.lon),
        );
      }
      sendJson(res, 200, collection(found.slice(0, limitOf(query.get('limit'), 15))));
    });
    router.on('GET', `${PLACES_PREFIX}/reverse`, ({ res, url }) => {
      const query = url.searchParams;
      const lat = numberOf(query.get('lat'), -90, 90);
      const lon = numberOf(query.get('lon'), -180, 180);
      if (lat === null || lon === null) {
        sendJson(res, 400, { message: 'lat and lon are required' });
        return;
      }
      // The radius comes in kilometres: "0.5" gives 500 m, and a missing or out-of-range one
      // counts as 1 km.
      const radiusM = (numberOf(query.get('radius'), 0, 100) ?? 1) * 1000;
      const tags = new Set(query.getAll('osm_tag'));
      // Matches stay in list order, not by distance, so a small limit keeps the first listed.
      const near = PLACE_LIST.filter(
        (p) => (tags.size === 0 || tags.has(p.osmKey)) && metres(lat, lon, p.lat, p.lon) <= radiusM,
      );
      sendJson(res, 200, collection(near.slice(0, limitOf(query.get('limit'), 20))));
    });
    router.on('GET', `${PLACE_NAMES_PREFIX}/reverse`, ({ res, url }) => {
      const query = url.searchParams;
      const lat = numberOf(query.get('lat'), -90, 90);
      const lon = numberOf(query.get('lon'), -180, 180);
      if (lat === null || lon === null) {
        sendJson(res, 400, { error: 'Unable to geocode' });
        return;
      }
      let nearest: ListedPlace | null = null;
      for (const p of PLACE_LIST) {
        if (
          nearest === null ||
          metres(lat, lon, p.lat, p.lon) < metres(lat, lon, nearest.lat, nearest.lon)
        )
          nearest = p;
      }
      // Too far from any place is still a 200 with an error field; 400 is kept for missing or bad
      // coordinates.
      if (nearest === null || metres(lat, lon, nearest.lat, nearest.lon) > 2000) {
        sendJson(res, 200, { error: 'Unable to geocode' });
        return;
      }
      const street = [nearest.street, nearest.housenumber].filter((x) => x !== undefined);
      // Empty parts are dropped below, so the fountain reads "Market Square Fountain, Larkhaven,
      // Nowhere".
      const parts = [nearest.name, street.join(' '), nearest.district ?? '', nearest.city];
      sendJson(res, 200, {
        name: nearest.name,
        display_name: [...parts.filter((x) => x !== ''), 'Nowhere'].join(', '),
        lat: String(nearest.lat),
        lon: String(nearest.lon),
      });
    });
  }
}

/*
 * Turns untyped answers from a place search or a reverse lookup into checked values, and orders
 * the resulting list. A feature passes through type and range checks, then gets an address and a
 * category; anything unusable gives null, so a caller can drop one entry and keep the others. The
 * list step relies on the distances set while reading: it sorts by them first and then drops
 * namesakes, so the nearest of a group survives. Reverse lookups take a separate path that splits
 * one comma-separated text. Nothing here keeps state between calls.
 */
import type { GeoPoint } from './device_location';
import { LivePointThrottle } from './live_point_throttle';

/**
 * PlaceCategory is derived from this list, so a new category is added here once.
 */
export const PLACE_CATEGORIES = ['shop', 'cafe', 'food', 'park', 'sport', 'other'] as const;
export type PlaceCategory = (typeof PLACE_CATEGORIES)[number];

/** A place a search or the nearby list offered; `distanceMetres` from the request's point. */
export type Place = Readonly<{
  name: string;
  point: GeoPoint;
  address: string | null;
  category: PlaceCategory;
  /**
   * Null when the place was read without a reference point; sorting then puts it last.
   */
  distanceMetres: number | null;
}>;

export type PlacesResult =
  Readonly<{ kind: 'found'; places: readonly Place[] }> | Readonly<{ kind: 'unavailable' }>;

export const placesFound = (places: readonly Place[]): PlacesResult => ({ kind: 'found', places });
/**
 * One shared object, frozen so that no caller can change it for the others.
 */
export const PLACES_UNAVAILABLE: PlacesResult = Object.freeze({ kind: 'unavailable' });

/** A readable name for a point; never both parts none. */
export type PlaceName = Readonly<{ name: string | null; address: string | null }>;

const PHOTON_LANGUAGES: ReadonlySet<string> = new Set(['en', 'de', 'fr']);

/** The "lang" a place search sends: the tag's language when the server knows it, else none. */
export function photonLanguage(tag: string): string | null {
  // Without a separator the whole tag is the language. "de_AT" stops at index 2 and gives "de".
  let end = tag.length;
  for (let i = 0; i < tag.length; i++) {
    if (tag[i] === '-' || tag[i] === '_') {
      end = i;
      break;
    }
  }
  const language = tag.slice(0, end).toLowerCase();
  return PHOTON_LANGUAGES.has(language) ? language : null;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * Arrays also have the type 'object', so they are ruled out by name.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A property as trimmed text; none when missing, not text or blank. */
function textOf(properties: Json, key: string): string | null {
  const v = properties[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

const CAFE_AMENITIES: ReadonlySet<string> = new Set(['cafe', 'ice_cream']);
const FOOD_AMENITIES: ReadonlySet<string> = new Set([
  'restaurant',
  'fast_food',
  'food_court',
  'bar',
  'pub',
]);
const PARKS: ReadonlySet<string> = new Set(['park', 'garden', 'nature_reserve', 'playground']);
const SPORTS: ReadonlySet<string> = new Set([
  'stadium',
  'sports_centre',
  'pitch',
  'fitness_centre',
]);

export function placeCategoryOf(osmKey: string, osmValue: string): PlaceCategory {
  // Any other shop value, even an empty one, still counts as a shop.
  if (osmKey === 'shop') return osmValue === 'coffee' ? 'cafe' : 'shop';
  if (osmKey === 'amenity') {
    if (CAFE_AMENITIES.has(osmValue)) return 'cafe';
    if (FOOD_AMENITIES.has(osmValue)) return 'food';
  }
  if (osmKey === 'leisure') {
    if (PARKS.has(osmValue)) return 'park';
    if (SPORTS.has(osmValue)) return 'sport';
  }
  // Also reached by an amenity or leisure value in none of the sets, such as a bank or a marina.
  return 'other';
}

/** "fast_food" reads "Fast food"; none for a missing, empty or "yes" kind. */
export function readableKind(osmValue: string | null): string | null {
  if (osmValue === null || osmValue === '' || osmValue === 'yes') return null;
  const spaced = osmValue.split('_').join(' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** One GeoJSON feature of a place answer, or none when it cannot be read. */
export function readPlaceFeature(feature: unknown, reference: GeoPoint | null): Place | null {
  if (!isObject(feature)) return null;
  const properties = feature.properties;
  const geometry = feature.geometry;
  if (!isObject(properties) || !isObject(geometry)) return null;
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  // GeoJSON order is longitude, then latitude; swapping them would still pass the range check for
  // many points.
  const [lng, lat] = coordinates as readonly unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  // NaN compares false with everything and would slip through the range check below.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  const name = textOf(properties, 'name');
  // A place without a name is dropped, since the name is both its title and its key for finding
  // duplicates.
  if (name === null) return null;
  const street = [textOf(properties, 'street'), textOf(properties, 'housenumber')]
    .filter((p): p is string => p !== null)
    .join(' ');
  // A part equal to the name is left out so the address does not repeat it: with name and city
  // both "Springfield", only "Main Street 12" remains. The locality stands in only when there is
  // no district.
  const parts = [
    street === '' ? null : street,
    textOf(properties, 'district') ?? textOf(properties, 'locality'),
    textOf(properties, 'city'),
  ].filter((p): p is string => p !== null && p !== name);
  const osmValue = typeof properties.osm_value === 'string' ? properties.osm_value : '';
  const osmKey = typeof properties.osm_key === 'string' ? properties.osm_key : '';
  const point: GeoPoint = { lat, lng, accuracy: null };
  return {
    name,
    point,
    address:
      parts.length > 0
        ? parts.slice(0, 2).join(', ')
        : readableKind(typeof properties.osm_value === 'string' ? osmValue : null),
    category: placeCategoryOf(osmKey, osmValue),
    distanceMetres: reference === null ? null : LivePointThrottle.distanceMetres(reference, point),
  };
}

/**
 * Matches one whole character, with the u flag for letters of any script. It has no g flag, so
 * repeated tests carry no position over.
 */
const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;

/** The name lower-cased with everything but letters and digits left out. */
export function normalisedPlaceName(name: string): string {
  let out = '';
  // Iterating the string yields whole code points, so letters outside the basic plane are not cut
  // in half.
  for (const ch of name.toLowerCase()) if (LETTER_OR_DIGIT.test(ch)) out += ch;
  return out;
}

const DUPLICATE_METRES = 300;

/** Nearest first (no distance last, ties in the server's order), near namesakes dropped. */
export function nearestFirstWithoutDuplicates(places: readonly Place[]): Place[] {
  const sorted = places
    .map((place, index) => ({ place, index }))
    .sort((a, b) => {
      const da = a.place.distanceMetres ?? Number.POSITIVE_INFINITY;
      const db = b.place.distanceMetres ?? Number.POSITIVE_INFINITY;
      // Equal distances are handled first because Infinity minus Infinity is NaN, which is no
      // usable order for two places without a distance.
      return da === db ? a.index - b.index : da - db;
    });
  const taken: { place: Place; key: string }[] = [];
  for (const { place } of sorted) {
    const key = normalisedPlaceName(place.name);
    // Compares with kept places only, not dropped ones. As the list is already sorted, the kept
    // one is at least as near: namesakes 120 m apart merge into it, while 450 m apart both stay.
    const twin = taken.some(
      (t) =>
        t.key === key &&
        LivePointThrottle.distanceMetres(t.place.point, place.point) <= DUPLICATE_METRES,
    );
    if (!twin) taken.push({ place, key });
  }
  return taken.map((t) => t.place);
}

const NOISE_WORDS: ReadonlySet<string> = new Set(['tehsil', 'district', 'division']);

const isDigit = (ch: string) => ch >= '0' && ch <= '9';
const isLetterOrDigit = (ch: string) => LETTER_OR_DIGIT.test(ch);

/** A postal code or house number, or an administrative word that names no place. */
export function isNoisePart(part: string): boolean {
  // A leading digit is required, so "-" or a blank part never counts as a number.
  if (part.length > 0 && isDigit(part.charAt(0))) {
    let numeric = true;
    for (const ch of part) {
      // A character that trims to nothing is white space, which may stand inside a number: "123
      // 45-6" is still numeric.
      if (!isDigit(ch) && ch !== '-' && ch.trim() !== '') {
        numeric = false;
        break;
      }
    }
    if (numeric) return true;
  }
  let word = '';
  // The added space ends the last word, so a part that is just "district" is also checked. Whole
  // words are compared, which keeps "Districtville".
  for (const ch of `${part.toLowerCase()} `) {
    if (isLetterOrDigit(ch)) {
      word += ch;
      continue;
    }
    if (NOISE_WORDS.has(word)) return true;
    word = '';
  }
  return false;
}

/** A reverse lookup's answer read into a name, or none. */
export function readPlaceName(answer: unknown): PlaceName | null {
  if (!isObject(answer)) return null;
  const display = answer.display_name;
  // Empty parts stay in the array here, so index 0 is always what stood before the first comma.
  const parts = typeof display === 'string' ? display.split(',').map((p) => p.trim()) : [];
  const given = typeof answer.name === 'string' ? answer.name.trim() : '';
  const first = parts[0] ?? '';
  const name = given !== '' ? given : first !== '' ? first : null;
  // The first part is skipped even when a separate name was given: "Quay Hall" with "Hall, Ash
  // Road" gets the address "Ash Road". Noise goes before the cut to three, so a postal code uses
  // up no place.
  const rest = parts.slice(1).filter((p) => p !== '' && !isNoisePart(p));
  const address = rest.length > 0 ? rest.slice(0, 3).join(', ') : null;
  return name === null && address === null ? null : { name, address };
}

/** The shortest decimal text that reads back as `n`, a whole number with ".0". */
export function shortestDecimal(n: number): string {
  let text = String(n);
  // String writes very small numbers with an exponent, 1e-7 for example. toFixed(20) spells that
  // out with trailing zeros, and removing them leaves "0.0000001".
  if (text.includes('e')) {
    text = n.toFixed(20);
    while (text.endsWith('0')) text = text.slice(0, -1);
    if (text.endsWith('.')) text = text.slice(0, -1);
  }
  return text.includes('.') ? text : `${text}.0`;
}

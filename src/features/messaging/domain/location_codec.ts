/*
 * Converts locations and the updates of a live share to and from the versioned JSON they are
 * stored as, and builds the texts and map links shown for them. Constructors keep values as given;
 * `encode` trims, caps and truncates, and `decode` checks again because stored text may come from
 * anywhere. A decoder answers null for the whole payload as soon as one member is unusable. Inside
 * the decoders undefined means a wrong type and null means no text, and the two must stay apart.
 */
import { geoPointFromJson, geoPointToJson, roundHalfAway, type GeoPoint } from './geo_point_model';
import {
  integerOf,
  member,
  optionalText,
  versionOne,
  type JsonRecord,
} from '../../../core/json/payload_json';
import { emojiPrefixed, normalisedText } from '../../../core/encoding/text_measure';

export const MAX_PLACE_NAME_CODE_POINTS = 200;
export const MAX_ADDRESS_CODE_POINTS = 300;
export const MAX_LIVE_COMMENT_CODE_POINTS = 300;
/**
 * Limits count code points, so a character made of two UTF-16 units counts once.
 */
export const MAX_NEAR_CODE_POINTS = 200;
/**
 * A new live share may have only these lengths: 15 minutes, 1 hour or 8 hours. Extensions are not
 * bound to the list.
 */
export const LIVE_DURATIONS_SECONDS = [900, 3600, 28800] as const;
/**
 * Equals the longest entry above and must not fall below it, or a share could start longer than
 * any extension may state. The live view also uses it to decide whether another hour fits.
 */
export const MAX_LIVE_SECONDS = 28800;
export const OPEN_STREET_MAP_SITE = 'https://www.openstreetmap.org/';

/** A normalised text member; undefined when the member has another type than text or null. */
function readText(record: JsonRecord, key: string, max: number): string | null | undefined {
  const value = optionalText(record, key);
  return value === undefined ? undefined : normalisedText(value, max);
}

/** A place sent once. */
export class LocationContent {
  constructor(
    readonly point: GeoPoint,
    readonly name: string | null,
    readonly address: string | null,
  ) {}

  /** Stored as the message body for lists, search and previews. */
  get body(): string {
    // A blank name normalises to null and lets the address step in: name " " with address " Street
    // 1 " gives "Street 1".
    return (
      normalisedText(this.name, MAX_PLACE_NAME_CODE_POINTS) ??
      normalisedText(this.address, MAX_ADDRESS_CODE_POINTS) ??
      'Location'
    );
  }

  encode(): string {
    return JSON.stringify({
      v: 1,
      ...geoPointToJson(this.point),
      name: normalisedText(this.name, MAX_PLACE_NAME_CODE_POINTS),
      address: normalisedText(this.address, MAX_ADDRESS_CODE_POINTS),
    });
  }

  static decode(text: string | null | undefined): LocationContent | null {
    const record = versionOne(text);
    const point = record === undefined ? null : geoPointFromJson(record);
    if (record === undefined || point === null) return null;
    const name = readText(record, 'name', MAX_PLACE_NAME_CODE_POINTS);
    const address = readText(record, 'address', MAX_ADDRESS_CODE_POINTS);
    // A wrong type rejects the place as a whole instead of dropping the field, so a numeric name
    // gives null, not a nameless place.
    if (name === undefined || address === undefined) return null;
    return new LocationContent(point, name, address);
  }
}

/** The start of a live location: the first position and the chosen sharing time. */
export class LiveLocationContent {
  constructor(
    readonly point: GeoPoint,
    readonly durationSeconds: number,
    readonly comment: string | null,
  ) {}

  encode(): string {
    // A fraction is cut off, since `decode` takes whole seconds only. The value is not checked
    // against the allowed list: 1800 would be written, but reading it back gives null.
    return JSON.stringify({
      v: 1,
      ...geoPointToJson(this.point),
      duration_seconds: Math.trunc(this.durationSeconds),
      comment: normalisedText(this.comment, MAX_LIVE_COMMENT_CODE_POINTS),
    });
  }

  static decode(text: string | null | undefined): LiveLocationContent | null {
    const record = versionOne(text);
    const point = record === undefined ? null : geoPointFromJson(record);
    if (record === undefined || point === null) return null;
    const seconds = integerOf(member(record, 'duration_seconds'));
    // The cast widens the literal tuple, whose `includes` would otherwise not accept an ordinary
    // number.
    if (seconds === undefined || !(LIVE_DURATIONS_SECONDS as readonly number[]).includes(seconds))
      return null;
    const comment = readText(record, 'comment', MAX_LIVE_COMMENT_CODE_POINTS);
    if (comment === undefined) return null;
    return new LiveLocationContent(point, seconds, comment);
  }
}

function readNear(record: JsonRecord): string | null | undefined {
  // A missing key means no place name, but an explicit null is no string and gives undefined,
  // which rejects the payload. `readText` is more lenient and takes null as no text.
  const value = member(record, 'near');
  if (value === undefined) return null;
  return typeof value === 'string' ? normalisedText(value, MAX_NEAR_CODE_POINTS) : undefined;
}

/**
 * Leaves the key out when there is no name, because `readNear` refuses a null value. Writing
 * `near: null` would make the payload unreadable.
 */
function nearJson(near: string | null): { near?: string } {
  const normalised = normalisedText(near, MAX_NEAR_CODE_POINTS);
  return normalised === null ? {} : { near: normalised };
}

/** A later position of a live location. */
export class LivePoint {
  constructor(
    readonly point: GeoPoint,
    readonly near: string | null,
  ) {}

  encode(): string {
    return JSON.stringify({ v: 1, ...geoPointToJson(this.point), ...nearJson(this.near) });
  }

  static decode(text: string | null | undefined): LivePoint | null {
    const record = versionOne(text);
    const point = record === undefined ? null : geoPointFromJson(record);
    if (record === undefined || point === null) return null;
    const near = readNear(record);
    return near === undefined ? null : new LivePoint(point, near);
  }
}

/** The sharer stopped early. */
export class LiveStop {
  constructor(readonly near: string | null) {}

  encode(): string {
    return JSON.stringify({ v: 1, ...nearJson(this.near) });
  }

  static decode(text: string | null | undefined): LiveStop | null {
    const record = versionOne(text);
    // Null here loses only the place name: `liveLocationView` counts the row as a stop whether or
    // not its payload decodes.
    if (record === undefined) return null;
    const near = readNear(record);
    return near === undefined ? null : new LiveStop(near);
  }
}

/** The new total sharing time, counted from the start of the live location. */
export class LiveExtension {
  constructor(readonly durationSeconds: number) {}

  encode(): string {
    return JSON.stringify({ v: 1, duration_seconds: Math.trunc(this.durationSeconds) });
  }

  static decode(text: string | null | undefined): LiveExtension | null {
    const record = versionOne(text);
    const seconds =
      record === undefined ? undefined : integerOf(member(record, 'duration_seconds'));
    // Zero and negative totals are refused, and so is anything above the maximum. A total shorter
    // than the current one passes here; the live view is what ignores it.
    if (seconds === undefined || seconds < 1 || seconds > MAX_LIVE_SECONDS) return null;
    return new LiveExtension(seconds);
  }
}

export function locationSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '📍', 'Location');
}

/** A short label of a distance; an unknown one (not a finite number) has none: "". */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  // Rounding to tens comes before the choice of unit. 995 becomes 1000 and is shown as 1.0 km;
  // testing the raw value would give "1000 m".
  const rounded = roundHalfAway(metres / 10) * 10;
  // The floor keeps short distances from reading "0 m": 4 rounds to 0 and is shown as 10 m.
  if (rounded < 1000) return `${Math.max(rounded, 10)} m`;
  const km = metres / 1000;
  // From 9.95 on, one decimal would round up to "10.0 km", so whole kilometres take over there.
  // The value used is the unrounded distance, so 9949 gives 9.9 km.
  return km < 9.95 ? `${km.toFixed(1)} km` : `${roundHalfAway(km)} km`;
}

export function openStreetMapUrl(point: GeoPoint, site: string = OPEN_STREET_MAP_SITE): string {
  // Fixed decimals also keep tiny values out of exponent notation: 0.0000001 becomes 0.000000, not
  // 1e-7.
  const lat = point.lat.toFixed(6);
  const lng = point.lng.toFixed(6);
  // The query places the marker and the fragment centres the map, so both need the point. `site`
  // is joined as it is and must end where the query can begin.
  return `${site}?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

export function locationExportText(
  content: LocationContent,
  site: string = OPEN_STREET_MAP_SITE,
): string {
  // Blank parts are removed before joining, so a place with just an address gets no leading comma.
  const parts = [
    normalisedText(content.name, MAX_PLACE_NAME_CODE_POINTS),
    normalisedText(content.address, MAX_ADDRESS_CODE_POINTS),
  ].filter((part): part is string => part !== null);
  return `📍 ${parts.length === 0 ? 'Location' : parts.join(', ')}: ${openStreetMapUrl(content.point, site)}`;
}

export function liveLocationExportText(
  content: LiveLocationContent,
  site: string = OPEN_STREET_MAP_SITE,
): string {
  return `📍 Live location: ${openStreetMapUrl(content.point, site)}`;
}

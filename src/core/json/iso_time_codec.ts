import { parseIsoTime } from '../realtime/realtime_hint';
import { isRecord } from './payload_json';

/**
 * What `writeIsoTime` makes of a year before 0 or after 9999: a sign and six digits. Only that
 * exact form is taken, so a payload's far date survives its own round trip.
 */
const EXPANDED_YEAR_TIME = /^[+-]\d{6}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** ISO-8601 text to a time; none for anything that is not such a text. */
export function readIsoTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  if (EXPANDED_YEAR_TIME.test(value)) {
    const time = new Date(value);
    // The engine rolls "-02-30" over and refuses "-000000": keep only what writes back the same.
    return Number.isNaN(time.getTime()) || time.toISOString() !== value ? null : time;
  }
  return parseIsoTime(value);
}

/**
 * UTC with milliseconds and "Z". Times hold milliseconds, so no microsecond digits appear; a
 * year outside 0–9999 gets a sign and six digits, which `readIsoTime` takes back.
 */
export function writeIsoTime(time: Date): string {
  return time.toISOString();
}

export function isoTimeOrNull(time: Date | null): string | null {
  return time === null ? null : writeIsoTime(time);
}

/** A member that must be an object or null; missing or null reads as empty, anything else as none. */
export function recordOrEmpty(value: unknown): Readonly<Record<string, unknown>> | null {
  if (value === undefined || value === null) return {};
  return isRecord(value) ? value : null;
}

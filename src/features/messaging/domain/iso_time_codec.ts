import { parseIsoTime } from '../../../core/realtime/realtime_hint';
import { isRecord } from './payload_json';

/** ISO-8601 text to a time; none for anything that is not such a text. */
export function readIsoTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

/** UTC with milliseconds and "Z". Times hold milliseconds, so no microsecond digits appear. */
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

/*
 * Checks the untyped fields of a scheduling request and turns them into typed values. Each reader
 * takes the raw value and the caller's error map; on bad input it writes a message under its own
 * field name and returns null instead of throwing, so a caller can run several and answer with all
 * the field errors together. For an album, null also means that none was given, so there the map
 * tells failure from absence.
 */
import type { ServerEnvelope } from './message_model';

export const MIN_LEAD_MS = 60_000;
export const MAX_LEAD_MS = 365 * 86_400_000;

/** ISO-8601 with a zone, checked in linear time before it is parsed. */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export type FieldErrors = Record<string, string[]>;

/** The send time in ms, or a field error under "send_at". */
export function readSendAt(value: unknown, nowMs: number, errors: FieldErrors): number | null {
  // The pattern checks only the shape: month 13 passes it, and Date.parse then gives NaN.
  if (typeof value !== 'string' || !ISO_WITH_ZONE.test(value) || Number.isNaN(Date.parse(value))) {
    errors.send_at = ['The send time must be an ISO-8601 time with a zone.'];
    return null;
  }
  const ms = Date.parse(value);
  // A lead of exactly 60,000 ms passes and 59,999 does not; a past time has a negative lead and
  // fails here too.
  if (ms - nowMs < MIN_LEAD_MS) {
    errors.send_at = ['The send time must be at least a minute from now.'];
    return null;
  }
  if (ms - nowMs > MAX_LEAD_MS) {
    errors.send_at = ['The send time must be within a year.'];
    return null;
  }
  return ms;
}

export function readEnvelopes(value: unknown, errors: FieldErrors): ServerEnvelope[] | null {
  const fail = (): null => {
    errors.envelopes = ['Each envelope needs a device_id, a whole type and a ciphertext.'];
    return null;
  };
  // An empty list is refused, so a result that is not null holds at least one envelope.
  if (!Array.isArray(value) || value.length === 0) return fail();
  const out: ServerEnvelope[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return fail();
    const e = item as Record<string, unknown>;
    if (typeof e.device_id !== 'string' || typeof e.ciphertext !== 'string') return fail();
    if (typeof e.type !== 'number' || !Number.isSafeInteger(e.type)) return fail();
    out.push({ deviceId: e.device_id, type: e.type, ciphertext: e.ciphertext });
  }
  return out;
}

export function readMediaIds(value: unknown, errors: FieldErrors): string[] | null {
  // An empty list passes this test, because every() is true for it, and gets its own message
  // below.
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v !== '')) {
    errors.attachments = ['Attachments must be a list of media ids.'];
    return null;
  }
  if (value.length === 0) {
    errors.attachments = ['A media message needs at least one attachment.'];
    return null;
  }
  return value as string[];
}

export type Album = Readonly<{ id: string; index: number; count: number }>;

export function readAlbum(value: unknown, errors: FieldErrors): Album | null {
  if (value === undefined) return null;
  // A null or a plain string becomes an empty object, so it ends in the field error below instead
  // of throwing.
  const a = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (
    typeof a.id !== 'string' ||
    !Number.isSafeInteger(a.index) ||
    !Number.isSafeInteger(a.count)
  ) {
    errors.album = ['The album needs an id, an index and a count.'];
    return null;
  }
  return { id: a.id, index: Number(a.index), count: Number(a.count) };
}

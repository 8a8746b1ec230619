import type { JsonValue } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';

/** One passkey of the account, as the server lists it; times are instants shown in local time. */
export type Passkey = Readonly<{
  id: string;
  name: string;
  createdAt: Date;
  /** Null when it was never used. */
  lastUsedAt: Date | null;
}>;

export const DEFAULT_PASSKEY_NAME = 'Passkey';

/** An ISO-8601 date-time with its zone, or null; `Date.parse` alone takes looser text. */
export function parseIsoTime(value: JsonValue | undefined): Date | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** A passkey when "id" is text and "created_at" a time; otherwise null. */
export function passkeyFromJson(value: JsonValue | undefined): Passkey | null {
  return readWireOrNull(() => passkeyOf(WireObject.root(value, 'passkey')));
}

function passkeyOf(r: WireObject): Passkey {
  const id = r.requiredString('id');
  const createdAt = parseIsoTime(r.looseString('created_at')) ?? r.fail('created_at');
  const name = r.looseString('name');
  return {
    id,
    // Left as sent: only a blank name falls back.
    name: name !== null && name.trim() !== '' ? name : DEFAULT_PASSKEY_NAME,
    createdAt,
    lastUsedAt: parseIsoTime(r.looseString('last_used_at')),
  };
}

/** "data" → "passkeys", readable items in order; anything else reads as none. */
export function passkeysFromAnswer(answer: JsonValue): readonly Passkey[] {
  if (!isRecord(answer)) return [];
  return new WireObject(answer, 'answer').looseObject('data').looseList('passkeys', passkeyOf);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** "5 Mar 2026", in local time. */
export function passkeyDate(time: Date): string {
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** "today", "yesterday", or the date for anything older or still to come. */
export function passkeyWhen(time: Date, now: Date): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
  // Both are local midnights, so a day with a daylight-saving change (23 or 25 hours) still
  // counts as one.
  const days = Math.round((today - day) / DAY_MS);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return passkeyDate(time);
}

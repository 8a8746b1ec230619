import { isJsonObject } from '../json/json_object';
/** One decoded "messaging.hint" event; its meaning belongs to the realtime coordinator. */
export type RealtimeHint = Readonly<{
  eventUuid: string;
  type: string;
  conversationUuid: string | null;
  messageUuid: string | null;
  version: number | null;
  fromSequence: number | null;
  toSequence: number | null;
  createdAt: Date | null;
}>;

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function part(text: string | undefined): number {
  return text === undefined ? 0 : Number.parseInt(text, 10);
}

/** The digits of `text` from `at`, `count` of them; -1 when one is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The UTC time of the fields, or null for one out of range or a day the month lacks. Date.UTC
 * rolls an impossible day over into the next month; the round trip catches that.
 */
function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date | null {
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const asUtc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  asUtc.setUTCFullYear(year);
  if (asUtc.getUTCMonth() !== month - 1 || asUtc.getUTCDate() !== day) return null;
  return asUtc;
}

/**
 * The form servers and `toISOString` write, "2024-05-01T10:20:30.123Z", read without the
 * general pattern: feeds carry thousands of them. Undefined for any other text.
 */
function canonicalUtc(text: string): Date | null | undefined {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  )
    return undefined;
  const fields = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 2),
    digitsAt(text, 8, 2),
    digitsAt(text, 11, 2),
    digitsAt(text, 14, 2),
    digitsAt(text, 17, 2),
    digitsAt(text, 20, 3),
  ] as const;
  if (fields.some((f) => f < 0)) return undefined;
  return utcTime(...fields);
}

/**
 * Parses ISO-8601 date or date-time text. Text without an offset is local time. Anything
 * else, including dates that do not exist such as February 30, gives null.
 */
export function parseIsoTime(text: string): Date | null {
  const canonical = canonicalUtc(text);
  if (canonical !== undefined) return canonical;
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [part(m[1]), part(m[2]), part(m[3])];
  const [hour, minute, second] = [part(m[4]), part(m[5]), part(m[6])];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  const asUtc = utcTime(year, month, day, hour, minute, second, ms);
  if (asUtc === null) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  if (/^z$/i.test(zone)) return asUtc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = part(digits.slice(0, 2)) * 60 + part(digits.slice(2, 4) || '0');
  return new Date(asUtc.getTime() - sign * offsetMinutes * 60_000);
}

const ABSENT = Symbol('absent');
const WRONG = Symbol('wrong');

function textMember(
  data: Record<string, unknown>,
  name: string,
): string | typeof ABSENT | typeof WRONG {
  const value = data[name];
  if (value === undefined || value === null) return ABSENT;
  return typeof value === 'string' ? value : WRONG;
}

function integerMember(
  data: Record<string, unknown>,
  name: string,
): number | typeof ABSENT | typeof WRONG {
  const value = data[name];
  if (value === undefined || value === null) return ABSENT;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : WRONG;
}

/** Decodes a hint's data; null when it is not an object or a member has the wrong JSON type. */
export function decodeRealtimeHint(data: unknown): RealtimeHint | null {
  if (!isJsonObject(data)) return null;
  const record: Readonly<Record<string, unknown>> = data;
  const eventUuid = textMember(record, 'event_uuid');
  const type = textMember(record, 'type');
  const conversationUuid = textMember(record, 'conversation_uuid');
  const messageUuid = textMember(record, 'message_uuid');
  const version = integerMember(record, 'version');
  const fromSequence = integerMember(record, 'from_sequence');
  const toSequence = integerMember(record, 'to_sequence');
  const createdAtText = textMember(record, 'created_at');
  const members = [
    eventUuid,
    type,
    conversationUuid,
    messageUuid,
    version,
    fromSequence,
    toSequence,
    createdAtText,
  ];
  if (members.includes(WRONG)) return null;
  const orNull = <T>(value: T | typeof ABSENT | typeof WRONG): T | null =>
    value === ABSENT || value === WRONG ? null : value;
  const createdAt = orNull(createdAtText);
  return Object.freeze({
    eventUuid: orNull(eventUuid) ?? '',
    type: orNull(type) ?? '',
    conversationUuid: orNull(conversationUuid),
    messageUuid: orNull(messageUuid),
    version: orNull(version),
    fromSequence: orNull(fromSequence),
    toSequence: orNull(toSequence),
    createdAt: createdAt === null ? null : parseIsoTime(createdAt),
  });
}

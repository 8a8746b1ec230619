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

/**
 * Parses ISO-8601 date or date-time text. Text without an offset is local time. Anything
 * else, including dates that do not exist such as February 30, gives null.
 */
export function parseIsoTime(text: string): Date | null {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [part(m[1]), part(m[2]), part(m[3])];
  const [hour, minute, second] = [part(m[4]), part(m[5]), part(m[6])];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC rolls an impossible day over into the next month; the round trip catches that.
  const asUtc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  asUtc.setUTCFullYear(year);
  if (asUtc.getUTCMonth() !== month - 1 || asUtc.getUTCDate() !== day) return null;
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

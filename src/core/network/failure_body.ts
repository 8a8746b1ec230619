import { isJsonObject, type JsonValue } from '../json/json_object';
import { isRecord } from '../json/payload_json';
import { WireObject } from '../json/wire_object';
import type { HttpResponse } from './http_types';

export type RestrictionDetails = Readonly<Record<string, JsonValue>>;

const RESTRICTION_CODES = new Set(['account_banned', 'account_suspended']);

/** The server's error code: the body's "error"."code" when it is a text. */
export function errorCodeOf(response: HttpResponse | null): string | null {
  if (!response || !isRecord(response.body)) return null;
  return new WireObject(response.body, 'body').looseObject('error').looseString('code');
}

/** The restriction details of a 403 that closes or suspends the account, else null. */
export function restrictionOf(response: HttpResponse | null): RestrictionDetails | null {
  if (!response || response.status !== 403) return null;
  const code = errorCodeOf(response);
  if (code === null || !RESTRICTION_CODES.has(code) || !isJsonObject(response.body)) return null;
  const error = response.body.error;
  return isJsonObject(error) ? { ...error } : null;
}

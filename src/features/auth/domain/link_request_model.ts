import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import { AuthReplyFormatError } from './auth_session_model';

const QR_PREFIX = 'zorvitalk-link:1:';
const DEFAULT_TICKET_SECONDS = 60;

/** A QR link request this phone opened. */
export type LinkRequestTicket = Readonly<{
  id: string;
  scanSecret: string;
  /** Never leaves this phone except in polls and the cancel call. */
  pollSecret: string;
  /** The identity key this phone sent with the request. */
  identityKey: string;
  expiresInMs: number;
  /** What the QR code shows. */
  qr: string;
}>;

export function linkQrText(id: string, scanSecret: string, identityKey: string): string {
  return `${QR_PREFIX}${id}:${scanSecret}:${identityKey}`;
}

function text(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new AuthReplyFormatError(`data.link_request.${key}`);
  return value;
}

/** Reads "data"."link_request" of the request's reply. */
export function readLinkRequestTicket(reply: JsonObject, identityKey: string): LinkRequestTicket {
  const data = reply.data;
  const request = isJsonObject(data) ? data.link_request : undefined;
  if (!isJsonObject(request)) throw new AuthReplyFormatError('data.link_request');
  const id = text(request, 'id');
  const scanSecret = text(request, 'scan_secret');
  const seconds = request.expires_in;
  return {
    id,
    scanSecret,
    pollSecret: text(request, 'poll_secret'),
    identityKey,
    expiresInMs:
      (typeof seconds === 'number' && Number.isInteger(seconds)
        ? seconds
        : DEFAULT_TICKET_SECONDS) * 1000,
    qr: linkQrText(id, scanSecret, identityKey),
  };
}

export const LINK_REQUEST_ENDS = ['declined', 'claimed', 'cancelled', 'expired'] as const;
export type LinkRequestEnd = (typeof LINK_REQUEST_ENDS)[number];

export type LinkPoll =
  | Readonly<{ kind: 'waiting' }>
  | Readonly<{ kind: 'scanned'; account: string | null }>
  | Readonly<{ kind: 'linked' }>
  | Readonly<{ kind: 'ended'; end: LinkRequestEnd }>;

/** The end a 404 or 410 refusal of a poll names; any code but the three known is `expired`. */
export function linkEndOf(code: string | null): LinkRequestEnd {
  switch (code) {
    case 'link_request_declined':
      return 'declined';
    case 'link_request_claimed':
      return 'claimed';
    case 'link_request_cancelled':
      return 'cancelled';
    default:
      return 'expired';
  }
}

/** A poll answer that carries no session: scanned, or still waiting. */
export function readPendingPoll(reply: JsonObject): LinkPoll {
  const data = reply.data;
  const request = isJsonObject(data) && isJsonObject(data.link_request) ? data.link_request : {};
  if (request.status !== 'scanned') return { kind: 'waiting' };
  return { kind: 'scanned', account: typeof request.account === 'string' ? request.account : null };
}

export type LinkOptions = Readonly<{ qr: boolean }>;

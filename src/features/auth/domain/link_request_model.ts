import type { JsonObject } from '../../../core/json/json_object';
import { looseReply, readAuthReply } from './auth_session_model';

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

/** Reads "data"."link_request" of the request's reply. */
export function readLinkRequestTicket(reply: JsonObject, identityKey: string): LinkRequestTicket {
  return readAuthReply(reply, (top) => {
    const data = top('data');
    const request = data.object('link_request') ?? data.fail('link_request');
    const id = request.requiredString('id');
    const scanSecret = request.requiredString('scan_secret');
    return {
      id,
      scanSecret,
      pollSecret: request.requiredString('poll_secret'),
      identityKey,
      expiresInMs: (request.looseInteger('expires_in') ?? DEFAULT_TICKET_SECONDS) * 1000,
      qr: linkQrText(id, scanSecret, identityKey),
    };
  });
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
  const request = looseReply(reply).looseObject('data').looseObject('link_request');
  if (request.looseString('status') !== 'scanned') return { kind: 'waiting' };
  return { kind: 'scanned', account: request.looseString('account') };
}

export type LinkOptions = Readonly<{ qr: boolean }>;

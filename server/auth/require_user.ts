import { assertNever } from '../assert_never';
import type http from 'node:http';
import { sendError, sendJson, type RouteContext } from '../http_router';
import type { RestrictionRecord, ServerState, ServerUser } from '../server_state';

const RESTRICTION_MESSAGES = {
  account_banned: 'This account has been closed.',
  account_suspended: 'This account is suspended.',
} as const;

/** The 403 of a banned or suspended account: its code with the reason and the two moments. */
export function sendRestriction(res: http.ServerResponse, record: RestrictionRecord): void {
  // Only the details the restriction has: an open-ended ban carries its code alone.
  const details = Object.fromEntries(
    Object.entries({ reason: record.reason, since: record.since, until: record.until }).filter(
      ([, value]) => value !== null,
    ),
  );
  sendJson(res, 403, {
    message: RESTRICTION_MESSAGES[record.code],
    error: { code: record.code, ...details },
  });
}

/**
 * The bearer check of an authenticated route: the user, or null after answering 401
 * "unauthenticated" or 403 with the account restriction.
 */
export function requireUser(state: ServerState, ctx: RouteContext): ServerUser | null {
  const result = state.authorize(ctx.req.headers.authorization);
  switch (result.kind) {
    case 'ok':
      return result.user;
    case 'unauthenticated':
      sendError(ctx.res, 401, 'unauthenticated', 'Unauthenticated.');
      return null;
    case 'restricted':
      sendRestriction(ctx.res, result.record);
      return null;
    default:
      return assertNever(result, 'authorization result');
  }
}

import { assertNever } from '../assert_never';
import { sendError, type RouteContext } from '../http_router';
import type { ServerState, ServerUser } from '../server_state';

const RESTRICTION_MESSAGES = {
  account_banned: 'This account has been closed.',
  account_suspended: 'This account is suspended.',
} as const;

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
      sendError(ctx.res, 403, result.code, RESTRICTION_MESSAGES[result.code]);
      return null;
    default:
      return assertNever(result, 'authorization result');
  }
}

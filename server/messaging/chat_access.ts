import { requireUser } from '../auth/require_user';
import { sendError, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore, ServerConversation, ServerMessage } from './messaging_store';

export type Caller = Readonly<{ user: ServerUser; deviceUuid: string }>;

/** Registers under "/api/v1", letting the test faults fail or hold a call first. */
export function routeOn(router: HttpRouter, faults: MessagingFaults | null) {
  return (method: string, path: string, handler: (ctx: RouteContext) => void) =>
    router.on(method, `/api/v1${path}`, async (ctx) => {
      const apiPath = ctx.url.pathname.slice('/api/v1'.length);
      if (faults && (await faults.intercept(method, apiPath, ctx.res))) return;
      handler(ctx);
    });
}

/** Who calls, and from which device; null after answering 401 or 403. */
export function callerOf(state: ServerState, ctx: RouteContext): Caller | null {
  const user = requireUser(state, ctx);
  if (!user) return null;
  const device = state.deviceForAuthorization(ctx.req.headers.authorization);
  return { user, deviceUuid: device?.uuid ?? user.deviceUuid };
}

/** The conversation when the caller is a member, else null after answering. */
export function memberConversation(
  store: MessagingStore,
  ctx: RouteContext,
  caller: Caller,
  id: string,
): ServerConversation | null {
  const conversation = store.conversations.get(id);
  if (!conversation) {
    sendError(ctx.res, 404, 'not_found', 'No such conversation.');
    return null;
  }
  if (!conversation.members.includes(caller.user.uuid)) {
    sendError(ctx.res, 403, 'forbidden', 'You are not a member of this conversation.');
    return null;
  }
  return conversation;
}

/** The message when the caller is a member of its conversation, else null after answering. */
export function memberMessage(
  store: MessagingStore,
  ctx: RouteContext,
  caller: Caller,
  id: string,
): ServerMessage | null {
  const message = store.message(id);
  const conversation = message ? store.conversations.get(message.conversationId) : undefined;
  if (!message || !conversation?.members.includes(caller.user.uuid)) {
    // Another chat's message is no more visible than a missing one.
    sendError(ctx.res, 404, 'message_not_found', 'No such message.');
    return null;
  }
  return message;
}

export const isoOf = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

import { requireUser } from '../auth/require_user';
import { sendError, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore, ServerConversation, ServerMessage } from './messaging_store';

export type Caller = Readonly<{ user: ServerUser; deviceUuid: string }>;

/** Registers an "/api/v1" route that the test faults may fail or hold first. */
export function faultableRoute(
  router: HttpRouter,
  faults: MessagingFaults | null,
): (method: string, path: string, handler: (ctx: RouteContext) => void) => void {
  return (method, path, handler) =>
    router.on(method, `/api/v1${path}`, async (ctx) => {
      const apiPath = ctx.url.pathname.slice('/api/v1'.length);
      if (faults && (await faults.intercept(method, apiPath, ctx.res))) return;
      handler(ctx);
    });
}

/** The signed-in caller and the device its token names, or null after answering. */
export function callerOf(state: ServerState, ctx: RouteContext): Caller | null {
  const user = requireUser(state, ctx);
  if (!user) return null;
  const device = state.deviceForAuthorization(ctx.req.headers.authorization);
  return { user, deviceUuid: device?.uuid ?? user.deviceUuid };
}

/** The conversation named by ":id" when the caller is one of its members, else null. */
export function memberConversation(
  store: MessagingStore,
  ctx: RouteContext,
  caller: Caller,
): ServerConversation | null {
  const conversation = store.conversations.get(ctx.params.id ?? '');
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

/** The message named by ":id" when the caller is a member of its conversation, else null. */
export function memberMessage(
  store: MessagingStore,
  ctx: RouteContext,
  caller: Caller,
): ServerMessage | null {
  const message = store.message(ctx.params.id ?? '');
  const conversation = message ? store.conversations.get(message.conversationId) : null;
  if (!message || !conversation) {
    sendError(ctx.res, 404, 'not_found', 'No such message.');
    return null;
  }
  if (!conversation.members.includes(caller.user.uuid)) {
    sendError(ctx.res, 403, 'forbidden', 'You are not a member of this conversation.');
    return null;
  }
  return message;
}

/** A body value that must be a text; anything else reads as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

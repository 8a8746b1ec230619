import { requireUser } from '../auth/require_user';
import { sendError, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore, ServerConversation } from './messaging_store';
import type { ServerMessage } from './message_model';

/** The refusal of a client message id used before for another request. */
export const IDEMPOTENCY_CONFLICT = 'This client message id was sent with another request.';

export type Caller = Readonly<{ user: ServerUser; deviceUuid: string }>;

/** Registers an "/api/v1" route that the test faults may fail, hold, or lose the answer of. */
export function faultableRoute(
  router: HttpRouter,
  faults: MessagingFaults | null,
): (method: string, path: string, handler: (ctx: RouteContext) => void | Promise<void>) => void {
  return (method, path, handler) =>
    router.on(method, `/api/v1${path}`, async (ctx) => {
      const apiPath = ctx.url.pathname.slice('/api/v1'.length);
      if (!faults) return handler(ctx);
      if (await faults.intercept(method, apiPath, ctx.res)) return;
      await faults.handle(method, apiPath, ctx, handler);
    });
}

/** The signed-in caller and the device its token names, or null after answering. */
export function callerOf(state: ServerState, ctx: RouteContext): Caller | null {
  const user = requireUser(state, ctx);
  if (!user) return null;
  const device = state.deviceForAuthorization(ctx.req.headers.authorization);
  return { user, deviceUuid: device?.uuid ?? user.deviceUuid };
}

function refuseStranger(ctx: RouteContext): null {
  sendError(ctx.res, 403, 'forbidden', 'You are not a member of this conversation.');
  return null;
}

/** The conversation (":id" unless named) when the caller is one of its members, else null. */
export function memberConversation(
  store: MessagingStore,
  ctx: RouteContext,
  caller: Caller,
  id: string = ctx.params.id ?? '',
): ServerConversation | null {
  const conversation = store.conversation(id);
  if (!conversation) {
    sendError(ctx.res, 404, 'not_found', 'No such conversation.');
    return null;
  }
  if (!conversation.members.includes(caller.user.uuid)) return refuseStranger(ctx);
  return conversation;
}

/**
 * The message (":id" unless named) when the caller is a member of its conversation, else null.
 * `strangers` says how a message of another chat is refused: as forbidden, or as no more
 * visible than a missing one ("message_not_found").
 */
export function memberMessage(
  store: MessagingStore,
  ctx: RouteContext,
  caller: Caller,
  options: Readonly<{ id?: string; strangers?: 'forbidden' | 'hidden' }> = {},
): ServerMessage | null {
  const held = store.message(options.id ?? ctx.params.id ?? '');
  // One withheld from the caller, or written outside their membership, is as missing to them.
  const message = held && store.sees(held, caller.user.uuid) ? held : null;
  const conversation = message ? store.conversation(message.conversationId) : undefined;
  const member = conversation?.members.includes(caller.user.uuid) ?? false;
  if (options.strangers === 'hidden' && (!message || !member)) {
    sendError(ctx.res, 404, 'message_not_found', 'No such message.');
    return null;
  }
  if (!message || !conversation) {
    sendError(ctx.res, 404, 'not_found', 'No such message.');
    return null;
  }
  return member ? message : refuseStranger(ctx);
}

/** A body value that must be a text; anything else reads as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const isoOf = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

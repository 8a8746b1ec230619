import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';

/** The most people one reach check names: a list holds at most 256. */
export const MAX_REACH_USERS = 256;
export const BROADCAST_FLAG = 'messaging.broadcast';

export type BroadcastModuleOptions = Readonly<{
  /** Whether the user is served the broadcast flag on. */
  enabled: (userUuid: string) => boolean;
  /** Whether the member has saved the sender and not blocked them. */
  reaches: (memberUuid: string, senderUuid: string) => boolean;
}>;

/** Answers "feature_disabled" for a user whose broadcast flag is off; true when it did. */
export function refuseBroadcastOff(
  res: Parameters<typeof sendError>[0],
  enabled: boolean,
): boolean {
  if (enabled) return false;
  sendError(res, 403, 'feature_disabled', 'Broadcast lists are not available.');
  return true;
}

/**
 * The reach check of broadcast lists: lists live on the phone, so the server only says, per
 * person, whether a broadcast from the caller may reach them. Nobody learns another's contacts
 * beyond that one answer about themselves.
 */
export class BroadcastModule implements ServerModule {
  readonly #state: ServerState;
  readonly #options: BroadcastModuleOptions;

  constructor(state: ServerState, options: BroadcastModuleOptions) {
    this.#state = state;
    this.#options = options;
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/broadcasts/reach', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      if (refuseBroadcastOff(ctx.res, this.#options.enabled(user.uuid))) return;
      const ids = readJsonObject(ctx.body)?.user_ids;
      if (
        !Array.isArray(ids) ||
        ids.length > MAX_REACH_USERS ||
        !ids.every((id) => typeof id === 'string' && id !== '')
      ) {
        sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
          user_ids: [`Give at most ${MAX_REACH_USERS} user ids.`],
        });
        return;
      }
      // Built from entries, so that an id such as "__proto__" stays a key like any other.
      const reach = Object.fromEntries(
        (ids as string[]).map((id) => {
          const member = id.toLowerCase();
          const reached =
            member !== user.uuid &&
            this.#state.users.has(member) &&
            this.#options.reaches(member, user.uuid);
          return [member, reached];
        }),
      );
      sendJson(ctx.res, 200, { data: { reach } });
    });
  }
}

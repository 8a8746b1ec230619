/*
 * Answers a signed-in user's search for another user by username. A request passes the sign-in,
 * body, name, self and key checks in that order, and a failed check ends it, so the person's
 * details and a conversation grant go out only after all of them. Wrong tries are counted in the
 * UsernameKeys passed in, with the time taken from the server state.
 */
import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import type { UsernameKeys } from './username_keys';

export type UsernameLookup = Readonly<{
  state: ServerState;
  keys: UsernameKeys;
  /**
   * Gets the name already trimmed and in lower case; null means that nobody has it.
   */
  userByUsername: (name: string) => ServerUser | null;
  /** The person found as the viewer may see them. */
  userJson: (user: ServerUser, viewerUuid: string) => Record<string, unknown>;
  /** A new conversation grant from the asker to the user found. */
  grant: (asker: ServerUser, user: ServerUser) => string;
}>;

/** POST "/contacts/lookup-username": {"username", "key"?}; a guarded name wants its key. */
export function registerUsernameLookup(router: HttpRouter, lookup: UsernameLookup): void {
  router.on('POST', '/api/v1/contacts/lookup-username', (ctx) => {
    const asker = requireUser(lookup.state, ctx);
    if (!asker) return;
    const body = readJsonObject(ctx.body);
    // A body that is not a JSON object leaves name undefined, so it ends in the same 422 as a name
    // of the wrong type.
    const name = body?.username;
    const key = body?.key;
    if (typeof name !== 'string' || (key !== undefined && typeof key !== 'string')) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        username: ['Give a username, and the key as text when there is one.'],
      });
      return;
    }
    // " Ann.Lee " is looked up as "ann.lee".
    const found = lookup.userByUsername(name.trim().toLowerCase());
    if (found === null) {
      sendError(ctx.res, 404, 'user_not_found', 'No ZorviTalk user has that username.');
      return;
    }
    if (found.uuid === asker.uuid) {
      sendError(ctx.res, 422, 'cannot_look_up_self', 'That is your own username.');
      return;
    }
    // An open name skips this block, so a key sent along with it is ignored.
    if (lookup.keys.guarded(found.uuid)) {
      if (key === undefined) {
        // Only that the name exists and is guarded: nothing of the person before the key.
        sendJson(ctx.res, 200, { data: { user: { id: found.uuid }, key_required: true } });
        return;
      }
      // Asking is what counts the try, so this must run once per request. The fifth wrong key
      // comes back as locked, not wrong, so attempts_left runs from 4 down to 1.
      const check = lookup.keys.check(asker.uuid, found.uuid, key, lookup.state.now());
      if (check.kind === 'wrong') {
        sendError(ctx.res, 422, 'username_key_wrong', 'That key is not right.', undefined, {
          attempts_left: check.attemptsLeft,
        });
        return;
      }
      if (check.kind === 'locked') {
        sendError(ctx.res, 429, 'username_key_locked', 'Too many wrong keys.', undefined, {
          retry_at: new Date(check.retryAtMs).toISOString(),
        });
        return;
      }
    }
    sendJson(ctx.res, 200, {
      data: {
        user: lookup.userJson(found, asker.uuid),
        conversation_grant: lookup.grant(asker, found),
        key_required: false,
      },
    });
  });
}

import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState, ServerUser } from '../server_state';

const E164 = /^\+[1-9][0-9]{6,14}$/;

/** What a lookup grants: the asker may open a direct chat with the person found. */
type ConversationGrant = Readonly<{ askerUuid: string; userUuid: string }>;

/** The people directory: who of the server's users owns a number. */
export class ContactsModule implements ServerModule {
  readonly #state: ServerState;
  readonly #grants = new Map<string, ConversationGrant>();

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('contacts.grants', this.#grants);
  }

  /** Whom a grant handed out by a lookup names, for the chat opener; null when unknown. */
  grant(token: string): ConversationGrant | null {
    return this.#grants.get(token) ?? null;
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/contacts/lookup', (ctx) => {
      const asker = requireUser(this.#state, ctx);
      if (!asker) return;
      const phone = readJsonObject(ctx.body)?.phone;
      if (typeof phone !== 'string' || !E164.test(phone)) {
        sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
          phone: ['The phone must be a number in international form.'],
        });
        return;
      }
      if (phone === asker.phone) {
        sendError(ctx.res, 422, 'cannot_look_up_self', 'That is your own number.');
        return;
      }
      const found = this.#state.userByPhone(phone);
      if (!found) {
        sendError(ctx.res, 404, 'user_not_found', 'No ZorviTalk user has that number.');
        return;
      }
      const token = randomBytes(24).toString('base64url');
      this.#grants.set(token, { askerUuid: asker.uuid, userUuid: found.uuid });
      sendJson(ctx.res, 200, { data: { user: userJson(found), conversation_grant: token } });
    });
  }
}

function userJson(user: ServerUser): Record<string, unknown> {
  return { id: user.uuid, display_name: user.displayName };
}

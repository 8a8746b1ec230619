import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerState } from '../server_state';
import { callerOf, faultableRoute, memberConversation, textOf, type Caller } from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore, ServerConversation } from './messaging_store';
import { directPeerJson, phoneCountryJson } from './peer_json';

/**
 * Message requests (a chat the recipient has not accepted yet) and the peer-safety facts shown
 * beside one. The local server keeps no address books or join dates, so it states only what it
 * knows: the number's country and the groups the two share.
 */
export class RequestRoutes {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #faults: MessagingFaults | null;
  /** conversation id → the members it is still a request for. */
  readonly #requests = new Map<string, Set<string>>();

  constructor(state: ServerState, store: MessagingStore, faults: MessagingFaults | null) {
    this.#state = state;
    this.#store = store;
    this.#faults = faults;
    state.keep('messaging.requests', this.#requests);
  }

  /** Whether the chat is still a request waiting for this member. */
  isIncoming(conversationId: string, userUuid: string): boolean {
    return this.#requests.get(conversationId)?.has(userUuid) === true;
  }

  register(router: HttpRouter): void {
    const on = faultableRoute(router, this.#faults);
    // Accepting a chat that is no request (any more) answers it as it is.
    on('POST', '/conversations/:id/accept', (ctx) => {
      const caller = callerOf(this.#state, ctx);
      if (!caller) return;
      const conversation = memberConversation(this.#store, ctx, caller);
      if (!conversation) return;
      this.#requests.get(conversation.id)?.delete(caller.user.uuid);
      sendJson(ctx.res, 200, { data: { conversation: this.#json(conversation, caller) } });
    });
    on('GET', '/conversations/:id/peer-safety', (ctx) => {
      const caller = callerOf(this.#state, ctx);
      if (!caller) return;
      const conversation = memberConversation(this.#store, ctx, caller);
      if (!conversation) return;
      if (conversation.type !== 'direct') {
        sendError(ctx.res, 422, 'not_direct', 'Peer safety is for one-to-one chats.');
        return;
      }
      const peer = conversation.members.find((m) => m !== caller.user.uuid) ?? '';
      sendJson(ctx.res, 200, { data: this.#safety(caller.user.uuid, peer) });
    });
    if (this.#state.testRoutes) {
      // Body: {"conversation_id", "user_uuid"}: the chat becomes a request for that member.
      router.on('POST', '/__test/messaging/requests', ({ res, body }) => {
        const json = readJsonObject(body);
        const conversation = this.#store.conversation(textOf(json?.conversation_id));
        const user = typeof json?.user_uuid === 'string' ? json.user_uuid : '';
        if (!conversation || !conversation.members.includes(user)) {
          sendError(res, 422, 'validation_failed', 'Give a chat and one of its members.');
          return;
        }
        const pending = this.#requests.get(conversation.id) ?? new Set<string>();
        pending.add(user);
        this.#requests.set(conversation.id, pending);
        sendJson(res, 200, { data: { conversation_id: conversation.id } });
      });
    }
  }

  #json(conversation: ServerConversation, caller: Caller): Record<string, unknown> {
    const incoming = this.#requests.get(conversation.id)?.has(caller.user.uuid) === true;
    return {
      id: conversation.id,
      type: conversation.type,
      ...directPeerJson(conversation, caller.user.uuid, this.#state.users, this.#store.audience),
      message_request: incoming ? { incoming: true, via: null, messages_left: null } : null,
      last_sequence: this.#store.lastSequence(conversation.id),
    };
  }

  #safety(userUuid: string, peerUuid: string): Record<string, unknown> {
    const phone = this.#state.users.get(peerUuid)?.phone ?? '';
    const country = phoneCountryJson(phone);
    const groups = [...this.#store.conversations.values()].filter(
      (c) => c.type === 'group' && c.members.includes(userUuid) && c.members.includes(peerUuid),
    );
    return {
      in_contacts: false,
      ...(country ? { phone_country: country } : {}),
      username_changed_recently: false,
      groups_in_common: { count: groups.length, names: [] },
    };
  }
}

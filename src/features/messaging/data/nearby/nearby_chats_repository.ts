import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { timeToSeconds } from '../../../../core/database/table';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import { inTransaction } from '../../../../core/database/transaction';
import { readNearbyPeers, type NearbyChatFailureCode } from '../../../nearby/data';
import { foldChat, rekeyChat } from './chat_move_store';
import { readConversation } from '../conversation_store';
import { receiveMeshText, type MeshReceiveResult, type MeshText } from './mesh_receive';
import { deleteOutboxRowsFor } from '../outgoing/message_outbox_store';
import { markSendState } from '../outgoing/message_pending_store';
import type { RepositoryContext } from '../messaging_repository_context';
import {
  clearNearbyBorn,
  createNearbyChat,
  directChatWith,
  nearbyBornChats,
  nearbyBornWithPhone,
} from './nearby_chat_store';

/**
 * Chats with nearby phones: texts received over the mesh, chats started from a number, their
 * re-homing under the server's conversation, and the moves that tells the app about. Each
 * operation is one transaction; a move is announced only once it has ended well (inside a
 * caller's transaction: once its savepoint is released).
 */
export class NearbyChats {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  get #db(): DatabaseExecutor {
    return this.#ctx.executor;
  }

  /** A text the mesh side opened and verified; a refused one gets no receipt. */
  receiveMesh(text: MeshText): Promise<MeshReceiveResult> {
    return inTransaction(this.#db, (tx) => receiveMeshText(tx, text));
  }

  /**
   * The chat to open for a number: the direct chat with a person known to have it, else the
   * chat born for it, else a new one, named `displayName`, that nobody answered for yet.
   */
  startNearbyChat(owner: string, phoneE164: string, displayName: string): Promise<string> {
    const now = this.#ctx.now();
    return inTransaction(this.#db, async (tx) => {
      const [peer] = await readNearbyPeers(tx, owner, { phoneE164 });
      if (peer !== undefined) {
        const chat = await directChatWith(tx, owner, peer.userUuid.toLowerCase());
        if (chat !== undefined) return chat.conversationUuid;
      }
      const born = await nearbyBornWithPhone(tx, owner, phoneE164);
      if (born !== undefined) return born.conversationUuid;
      return createNearbyChat(tx, { owner, phoneE164, userUuid: null, displayName, at: now });
    });
  }

  nearbyBornChats(owner: string): Promise<LocalConversation[]> {
    return nearbyBornChats(this.#db, owner);
  }

  /**
   * Re-homes a chat born on the mesh under the server's conversation, stored just before:
   * re-keyed in place when that conversation is not stored, else folded into it. Returns
   * the server uuid; a nearby chat that is gone only clears the server chat's marks.
   */
  async promoteNearbyChat(owner: string, nearby: string, server: string): Promise<string> {
    const now = this.#ctx.now();
    const moved = await inTransaction(this.#db, async (tx) => {
      const from = nearby === server ? undefined : await readConversation(tx, owner, nearby);
      if (from === undefined) {
        await clearNearbyBorn(tx, owner, server);
        return false;
      }
      const move = { owner, from: nearby, to: server, now };
      if ((await readConversation(tx, owner, server)) === undefined) await rekeyChat(tx, move);
      else await foldChat(tx, move);
      await tx
        .updateTable('local_conversations')
        .set({
          ...(from.peerUserUuid === null ? {} : { peer_user_uuid: from.peerUserUuid }),
          nearby_born_at: null,
          nearby_peer_phone: null,
          updated_at: timeToSeconds(now),
        })
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', server)
        .execute();
      return true;
    });
    if (moved) this.#ctx.memory.moves.announce(nearby, server);
    return server;
  }

  /**
   * The person who answered for a chat: a chat born on the mesh folds into another direct
   * chat with them, else the chat learns who its peer is. The chat the peer is bound to.
   */
  async bindNearbyPeer(owner: string, chat: string, peerUserUuid: string): Promise<string> {
    const user = peerUserUuid.toLowerCase();
    const now = this.#ctx.now();
    const bound = await inTransaction(this.#db, async (tx) => {
      const row = await readConversation(tx, owner, chat);
      if (row === undefined) return chat;
      const other = await directChatWith(tx, owner, user, chat);
      if (other !== undefined && row.nearbyBornAt !== null) {
        await foldChat(tx, { owner, from: chat, to: other.conversationUuid, now });
        return other.conversationUuid;
      }
      await tx
        .updateTable('local_conversations')
        .set({ peer_user_uuid: user, updated_at: timeToSeconds(now) })
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', chat)
        .execute();
      return chat;
    });
    if (bound !== chat) this.#ctx.memory.moves.announce(chat, bound);
    return bound;
  }

  /**
   * The server refused the chat: every own message it never got fails with `code` and loses
   * its outbox rows, those already delivered over the mesh too. The chat stays as it is.
   */
  async failNearbyChat(owner: string, chat: string, code: NearbyChatFailureCode): Promise<void> {
    const now = this.#ctx.now();
    await inTransaction(this.#db, async (tx) => {
      const unsent = await tx
        .selectFrom('local_messages')
        .select('id')
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', chat)
        .where('sender_user_uuid', '=', owner)
        .where('server_message_uuid', 'is', null)
        .execute();
      for (const { id } of unsent) {
        await deleteOutboxRowsFor(tx, owner, id);
        await markSendState(tx, owner, { conversationUuid: chat, id }, 'failed', code, now);
      }
    });
  }
}

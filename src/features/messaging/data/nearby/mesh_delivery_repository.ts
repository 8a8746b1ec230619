import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { changedRows } from '../../../../core/database/store_support';
import { timeToSeconds } from '../../../../core/database/table';
import {
  localConversationsTable,
  type LocalConversation,
} from '../../../../core/database/tables/conversation_table';
import {
  messageOutboxTable,
  type MessageOutboxData,
} from '../../../../core/database/tables/message_outbox_table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import { readOutboxOperation, type MessageAt } from '../outgoing/message_outbox_store';
import type { RepositoryContext } from '../messaging_repository_context';

/** A queued own text the mesh courier may carry to the chat's peer. */
export type MeshCandidate = Readonly<{
  conversationUuid: string;
  message: LocalMessage;
  operation: MessageOutboxData;
  /** The number to reach, for a chat born on the mesh; otherwise null. */
  peerPhone: string | null;
  /** May be null for a chat born on the mesh that nobody answered for yet. */
  peerUserUuid: string | null;
}>;

/** Failures after which a server chat's text still tries the mesh; others are the server's. */
const MESH_RETRIABLE_CODES: ReadonlySet<string> = new Set(['network', 'timeout']);

/**
 * Own texts over the Bluetooth mesh beside the outbox, and texts received over it. Nothing
 * here opens a transaction or touches an outbox row: the server still gets every message.
 */
export class MeshDelivery {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  get #db(): DatabaseExecutor {
    return this.#ctx.executor;
  }

  /**
   * At most one text per chat, in queue order: the chat's oldest queued send that may go over
   * the mesh (a text or safe check of a direct chat), not yet delivered over it and not in
   * `skipped`. Rows that may not (a photo, a view-once message) are passed over.
   */
  async meshCandidates(owner: string, skipped: ReadonlySet<number>): Promise<MeshCandidate[]> {
    const rows = await this.#db
      .selectFrom('message_outbox')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .orderBy('id')
      .execute();
    const messages = await this.#queuedMessages(owner);
    const chats = new Map<string, LocalConversation | undefined>();
    const hadTurn = new Set<string>();
    const out: MeshCandidate[] = [];
    for (const raw of rows) {
      const operation = messageOutboxTable.map(raw);
      if (skipped.has(operation.localMessageId)) continue;
      if (readOutboxOperation(operation.operation) !== 'send') continue;
      const message = messages.get(operation.localMessageId);
      if (message === undefined || hadTurn.has(message.conversationUuid)) continue;
      if (message.directDeliveredAt !== null) continue;
      const chat = await this.#chat(chats, owner, message.conversationUuid);
      // A row that cannot travel (a photo, a reaction's send, a server refusal) leaves the
      // chat's turn to its next text, or the whole chat would wait on the server behind it.
      if (chat === undefined || !travels(owner, chat, message, operation)) continue;
      hadTurn.add(message.conversationUuid);
      const nearbyBorn = chat.nearbyBornAt !== null;
      out.push({
        conversationUuid: chat.conversationUuid,
        message,
        operation,
        peerPhone: nearbyBorn ? chat.nearbyPeerPhone : null,
        peerUserUuid: chat.peerUserUuid,
      });
    }
    return out;
  }

  /** The owner's messages that have an outbox row, by local id. */
  async #queuedMessages(owner: string): Promise<Map<number, LocalMessage>> {
    const rows = await this.#db
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('message_outbox')
          .select('local_message_id')
          .where('owner_user_uuid', '=', owner),
      )
      .execute();
    return new Map(rows.map((r) => [r.id, localMessagesTable.map(r)]));
  }

  async #chat(
    cache: Map<string, LocalConversation | undefined>,
    owner: string,
    uuid: string,
  ): Promise<LocalConversation | undefined> {
    if (cache.has(uuid)) return cache.get(uuid);
    const row = await this.#db
      .selectFrom('local_conversations')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', uuid)
      .executeTakeFirst();
    const chat = row && localConversationsTable.map(row);
    cache.set(uuid, chat);
    return chat;
  }

  /**
   * The peer's phone confirmed an own message: it counts as delivered (an earlier delivery
   * time stays), while its send state and outbox row wait for the server. Another account's
   * id changes nothing.
   */
  async markDeliveredDirect(owner: string, message: MessageAt, at: Date): Promise<void> {
    const atS = timeToSeconds(at);
    await this.#db
      .updateTable('local_messages')
      .set({
        direct_delivered_at: atS,
        delivered_at: sql<number>`coalesce(delivered_at, ${atS})`,
        updated_at: timeToSeconds(this.#ctx.now()),
      })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', message.conversationUuid)
      .where('id', '=', message.id)
      .execute();
  }

  /**
   * A receipt from the peer's phone: the owner's own messages with these client ids count as
   * delivered, but only in a direct chat with that peer, so a receipt cannot vouch for a
   * message sent to someone else.
   */
  async markPeerDelivered(
    owner: string,
    peerUserUuid: string,
    clientMessageIds: readonly string[],
    at: Date,
  ): Promise<void> {
    if (clientMessageIds.length === 0) return;
    const rows = await this.#db
      .selectFrom('local_messages as m')
      .innerJoin('local_conversations as c', (join) =>
        join
          .onRef('c.owner_user_uuid', '=', 'm.owner_user_uuid')
          .onRef('c.conversation_uuid', '=', 'm.conversation_uuid'),
      )
      .select(['m.id', 'm.conversation_uuid'])
      .where('m.owner_user_uuid', '=', owner)
      .where('m.sender_user_uuid', '=', owner)
      .where('m.client_message_id', 'in', [...clientMessageIds])
      .where('c.type', '=', 'direct')
      .where('c.peer_user_uuid', '=', peerUserUuid.toLowerCase())
      .execute();
    for (const row of rows) {
      await this.markDeliveredDirect(
        owner,
        { id: row.id, conversationUuid: row.conversation_uuid },
        at,
      );
    }
  }

  /** The peer's texts received over the mesh in the chat are read now; how many were marked. */
  async markBluetoothRead(owner: string, conversationUuid: string): Promise<number> {
    const nowS = timeToSeconds(this.#ctx.now());
    const result = await this.#db
      .updateTable('local_messages')
      .set({ read_at: nowS, updated_at: nowS })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('sequence', 'is', null)
      .where('direct_delivered_at', 'is not', null)
      .where('read_at', 'is', null)
      .where('sender_user_uuid', '!=', owner)
      .executeTakeFirst();
    return changedRows(result);
  }
}

/** Whether the chat's turn goes to this message (the tests after the turn is taken). */
function travels(
  owner: string,
  chat: LocalConversation,
  message: LocalMessage,
  operation: MessageOutboxData,
): boolean {
  if (chat.type !== 'direct' || !chat.membershipActive) return false;
  const peer = chat.peerUserUuid === '' ? null : chat.peerUserUuid;
  if (peer === owner) return false;
  const nearbyBorn = chat.nearbyBornAt !== null;
  if (peer === null && !(nearbyBorn && chat.nearbyPeerPhone !== null)) return false;
  if (message.type !== 'text' && message.type !== 'safe_check') return false;
  if (message.viewOnce || message.clientMessageId === null) return false;
  const code = operation.lastErrorCode;
  return nearbyBorn || code === null || MESH_RETRIABLE_CODES.has(code);
}

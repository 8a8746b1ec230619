import { Value } from '../../../../core/database/table';
import type { ReadsBehind } from '../../../../core/database/worker_dialect';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import type { CallBackContent, SafeCheckContent } from '../../domain/check_in_codec';
import type { ContactCardContent, ContactRequestContent } from '../../domain/contact_card_codec';
import type { EventContent } from '../../domain/event_codec';
import type { LiveLocationContent, LocationContent } from '../../domain/location_codec';
import type { TYPED_MESSAGE_TYPES } from '../../domain/message_words_model';
import type { PollContent } from '../../domain/poll_codec';
import type { TodoListContent } from '../../domain/todo_codec';
import { requestMessageSpending } from '../conversation_store';
import { messageOutboxTable } from '../../../../core/database/tables/message_outbox_table';
import { timeToSeconds } from '../../../../core/database/table';
import {
  queueOwnMessage,
  queueOwnMessageRuns,
  type OwnMessage,
  type TakenText,
} from './message_outbox_store';
import { takeQueuedTextQuery } from './message_pending_store';
import { ownTextRow, ownTextValues, type OwnText } from './own_text_row';
import type { RepositoryContext } from '../messaging_repository_context';

// Queueing the owner's new messages: the message row in "pending" and its "send" row in one
// transaction, so the message shows at once, survives a restart and goes out once.

export type TypedMessageType = (typeof TYPED_MESSAGE_TYPES.words)[number];

/** Who queues what where; the client message id is a new version 4 UUID at every caller. */
export type OwnMessageAddress = Readonly<{
  owner: string;
  conversationUuid: string;
  clientMessageId: string;
}>;

export type QueueSend = OwnText &
  Readonly<{
    /** See `OwnMessage.readsBehind`. */
    readsBehind?: ReadsBehind;
    /** When the chat drew it, read off `MessagingRepository.now`; else the store's clock now. */
    at?: Date;
    /**
     * The row the chat draws for it: `ownTextRow` of these very fields at `at`, asked for once
     * its commit is answered, so the chat may draw it while the commit is on its way.
     */
    drawn?: () => LocalMessage;
  }>;

/** A text queued by `queueTakenSend`: its new local id, and what its commit took, if it did. */
export type QueuedText = Readonly<{ id: number; taken: TakenText | null }>;

export type QueuePayloadMessage = OwnMessageAddress &
  Readonly<{ type: TypedMessageType; body: string; payload: string; forwarded?: boolean }>;

export type QueueTyped<C> = OwnMessageAddress & Readonly<{ content: C }>;

export class OwnMessages {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  /**
   * Queues a text; the new local id. It spends one message of an outgoing message request
   * (never below 0), through a write that tells the chat list's watchers.
   */
  async queueSend(q: QueueSend): Promise<number> {
    const now = q.at ?? this.#ctx.now();
    const message = ownTextValues(q, now);
    // One unit, and over the worker one round trip: the send can start as soon as it is back.
    // Unflushed: a sealed send's own commit flushes it before the bytes leave, and the server's
    // copy of a plain one comes back through sync should a power loss drop the row.
    const db = this.#ctx.executor;
    return queueOwnMessage(db, {
      message,
      now,
      alongside: [requestMessageSpending(db, q.owner, q.conversationUuid)],
      sync: 'deferred',
      readsBehind: q.readsBehind,
    });
  }

  /**
   * Queues a text as `queueSend` does, and in the same commit takes it for its send (marks it
   * "sending", see `takeQueuedTextQuery`) when its row is all its chat owes: the pass may then
   * send it at once, without reading the due rows first. A crash after the commit leaves the
   * row due and the message unsent, so the next pass sends it under the same client id.
   */
  async queueTakenSend(q: QueueSend): Promise<QueuedText> {
    const now = q.at ?? this.#ctx.now();
    const db = this.#ctx.executor;
    const at = timeToSeconds(now);
    const [inserted, queued, , took] = await queueOwnMessageRuns(db, {
      message: ownTextValues(q, now),
      now,
      alongside: [
        requestMessageSpending(db, q.owner, q.conversationUuid),
        takeQueuedTextQuery(db, q.owner, q.conversationUuid, q.clientMessageId, at),
      ],
      sync: 'deferred',
      readsBehind: q.readsBehind,
    });
    const id = inserted!.lastInsertRowid;
    if ((took?.changes ?? 0) === 0 || (queued?.changes ?? 0) === 0) return { id, taken: null };
    // The rows as the commit stored them, the message as its take found it.
    const message = (q.drawn?.() ?? ownTextRow(q, now)).copyWith({ id });
    const row = messageOutboxTable.map({
      id: queued!.lastInsertRowid,
      owner_user_uuid: q.owner,
      local_message_id: id,
      operation: 'send',
      expected_version: null,
      sealed_envelopes: null,
      attempts: 0,
      next_attempt_at: null,
      last_error_code: null,
      created_at: at,
      updated_at: at,
    });
    return { id, taken: { message, row } };
  }

  /** Queues a typed message as given; a typed message spends no request allowance. */
  async queuePayloadMessage(q: QueuePayloadMessage): Promise<number> {
    const now = this.#ctx.now();
    const message = localMessagesTable.insert({
      ownerUserUuid: q.owner,
      senderUserUuid: q.owner,
      conversationUuid: q.conversationUuid,
      clientMessageId: Value(q.clientMessageId),
      localCreatedAt: now,
      updatedAt: now,
      sendState: Value('pending'),
      type: Value(q.type),
      body: Value(q.body),
      payload: Value(q.payload),
      forwarded: Value(q.forwarded ?? false),
    });
    return queueOwnMessage(this.#ctx.executor, { message, now });
  }

  /** Queues a message its caller built, with its attachment rows (a media send); the new id. */
  queueBuilt(own: OwnMessage): Promise<number> {
    return queueOwnMessage(this.#ctx.executor, own);
  }

  #typed(q: OwnMessageAddress, type: TypedMessageType, body: string, payload: string) {
    return this.queuePayloadMessage({
      owner: q.owner,
      conversationUuid: q.conversationUuid,
      clientMessageId: q.clientMessageId,
      type,
      body,
      payload,
    });
  }

  queueLocation(q: QueueTyped<LocationContent>): Promise<number> {
    return this.#typed(q, 'location', q.content.body, q.content.encode());
  }

  queueLiveLocation(q: QueueTyped<LiveLocationContent>): Promise<number> {
    return this.#typed(q, 'live_location', 'Live location', q.content.encode());
  }

  /** The body names the day and clock outright; the clock as the device shows it. */
  queueCallBack(q: QueueTyped<CallBackContent> & Readonly<{ use24Hour: boolean }>) {
    return this.#typed(q, 'call_back', q.content.body(q.use24Hour), q.content.encode());
  }

  queuePoll(q: QueueTyped<PollContent>): Promise<number> {
    return this.#typed(q, 'poll', q.content.question, q.content.encode());
  }

  queueTodoList(q: QueueTyped<TodoListContent>): Promise<number> {
    return this.#typed(q, 'todo', q.content.title, q.content.encode());
  }

  queueEvent(q: QueueTyped<EventContent>): Promise<number> {
    return this.#typed(q, 'event', q.content.name, q.content.encode());
  }

  queueContactCard(q: QueueTyped<ContactCardContent>): Promise<number> {
    return this.#typed(q, 'contact', q.content.body, q.content.encode());
  }

  queueContactRequest(q: QueueTyped<ContactRequestContent>): Promise<number> {
    return this.#typed(q, 'contact_request', q.content.body, q.content.encode());
  }

  queueSafeCheck(q: QueueTyped<SafeCheckContent>): Promise<number> {
    return this.#typed(q, 'safe_check', q.content.body, q.content.encode());
  }
}

import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { ReadsBehind } from '../../../../core/database/worker_adapter';
import { EventRsvp, type EventAnswer, type EventContent } from '../../domain/event_codec';
import type { GeoPoint } from '../../domain/geo_point_model';
import { LiveExtension, LivePoint, LiveStop } from '../../domain/location_codec';
import type { MentionPayload } from '../../domain/mention_codec';
import { PollVote } from '../../domain/poll_codec';
import { TodoChange, type TodoOp } from '../../domain/todo_codec';
import { queueDeleteOperation, queueEditOperation } from './message_pending_store';
import { queueReaction } from '../message_reaction_store';
import type { RepositoryContext } from '../messaging_repository_context';
import { LocalChanges } from '../local_changes_repository';
import { OwnMessages } from './own_messages_repository';
import { queueOwnUpdate, queueTodoChange, type OwnUpdate } from './own_update_store';
import { discardUnsentMessage } from './message_outbox_store';
import {
  discardUnlessTaken,
  setUnsentBody,
  withUnsentRow,
  type UnsentOutcome,
} from './unsent_change_store';

// Changes to messages the server already holds: each shows at once and is queued with its
// outbox operation in one transaction. Every change names the owner, and a message of another
// account changes nothing.

/** A change to one message, as the caller read its row. */
export type MessageChange = Readonly<{ owner: string; message: LocalMessage }>;

/** An update message about a target; the client id is a new version 4 UUID per action. */
export type UpdateChange = MessageChange & Readonly<{ clientMessageId: string }>;

const EVENT_CANCEL_PAYLOAD = '{"v":1}';

export class MessageChanges {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  /** The edit is based on the version the caller read, so a newer server edit conflicts. */
  async queueEdit(
    c: MessageChange & Readonly<{ body: string; mentions: MentionPayload | null }>,
  ): Promise<void> {
    await queueEditOperation(this.#ctx.executor, {
      owner: c.owner,
      conversationUuid: c.message.conversationUuid,
      localMessageId: c.message.id,
      body: c.body,
      mentions: c.mentions,
      expectedVersion: c.message.serverVersion,
      now: this.#ctx.now(),
    });
  }

  async queueDelete(c: MessageChange): Promise<void> {
    await queueDeleteOperation(this.#ctx.executor, {
      owner: c.owner,
      conversationUuid: c.message.conversationUuid,
      localMessageId: c.message.id,
      expectedVersion: c.message.serverVersion,
      now: this.#ctx.now(),
    });
  }

  /**
   * Deletes for everyone: an unsent message the worker has not taken is discarded; any other
   * (sent, or on its way) keeps its row and the deletion goes out once the send settles.
   */
  withdrawOrQueueDelete(c: MessageChange): Promise<UnsentOutcome> {
    return discardUnlessTaken(this.#ctx.executor, c.owner, c.message.id, (tx) =>
      queueDeleteOperation(tx, {
        owner: c.owner,
        conversationUuid: c.message.conversationUuid,
        localMessageId: c.message.id,
        expectedVersion: c.message.serverVersion,
        now: this.#ctx.now(),
      }),
    );
  }

  /** Deletes for the owner: discarded when untaken and unsent, else hidden, so its copy stays hidden. */
  withdrawOrHide(c: MessageChange): Promise<UnsentOutcome> {
    return discardUnlessTaken(this.#ctx.executor, c.owner, c.message.id, (tx) =>
      new LocalChanges({ ...this.#ctx, executor: tx }).hideForMe(c.owner, c.message),
    );
  }

  /**
   * An edit: an untaken unsent text is replaced by a new one under `replacement`'s client id
   * (keeping its reply target), another untaken unsent message takes the text in place; any
   * other message is edited, the edit going out once it is sent.
   */
  async replaceOrQueueEdit(
    c: MessageChange &
      Readonly<{
        body: string;
        mentions: MentionPayload | null;
        replacement: Readonly<{ clientMessageId: string; mentions: MentionPayload | null }>;
      }>,
  ): Promise<'replaced' | 'edited' | 'gone'> {
    const now = this.#ctx.now();
    const outcome = await withUnsentRow(
      this.#ctx.executor,
      c.owner,
      c.message.id,
      async (tx, row) => {
        if (row.type !== 'text') return setUnsentBody(tx, c.owner, row, c.body, now);
        await discardUnsentMessage(tx, c.owner, row);
        await new OwnMessages({ ...this.#ctx, executor: tx }).queueSend({
          owner: c.owner,
          conversationUuid: row.conversationUuid,
          clientMessageId: c.replacement.clientMessageId,
          body: c.body,
          replyToServerMessageUuid: row.replyToServerMessageUuid,
          mentions: c.replacement.mentions,
        });
      },
      (tx) =>
        queueEditOperation(tx, {
          owner: c.owner,
          conversationUuid: c.message.conversationUuid,
          localMessageId: c.message.id,
          body: c.body,
          mentions: c.mentions,
          expectedVersion: c.message.serverVersion,
          now,
        }),
    );
    return outcome === 'discarded' ? 'replaced' : outcome === 'kept' ? 'edited' : 'gone';
  }

  /** Null removes the own reaction. False when nothing was queued. */
  async queueReaction(c: MessageChange & Readonly<{ emoji: string | null }>): Promise<boolean> {
    const outcome = await queueReaction(
      this.#ctx.executor,
      c.owner,
      c.message.id,
      c.emoji,
      this.#ctx.now(),
    );
    return outcome === 'queued';
  }

  queuePollVote(c: UpdateChange & Readonly<{ optionIds: readonly string[] }>): Promise<boolean> {
    return this.#update(c, 'poll_vote', new PollVote(c.optionIds).encode());
  }

  /** Folded into the list's batch still waiting to go out; false for no operations. */
  async queueTodoChange(c: UpdateChange & Readonly<{ ops: readonly TodoOp[] }>): Promise<boolean> {
    if (c.ops.length === 0) return false;
    return queueTodoChange(this.#ctx.executor, {
      owner: c.owner,
      targetLocalId: c.message.id,
      clientMessageId: c.clientMessageId,
      merge: (stored) => (TodoChange.decode(stored) ?? new TodoChange([])).then(c.ops).encode(),
      now: this.#ctx.now(),
    });
  }

  /** Null withdraws the answer. False once the organiser cancelled the event. */
  queueEventRsvp(c: UpdateChange & Readonly<{ answer: EventAnswer | null }>): Promise<boolean> {
    return this.#update(c, 'event_rsvp', new EventRsvp(c.answer).encode());
  }

  /** Only the organiser edits, and not after cancelling. */
  queueEventEdit(c: UpdateChange & Readonly<{ content: EventContent }>): Promise<boolean> {
    return this.#update(c, 'event_edit', c.content.encode());
  }

  /** Only the organiser cancels; a second cancel stands as the first: true, nothing written. */
  queueEventCancel(c: UpdateChange): Promise<boolean> {
    return this.#update(c, 'event_cancel', EVENT_CANCEL_PAYLOAD);
  }

  /** Refused once the owner stopped the share. `readsBehind` as `OwnUpdate` takes it. */
  queueLiveLocationPoint(
    c: UpdateChange &
      Readonly<{ point: GeoPoint; near?: string | null; readsBehind?: ReadsBehind }>,
  ): Promise<boolean> {
    const payload = new LivePoint(c.point, c.near ?? null).encode();
    return this.#update(c, 'live_location_point', payload, this.#ctx.now(), c.readsBehind);
  }

  /** Drops the waiting points and extensions; a second stop is true and writes nothing. */
  queueLiveLocationStop(c: UpdateChange & Readonly<{ near?: string | null }>): Promise<boolean> {
    return this.#update(c, 'live_location_stop', new LiveStop(c.near ?? null).encode());
  }

  /**
   * The share's new total, counted from its start: refused past 8 hours and after a stop.
   * Written with the caller's time.
   */
  queueLiveLocationExtend(
    c: UpdateChange & Readonly<{ durationSeconds: number; at: Date }>,
  ): Promise<boolean> {
    const payload = new LiveExtension(c.durationSeconds).encode();
    return this.#update(c, 'live_location_extend', payload, c.at);
  }

  async #update(
    c: UpdateChange,
    kind: OwnUpdate['kind'],
    payload: string,
    at: Date = this.#ctx.now(),
    readsBehind?: ReadsBehind,
  ): Promise<boolean> {
    const targetMessageUuid = c.message.serverMessageUuid;
    if (targetMessageUuid === null) return false;
    const outcome = await queueOwnUpdate(this.#ctx.executor, {
      owner: c.owner,
      targetLocalId: c.message.id,
      kind,
      payload,
      clientMessageId: c.clientMessageId,
      now: at,
      known: { owner: c.owner, conversationUuid: c.message.conversationUuid, targetMessageUuid },
      readsBehind,
    });
    return outcome !== 'refused';
  }
}

import { changedRows, type DatabaseExecutor } from '../../../../core/database/store_support';
import {
  messageOutboxTable,
  type MessageOutboxData,
} from '../../../../core/database/tables/message_outbox_table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import { selectEach, selectInTurn } from '../../../../core/database/worker_dialect';
import type { MessageSendState } from '../../domain/message_words_model';
import { localMessageRead, readLocalMessage } from '../read_side/local_message_read';
import { newestOutstandingRead } from '../read_side/update_query_store';
import { preparedQuery } from '../../../../core/database/prepared_query';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../../../../core/database/tables/message_update_table';
import type { MessageUpdateKind } from '../../domain/update_kind_model';
import {
  outboxRowsForMessages,
  allOutboxEntries,
  dueEntriesOf,
  dueOutboxEntries,
  dueRowsRead,
  outstandingServerEntries,
} from './message_outbox_query_store';
import {
  deferOutboxRow,
  deleteOutboxRow,
  discardUnsentMessage,
  orphanedSendsRead,
  requeueOrphanedSends,
  requeueOrphans,
  requeueSend,
  retryOutboxNow,
  setOutboxExpectedVersion,
  setSealedEnvelopes,
  type DueOutboxEntry,
  type OutboxEntry,
} from './message_outbox_store';
import {
  clearPendingDelete,
  clearPendingEdit,
  hasEarlierUnsentAlbumItem,
  markSending,
  markSendingSealed,
  markSendState,
  settleDeletedOnServer,
  takeQueuedText,
  type MessageAt,
} from './message_pending_store';
import { clearPendingReaction, rollbackPendingReaction } from '../message_reaction_store';
import type { RepositoryContext } from '../messaging_repository_context';
import { discardPendingUpdates } from './own_update_store';
import { settledCloseDeletion } from './own_update_marks_store';
import { applyChangesToUnsent, type UnsentChanges } from './unsent_change_store';

// What the outbox worker asks of the store: the due rows, putting them off or removing them,
// and settling or rolling back the local marks of what it sent. Every call names the owner,
// and an id of another account changes nothing.

/** A reply preview is cut to this many code points. */
export const MAX_REPLY_PREVIEW_CODE_POINTS = 200;

/** A live location is settled once no stop, extension or point of the owner is outstanding. */
const LIVE_LOCATION_KINDS: readonly MessageUpdateKind[] = [
  'live_location_stop',
  'live_location_extend',
  'live_location_point',
];

// Built once: a live share's point reads its message by client id behind every commit.
const messageByClientIdQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, clientMessageId: string) =>
    db
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', clientMessageId),
);

export type OutboxDeferralRequest = Readonly<{
  owner: string;
  /** The row as read before the attempt. */
  row: MessageOutboxData;
  errorCode: string | null;
  /** Null makes the row due at once. */
  nextAttemptAt: Date | null;
}>;

export type OutboxPassReads = Readonly<{
  adopted: readonly number[];
  due: readonly DueOutboxEntry[];
  messages: readonly (LocalMessage | null)[];
}>;

/**
 * The first reads of a pass begun behind a message's queue commit, each settling on its own:
 * as `OutboxPassReads` for that one message, and for a live share its next outstanding update.
 */
export type OutboxAheadReads = Readonly<{
  adopted: Promise<number[]>;
  due: Promise<DueOutboxEntry[]>;
  message: Promise<LocalMessage | null>;
  live: Promise<LocalMessageUpdate | null> | null;
}>;

export class OutboxSettlement {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  get #db(): DatabaseExecutor {
    return this.#ctx.executor;
  }

  /** The owner's local message, or none when it is gone. */
  message(owner: string, localMessageId: number): Promise<LocalMessage | null> {
    return readLocalMessage(this.#db, owner, localMessageId);
  }

  /**
   * The owner's message under its client id, or none; behind a commit that calls for reads,
   * the read goes with it.
   */
  async messageByClientId(owner: string, clientMessageId: string): Promise<LocalMessage | null> {
    const [row] = await selectInTurn(
      this.#db,
      messageByClientIdQuery(this.#db, owner, clientMessageId),
    );
    return row === undefined ? null : localMessagesTable.map(row);
  }

  /** The row as it is now, or none once it is gone. */
  async operationRow(owner: string, rowId: number): Promise<MessageOutboxData | null> {
    const row = await this.#db
      .selectFrom('message_outbox')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('id', '=', rowId)
      .executeTakeFirst();
    return row === undefined ? null : messageOutboxTable.map(row);
  }

  /**
   * The summary a reply carries of the stored message it answers: its text cut to 200 code
   * points, unless that is empty, view-once, deleted for everyone or expired.
   */
  async replyPreviewFor(owner: string, message: LocalMessage): Promise<string | null> {
    const target = message.replyToServerMessageUuid;
    if (target === null) return null;
    const row = await this.#db
      .selectFrom('local_messages')
      .select(['body', 'view_once', 'deleted_for_everyone_at', 'expired_at'])
      .where('owner_user_uuid', '=', owner)
      .where('server_message_uuid', '=', target)
      .executeTakeFirst();
    if (row === undefined || row.body === null || row.body.trim() === '') return null;
    if (row.view_once || row.deleted_for_everyone_at !== null || row.expired_at !== null) {
      return null;
    }
    return [...row.body].slice(0, MAX_REPLY_PREVIEW_CODE_POINTS).join('');
  }

  /** What the server says is left of the owner's message-request allowance in the chat. */
  async setRequestMessagesLeft(
    owner: string,
    conversationUuid: string,
    left: number,
  ): Promise<void> {
    await this.#db
      .updateTable('local_conversations')
      .set({ request_messages_left: left })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .execute();
  }

  /**
   * The owner's due rows in queue order, each with its message's chat, without those of chats
   * born on the nearby mesh.
   */
  dueOperations(owner: string): Promise<DueOutboxEntry[]> {
    return dueOutboxEntries(this.#db, owner, this.#ctx.now(), this.#ctx.log);
  }

  /**
   * Counts a failed attempt on the row as read and puts it off. A row re-armed during the
   * attempt stays due and false is returned.
   */
  deferOperation(d: OutboxDeferralRequest): Promise<boolean> {
    return deferOutboxRow(this.#db, {
      owner: d.owner,
      row: d.row,
      nextAttemptAt: d.nextAttemptAt,
      lastErrorCode: d.errorCode,
      now: this.#ctx.now(),
    });
  }

  /** A missing row is no error. */
  async removeOperation(owner: string, rowId: number): Promise<void> {
    await deleteOutboxRow(this.#db, owner, rowId);
  }

  setSealedEnvelopes(owner: string, rowId: number, envelopes: string | null): Promise<void> {
    return setSealedEnvelopes(this.#db, owner, rowId, envelopes);
  }

  /**
   * Marks the message "sending" and stores the envelopes it goes with, in one commit; false
   * (nothing written) when the message is gone or already holds its server copy. Given `tx`, a
   * transaction the caller holds (the sealing's, which commits the sessions the envelopes
   * advanced), it commits with that; `ahead` as `markSendingSealed` takes it.
   */
  markSendingSealed(
    owner: string,
    message: MessageAt,
    rowId: number,
    envelopes: string,
    tx: DatabaseExecutor = this.#db,
    ahead = false,
  ): Promise<boolean> {
    return markSendingSealed(tx, owner, message, rowId, envelopes, this.#ctx.now(), ahead);
  }

  setExpectedVersion(owner: string, rowId: number, version: number): Promise<void> {
    return setOutboxExpectedVersion(this.#db, owner, rowId, version);
  }

  /** The user's retry of an own unsent message; false when nothing was re-queued. */
  requeueSend(owner: string, localMessageId: number): Promise<boolean> {
    return requeueSend(this.#db, owner, localMessageId, this.#ctx.now());
  }

  /** Own unsent messages that lost every row get a "send" row again; their ids. */
  adoptOrphanedSends(owner: string): Promise<number[]> {
    return requeueOrphanedSends(this.#db, owner, this.#ctx.now());
  }

  /**
   * What a pass of the outbox reads first, asked in one request: the orphans adopted (as
   * `adoptOrphanedSends`), the due rows (as `dueOperations`, read before the adoption queued
   * anything) and the messages of `ids` (as `message`), in their order.
   */
  async passReads(owner: string, ids: readonly number[]): Promise<OutboxPassReads> {
    const db = this.#db;
    const now = this.#ctx.now();
    const [orphans, due, ...messages] = selectEach(db, [
      orphanedSendsRead(db, owner),
      dueRowsRead(db, owner, now),
      ...ids.map((id) => localMessageRead(db, owner, id)),
    ] as const);
    const [adopted, entries, rows] = await Promise.all([
      orphans.then((found) => requeueOrphans(db, owner, found, now)),
      due.then((found) => dueEntriesOf(db, owner, found, this.#ctx.log)),
      Promise.all(messages),
    ]);
    return {
      adopted,
      due: entries,
      messages: rows.map(([row]) => (row === undefined ? null : localMessagesTable.map(row))),
    };
  }

  /**
   * As `adoptOrphanedSends`, `dueOperations`, `messageByClientId` and, given `live`, the
   * updates' `pendingForFirstOf` for its target and kinds, asked in one request; behind a
   * commit that calls for reads, the request goes with it.
   */
  aheadReads(
    owner: string,
    clientMessageId: string,
    live: Readonly<{ target: string; kinds: readonly MessageUpdateKind[] }> | null,
  ): Promise<OutboxAheadReads> {
    const db = this.#db;
    const now = this.#ctx.now();
    const picks = live === null || live.kinds.length === 0 ? null : live;
    const [orphans, due, message, ...pick] = selectEach(db, [
      orphanedSendsRead(db, owner),
      dueRowsRead(db, owner, now),
      messageByClientIdQuery(db, owner, clientMessageId),
      ...(picks === null ? [] : [newestOutstandingRead(db, owner, picks.target, picks.kinds)]),
    ] as const);
    const [next] = pick;
    return Promise.resolve({
      adopted: orphans.then((found) => requeueOrphans(db, owner, found, now)),
      due: due.then((found) => dueEntriesOf(db, owner, found, this.#ctx.log)),
      message: message.then(([row]) => (row === undefined ? null : localMessagesTable.map(row))),
      live:
        next === undefined
          ? null
          : next.then(([row]) => (row === undefined ? null : localMessageUpdatesTable.map(row))),
    });
  }

  /** See `takeQueuedText`. */
  takeQueuedText(owner: string, chat: string, clientMessageId: string): Promise<boolean> {
    return takeQueuedText(this.#db, owner, chat, clientMessageId, this.#ctx.now());
  }

  /** See `markSending`. */
  markSending(owner: string, message: MessageAt): Promise<boolean> {
    return markSending(this.#db, owner, message, this.#ctx.now());
  }

  /** False when the message is gone or already holds its server copy: nothing was marked. */
  markSendState(
    owner: string,
    message: MessageAt,
    state: MessageSendState,
    failureCode: string | null = null,
  ): Promise<boolean> {
    return markSendState(this.#db, owner, message, state, failureCode, this.#ctx.now());
  }

  clearPendingEdit(owner: string, message: MessageAt): Promise<void> {
    return clearPendingEdit(this.#db, owner, message, this.#ctx.now());
  }

  clearPendingDelete(owner: string, message: MessageAt): Promise<void> {
    return clearPendingDelete(this.#db, owner, message, this.#ctx.now());
  }

  settleDeletedOnServer(owner: string, message: MessageAt): Promise<void> {
    return settleDeletedOnServer(this.#db, owner, message, this.#ctx.now());
  }

  clearPendingReaction(owner: string, message: MessageAt): Promise<void> {
    return clearPendingReaction(this.#db, owner, message, this.#ctx.now());
  }

  rollbackPendingReaction(owner: string, message: LocalMessage): Promise<void> {
    return rollbackPendingReaction(this.#db, owner, message.id, this.#ctx.now());
  }

  rollbackPendingPollVote(owner: string, pollUuid: string): Promise<void> {
    return discardPendingUpdates(this.#db, owner, pollUuid, 'poll_vote');
  }

  rollbackPendingEventUpdate(
    owner: string,
    eventUuid: string,
    kind: MessageUpdateKind,
  ): Promise<void> {
    return discardPendingUpdates(this.#db, owner, eventUuid, kind);
  }

  /** A deletion or edit of a message whose send failed or waits again acts on the row itself. */
  applyChangesToUnsent(owner: string, localMessageId: number): Promise<UnsentChanges> {
    return applyChangesToUnsent(this.#db, owner, localMessageId, this.#ctx.now());
  }

  /** Deletes an unsent message with its rows and attachments, or nothing. */
  discardUnsent(owner: string, message: MessageAt): Promise<void> {
    return discardUnsentMessage(this.#db, owner, message);
  }

  /**
   * Removes an update operation's row once nothing of its kind is outstanding; check and
   * removal share a transaction, so an update queued meanwhile keeps its row.
   */
  closeUpdateOperationIfSettled(
    rowId: number,
    owner: string,
    targetUuid: string,
    kind: MessageUpdateKind,
  ): Promise<boolean> {
    return this.#closeIfSettled(rowId, owner, targetUuid, [kind]);
  }

  closePollVoteIfSettled(rowId: number, owner: string, pollUuid: string): Promise<boolean> {
    return this.#closeIfSettled(rowId, owner, pollUuid, ['poll_vote']);
  }

  closeLiveLocationIfSettled(rowId: number, owner: string, shareUuid: string): Promise<boolean> {
    return this.#closeIfSettled(rowId, owner, shareUuid, LIVE_LOCATION_KINDS);
  }

  async #closeIfSettled(
    rowId: number,
    owner: string,
    targetUuid: string,
    kinds: readonly MessageUpdateKind[],
  ): Promise<boolean> {
    const close = { rowId, targetUuid, kinds };
    const result = await settledCloseDeletion(this.#db, owner, close).executeTakeFirst();
    return changedRows(result) > 0;
  }

  /** Whether any message of the chat (any sender) has an outbox row, nearby-born chats too. */
  async hasQueued(owner: string, conversationUuid: string): Promise<boolean> {
    const messages = await this.#db
      .selectFrom('local_messages')
      .select('id')
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .execute();
    if (messages.length === 0) return false;
    const rows = await outboxRowsForMessages(
      this.#db,
      owner,
      messages.map((m) => m.id),
    );
    return rows.length > 0;
  }

  /** Every row of the owner, those of nearby-born chats included. */
  outstandingOperations(owner: string): Promise<OutboxEntry[]> {
    return allOutboxEntries(this.#db, owner, this.#ctx.log);
  }

  /** The rows that still have to reach the server: what the worker's `hasOutstanding` asks. */
  outstandingServerOperations(owner: string): Promise<OutboxEntry[]> {
    return outstandingServerEntries(this.#db, owner, this.#ctx.log);
  }

  /** After an outage: every waiting row is due now; attempts and codes stay. */
  retryWaitingOperationsNow(owner: string): Promise<void> {
    return retryOutboxNow(this.#db, owner);
  }

  /** Whether an earlier item of the message's album still waits: the item waits for it. */
  hasEarlierUnsentAlbumItem(message: LocalMessage): Promise<boolean> {
    return hasEarlierUnsentAlbumItem(this.#db, message);
  }
}

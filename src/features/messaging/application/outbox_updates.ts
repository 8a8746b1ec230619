import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import type { MessageOutboxData } from '../../../core/database/tables/message_outbox_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { ApiError } from '../../../core/network/api_error';
import { assertNever } from '../../../core/errors/assert_never';
import { isTerminalOutboxError, recordedOutboxCode } from '../domain/outbox_failure_model';
import type { MessageOperation } from '../domain/outbox_operation_model';
import type { MessageUpdateKind } from '../domain/update_kind_model';
import type { OutboxPathContext } from './outbox_context';
import { mentionsOf } from './outbox_sends';

/** Every operation but "send". */
export type ChangeOperation = Exclude<MessageOperation, 'send'>;

/** A live share's updates in the order they go: its stop, then its extension, then its point. */
export const LIVE_LOCATION_KINDS: readonly MessageUpdateKind[] = [
  'live_location_stop',
  'live_location_extend',
  'live_location_point',
];

const EMPTY_VOTE = '{"v":1,"option_ids":[]}';
const EMPTY_STOP = '{"v":1}';

/** How an update path picks its next update and what it does around the send. */
type UpdatePath = Readonly<{
  kinds: readonly MessageUpdateKind[];
  next: (owner: string, target: string) => Promise<LocalMessageUpdate | null>;
  /**
   * As `next`, with the row found marked "sending" in the same write: for a path that re-reads
   * nothing after the mark.
   */
  take?: (owner: string, target: string) => Promise<LocalMessageUpdate | null>;
  /** The payload to send, or none to drop updates of its kind unsent. */
  payloadOf: (update: LocalMessageUpdate) => string | null;
  afterSent: (owner: string, target: string, update: LocalMessageUpdate) => Promise<void>;
  /** Whether `afterSent` writes nothing for this update: its row may close with the answer. */
  closesWithAnswer: (update: LocalMessageUpdate) => boolean;
  /**
   * Whether nothing else of the path's kinds was outstanding when this update was picked, so
   * that the path ends with it and need not wait for its answer's commit: whatever is queued
   * meanwhile asks for a pass of its own.
   */
  endsWith?: (update: LocalMessageUpdate) => boolean;
  /** A failure the loop takes itself, going on with the next update; false passes it on. */
  absorb?: (
    owner: string,
    message: LocalMessage,
    update: LocalMessageUpdate,
    error: ApiError,
  ) => Promise<boolean>;
}>;

const EVENT_KIND = {
  eventRsvp: 'event_rsvp',
  eventEdit: 'event_edit',
  eventCancel: 'event_cancel',
} as const satisfies Partial<Record<ChangeOperation, MessageUpdateKind>>;

/**
 * Edits, deletions for everyone, reactions and the update messages that target a sent message:
 * what the message store still owes the server is sent in its latest form, each answer merged;
 * a refusal for good rolls the local change back and tells the user.
 */
export class OutboxChanges {
  readonly #c: OutboxPathContext;

  constructor(context: OutboxPathContext) {
    this.#c = context;
  }

  get #repo() {
    return this.#c.options.repository;
  }

  async run(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    operation: ChangeOperation,
  ): Promise<void> {
    switch (operation) {
      case 'edit':
        return this.#edit(owner, row, message);
      case 'deleteForEveryone':
        return this.#delete(owner, row, message);
      case 'react':
        return this.#react(owner, row, message);
      case 'pollVote':
      case 'todoChange':
      case 'eventRsvp':
      case 'eventEdit':
      case 'eventCancel':
      case 'liveLocation':
        return this.#updates(owner, row, message, this.#path(operation));
      default:
        return assertNever(operation, 'outbox operation');
    }
  }

  // ---- Edits, deletions, reactions ----

  async #edit(owner: string, row: MessageOutboxData, message: LocalMessage): Promise<void> {
    const server = message.serverMessageUuid;
    const text = message.pendingEditBody;
    if (server === null) return this.#onUnsent(owner, row, message);
    if (text === null) {
      await this.#repo.outbox.removeOperation(owner, row.id);
      return;
    }
    const expected = row.expectedVersion ?? message.serverVersion ?? 1;
    const answer = await this.#c.options.api.edit(
      server,
      expected,
      text,
      mentionsOf(message, text),
    );
    await this.#repo.sync.upsertMessages(owner, [answer]);
    const now = await this.#repo.outbox.message(owner, message.id);
    if (now !== null && now.pendingEditBody !== null && now.pendingEditBody !== text) {
      // Edited again meanwhile: that text goes next, against the version just answered.
      await this.#repo.outbox.setExpectedVersion(owner, row.id, answer.version);
      return;
    }
    await this.#repo.outbox.clearPendingEdit(owner, message);
    await this.#repo.outbox.removeOperation(owner, row.id);
  }

  async #delete(owner: string, row: MessageOutboxData, message: LocalMessage): Promise<void> {
    const server = message.serverMessageUuid;
    if (server === null) return this.#onUnsent(owner, row, message);
    const expected = row.expectedVersion ?? message.serverVersion ?? 1;
    const answer = await this.#c.options.api.deleteForEveryone(server, expected);
    await this.#repo.sync.upsertMessages(owner, [answer]);
    await this.#repo.outbox.removeOperation(owner, row.id);
  }

  /**
   * An edit or delete of a message the server never took acts on the local row. While its
   * send is under way the row waits: the change goes out against the copy once it settles.
   */
  async #onUnsent(owner: string, row: MessageOutboxData, message: LocalMessage): Promise<void> {
    const outcome = await this.#repo.outbox.applyChangesToUnsent(owner, message.id);
    // Sent meanwhile: the next pass reads the row afresh and sends the change.
    if (outcome === 'taken' || outcome === 'sent') return;
    await this.#repo.outbox.removeOperation(owner, row.id);
  }

  async #react(owner: string, row: MessageOutboxData, message: LocalMessage): Promise<void> {
    const server = message.serverMessageUuid;
    const removal = message.pendingReactionRemove;
    const emoji = message.pendingReactionEmoji;
    if (server === null || (!removal && emoji === null)) {
      await this.#repo.outbox.removeOperation(owner, row.id);
      return;
    }
    const { api } = this.#c.options;
    const answer = removal ? await api.unreact(server) : await api.react(server, emoji!);
    await this.#repo.sync.upsertMessages(owner, [answer]);
    const now = await this.#repo.outbox.message(owner, message.id);
    if (
      now !== null &&
      (now.pendingReactionEmoji !== emoji || now.pendingReactionRemove !== removal)
    ) {
      return; // reacted again meanwhile: the row stays for the newer reaction
    }
    await this.#repo.outbox.clearPendingReaction(owner, message);
    await this.#repo.outbox.removeOperation(owner, row.id);
  }

  // ---- Update messages ----

  #path(operation: Exclude<ChangeOperation, 'edit' | 'deleteForEveryone' | 'react'>): UpdatePath {
    const updates = () => this.#repo.updates;
    const drop = (owner: string, target: string, kind: MessageUpdateKind) =>
      updates().discardPending(owner, target, kind);
    const newest = (kind: MessageUpdateKind) => (owner: string, target: string) =>
      updates().pendingFor(owner, target, kind);
    const nothing = () => Promise.resolve();
    const always = () => true;
    switch (operation) {
      case 'pollVote':
        return {
          kinds: ['poll_vote'],
          next: newest('poll_vote'),
          payloadOf: (u) => u.payload ?? EMPTY_VOTE,
          afterSent: nothing,
          closesWithAnswer: always,
        };
      case 'todoChange':
        return {
          kinds: ['todo_change'],
          next: (owner, target) => updates().oldestOutstanding(owner, target, 'todo_change'),
          payloadOf: (u) => u.payload,
          afterSent: nothing,
          closesWithAnswer: always,
        };
      case 'eventRsvp':
      case 'eventEdit':
      case 'eventCancel': {
        const kind = EVENT_KIND[operation];
        return {
          kinds: [kind],
          next: newest(kind),
          payloadOf: (u) => u.payload,
          afterSent: async (owner, target) => {
            if (kind !== 'event_cancel') return;
            await drop(owner, target, 'event_edit');
            await drop(owner, target, 'event_rsvp');
          },
          closesWithAnswer: () => kind !== 'event_cancel',
        };
      }
      case 'liveLocation': {
        const kinds = LIVE_LOCATION_KINDS;
        return {
          kinds,
          next: (owner, target) => updates().pendingForFirstOf(owner, target, kinds),
          // A point goes on every fix of a share: its pick and mark are one round trip.
          take: (owner, target) => updates().takeFirstOf(owner, target, kinds),
          payloadOf: (u) => u.payload ?? (u.kind === 'live_location_stop' ? EMPTY_STOP : null),
          afterSent: async (owner, target, u) => {
            if (u.kind !== 'live_location_stop') return;
            await drop(owner, target, 'live_location_point');
            await drop(owner, target, 'live_location_extend');
          },
          closesWithAnswer: (u) => u.kind !== 'live_location_stop',
          // The pick takes a stop or an extension first, and a point queued replaces the one
          // before: a point picked was the share's only outstanding update.
          endsWith: (u) => u.kind === 'live_location_point',
          absorb: async (owner, message, u, error) => {
            if (u.kind !== 'live_location_extend' || error.code !== 'update_target_unavailable') {
              return false;
            }
            await drop(owner, u.targetMessageUuid, 'live_location_extend');
            this.#report(owner, message, 'liveLocation', 'live_location_extend_refused');
            return true;
          },
        };
      }
      default:
        return assertNever(operation, 'update operation');
    }
  }

  async #updates(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    path: UpdatePath,
  ): Promise<void> {
    const target = message.serverMessageUuid;
    if (target === null) {
      await this.#repo.outbox.removeOperation(owner, row.id);
      return;
    }
    const close = () => this.#closeIfSettled(owner, row, target, path.kinds);
    let sent = false;
    // Read behind the commit that queued it; one found "sending" was handed over there.
    let ahead = path.take === undefined ? null : this.#c.pickedAhead(owner, target);
    for (;;) {
      // Once an update went, most often none is left: the close's own check comes first.
      if (sent && (await close())) return;
      sent = false;
      const pick = () => (path.take ?? path.next)(owner, target);
      const early = ahead;
      ahead = null;
      const picked = await (early === null ? pick() : early.catch(pick));
      const taken = early === null ? path.take !== undefined : picked?.sendState === 'sending';
      if (picked === null) {
        if (await close()) return;
        // Not closed: an update was queued meanwhile, or the row itself is gone.
        if ((await path.next(owner, target)) === null) return;
        continue;
      }
      const payload = path.payloadOf(picked);
      if (payload === null) {
        await this.#repo.updates.discardPending(owner, target, picked.kind as MessageUpdateKind);
        continue;
      }
      if (!taken) await this.#repo.updates.markSending(owner, picked.clientMessageId);
      // A to-do batch may have taken one more change just before it was marked.
      const update =
        picked.kind === 'todo_change'
          ? await this.#repo.updates.own(owner, picked.clientMessageId)
          : picked;
      if (update === null) continue;
      try {
        const answer = await this.#c.options.api.sendUpdate(message.conversationUuid, {
          clientMessageId: update.clientMessageId,
          target,
          kind: update.kind,
          payload: path.payloadOf(update) ?? payload,
        });
        // Most often nothing of its kinds is left: the row closes in the answer's commit.
        const closesNow = path.closesWithAnswer(update);
        const closing = closesNow
          ? { rowId: row.id, targetUuid: target, kinds: path.kinds }
          : undefined;
        const sync = this.#repo.sync;
        if (closesNow && path.endsWith?.(update) === true) {
          // Nothing reads its commit's outcome: the lane is free once it has gone out.
          const ahead = await sync.storeUpdateAnswerAhead(
            owner,
            answer,
            update.clientMessageId,
            closing,
          );
          if (ahead.atOnce) this.#c.leaveBehind(owner, ahead.stored);
          await path.afterSent(owner, target, update);
          if (ahead.atOnce || (await ahead.stored)) return;
          sent = false;
          continue;
        }
        const closed = await sync.storeUpdateAnswer(owner, answer, update.clientMessageId, closing);
        await path.afterSent(owner, target, update);
        if (closed) return;
        // Not closed with the answer: something of its kinds was outstanding at that commit.
        sent = !closesNow;
      } catch (error) {
        if (error instanceof ApiError && (await path.absorb?.(owner, message, update, error))) {
          continue;
        }
        throw error;
      }
    }
  }

  /** In one transaction: removes the row once nothing of its kinds is outstanding. */
  #closeIfSettled(
    owner: string,
    row: MessageOutboxData,
    target: string,
    kinds: readonly MessageUpdateKind[],
  ): Promise<boolean> {
    const outbox = this.#repo.outbox;
    if (kinds.length === 3) return outbox.closeLiveLocationIfSettled(row.id, owner, target);
    const [kind] = kinds;
    if (kind === 'poll_vote') return outbox.closePollVoteIfSettled(row.id, owner, target);
    return outbox.closeUpdateOperationIfSettled(row.id, owner, target, kind!);
  }

  // ---- Failures ----

  /** The lane's answer after `error` left the path of `operation`. */
  async failure(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    operation: ChangeOperation,
    error: ApiError,
  ): Promise<boolean> {
    if (operation === 'deleteForEveryone' && error.code === 'message_deleted') {
      // Deleted already: what the delete asked for holds, so it is done, not retried.
      // The row is settled first: a stop between the two leaves the delete to be asked again.
      await this.#repo.outbox.settleDeletedOnServer(owner, message);
      await this.#repo.outbox.removeOperation(owner, row.id);
      return true;
    }
    if (!isTerminalOutboxError(error)) return this.#c.defer(owner, row, operation, error);
    const code = recordedOutboxCode(operation, error);
    const outbox = this.#repo.outbox;
    const target = message.serverMessageUuid;
    switch (operation) {
      case 'edit': {
        // Only what was sent is given up: a newer edit made meanwhile keeps its row.
        const now = await outbox.message(owner, message.id);
        if (now?.pendingEditBody != null && now.pendingEditBody !== message.pendingEditBody) {
          this.#report(owner, message, operation, code);
          return true;
        }
        await outbox.removeOperation(owner, row.id);
        await outbox.clearPendingEdit(owner, message);
        break;
      }
      case 'deleteForEveryone':
        await outbox.removeOperation(owner, row.id);
        await outbox.clearPendingDelete(owner, message);
        break;
      case 'react':
        await outbox.removeOperation(owner, row.id);
        await outbox.rollbackPendingReaction(owner, message);
        break;
      case 'pollVote':
        await outbox.removeOperation(owner, row.id);
        if (target !== null) await outbox.rollbackPendingPollVote(owner, target);
        break;
      case 'todoChange':
      case 'eventRsvp':
      case 'eventEdit':
      case 'eventCancel': {
        await outbox.removeOperation(owner, row.id);
        const kind = operation === 'todoChange' ? 'todo_change' : EVENT_KIND[operation];
        if (target !== null) await outbox.rollbackPendingEventUpdate(owner, target, kind);
        break;
      }
      case 'liveLocation':
        return this.#liveLocationFailure(owner, row, message, code);
      default:
        return assertNever(operation, 'outbox operation');
    }
    this.#report(owner, message, operation, code);
    return true;
  }

  async #liveLocationFailure(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    code: string | null,
  ): Promise<boolean> {
    const target = message.serverMessageUuid;
    const stopWaits =
      target !== null &&
      (await this.#repo.updates.pendingFor(owner, target, 'live_location_stop')) !== null;
    if (target !== null && !stopWaits && code === 'feature_disabled') {
      const uuid = this.#c.options.newUuid?.() ?? crypto.randomUUID();
      await this.#repo.changes.queueLiveLocationStop({ owner, message, clientMessageId: uuid });
      this.#report(owner, message, 'liveLocation', 'feature_disabled');
      // The stop re-armed the row: read afresh, it counts no failed attempt.
      const rearmed = await this.#repo.outbox.operationRow(owner, row.id);
      return rearmed === null || this.#c.attempt(owner, rearmed, 'liveLocation');
    }
    await this.#repo.outbox.removeOperation(owner, row.id);
    await this.#repo.updates.insertLocal(owner, message.id);
    this.#report(owner, message, 'liveLocation', code);
    return true;
  }

  #report(
    owner: string,
    message: LocalMessage,
    operation: MessageOperation,
    code: string | null,
  ): void {
    this.#c.options.reportFailure(owner, message.conversationUuid, operation, code);
  }
}

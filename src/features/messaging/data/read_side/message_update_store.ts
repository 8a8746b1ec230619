import type { Compilable } from 'kysely';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import type { RemoteMessage } from '../../domain/remote_message_model';
import type { MessageUpdateKind } from '../../domain/update_kind_model';
import type { RepositoryContext } from '../messaging_repository_context';
import {
  addPendingTodoBatch,
  discardPendingUpdates,
  insertPendingUpdate,
  recordLocalStop,
  type PendingBatch,
  type PendingUpdate,
} from '../outgoing/own_update_store';
import { markUpdateSending, markUpdateSent } from '../outgoing/own_update_marks_store';
import { takeOutstandingOfKinds } from '../outgoing/own_update_take';
import {
  deleteUpdatesForTarget,
  receivedUpdateWrites,
  receivedUpdateWritesUnlessGone,
  receiveUpdate,
  type ReceivedUpdate,
} from '../incoming/received_update_store';
import {
  hasCancelFrom,
  hasOwnUpdate,
  newestOutstandingOfKinds,
  newestOutstandingUpdate,
  oldestOutstandingUpdate,
  ownUpdate,
  updatesForTarget,
  updatesOfKindsForTarget,
} from './update_query_store';

/**
 * The update messages of `local_message_updates` over one executor: made afresh on each use,
 * so inside a caller's transaction its statements belong to it. Keeps no state of its own;
 * every call names the owner first, and rows of other accounts are never seen.
 */
export class MessageUpdateStore {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  get #db() {
    return this.#ctx.executor;
  }

  /** Replaces the owner's outstanding row of the kind with a new "pending" one. */
  insertPending(update: PendingUpdate): Promise<void> {
    return insertPendingUpdate(this.#db, update);
  }

  /** Folds a to-do change into the newest batch still "pending", or starts one. */
  addPendingBatch(batch: PendingBatch): Promise<void> {
    return addPendingTodoBatch(this.#db, batch);
  }

  /** The "local" stop of a live location ended on this phone only; false when a stop exists. */
  insertLocal(owner: string, targetLocalId: number): Promise<boolean> {
    return recordLocalStop(this.#db, owner, targetLocalId, this.#ctx.now());
  }

  pendingFor(
    owner: string,
    targetMessageUuid: string,
    kind: MessageUpdateKind,
  ): Promise<LocalMessageUpdate | null> {
    return newestOutstandingUpdate(this.#db, owner, targetMessageUuid, kind);
  }

  /** The newest outstanding row of the first of `kinds` that has one. */
  pendingForFirstOf(
    owner: string,
    targetMessageUuid: string,
    kinds: readonly MessageUpdateKind[],
  ): Promise<LocalMessageUpdate | null> {
    return newestOutstandingOfKinds(this.#db, owner, targetMessageUuid, kinds);
  }

  /** As `pendingForFirstOf`, and the row found is marked "sending" in the same write. */
  takeFirstOf(
    owner: string,
    targetMessageUuid: string,
    kinds: readonly MessageUpdateKind[],
  ): Promise<LocalMessageUpdate | null> {
    return takeOutstandingOfKinds(this.#db, owner, targetMessageUuid, kinds);
  }

  oldestOutstanding(
    owner: string,
    targetMessageUuid: string,
    kind: MessageUpdateKind,
  ): Promise<LocalMessageUpdate | null> {
    return oldestOutstandingUpdate(this.#db, owner, targetMessageUuid, kind);
  }

  hasOwn(owner: string, targetMessageUuid: string, kind: MessageUpdateKind): Promise<boolean> {
    return hasOwnUpdate(this.#db, owner, targetMessageUuid, kind);
  }

  /** Whether `sender` cancelled the event: asked with the event's author. */
  hasFrom(owner: string, targetMessageUuid: string, sender: string): Promise<boolean> {
    return hasCancelFrom(this.#db, owner, targetMessageUuid, sender);
  }

  own(owner: string, clientMessageId: string): Promise<LocalMessageUpdate | null> {
    return ownUpdate(this.#db, owner, clientMessageId);
  }

  markSending(owner: string, clientMessageId: string): Promise<boolean> {
    return markUpdateSending(this.#db, owner, clientMessageId);
  }

  /** Only an outstanding row is marked: one discarded while in flight stays gone. */
  markSent(owner: string, clientMessageId: string, message: RemoteMessage): Promise<boolean> {
    return markUpdateSent(this.#db, owner, clientMessageId, {
      serverMessageUuid: message.id,
      sequence: message.sequence,
      serverCreatedAt: message.createdAt,
    });
  }

  discardPending(owner: string, targetMessageUuid: string, kind: MessageUpdateKind): Promise<void> {
    return discardPendingUpdates(this.#db, owner, targetMessageUuid, kind);
  }

  deleteForTarget(owner: string, targetMessageUuid: string): Promise<void> {
    return deleteUpdatesForTarget(this.#db, owner, targetMessageUuid);
  }

  /**
   * Stores or refreshes one update from the server; an own update's echo lands on its queued
   * row by the key. An update without target, client id or sender is not stored: false.
   */
  async applyRemote(owner: string, message: RemoteMessage): Promise<boolean> {
    const received = this.#received(owner, message);
    if (received === null) return false;
    await receiveUpdate(this.#db, received);
    return true;
  }

  /** The writes of `applyRemote`, for a caller that sends them with its own; none when it stores nothing. */
  remoteWrites(owner: string, message: RemoteMessage): Compilable[] {
    const received = this.#received(owner, message);
    return received === null ? [] : receivedUpdateWrites(this.#db, received);
  }

  /** As `remoteWrites`, each holding only while the target is not stored and gone. */
  remoteWritesUnlessGone(owner: string, message: RemoteMessage): Compilable[] {
    const received = this.#received(owner, message);
    return received === null ? [] : receivedUpdateWritesUnlessGone(this.#db, received);
  }

  #received(owner: string, message: RemoteMessage): ReceivedUpdate | null {
    const { target, clientMessageId, senderId } = message;
    if (target === null || clientMessageId === null || senderId === null) return null;
    return {
      owner,
      conversationUuid: message.conversationId ?? '',
      senderUserUuid: senderId,
      clientMessageId,
      serverMessageUuid: message.id,
      targetMessageUuid: target,
      kind: message.updateKind ?? '',
      payload: message.payload,
      sequence: message.sequence,
      serverCreatedAt: message.createdAt,
      receivedAt: this.#ctx.now(),
      gone: message.deletedForEveryone || message.expired,
      erased: message.contentState === 'erased',
    };
  }

  /** Every row of a target, by local time and then insertion order. */
  forTarget(owner: string, targetMessageUuid: string): Promise<LocalMessageUpdate[]> {
    return updatesForTarget(this.#db, owner, targetMessageUuid);
  }

  /** Only the rows of these kinds: a live share's stops and extends without its many points. */
  forTargetOfKinds(
    owner: string,
    targetMessageUuid: string,
    kinds: readonly string[],
  ): Promise<LocalMessageUpdate[]> {
    return updatesOfKindsForTarget(this.#db, owner, targetMessageUuid, kinds);
  }
}

import type { AsyncMethods } from '../../../core/registry/first_paint_providers';
import { LaterValue } from '../../../core/registry/first_paint_providers';
import type { MessageExpiry } from './incoming/message_expiry_repository';
import type { Receipts } from './incoming/receipts_repository';
import type { SyncPages } from './incoming/sync_pages_repository';
import type { LocalChanges } from './local_changes_repository';
import type { MeshDelivery } from './nearby/mesh_delivery_repository';
import type { NearbyChats } from './nearby/nearby_chats_repository';
import type { MessageChanges } from './outgoing/message_changes_repository';
import type { OutboxSettlement } from './outgoing/outbox_settlement_repository';
import type { OwnMessages } from './outgoing/own_messages_repository';
import type { MessageUpdateStore } from './read_side/message_update_store';

// The message store's writing parts as the store hands them out before their code is fetched:
// each call names a method of the part, checked against the part's own class.

export type WriteSideCode = typeof import('./write_side_parts');

/**
 * The dynamic import keeps the parts' code out of this module's own load. The `import type` lines
 * above are erased, and turning one into a value import would pull that code in at once.
 */
export const fetchWriteSide = (): Promise<WriteSideCode> => import('./write_side_parts');

/**
 * The writing parts' code, fetched once for the store and every `within` copy. A fetch that
 * fails fails the calls waiting on it; the next call fetches again.
 */
export class WriteSideLoad {
  /**
   * Null until a fetch has succeeded. It lets a `WritePart` see without waiting whether the code
   * is there, which the promise in `later` cannot tell it.
   */
  code: WriteSideCode | null = null;
  readonly later: LaterValue<WriteSideCode>;

  constructor(fetch: () => Promise<WriteSideCode>) {
    this.later = new LaterValue(Promise.resolve(), async () => {
      const code = await fetch();
      this.code = code;
      return code;
    });
  }
}

/**
 * One writing part of one store: until the code is there, its calls wait for the fetch and
 * then run in the order they were made; after, each call goes to the part at once, also through
 * a stand-in a caller took before, so no call made later can pass one made earlier.
 */
export class WritePart<T, K extends keyof T> {
  readonly #load: WriteSideLoad;
  readonly #make: (code: WriteSideCode) => T;
  readonly #calls: readonly K[];
  /**
   * Built at most once for this `WritePart` and then kept, so any state inside the part is shared
   * by all its callers.
   */
  #part: T | null = null;
  #standIn: Pick<AsyncMethods<T>, K> | null = null;

  constructor(load: WriteSideLoad, make: (code: WriteSideCode) => T, calls: readonly K[]) {
    this.#load = load;
    this.#make = make;
    this.#calls = calls;
  }

  /** The same object on every read, as the part itself would be. */
  get(): Pick<AsyncMethods<T>, K> {
    if (this.#standIn !== null) return this.#standIn;
    const part = this.#made();
    // Reached when the first read comes after the load. The object is then the real part, and only
    // the type narrows it to the listed calls.
    if (part !== null) return part as Pick<AsyncMethods<T>, K>;
    return (this.#standIn = this.#standInFor());
  }

  #made(): T | null {
    const { code } = this.#load;
    if (this.#part === null && code !== null) this.#part = this.#make(code);
    return this.#part;
  }

  #standInFor(): Pick<AsyncMethods<T>, K> {
    const calls: Partial<Record<K, unknown>> = {};
    for (const name of this.#calls) {
      // `apply` passes the part as `this`; a method taken off the part and called bare would lose
      // its fields.
      const call = (part: T, args: unknown[]): Promise<unknown> =>
        (part[name] as (...a: unknown[]) => Promise<unknown>).apply(part, args);
      calls[name] = (...args: unknown[]) => {
        const part = this.#made();
        if (part !== null) return call(part, args);
        // `code` is set by the time this runs, so `#made` cannot give null. Of two calls waiting
        // here, the first builds the part and the second reuses it. If the fetch fails, the
        // returned promise rejects and the method is not run.
        return this.#load.later.get().then(() => call(this.#made() as T, args));
      };
    }
    return calls as Pick<AsyncMethods<T>, K>;
  }
}

export const OWN_MESSAGE_CALLS = [
  'queueSend',
  'queueTakenSend',
  'queuePayloadMessage',
  'queueBuilt',
  'queueLocation',
  'queueLiveLocation',
  'queueCallBack',
  'queuePoll',
  'queueTodoList',
  'queueEvent',
  'queueContactCard',
  'queueContactRequest',
  'queueSafeCheck',
] as const satisfies readonly (keyof OwnMessages)[];

export const CHANGE_CALLS = [
  'queueEdit',
  'queueDelete',
  'withdrawOrQueueDelete',
  'withdrawOrHide',
  'replaceOrQueueEdit',
  'queueReaction',
  'queuePollVote',
  'queueTodoChange',
  'queueEventRsvp',
  'queueEventEdit',
  'queueEventCancel',
  'queueLiveLocationPoint',
  'queueLiveLocationStop',
  'queueLiveLocationExtend',
] as const satisfies readonly (keyof MessageChanges)[];

/**
 * Names need to be unique only within a list: `setRequestMessagesLeft` is also in `LOCAL_CALLS`
 * and `markSending` in `UPDATE_CALLS`, each resolved on its own class.
 */
export const OUTBOX_CALLS = [
  'message',
  'messageByClientId',
  'operationRow',
  'replyPreviewFor',
  'setRequestMessagesLeft',
  'dueOperations',
  'deferOperation',
  'removeOperation',
  'setSealedEnvelopes',
  'markSendingSealed',
  'setExpectedVersion',
  'requeueSend',
  'takeQueuedText',
  'adoptOrphanedSends',
  'passReads',
  'aheadReads',
  'markSending',
  'markSendState',
  'clearPendingEdit',
  'clearPendingDelete',
  'settleDeletedOnServer',
  'clearPendingReaction',
  'rollbackPendingReaction',
  'rollbackPendingPollVote',
  'rollbackPendingEventUpdate',
  'applyChangesToUnsent',
  'discardUnsent',
  'closeUpdateOperationIfSettled',
  'closePollVoteIfSettled',
  'closeLiveLocationIfSettled',
  'hasQueued',
  'outstandingOperations',
  'outstandingServerOperations',
  'retryWaitingOperationsNow',
  'hasEarlierUnsentAlbumItem',
] as const satisfies readonly (keyof OutboxSettlement)[];

export const SYNC_CALLS = [
  'applySyncPage',
  'durable',
  'upsertMessages',
  'storeSendAnswer',
  'storeUpdateAnswer',
  'storeUpdateAnswerAhead',
  'upsertConversation',
  'cursor',
  'pullPosition',
  'pendingSyncAck',
  'setPendingSyncAck',
  'clearPendingSyncAck',
  'setBootstrapRest',
  'conversation',
  'hasServerMessage',
  'resetServerCache',
  'replaceServerCache',
  'rebaselineServerCache',
  'receivedWaveform',
] as const satisfies readonly (keyof SyncPages)[];

export const RECEIPT_CALLS = [
  'applyLiveReceipt',
  'applyOwnReadAnswer',
  'raisePendingRead',
  'settleDelivered',
  'settleRead',
  'conversationsOwing',
  'newestUnacknowledgedSendAt',
] as const satisfies readonly (keyof Receipts)[];

/**
 * Still a list with its single name, because `WritePart` takes and loops over an array of names.
 */
export const EXPIRY_CALLS = ['expire'] as const satisfies readonly (keyof MessageExpiry)[];

export const NEARBY_CALLS = [
  'receiveMesh',
  'startNearbyChat',
  'nearbyBornChats',
  'promoteNearbyChat',
  'bindNearbyPeer',
  'failNearbyChat',
] as const satisfies readonly (keyof NearbyChats)[];

export const MESH_CALLS = [
  'meshCandidates',
  'markDeliveredDirect',
  'markPeerDelivered',
  'markBluetoothRead',
] as const satisfies readonly (keyof MeshDelivery)[];

export const LOCAL_CALLS = [
  'hideForMe',
  'clearConversationForMe',
  'setLocalStarred',
  'setLocalMutedUntil',
  'setLocalReaction',
  'clearLocalReaction',
  'markViewOnceOpened',
  'markViewOnceExpired',
  'setMediaVisibility',
  'endLiveLocationLocally',
  'setRequestMessagesLeft',
  'saveDraft',
  'draftFor',
  'clearDraft',
  'recentReactions',
  'recordRecentReaction',
  'setReadReceiptsVisible',
  'readReceiptsVisible',
] as const satisfies readonly (keyof LocalChanges)[];

export const UPDATE_CALLS = [
  'insertPending',
  'addPendingBatch',
  'insertLocal',
  'pendingFor',
  'pendingForFirstOf',
  'takeFirstOf',
  'oldestOutstanding',
  'hasOwn',
  'hasFrom',
  'own',
  'markSending',
  'markSent',
  'discardPending',
  'deleteForTarget',
  'applyRemote',
  'forTarget',
  'forTargetOfKinds',
] as const satisfies readonly (keyof MessageUpdateStore)[];

type Part<T, C extends readonly (keyof T)[]> = Pick<AsyncMethods<T>, C[number]>;
export type OwnMessagesPart = Part<OwnMessages, typeof OWN_MESSAGE_CALLS>;
export type MessageChangesPart = Part<MessageChanges, typeof CHANGE_CALLS>;
export type OutboxPart = Part<OutboxSettlement, typeof OUTBOX_CALLS>;
export type SyncPart = Part<SyncPages, typeof SYNC_CALLS>;
export type ReceiptsPart = Part<Receipts, typeof RECEIPT_CALLS>;
export type NearbyPart = Part<NearbyChats, typeof NEARBY_CALLS>;
export type MeshPart = Part<MeshDelivery, typeof MESH_CALLS>;
export type LocalChangesPart = Part<LocalChanges, typeof LOCAL_CALLS>;
export type UpdatesPart = Part<MessageUpdateStore, typeof UPDATE_CALLS>;

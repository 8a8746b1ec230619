import type { Logger } from '../../../core/logging/logger';
import type { MessagingApi } from '../data/messaging_api';
import type { MessagingRepository } from '../data/messaging_repository';
import type { SyncSideLog } from '../data/incoming/sync_side_log';
import type { PullPosition } from '../data/incoming/sync_pages_repository';
import type { AppliedPage } from '../data/incoming/sync_page_apply';
import type { SyncPage } from '../domain/messaging_page_model';
import type { RemoteSyncEvent } from '../domain/sync_event_model';
import type { MessageOutboxWorker } from './message_outbox_worker';

export type SyncApi = Pick<
  MessagingApi,
  'sync' | 'bootstrap' | 'acknowledgeSync' | 'acknowledgeRead' | 'acknowledgeDelivered'
>;

export type SyncOutbox = Pick<
  MessageOutboxWorker,
  'flush' | 'hasOutstanding' | 'sendingIn' | 'running' | 'onSent'
>;

/** What the sync reads of one local chat. */
export type SyncConversation = Readonly<{
  conversationUuid: string;
  unreadCount: number;
  markedUnread: boolean;
  lastSequence: number;
  lastReadSequence: number;
  pendingReadThrough: number;
  pendingDeliveredThrough: number;
}>;

/** The message store as the sync service uses it; every call is keyed by the user. */
export interface SyncStore {
  /** The cursor (null: bootstrap) and a cut-off bootstrap's rest, read at once. */
  pullPosition(user: string): Promise<PullPosition>;
  /** Stores a page; says which of its chats the phone had no row of before. */
  applySyncPage(cursor: string | null, user: string, page: SyncPage): Promise<AppliedPage>;
  replaceServerCache(user: string, page: SyncPage): Promise<void>;
  rebaselineServerCache(user: string, page: SyncPage): Promise<void>;
  pendingSyncAck(user: string): Promise<string | null>;
  setPendingSyncAck(user: string, cursor: string): Promise<void>;
  /** Resolves once every commit so far is on disk; awaited before the server hears of it. */
  durable(): Promise<void>;
  clearPendingSyncAck(user: string, cursor: string): Promise<void>;
  setBootstrapRest(user: string, nextPage: string | null): Promise<void>;
  conversation(user: string, conversationUuid: string): Promise<SyncConversation | null>;
  hasServerMessage(user: string, serverMessageUuid: string): Promise<boolean>;
  conversationsOwing(user: string): Promise<readonly SyncConversation[]>;
  settleDelivered(user: string, conversationUuid: string, through: number): Promise<void>;
  settleRead(user: string, conversationUuid: string, through: number): Promise<void>;
  applyOwnReadAnswer(
    user: string,
    conversationUuid: string,
    lastReadSequence: number,
    unreadCount: number,
  ): Promise<void>;
  /** False when the receipt's messages may not be here yet. */
  applyLiveReceipt(user: string, event: RemoteSyncEvent): Promise<boolean>;
  expireDueMessages(user: string): Promise<void>;
  pendingPurges(user: string): Promise<readonly string[]>;
  forgetPurges(user: string, mediaIds: readonly string[]): Promise<void>;
}

type UserWork = (user: string) => Promise<void>;

/** Other subsystems' work, as the registry hands it in. */
export type SyncCollaborators = Readonly<{
  promoteOfflineChats: UserWork;
  /** Completes at once unless store-and-forward is on; the registry decides. */
  fetchReceivedMedia: UserWork;
  prefetchStickers: UserWork;
  flushBroadcasts: UserWork;
  flushMediaUploads: UserWork;
  flushScheduled: UserWork;
  refreshScheduled: UserWork;
  refreshGroups: UserWork;
  refreshStatuses: () => Promise<void>;
  purgeMedia: (user: string, mediaIds: readonly string[]) => Promise<void>;
  cleanTray: UserWork;
}>;

export type MessagingSyncServiceOptions = Readonly<{
  api: SyncApi;
  store: SyncStore;
  worker: SyncOutbox;
  sideLog: SyncSideLog;
  currentUser: () => string | null;
  /** False while a restore from backup is still pending. */
  canPull: (user: string) => Promise<boolean>;
  storeAndForwardActive: () => boolean;
  work: SyncCollaborators;
  log: Logger;
  now?: () => Date;
}>;

/** The message store behind the sync service's narrow view of it. */
export function repositorySyncStore(repository: MessagingRepository): SyncStore {
  const { sync, receipts, expiry } = repository;
  return {
    pullPosition: (u) => sync.pullPosition(u),
    applySyncPage: (c, u, p) => sync.applySyncPage(c, u, p),
    replaceServerCache: (u, p) => sync.replaceServerCache(u, p),
    rebaselineServerCache: (u, p) => sync.rebaselineServerCache(u, p),
    pendingSyncAck: (u) => sync.pendingSyncAck(u),
    setPendingSyncAck: (u, c) => sync.setPendingSyncAck(u, c),
    durable: () => sync.durable(),
    clearPendingSyncAck: (u, c) => sync.clearPendingSyncAck(u, c),
    setBootstrapRest: (u, n) => sync.setBootstrapRest(u, n),
    conversation: async (u, id) => (await sync.conversation(u, id)) ?? null,
    hasServerMessage: (u, id) => sync.hasServerMessage(u, id),
    conversationsOwing: (u) => receipts.conversationsOwing(u),
    settleDelivered: (u, id, t) => receipts.settleDelivered(u, id, t),
    settleRead: (u, id, t) => receipts.settleRead(u, id, t),
    applyOwnReadAnswer: (u, id, r, n) => receipts.applyOwnReadAnswer(u, id, r, n),
    applyLiveReceipt: (u, e) => receipts.applyLiveReceipt(u, e),
    expireDueMessages: (u) => expiry.expireDueMessages(u),
    pendingPurges: (u) => expiry.pendingPurges(u),
    forgetPurges: (u, ids) => expiry.forgetPurges(u, ids),
  };
}

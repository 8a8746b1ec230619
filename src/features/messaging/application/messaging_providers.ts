import type { OutboxBroadcastBinding, OutboxMedia } from './outbox_context';
import { sameQueryResult } from '../../../core/database/same_query_result';
import type { LocalConversationPin } from '../../../core/database/tables/conversation_pin_table';
import type { LocalConversation } from '../../../core/database/tables/conversation_table';
import type { LocalMessageReaction } from '../../../core/database/tables/message_reaction_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { afterFirstPaint } from '../../../core/registry/first_paint_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { mediaFileStoreProvider } from '../../../core/registry/media_providers';
import {
  cell,
  family,
  future,
  overrideOnly,
  ownerStream,
  value,
  type Ref,
} from '../../../core/registry/registry';
import type { StreamSource } from '../../../core/registry/stream_source';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { DeferredSealingHolder, type DeferredSealing } from '../data/outgoing/deferred_sealing';
import { MessagingApi } from '../data/messaging_api';
import { SealedKeysApi } from '../data/outgoing/sealed_keys_api';
import { MessagingRepository } from '../data/messaging_repository';
import { MessageOperationFeedback } from '../domain/message_operation_failure_model';
import type { ConversationListRow } from '../domain/conversation_list_row_model';
import type { RememberedReaches } from '../domain/contact_reach_model';
import type { RemoteMessage } from '../domain/remote_message_model';
import { ChatOpenSnapshots } from './chat_open_snapshots';
import type { CoordinatedRealtime, RealtimeCallbacksIn } from './realtime_coordinator';
import type { SyncCollaborators } from './sync_options';
import { ScheduledFailureFeed } from './scheduled_failure_feed';
import type { SealedMessaging } from './sealed_messaging';

// ---- The message store ----

/** The sealing service, only where the Olm machine is; src/app binds it. None: texts go plain. */
export const sealedMessagingProvider = value<SealedMessaging | null>(() => null, {
  name: 'sealedMessagingProvider',
});

/** The holder the message store and the workers reach sealing through; it asks once. */
export const deferredSealingProvider = value<DeferredSealing>(
  (ref) => new DeferredSealingHolder(() => ref.read(sealedMessagingProvider)),
  { name: 'deferredSealingProvider' },
);

/** The one message store of the engine; every call names the owner. */
export const messagingRepositoryProvider = value(
  (ref) =>
    new MessagingRepository({
      database: ref.watch(databaseProvider),
      log: ref.watch(appLoggerProvider).child('zorvitalk.messaging', 'zorvitalk.messaging: '),
      sealing: ref.watch(deferredSealingProvider),
      // Read when a glance asks, so a registry without files still builds the store.
      fileExists: (path) => ref.read(mediaFileStoreProvider).fileSystem.exists(path),
      historyIsLocal: () => ref.read(syncSwitchesProvider).storeAndForwardActive(),
    }),
  { name: 'messagingRepositoryProvider' },
);

/**
 * Fetches the message store's writing parts once the first frame has shown, so a send or a
 * merge after it seldom waits for their code; a write before then fetches it itself.
 */
export const messagingWriteSideProvider = afterFirstPaint(
  (ref) => ref.read(messagingRepositoryProvider).loadWriteSide(),
  { name: 'messagingWriteSideProvider' },
);

/** The latest refused operation, until the chat it names takes it. */
export const messageOperationFeedbackProvider = value(
  (ref) => {
    const feedback = new MessageOperationFeedback();
    ref.onDispose(() => feedback.dispose());
    return feedback;
  },
  { name: 'messageOperationFeedbackProvider' },
);

// ---- What messaging takes from other features; src/app binds these ----

/** The server switches scheduled messages read; both off until src/app binds the flags. */
export type ScheduledSwitches = Readonly<{ scheduled: () => boolean; sealedDirect: () => boolean }>;

export const scheduledSwitchesProvider = value<ScheduledSwitches>(
  () => ({ scheduled: () => false, sealedDirect: () => false }),
  { name: 'scheduledSwitchesProvider' },
);

/** Stores the message a send-now made, merged as any server message is. */
export const storeSentScheduledMessageProvider = value<
  (owner: string, message: RemoteMessage) => Promise<void>
>(
  (ref) => (owner, message) =>
    ref.read(messagingRepositoryProvider).sync.upsertMessages(owner, [message]),
  { name: 'storeSentScheduledMessageProvider' },
);

// ---- Message transport ----

/** The one client of the messaging endpoints. */
export const messagingApiProvider = value((ref) => new MessagingApi(ref.watch(apiClientProvider)), {
  name: 'messagingApiProvider',
});

/** What the media pipeline lends the outbox; src/app binds it where the pipeline runs. */
export type OutboxMediaBinding = Readonly<{
  media: OutboxMedia;
  releaseMediaSources: (owner: string, localMessageId: number) => Promise<void>;
  requestUploads: (owner: string) => Promise<void>;
  storeStickerOf?: (payload: string | null) => string | null;
}>;

export const outboxMediaProvider = value<OutboxMediaBinding | null>(() => null, {
  name: 'outboxMediaProvider',
});

/** What the outbox tells the broadcast lists of their copies; src/app binds it. */
export const outboxBroadcastProvider = value<OutboxBroadcastBinding | null>(() => null, {
  name: 'outboxBroadcastProvider',
});

// ---- Scheduled messages ----

export const scheduledFailureFeedProvider = value(
  (ref) => {
    const feed = new ScheduledFailureFeed();
    ref.onDispose(() => feed.close());
    return feed;
  },
  { name: 'scheduledFailureFeedProvider' },
);

// ---- Sealed messaging ----

export const sealedKeysApiProvider = value(
  (ref) => new SealedKeysApi(ref.watch(apiClientProvider)),
  { name: 'sealedKeysApiProvider' },
);

// ---- The read side: chat lists, one chat, the timeline and its watches ----
// Each follows the signed-in user and gives its empty value, without touching the database,
// while nobody is signed in; a new account starts afresh.

type Repository = MessagingRepository;
type ChatList = readonly ConversationListRow[];

function ownerRows<T>(
  name: string,
  empty: T,
  query: (repository: Repository, owner: string, ref: Ref) => StreamSource<T>,
  distinct = false,
) {
  return ownerStream<T>(
    signedInOwnerProvider,
    empty,
    (ref, owner) => query(ref.watch(messagingRepositoryProvider), owner, ref),
    { name, scoped: true, ...(distinct ? { equals: sameQueryResult } : {}) },
  );
}

export const conversationsProvider = ownerRows<ChatList>('conversationsProvider', [], (r, o) =>
  r.conversations.watchConversations(o),
);

export const archivedConversationsProvider = ownerRows<ChatList>(
  'archivedConversationsProvider',
  [],
  (r, o) => r.conversations.watchArchivedConversations(o),
  true,
);

export const lockedConversationsProvider = ownerRows<ChatList>(
  'lockedConversationsProvider',
  [],
  (r, o) => r.conversations.watchLockedConversations(o),
  true,
);

export const messageRequestsProvider = ownerRows<ChatList>(
  'messageRequestsProvider',
  [],
  (r, o) => r.conversations.watchMessageRequests(o),
  true,
);

export const chatConversationProvider = family((conversationUuid: string) =>
  ownerRows<LocalConversation | null>(
    'chatConversationProvider',
    null,
    (r, o) => r.conversations.watchConversation(o, conversationUuid),
    true,
  ),
);

/** The one `ChatOpenSnapshots` of the app; not tied to an account. */
export const chatOpenSnapshotsProvider = value(() => new ChatOpenSnapshots(), {
  name: 'chatOpenSnapshotsProvider',
});

export const CHAT_WINDOW_FIRST = 30;

/** How many of a chat's newest messages the timeline shows, or null for all. */
export const chatWindowProvider = family((_conversationUuid: string) =>
  cell<number | null>(() => CHAT_WINDOW_FIRST, { name: 'chatWindowProvider' }),
);

export const chatMessagesProvider = family((conversationUuid: string) =>
  ownerRows<readonly LocalMessage[]>(
    'chatMessagesProvider',
    [],
    (r, o, ref) =>
      r.timeline.watchMessages(
        o,
        conversationUuid,
        ref.watch(chatWindowProvider(conversationUuid)),
      ),
    true,
  ),
);

export const firstMessageAtProvider = family((conversationUuid: string) =>
  future<Date | null>(
    (ref) => {
      const owner = ref.watch(signedInOwnerProvider);
      if (owner === null) return Promise.resolve(null);
      return ref
        .watch(messagingRepositoryProvider)
        .timeline.firstMessageAt(owner, conversationUuid);
    },
    { name: 'firstMessageAtProvider', scoped: true },
  ),
);

type ReactionMap = ReadonlyMap<string, readonly LocalMessageReaction[]>;
type UpdateMap = ReadonlyMap<string, readonly LocalMessageUpdate[]>;

export const chatReactionsProvider = family((conversationUuid: string) =>
  ownerRows<ReactionMap>(
    'chatReactionsProvider',
    new Map(),
    (r, o) => r.watches.watchReactions(o, conversationUuid),
    true,
  ),
);

export const chatPinsProvider = family((conversationUuid: string) =>
  ownerRows<readonly LocalConversationPin[]>(
    'chatPinsProvider',
    [],
    (r, o) => r.watches.watchPins(o, conversationUuid),
    true,
  ),
);

export const chatUpdatesProvider = family((conversationUuid: string) =>
  ownerRows<UpdateMap>(
    'chatUpdatesProvider',
    new Map(),
    (r, o) => r.watches.watchUpdates(o, conversationUuid),
    true,
  ),
);

export const chatHasOwnMessageProvider = family((conversationUuid: string) =>
  ownerRows<boolean>(
    'chatHasOwnMessageProvider',
    false,
    (r, o) => r.watches.watchHasOwnMessage(o, conversationUuid),
    true,
  ),
);

export const chatVanishedMessagesProvider = family((conversationUuid: string) =>
  ownerRows<readonly LocalMessage[]>(
    'chatVanishedMessagesProvider',
    [],
    (r, o) => r.watches.watchVanishedMessages(o, conversationUuid),
    true,
  ),
);

/** Kept messages of a chat, or of all chats for null. */
export const keptMessagesProvider = family((conversationUuid: string | null) =>
  ownerRows<readonly LocalMessage[]>('keptMessagesProvider', [], (r, o) =>
    r.watches.watchKeptMessages(o, conversationUuid),
  ),
);

/** Starred messages of a chat, or of all chats for null. */
export const starredMessagesProvider = family((conversationUuid: string | null) =>
  ownerRows<readonly LocalMessage[]>('starredMessagesProvider', [], (r, o) =>
    r.watches.watchStarredMessages(o, conversationUuid),
  ),
);

export const chatTodoListsProvider = family((conversationUuid: string) =>
  ownerRows<readonly LocalMessage[]>('chatTodoListsProvider', [], (r, o) =>
    r.watches.watchTodoLists(o, conversationUuid),
  ),
);

// ---- Sends and card numbers ----

/**
 * What lookups of card numbers found while the app runs. Rebuilt empty for each signed-in
 * account: one account's lookups are never shown to another.
 */
export const contactReachProvider = cell<RememberedReaches>(
  (ref) => {
    ref.watch(signedInOwnerProvider);
    return new Map();
  },
  { name: 'contactReachProvider' },
);

// ---- Sync and realtime ----

/**
 * The work of other features a sync pass runs; src/app binds it to their services. Unbound
 * (null), only the scheduled messages are flushed and refreshed.
 */
export const syncCollaboratorsProvider = value<SyncCollaborators | null>(() => null, {
  name: 'syncCollaboratorsProvider',
});

/** What the sign-in state and the server's features say; src/app binds them. */
export type SyncSwitches = Readonly<{
  canPull: (user: string) => Promise<boolean>;
  storeAndForwardActive: () => boolean;
}>;

export const syncSwitchesProvider = value<SyncSwitches>(
  () => ({ canPull: () => Promise.resolve(true), storeAndForwardActive: () => false }),
  { name: 'syncSwitchesProvider' },
);

/**
 * Builds the realtime client over the coordinator's callbacks, with the channel's other
 * events routed to their features; src/app binds it, as only it knows those features.
 */
export const realtimeClientFactoryProvider = overrideOnly<
  (callbacks: RealtimeCallbacksIn) => CoordinatedRealtime
>('realtimeClientFactoryProvider');

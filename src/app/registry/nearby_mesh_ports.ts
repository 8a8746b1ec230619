import { randomBytes } from '@noble/hashes/utils.js';
import type { Override } from '../../core/registry/registry';
import {
  appConfigProvider,
  appLoggerProvider,
  databaseProvider,
} from '../../core/registry/start_up_providers';
import { signedInUserUuid } from '../../features/auth/application';
import { contactsRepositoryProvider } from '../../features/contacts/application';
import type { ContactsRepository } from '../../features/contacts/data';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
} from '../../features/messaging/application';
import type { MessagingApi, MessagingRepository } from '../../features/messaging/data';
import { appForegroundProvider } from './app_cells';
import { authControllerProvider } from './auth_providers';
import { notificationCoordinatorProvider } from './notification_coordinator_rows';
import {
  contactPresenceProvider,
  meshStoreProvider,
  NearbyMesh,
  nearbyKeysStoreProvider,
  nearbyMeshLinkProvider,
  nearbyMeshProvider,
  nearbyPassRenewerProvider,
  nearbyPresenceProvider,
  nearbyPresenceStoreProvider,
  nearbyPromoterPortsProvider,
  offlineChatSettingsProvider,
  type CourierMessaging,
  type MeshEndpointMessages,
  type PromoterContacts,
  type PromoterMessaging,
} from '../../features/nearby/application';
import { watchNearbyKeys } from '../../features/nearby/data';
import type { AppDatabaseRoot } from '../../core/database/database_opener';

/** The message store's mesh side as the endpoint asks for it. */
export function meshEndpointMessages(repository: MessagingRepository): MeshEndpointMessages {
  return {
    receiveMesh: (text) => repository.nearby.receiveMesh(text),
    markDeliveredDirect: (owner, peer, ids, at) =>
      repository.mesh.markPeerDelivered(owner, peer, ids, at),
    bindNearbyPeer: (owner, chat, peer) => repository.nearby.bindNearbyPeer(owner, chat, peer),
  };
}

/** The message store's waiting texts as the mesh courier asks for them. */
export function courierMessaging(repository: MessagingRepository): CourierMessaging {
  return {
    meshCandidates: async (owner, skipped) =>
      (await repository.mesh.meshCandidates(owner, skipped)).flatMap((c) => {
        const m = c.message;
        if (m.clientMessageId === null) return [];
        return [
          {
            conversationUuid: c.conversationUuid,
            localMessageId: m.id,
            clientMessageId: m.clientMessageId,
            type: m.type,
            body: m.body,
            payload: m.payload,
            replyToServerMessageUuid: m.replyToServerMessageUuid,
            localCreatedAt: m.localCreatedAt,
            peerPhone: c.peerPhone,
            peerUserUuid: c.peerUserUuid?.toLowerCase() ?? null,
          },
        ];
      }),
    nearbyBornChats: (owner) => bornChats(repository, owner),
  };
}

async function bornChats(repository: MessagingRepository, owner: string) {
  return (await repository.nearby.nearbyBornChats(owner)).map((chat) => ({
    conversationUuid: chat.conversationUuid,
    peerUserUuid: chat.peerUserUuid === '' ? null : (chat.peerUserUuid?.toLowerCase() ?? null),
    peerPhone: chat.nearbyPeerPhone,
  }));
}

/** The message store and transport as the chat promoter asks for them. */
export function promoterMessaging(
  repository: MessagingRepository,
  api: Pick<MessagingApi, 'startConversation'>,
): PromoterMessaging {
  return {
    blockedUserUuids: (owner) => repository.conversations.blockedUserUuids(owner),
    nearbyBornChats: (owner) => bornChats(repository, owner),
    hasQueued: (owner, chat) => repository.outbox.hasQueued(owner, chat),
    startConversation: async (owner, userId, proof) => {
      const conversation = await api.startConversation(userId, proof ?? {});
      await repository.sync.upsertConversation(owner, conversation);
      return conversation.id;
    },
    promoteNearbyChat: (owner, nearby, server) =>
      repository.nearby.promoteNearbyChat(owner, nearby, server),
    failNearbyChat: (owner, chat, code) => repository.nearby.failNearbyChat(owner, chat, code),
  };
}

/**
 * The directory lookup and the server block as the chat promoter asks for them. The blocks it
 * sends were made on this phone and wrote their line in the chat then, so landing one writes
 * none: a second "You blocked" line came when a run landed a block the phone's own call was
 * still sending.
 */
export function promoterContacts(
  contacts: Pick<ContactsRepository, 'lookup' | 'landBlock'>,
): PromoterContacts {
  return {
    lookup: async (phone) => {
      const found = await contacts.lookup(phone);
      return found === null ? null : { userId: found.user.id, grant: found.conversationGrant };
    },
    block: (owner, user) => contacts.landBlock(owner, user),
  };
}

/** Binds the chat promoter's ports over this engine's message store and contacts. */
export function nearbyPromoterBindings(): Override[] {
  return [
    nearbyPromoterPortsProvider.overrideWith((ref) => ({
      messaging: promoterMessaging(
        ref.watch(messagingRepositoryProvider),
        ref.watch(messagingApiProvider),
      ),
      contacts: promoterContacts(ref.watch(contactsRepositoryProvider)),
    })),
  ];
}

/** Of `userIds`, those in the owner's contact list, lower-cased. */
export function contactsAmong(contacts: Pick<ContactsRepository, 'byUserUuids'>) {
  return async (owner: string, userIds: readonly string[]): Promise<ReadonlySet<string>> => {
    if (userIds.length === 0) return new Set();
    const rows = await contacts.byUserUuids(owner, userIds);
    return new Set(rows.map((row) => row.userUuid.toLowerCase()));
  };
}

/**
 * Calls `listener` with each delivery of the stored nearby keys and the owner's contacts, the
 * first included (a write may land between the mesh's read and the watch's first one).
 */
export function meshStoredChanges(
  database: Pick<AppDatabaseRoot, 'db' | 'watch'>,
  contacts: Pick<ContactsRepository, 'watch'>,
) {
  return (owner: string, listener: () => void): (() => void) => {
    const stopKeys = watchNearbyKeys(database, owner, listener);
    const stopContacts = contacts.watch(owner).subscribe({
      next: listener,
      error: listener,
      complete: () => undefined,
    });
    return () => {
      stopKeys();
      stopContacts();
    };
  };
}

/** The mesh over this engine's store, link, message store, contacts, settings and tray. */
export function nearbyMeshBindings(): Override[] {
  return [
    nearbyMeshProvider.overrideWith((ref) => {
      const repository = ref.watch(messagingRepositoryProvider);
      const settings = ref.watch(offlineChatSettingsProvider);
      const keys = ref.watch(nearbyKeysStoreProvider);
      const presenceKeys = ref.watch(nearbyPresenceStoreProvider);
      const renewer = ref.watch(nearbyPassRenewerProvider);
      const logger = ref.read(appLoggerProvider);
      const database = ref.watch(databaseProvider);
      const contactsRepository = ref.watch(contactsRepositoryProvider);
      const mesh = new NearbyMesh({
        link: ref.watch(nearbyMeshLinkProvider),
        store: ref.watch(meshStoreProvider),
        db: database.db,
        messages: meshEndpointMessages(repository),
        courier: courierMessaging(repository),
        // Read at each text, so the coordinator rebuilt for another account is the one told.
        notifyArrived: (owner, id) =>
          ref.read(notificationCoordinatorProvider).consumeDirect(id, owner),
        openOnScreen: (chat) => ref.read(appForegroundProvider).openConversationUuid === chat,
        contactsAmong: contactsAmong(contactsRepository),
        currentUser: () => signedInUserUuid(ref.read(authControllerProvider)),
        showMe: () => settings.showMe(),
        serverKeys: () => keys.load(),
        presenceKeys: () => presenceKeys.load(),
        watchStored: meshStoredChanges(database, contactsRepository),
        identity: (verifier) => renewer.currentIdentity(verifier),
        rootKey: ref.watch(appConfigProvider).nearbyRootKey,
        direct: ref.watch(nearbyPresenceProvider),
        contacts: ref.watch(contactPresenceProvider),
        randomBytes: (length) => randomBytes(length),
        now: () => new Date(),
        debug: (line) => logger.debug(line),
      });
      ref.onDispose(() => mesh.dispose());
      return mesh;
    }),
  ];
}

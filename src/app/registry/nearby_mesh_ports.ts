import type { Override } from '../../core/registry/registry';
import { contactsRepositoryProvider } from '../../features/contacts/application';
import type { ContactsRepository } from '../../features/contacts/data';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
} from '../../features/messaging/application';
import type { MessagingApi, MessagingRepository } from '../../features/messaging/data';
import {
  nearbyPromoterPortsProvider,
  type CourierMessaging,
  type MeshEndpointMessages,
  type PromoterContacts,
  type PromoterMessaging,
} from '../../features/nearby/application';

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

/** The directory lookup and the server block as the chat promoter asks for them. */
export function promoterContacts(
  contacts: Pick<ContactsRepository, 'lookup' | 'block'>,
): PromoterContacts {
  return {
    lookup: async (phone) => {
      const found = await contacts.lookup(phone);
      return found === null ? null : { userId: found.user.id, grant: found.conversationGrant };
    },
    block: (owner, user) => contacts.block(owner, user),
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

import type { MessagingRepository } from '../../features/messaging/data';
import type { MeshEndpointMessages } from '../../features/nearby/application';

/** The message store's mesh side as the endpoint asks for it. */
export function meshEndpointMessages(repository: MessagingRepository): MeshEndpointMessages {
  return {
    receiveMesh: (text) => repository.nearby.receiveMesh(text),
    markDeliveredDirect: (owner, peer, ids, at) =>
      repository.mesh.markPeerDelivered(owner, peer, ids, at),
    bindNearbyPeer: (owner, chat, peer) => repository.nearby.bindNearbyPeer(owner, chat, peer),
  };
}

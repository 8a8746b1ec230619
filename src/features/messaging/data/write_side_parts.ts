// The message store's writing parts: what merges server pages, queues and settles own messages,
// stamps receipts, expires messages and carries nearby texts. The store loads this code at its
// first write (or when the app asks), so a start that only reads draws without it.
export { LocalChanges } from './local_changes_repository';
export { MeshDelivery } from './nearby/mesh_delivery_repository';
export { MessageChanges } from './outgoing/message_changes_repository';
export { MessageUpdateStore } from './read_side/message_update_store';
export { MessageExpiry } from './incoming/message_expiry_repository';
export { NearbyChats } from './nearby/nearby_chats_repository';
export { OutboxSettlement } from './outgoing/outbox_settlement_repository';
export { OwnMessages } from './outgoing/own_messages_repository';
export { Receipts } from './incoming/receipts_repository';
export { SyncPages } from './incoming/sync_pages_repository';

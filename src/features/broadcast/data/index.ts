export { BroadcastApi } from './broadcast_api';
export { BroadcastStore, type BroadcastDatabase } from './broadcast_watched_store';
export type {
  BroadcastListSummary,
  BroadcastListView,
  BroadcastMessageView,
  BroadcastRecipientView,
} from './broadcast_views';
export {
  BroadcastAttachments,
  type BroadcastAttachment,
} from '../domain/broadcast_attachment_codec';
export {
  BROADCAST_NOT_SENT_REASONS,
  type BroadcastDeliveryState,
  type BroadcastNotSentReason,
} from '../domain/broadcast_delivery_model';
export * from '../domain/broadcast_model';

export {
  broadcastApiProvider,
  broadcastEnabledProvider,
  broadcastListProvider,
  broadcastListsProvider,
  broadcastMediaProvider,
  broadcastMessagingProvider,
  broadcastMessagesProvider,
  broadcastRecipientsProvider,
  broadcastStoreProvider,
  broadcastSyncRequestProvider,
  broadcastWorkerProvider,
} from './broadcast_providers';
export { broadcastControllerProvider } from './broadcast_screen_rows';
export { blockedOfSignedIn } from './broadcast_blocked';
export { BroadcastController, type BroadcastControllerOptions } from './broadcast_controller';
export {
  BroadcastWorker,
  broadcastRetryWaitMs,
  type BroadcastWorkerOptions,
} from './broadcast_worker';
export {
  broadcastMediaOver,
  broadcastMessagingOver,
  type BroadcastFile,
  type BroadcastMedia,
  type BroadcastMessaging,
} from './broadcast_ports';

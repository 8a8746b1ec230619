export { deviceRepositoryProvider } from './devices_providers';
export { delay } from './devices_providers';
export {
  historyTransferApiProvider,
  historyTransferServiceProvider,
} from './history_transfer_rows';
export { DeviceHistoryHandover, type OwnDevice } from './device_history_handover';
export {
  HistoryTransferController,
  IDLE_TRANSFER,
  SEND_FAILED,
  type HistoryTransferState,
} from './history_transfer_controller';
export type { Confirmation, TargetCheck } from './device_history_handover';
export { deviceName } from '../domain/device_name';
export {
  historyTransferWords,
  progressFraction,
  type HistoryTransferProgress,
  type HistoryTransferStage,
} from '../domain/history_transfer_progress';
export { isUuid, offeredTransferId, type HistoryTransfer } from '../domain/history_transfer_model';
export {
  DeviceController,
  IDENTITY_KEY_MISMATCH_MESSAGE,
  IDLE_DEVICE_ACTION,
  QrLinkApprover,
  signedOutOthersText,
  type DeviceActionState,
  type DeviceControllerDeps,
  type QrLinkApproverDeps,
} from './device_controller';

export {
  HistoryTransferConsentScreen,
  type HistoryTransferConsentScreenProps,
} from './history_transfer_consent_screen';
export {
  HistoryTransferProgressView,
  HistoryTransferReport,
} from './history_transfer_progress_view';
export { DeviceActionsSheet, showDeviceActionsSheet } from './device_actions_sheet';
export { DevicesList, DEVICES_INTRO } from './devices_list_view';
export {
  DevicesScreen,
  LINKING_ALERTS,
  SHOW_CODE_REASON,
  type DevicesScreenProps,
  type LinkScanOutcome,
} from './devices_screen';
export { LinkCodeCountdown, remainingText } from './link_code_countdown';
export {
  LINK_CODE_HINT,
  LinkCodeDialog,
  showLinkCodeDialog,
  type LifecycleFeed,
  type LinkCodeDialogProps,
  type ShownLinkCode,
} from './link_code_dialog';
export {
  LINKED_DEVICE_CHECK_TEXT,
  LinkedDeviceDigits,
  showLinkedDeviceCheck,
} from './linked_device_check_dialog';
export { LinkApprovalSheet, showLinkApprovalSheet } from './link_approval_sheet';
export {
  LINK_CODE_EXPIRED,
  NOT_A_LINK_CODE,
  QR_LINKING_OFF,
  LinkScanFlow,
  type LinkScanResult,
} from './link_scan_flow';
export {
  CameraDeniedView,
  LinkScannerScreen,
  type LinkScannerScreenProps,
} from './link_scanner_screen';

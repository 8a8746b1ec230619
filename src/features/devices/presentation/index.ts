export {
  HistoryTransferConsentScreen,
  type HistoryTransferConsentScreenProps,
} from './history_transfer_consent_screen';
export {
  HistoryTransferProgressView,
  HistoryTransferReport,
} from './history_transfer_progress_view';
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

export {
  HistoryTransferConsentScreen,
  type HistoryTransferConsentScreenProps,
} from './history_transfer_consent_screen';
export {
  HistoryTransferProgressView,
  HistoryTransferReport,
} from './history_transfer_progress_view';

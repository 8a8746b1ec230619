export * from '../data/index';
export { MyQrCodeController, QR_COPY_FRESH_MS, type MyQrCodeSource } from './my_qr_code_controller';
export { QrReader, type QrResolver } from './qr_reader';
export {
  QrScanController,
  SAME_CODE_PAUSE_MS,
  type QrScanDeps,
  type QrScanState,
} from './qr_scan_controller';
export { ContactsUnavailable, type QrContactsPort } from './qr_contacts_port';
export {
  myQrCodeProvider,
  pendingQrTokenProvider,
  qrCodesEnabledProvider,
  qrContactsPortProvider,
  qrImagePickerProvider,
  qrImageWriterProvider,
  qrCameraFactoryProvider,
  qrLinkHostProvider,
  qrPictureReaderProvider,
  qrReaderProvider,
  qrRepositoryProvider,
  qrShareProvider,
  ShareUnavailable,
} from './qr_providers';

export { QrLink } from '../domain/qr_link_model';
export {
  MyQrCode,
  QrAnswerUnreadable,
  cachedQrCodeOf,
  type CachedQrCode,
  type QrContact,
  type QrReadOutcome,
  type QrResolution,
} from '../domain/qr_code_model';
export { QR_CODE_CACHE_NAME, QrRepository, type QrClient } from './qr_repository';

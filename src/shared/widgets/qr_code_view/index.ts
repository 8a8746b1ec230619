export * from './qr_code_view';
export { encodeQr, type QrMatrix } from './qr_matrix';

export { QrLink } from '../domain/qr_link_model';
